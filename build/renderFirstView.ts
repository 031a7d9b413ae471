import { Window } from 'happy-dom';
import { renderToString } from 'preact-render-to-string';
import { createEnv } from '../src/js/utils/page.ts';
import type { ScreenMount } from '../src/pages/kit/defineScreen.tsx';
import { SimulatedWorld } from '../src/platform/simulated.ts';

/**
 * A screen's first view as markup: its state made in a window of its own over a device where nothing has
 * answered yet (no request, picker or store value comes back), its view rendered once. Loaded by the build
 * through Vite (`firstViews.ts`), so that the screen's modules resolve as the app's do.
 */
export function renderFirstView(mount: ScreenMount, page: string): string {
  const world = new SimulatedWorld();
  const shell = world.windows.openRoot(world.appUrl('pages/index/index.html'), world.settings.appId);
  const win = world.windows.openRoot(world.appUrl(page), page, shell);
  const window = new Window({ url: win.url });
  try {
    window.document.body.innerHTML = '<div id="app"></div>';
    return renderToString(mount.firstView(createEnv(world.platformFor(win), window.document as unknown as Document, win.url)));
  } finally {
    void window.happyDOM.close();
  }
}
