import { describe, expect, it } from 'vitest';
import type { Mount } from '../../js/utils/page.ts';
import type { CreateOutcome, ScannerStep } from '../../platform/scanner/simulated.ts';
import { openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount as batchMount } from '../bqsys/batchScanner.ts';
import { mount as gpsMount } from '../scan_gps/gpsScanner.ts';

const pages: [name: string, mount: Mount, address: string][] = [
  ['GPS code scanner', gpsMount, 'pages/scan_gps/barcode_scan.html'],
  ['batch code scanner', batchMount, 'pages/bqsys/barcode_scan.html'],
];

const pause = '暂\u3000停';
const resume = '扫\u3000描';
const formats = [
  'QRCode',
  'EAN-8',
  'EAN-13',
  'Aztec',
  'DataMatrix',
  'UPC-A',
  'UPC-E',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'ITF',
  'MaxiCode',
  'PDF417',
  'DataBar',
  'DataBarExpanded',
];
const keepImages = { imageFolder: '_doc/barcode/' };

const stateOf = () => document.querySelector<HTMLElement>('.scanner')?.dataset.state;
const note = () => document.querySelector('.scanner-note')?.textContent;
const pauseButton = () => document.querySelector<HTMLButtonElement>('.scanner-pause');
const steps = (screen: TestScreen) => screen.world.scanner.log.map((entry: ScannerStep) => entry.step);

describe.each(pages)('%s', (_name, mount, address) => {
  const open = (scanner?: CreateOutcome) => openScreen(mount, address, { store: { case_id: '2003' }, ...(scanner && { scanner }) });

  it('shows "...载入中..." until the camera picture shows, then scans with the fixed formats, green colours and kept images', async () => {
    const screen = open('waits');
    await screen;
    expect([stateOf(), note(), pauseButton()?.disabled]).toEqual(['loading', '...载入中...', true]);
    await screen.openCamera();
    const [create, start] = screen.world.scanner.log;
    expect(create?.step === 'create' && [create.options.formats, create.options.frameColor, create.options.scanLineColor]).toEqual([
      formats,
      '#00FF00',
      '#00FF00',
    ]);
    expect(start).toEqual({ step: 'start', options: keepImages });
    expect([stateOf(), pauseButton()?.textContent, pauseButton()?.disabled, screen.world.scanner.scanning !== undefined]).toEqual([
      'scanning',
      pause,
      false,
      true,
    ]);
  });

  it('pauses and resumes with the same options; the label alternates with the ideographic space', async () => {
    const screen = open().tap(pause);
    await screen;
    expect([stateOf(), pauseButton()?.textContent, screen.world.scanner.scanning]).toEqual(['paused', resume, undefined]);
    await screen.tap(resume);
    expect([stateOf(), pauseButton()?.textContent, screen.world.scanner.log.at(-1)]).toEqual(['scanning', pause, { step: 'start', options: keepImages }]);
    expect(steps(screen)).toEqual(['create', 'start', 'stop', 'start']);
  });

  it.each([
    ['scanning', (screen: TestScreen) => screen],
    ['paused', (screen: TestScreen) => screen.tap(pause)],
  ])('返回 and the back key close the camera, then the window, when %s', async (_state, before) => {
    for (const leave of [(screen: TestScreen) => screen.tap('返回'), (screen: TestScreen) => screen.back()]) {
      const screen = leave(before(open()));
      await screen;
      expect([screen.win.isOpen, screen.world.scanner.views[0]?.closed, steps(screen).at(-1)]).toEqual([false, true, 'close']);
    }
  });

  it('closes a camera that opens only after the user left', async () => {
    const screen = open('waits').tap('返回').openCamera();
    await screen;
    expect([screen.win.isOpen, screen.world.scanner.views[0]?.closed, steps(screen)]).toEqual([false, true, ['create', 'close']]);
  });

  it.each([
    ['denied', '无法打开相机：没有使用相机的权限。请在手机的设置中允许本应用使用相机，再重新打开扫码。'],
    ['unavailable', '无法打开相机：没有找到可用的相机，或相机正被其他应用占用。'],
  ] as const)('says so when the camera is %s, and 返回 still closes the screen', async (code, message) => {
    const screen = open('waits').failCamera(code);
    await screen;
    expect([stateOf(), note(), pauseButton()?.disabled]).toEqual(['failed', message, true]);
    await screen.tap('返回');
    expect([screen.win.isOpen, screen.world.scanner.views]).toEqual([false, []]);
  });
});
