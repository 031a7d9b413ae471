import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startStack } from '../server/start.ts';
import { findChromium, quietChromiumArgs } from '../test/e2e/chromium.ts';
import { measureBundle } from './bundleSize.ts';
import { measureCompression } from './compress.ts';
import { type Figure, printFigure, writeResults } from './report.ts';
import { measureScreenReady } from './screenReady.ts';
import { benchScreens } from './screens.ts';
import { measureUpload } from './upload.ts';

const root = join(import.meta.dirname, '..');
// The upload and compression figures run in the test page, built apart from the app into dist-e2e/.
const stack = await startStack({ basePort: Number(process.env.BENCH_PORT ?? 19080), testPagesDir: join(root, 'dist-e2e') });
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
const figures: Figure[] = [];
const record = (found: Figure[]) => {
  found.forEach(printFigure);
  figures.push(...found);
};

try {
  record(await measureScreenReady(browser, stack.origins.app, join(root, 'dist'), benchScreens));
  record(measureBundle(join(root, 'dist'), 'pages/new/new.html'));
  record(await measureUpload(browser, stack.origins));
  record(await measureCompression(browser, stack.origins.app));
} finally {
  await browser.close();
  await stack.close();
}
writeResults(join(root, 'bench', 'results.json'), figures);
