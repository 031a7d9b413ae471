import { personArchiveScreen } from '../archive/screens/PersonArchiveScreen.tsx';
import { personTexts } from '../archive/screens/personTexts.ts';

/** `photoAndvideo_zpty_dk`: the borrower's photos, apart from the guarantor's under the same kind. */
export const mount = personArchiveScreen({ namePrefix: 'daikuanren', hides: 'danbaoren', editsRevision: false }, personTexts.borrowerLead);
