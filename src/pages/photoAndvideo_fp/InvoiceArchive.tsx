import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { invoiceArchive } from './invoiceArchive.ts';

/** `photoAndvideo_fp`: the invoice archive. */
export const mount = archiveScreen(invoiceArchive);
