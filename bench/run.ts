import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startStack } from '../server/start.ts';
import { findChromium, quietChromiumArgs } from '../test/e2e/chromium.ts';
import { measureArchiveGrid } from './archiveGrid.ts';
import { measureArchiveSave } from './archiveSave.ts';
import { measureBundle } from './bundleSize.ts';
import { measureCodeReading } from './codeReading.ts';
import { measureCompression } from './compress.ts';
import { measureFirstScreen } from './firstScreen.ts';
import { measureJournal } from './journal.ts';
import { type Figure, printDuration, printFigure, writeResults } from './report.ts';
import { measureScanner } from './scanner.ts';
import { measureScreenReady } from './screenReady.ts';
import { benchScreens } from './screens.ts';
import { measureUpload } from './upload.ts';

const root = join(import.meta.dirname, '..');
// The upload and compression figures run in the test page, built apart from the app into dist-e2e/.
const stack = await startStack({ basePort: Number(process.env.BENCH_PORT ?? 19080), testPagesDir: join(root, 'dist-e2e') });
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });

// The most used screens of each kind: a form, the form with pickers and readings, an archive.
const bundlePages = ['pages/new/new.html', 'pages/credit_inquiry/credit_inquiry.html', 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html'];

const benchmarks: { name: string; run: () => Figure[] | Promise<Figure[]> }[] = [
  { name: 'screens', run: () => measureScreenReady(browser, stack.origins.app, join(root, 'dist'), benchScreens) },
  { name: 'bundle', run: () => bundlePages.flatMap((page) => measureBundle(join(root, 'dist'), page)) },
  { name: 'upload', run: () => measureUpload(browser, stack.origins) },
  { name: 'compress', run: () => measureCompression(browser, stack.origins.app) },
  { name: 'archive-save', run: () => measureArchiveSave(browser, stack.origins) },
  { name: 'archive-grid', run: () => measureArchiveGrid(browser, stack.origins, join(root, 'dist')) },
  { name: 'journal', run: () => measureJournal(browser, stack.origins) },
  { name: 'first-screen', run: () => measureFirstScreen(browser, stack.origins.app, join(root, 'dist'), benchScreens.slice(0, 2)) },
  { name: 'scanner', run: () => measureScanner(browser, stack.origins, join(root, 'dist')) },
  { name: 'codes', run: () => measureCodeReading(browser, stack.origins) },
];
// `tsx bench/run.ts archive-save archive-grid` runs those alone and leaves bench/results.json as it was.
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !benchmarks.some((benchmark) => benchmark.name === name));
if (unknown.length > 0) throw new Error(`No benchmark ${unknown.join(', ')}: choose from ${benchmarks.map((benchmark) => benchmark.name).join(', ')}`);

const figures: Figure[] = [];
try {
  for (const benchmark of benchmarks.filter(({ name }) => chosen.length === 0 || chosen.includes(name))) {
    const started = performance.now();
    const found = await benchmark.run();
    found.forEach(printFigure);
    figures.push(...found);
    printDuration(benchmark.name, performance.now() - started);
  }
} finally {
  await browser.close();
  await stack.close();
}
if (chosen.length === 0) writeResults(join(root, 'bench', 'results.json'), figures);
