import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { appIcons } from './appIcons.ts';

/** The colour of the start-up screen: the installed app opens on it, never on white. */
export const startColour = '#1d4e89';

/** The bridge script is built after the app (vite.bridge.config.ts): its revision comes from its sources. */
function bridgeRevision(bridgeDir: string): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(bridgeDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()) {
    hash.update(file).update(readFileSync(join(bridgeDir, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The installable app: its manifest, and a service worker that precaches every page, chunk, style, picture,
 * worker, data file and WebAssembly module of the build, so that the host page and every local screen open
 * with the network cut.
 *
 * Updates: a new service worker installs beside the old one and waits (no skipWaiting, no clientsClaim).
 * It takes over when every window of the app has closed, so a visit runs on one version to its end and
 * never mixes the old pages with the new chunks; the next start runs the new one.
 */
export function pwaPlugin(bridgeDir: string) {
  const options: Partial<VitePWAOptions> = {
    strategies: 'generateSW',
    registerType: 'prompt',
    // The host page registers the worker itself (src/runtime/serviceWorker.ts); no screen page does.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are drawn into the bundle (appIcons.ts): the precache's glob finds them there.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: '车贷外勤',
      short_name: '车贷外勤',
      description: '业务员外勤：拍照、录像、扫码与上传',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: startColour,
      theme_color: startColour,
      icons: appIcons.map(({ file, size, purpose }) => ({ src: file, sizes: `${size}x${size}`, type: 'image/png', ...(purpose ? { purpose } : {}) })),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,json,wasm}'],
      globIgnores: ['**/node_modules/**/*', 'pages/bench_floor/**'],
      // The scanner's WebAssembly is over a megabyte.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // A screen's address carries its query (`?a=esc`); the precached page is the same whatever the query.
      ignoreURLParametersMatching: [/.*/],
      // A navigation to a page this build lacks goes to the server, which answers with its not-found page.
      navigateFallback: null,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      additionalManifestEntries: [{ url: 'bridge.js', revision: bridgeRevision(bridgeDir) }],
      // No route for `config.json`: the host page keeps the last valid copy itself (src/runtime/configStore.ts),
      // from the first start on, and a worker's cache would keep whatever answered, a captive portal's page too.
    },
  };
  return VitePWA(options);
}
