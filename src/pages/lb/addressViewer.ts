import { storeKeys } from '../../js/utils/storeKeys.ts';
import { addressPictures } from './pictures.ts';
import { viewerScreen } from './Viewer.tsx';

/** `lb1`: the pictures whose whole addresses `credit_img` lists, opening on the first. */
export const mount = viewerScreen(({ platform }) => addressPictures(platform.localStore.getItem(storeKeys.creditImg)));
