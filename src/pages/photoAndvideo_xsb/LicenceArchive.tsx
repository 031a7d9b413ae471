import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { pledgeArchive } from '../archive/screens/pledgeArchive.ts';
import { licencePhotos } from './licencePhotos.ts';

/** `photoAndvideo_xsb`: the vehicle licence archive, the pledge voucher's design without the summary. */
export const mount = archiveScreen(pledgeArchive('xing_shi_zheng', licencePhotos));
