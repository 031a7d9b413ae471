import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { contactArchive } from './contactArchive.ts';

/** `photoAndvideo_lxr`: the contact-person archive. */
export const mount = archiveScreen(contactArchive);
