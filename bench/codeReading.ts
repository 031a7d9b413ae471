import type { Browser } from '@playwright/test';
import type { Origins } from '../server/origins.ts';
import { allCodeFormats } from '../src/platform/scanner/formats.ts';
import { shownPart } from '../src/platform/scanner/scannerView.ts';
import { cameraShot, type Shot, seeded } from '../test/e2e/cameraShot.ts';
import { cameraSize } from '../test/e2e/codes.ts';
import { type LabelCode, labelCodes, labelImage } from '../test/e2e/labelCodes.ts';
import type { LookReads } from '../test/e2e/pages/scanprobe/codeReading.ts';
import { against, type Figure, median } from './report.ts';
import { openTestPage } from './upload.ts';

/** How far the phone is: the label's size as a share of the largest that fits the picture. */
export const distances = [
  { name: 'near', fill: 0.6 },
  { name: 'arm', fill: 0.3 },
  { name: 'far', fill: 0.15 },
] as const;

/** The damage of each look at a code; every look has a little rotation and noise. */
const looks: { name: string; shot: Omit<Shot, 'fill'> }[] = [
  { name: 'turned and tilted', shot: { rotation: 14, tilt: 0.2, blur: 0.5, noise: 3 } },
  { name: 'out of focus', shot: { rotation: -4, blur: 1.6, noise: 8 } },
  { name: 'dim', shot: { rotation: 6, tilt: 0.1, contrast: 0.3, noise: 6 } },
  { name: 'glare', shot: { rotation: -8, tilt: 0.1, glare: 0.85, noise: 4 } },
];

/** Frames of one look: the camera's successive pictures, each with its own noise and a hand's small shake. */
const framesPerLook = 6;

/** The scanner's view on a phone held upright (390 x 614 CSS px above its buttons) over a landscape camera picture. */
const portraitView = shownPart(cameraSize.width, cameraSize.height, 390, 614);

interface Cell {
  looks: number;
  ours: number;
  direct: number;
  oursWrong: string[];
  directWrong: string[];
  oursMs: number[];
  directMs: number[];
}

const emptyCell = (): Cell => ({ looks: 0, ours: 0, direct: 0, oursWrong: [], directWrong: [], oursMs: [], directMs: [] });

/** The camera pictures of one look at a code. */
async function lookFrames(label: Buffer, shot: Shot, seed: number): Promise<string[]> {
  const shake = seeded(seed);
  const frames: string[] = [];
  for (let frame = 0; frame < framesPerLook; frame++) {
    const jitter: Shot = {
      ...shot,
      rotation: (shot.rotation ?? 0) + (shake() - 0.5),
      offset: [(shake() - 0.5) * 0.006, (shake() - 0.5) * 0.006],
    };
    frames.push((await cameraShot(label, jitter, seed * 16 + frame)).toString('base64'));
  }
  return frames;
}

/**
 * Code reading on codes drawn by another encoder (bwip-js): every format the screens read, at three
 * distances, each in four looks of a few frames with rotation, tilt, blur, noise, dim light and glare,
 * 1280x720 as the camera gives them. Each look goes through the scanner's own path (its decoder's worker
 * on the whole frame, the view's part and the checks, then the agreement of successive frames) and through
 * zxing-wasm alone with its default options, taking its first result. Prints per format and distance the
 * looks read, the wrong reads, and the time to the first read.
 */
