import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { videoArchive } from '../archive/screens/videoArchive.ts';

/** `photovideo1/photoAndvideo`: the asset-security videos; `ico` decides whether the grid shows. */
export const mount = archiveScreen(videoArchive({ followsIco: true, storedTap: 'play', sheetStaysOpen: false }), { keyboardLift: false });
