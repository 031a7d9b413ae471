import { storeKeys } from '../../js/utils/storeKeys.ts';
import { storedPictures } from './pictures.ts';
import { viewerScreen } from './Viewer.tsx';

/** `lb`: the stored photos whose object keys `credit_img` lists, opening on the one named by `dtdex`. */
export const mount = viewerScreen(({ platform: { localStore, settings } }) =>
  storedPictures(localStore.getItem(storeKeys.creditImg), localStore.getItem(storeKeys.dtdex), settings.cdnUrl),
);
