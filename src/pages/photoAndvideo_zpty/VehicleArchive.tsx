import { archiveScreen } from '../archive/ArchiveScreen.tsx';
import { vehicleArchive } from './vehicleArchive.ts';

/** `photoAndvideo_zpty`: the vehicle, insurance and contact archive. */
export const mount = archiveScreen(vehicleArchive);
