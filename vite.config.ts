import { join } from 'node:path';
import { defineConfig } from 'vite';
import { appIconsPlugin } from './build/appIcons.ts';
import { firstViewsPlugin } from './build/firstViews.ts';
import { nodeStubsPlugin } from './build/nodeStubs.ts';
import { pwaPlugin } from './build/pwa.ts';
import { sharedChunksPlugin } from './build/sharedChunks.ts';
import { appRoot, htmlEntries, screenDefines } from './pageDiscovery.ts';

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: false,
  // The pages a window may open: the screens this build has (pageDiscovery.ts).
  define: screenDefines(),
  build: {
    outDir: join(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // The app's WebView knows `modulepreload`: no polyfill in every screen's first load.
    modulePreload: { polyfill: false },
    // Every HTML page under src is an entry: the host page and each screen's page.
    rollupOptions: { input: htmlEntries(appRoot) },
  },
  // Module workers, so that the compressor's worker loads its HEIF decoder only when a HEIC photo comes.
  worker: { format: 'es', plugins: () => [nodeStubsPlugin(/[\\/]libheif-js[\\/]/, ['fs', 'path', 'crypto'])] },
  // The installable app: icons from the start-up picture, the screens' first views, the chunks the screens
  // share, the service worker.
  plugins: [
    appIconsPlugin(join(appRoot, 'pages/index/splash.svg')),
    firstViewsPlugin(appRoot, screenDefines()),
    sharedChunksPlugin((name) => name.startsWith('pages/') && name !== 'pages/index/index'),
    pwaPlugin(join(appRoot, 'bridge')),
  ],
});
