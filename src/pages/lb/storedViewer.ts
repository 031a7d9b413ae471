import type { Env } from '../../js/utils/page.ts';
import { storedPictures } from './pictures.ts';
import { mountViewer } from './Viewer.tsx';

/** `lb`: the stored photos whose object keys `credit_img` lists, opening on the one named by `dtdex`. */
export function mount(env: Env): void {
  const { localStore, settings } = env.platform;
  mountViewer(env, storedPictures(localStore.getItem('credit_img'), localStore.getItem('dtdex'), settings.cdnUrl));
}
