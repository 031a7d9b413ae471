import { loadedLater } from '../../platform/later.ts';

/** The save's steps, loaded once the screen's first view is up (or on the first 保存, should that come first). */
export const loadSavePipeline = loadedLater(() => import('./save.ts'));
