import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { pledgeArchive, pledgePhotos } from '../archive/screens/pledgeArchive.ts';
import { CaseSummary } from './CaseSummary.tsx';

/** `photoAndvideo_szjy`: the pledge voucher archive, with the case summary above the grid. */
export const mount = archiveScreen(pledgeArchive('diya_lvben', pledgePhotos), { Above: CaseSummary });
