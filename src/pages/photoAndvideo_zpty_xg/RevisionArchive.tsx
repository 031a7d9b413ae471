import { personArchiveScreen } from '../archive/screens/PersonArchiveScreen.tsx';

/** `photoAndvideo_zpty_xg`: the revision archive; in used-car mode its stored photos come with the case record. */
export const mount = personArchiveScreen({ usedCarFromRecord: true, editsRevision: true });
