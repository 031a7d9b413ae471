import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';

/** A static page that stands in for a screen: its HTML, and the style sheet it links as `./<name>.css`. */
export interface Floor {
  name: string;
  html: string;
  css: string;
}

const floorDir = 'pages/bench_floor';

/**
 * Makes a screen's address load the static page in this context. The shell opens only the build's
 * screens, so the floor takes the screen's place and the jump to it runs the same path. The page and
 * its style sheet are written beside the build and fetched from the app server under the screen's
 * address (a page answered from the test harness would lose the loopback address space, and the
 * browser would then refuse its pictures from the store). Written again for every context: a rebuild
 * of dist/ in the meantime removes them.
 */
export async function serveFloorAt(context: BrowserContext, appOrigin: string, distDir: string, screenUrl: string, floor: Floor): Promise<void> {
  mkdirSync(join(distDir, floorDir), { recursive: true });
  writeFileSync(join(distDir, floorDir, `${floor.name}.html`), floor.html);
  writeFileSync(join(distDir, floorDir, `${floor.name}.css`), floor.css);
  const page = new URL(screenUrl, `${appOrigin}/pages/index/index.html`);
  const stylesheet = new URL(`./${floor.name}.css`, page);
  const stored = (file: string) => `${appOrigin}/${floorDir}/${file}`;
  await context.route(
    (url) => url.origin === page.origin && url.pathname === page.pathname,
    (route) => route.continue({ url: stored(`${floor.name}.html`) }),
  );
  await context.route(
    (url) => url.origin === stylesheet.origin && url.pathname === stylesheet.pathname,
    (route) => route.continue({ url: stored(`${floor.name}.css`) }),
  );
}

/** Removes every floor written beside the build. */
export function removeFloors(distDir: string): void {
  rmSync(join(distDir, floorDir), { recursive: true, force: true });
}
