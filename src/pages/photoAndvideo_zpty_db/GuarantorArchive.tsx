import { personArchiveScreen } from '../archive/screens/PersonArchiveScreen.tsx';
import { personTexts } from '../archive/screens/personTexts.ts';

/** `photoAndvideo_zpty_db`: the guarantor's photos, apart from the borrower's under the same kind. */
export const mount = personArchiveScreen({ namePrefix: 'danbaoren', hides: 'daikuanren', editsRevision: false }, personTexts.guarantorLead);
