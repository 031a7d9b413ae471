import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { videoArchive } from '../archive/screens/videoArchive.ts';

/**
 * `photoAndvideo1/photoAndvideo`: the asset-security videos, the grid always shown; a stored video hands
 * the list to the main web app's player page, and the sheet stays up while recording.
 */
export const mount = archiveScreen(videoArchive({ followsIco: false, storedTap: 'handOver', sheetStaysOpen: true }), { keyboardLift: false });
