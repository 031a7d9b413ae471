import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { buildSync } from 'esbuild';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import type { ScreenMount } from '../src/pages/kit/defineScreen.tsx';
import type { renderFirstView } from './renderFirstView.ts';

/** The classic script that holds the taps on a first view until the screen takes it over. */
export const holdScriptFile = 'first-view-hold.js';

/** A page's entry script, as its source HTML names it (`./main.ts`). */
export function entryOf(pageSource: string): string | null {
  return /<script type="module" src="(\.[^"]+)"><\/script>/.exec(pageSource)?.[1] ?? null;
}

/** The module a page's entry mounts (`import { mount } from './NewCase.tsx'`), if it names one. */
export function mountModuleOf(entrySource: string): string | null {
  return /^import \{ mount \} from '(\.[^']+)';$/m.exec(entrySource)?.[1] ?? null;
}

/** Puts a first view into the page's empty `#app`; a page without one is left as it is. */
export function withFirstView(html: string, markup: string): string {
  const empty = '<div id="app"></div>';
  return html.includes(empty) ? html.replace(empty, `<div id="app">${markup}</div>`) : html;
}

/**
 * Writes each screen's first view into its page at build time, rendered from the screen's own components
 * (`renderFirstView.ts`), so that the page shows its controls as soon as its HTML and styles are in, and
 * the script takes them over when it has loaded (`src/pages/kit/defineScreen.tsx`). Before the view, the
 * page runs a small classic script that holds the taps meanwhile (`src/pages/kit/firstView.ts`). Screens
 * whose `mount` is not made by `defineScreen` (the shell, the scanner frames) keep an empty page.
 */
export function firstViewsPlugin(appRoot: string, define: Record<string, string>): Plugin {
  let server: ViteDevServer | undefined;
  const serverOf = async () => {
    server ??= await createServer({
      configFile: false,
      root: appRoot,
      logLevel: 'error',
      appType: 'custom',
      define,
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    return server;
  };
  return {
    name: 'field-app:first-views',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename }) {
        const page = relative(appRoot, filename);
        const entry = page.startsWith('pages/') ? entryOf(readFileSync(filename, 'utf8')) : null;
        const mountModule = entry ? mountModuleOf(readFileSync(join(dirname(filename), entry), 'utf8')) : null;
        if (!mountModule) return html;
        const vite = await serverOf();
        const { mount } = (await vite.ssrLoadModule(join(dirname(filename), mountModule))) as { mount: Partial<ScreenMount> };
        if (typeof mount.firstView !== 'function') return html;
        const { renderFirstView: render } = (await vite.ssrLoadModule(join(import.meta.dirname, 'renderFirstView.ts'))) as {
          renderFirstView: typeof renderFirstView;
        };
        const markup = render(mount as ScreenMount, page);
        const hold = relative(dirname(filename), join(appRoot, holdScriptFile));
        return { html: withFirstView(html, markup), tags: [{ tag: 'script', attrs: { src: hold }, injectTo: 'body-prepend' }] };
      },
    },
    generateBundle() {
      const built = buildSync({
        entryPoints: [join(appRoot, 'pages/kit/firstViewHold.ts')],
        bundle: true,
        minify: true,
        format: 'iife',
        target: 'es2022',
        write: false,
      });
      this.emitFile({ type: 'asset', fileName: holdScriptFile, source: built.outputFiles[0]?.text ?? '' });
    },
    async closeBundle() {
      await server?.close();
    },
  };
}
