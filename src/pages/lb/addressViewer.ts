import type { Env } from '../../js/utils/page.ts';
import { addressPictures } from './pictures.ts';
import { mountViewer } from './Viewer.tsx';

/** `lb1`: the pictures whose whole addresses `credit_img` lists, opening on the first. */
export function mount(env: Env): void {
  mountViewer(env, addressPictures(env.platform.localStore.getItem('credit_img')));
}
