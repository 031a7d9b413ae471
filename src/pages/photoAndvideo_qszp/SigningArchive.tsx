import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { signingArchive } from './signingArchive.ts';

/** `photoAndvideo_qszp`: the signing photo archive; no keyboard watch. */
export const mount = archiveScreen(signingArchive, { keyboardLift: false });
