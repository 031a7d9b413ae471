import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { CaseSummary } from './CaseSummary.tsx';
import { pledgeArchive, pledgePhotos } from './pledgeArchive.ts';

/** `photoAndvideo_szjy`: the pledge voucher archive, with the case summary above the grid. */
export const mount = archiveScreen(pledgeArchive('diya_lvben', pledgePhotos), { Above: CaseSummary });
