import { personArchiveScreen } from '../photoAndvideo_zpty_db/PersonArchiveScreen.tsx';
import { personTexts } from '../photoAndvideo_zpty_db/texts.ts';

/** `photoAndvideo_zpty_dk`: the borrower's photos, apart from the guarantor's under the same kind. */
export const mount = personArchiveScreen({ namePrefix: 'daikuanren', hides: 'danbaoren', editsRevision: false }, personTexts.borrowerLead);