export async function measureCodeReading(browser: Browser, origins: Origins): Promise<Figure[]> {
  const context = await browser.newContext();
  const cells = new Map<string, Cell>();
  try {
    const page = await context.newPage();
    await page.goto(`${origins.app}/`);
    const probe = await openTestPage(page, 'scanprobe');
    const jobs: { code: LabelCode; distance: (typeof distances)[number]; shot: Shot; seed: number }[] = [];
    for (const [codeIndex, code] of labelCodes.entries()) {
      for (const [distanceIndex, distance] of distances.entries()) {
        for (const [lookIndex, look] of looks.entries()) {
          jobs.push({ code, distance, shot: { ...look.shot, fill: distance.fill }, seed: 1 + codeIndex * 100 + distanceIndex * 10 + lookIndex });
        }
      }
    }
    const labels = new Map<string, Promise<Buffer>>();
    const labelOf = (code: LabelCode) => {
      let label = labels.get(code.format);
      if (!label) {
        label = labelImage(code);
        labels.set(code.format, label);
      }
      return label;
    };
    // The next look's pictures are drawn while the page reads the last one.
    let next = jobs[0] && lookFrames(await labelOf(jobs[0].code), jobs[0].shot, jobs[0].seed);
    for (const [index, job] of jobs.entries()) {
      const frames = await (next as Promise<string[]>);
      const following = jobs[index + 1];
      next = following && labelOf(following.code).then((label) => lookFrames(label, following.shot, following.seed));
      const reads: LookReads = await probe.evaluate(({ frames, formats, shown }) => window.scanProbe.readLook(frames, formats, shown), {
        frames,
        formats: allCodeFormats,
        shown: portraitView,
      });
      const key = `${job.code.format}|${job.distance.name}`;
      const cell = cells.get(key) ?? emptyCell();
      cells.set(key, cell);
      cell.looks++;
      const judge = (read: LookReads['ours'], wrong: string[], ms: number[]) => {
        if (!read) return 0;
        if (read.text !== job.code.read.text || read.format !== job.code.read.format) {
          wrong.push(`${read.format} "${read.text.slice(0, 24)}"`);
          return 0;
        }
        ms.push(read.ms);
        return 1;
      };
      cell.ours += judge(reads.ours, cell.oursWrong, cell.oursMs);
      cell.direct += judge(reads.direct, cell.directWrong, cell.directMs);
    }
  } finally {
    await context.close();
  }
  return report(cells);
}

function report(cells: Map<string, Cell>): Figure[] {
  const rate = (read: number, looks: number) => `${read}/${looks}`.padStart(5);
  const ms = (values: number[]) => (values.length === 0 ? '    -' : `${median(values).toFixed(0)}`.padStart(5));
  console.log(
    `Code reading, ${looks.length} looks of ${framesPerLook} frames per format and distance (${distances.map((d) => `${d.name} ${d.fill}`).join(', ')}):`,
  );
  console.log(`${'format'.padEnd(16)} ${distances.map((d) => `${d.name}: read ours/zxing, wrong ours/zxing, ms ours/zxing`.padEnd(50)).join(' ')}`);
  const total = emptyCell();
  const wrongs: string[] = [];
  for (const code of labelCodes) {
    const line = distances.map(({ name }) => {
      const cell = cells.get(`${code.format}|${name}`) ?? emptyCell();
      total.looks += cell.looks;
      total.ours += cell.ours;
      total.direct += cell.direct;
      total.oursWrong.push(...cell.oursWrong);
      total.directWrong.push(...cell.directWrong);
      total.oursMs.push(...cell.oursMs);
      total.directMs.push(...cell.directMs);
      for (const wrong of cell.oursWrong) wrongs.push(`scanner, ${code.format} ${name}: ${wrong}`);
      for (const wrong of cell.directWrong) wrongs.push(`zxing-wasm alone, ${code.format} ${name}: ${wrong}`);
      return `${rate(cell.ours, cell.looks)} ${rate(cell.direct, cell.looks)}   ${String(cell.oursWrong.length).padStart(2)} ${String(cell.directWrong.length).padStart(2)}   ${ms(cell.oursMs)} ${ms(cell.directMs)}`.padEnd(
        50,
      );
    });
    console.log(`${code.format.padEnd(16)} ${line.join(' ')}`);
  }
  for (const wrong of wrongs) console.log(`  wrong read: ${wrong}`);
  const share = (read: number) => (100 * read) / Math.max(1, total.looks);
  return [
    ...against(
      { name: 'codes read, zxing-wasm alone (share of looks)', value: share(total.direct), unit: '%' },
      { name: 'codes read, scanner (share of looks)', value: share(total.ours) },
    ),
    { name: 'wrong reads, scanner (goal 0)', value: total.oursWrong.length, unit: 'reads', anchor: 'wrong reads, scanner (goal 0)', ratio: 1 },
    { name: 'wrong reads, zxing-wasm alone', value: total.directWrong.length, unit: 'reads', anchor: 'wrong reads, zxing-wasm alone', ratio: 1 },
    ...against(
      { name: 'time to first read, zxing-wasm alone (median)', value: median(total.directMs), unit: 'ms' },
      { name: 'time to first read, scanner (median)', value: median(total.oursMs) },
    ),
  ];
}
