import { PlatformError } from '../errors.ts';
import type { CodeFormat, ScannerPlugin, ScannerView, ScannerViewOptions, ScanOptions } from './definitions.ts';

/** How the camera answers a `create`: it shows at once, waits for the test, or fails. */
export type CreateOutcome = 'opens' | 'waits' | 'denied' | 'unavailable';

/** One step the screen took with the scanner, in order: what a test reads to see how it was driven. */
export type ScannerStep =
  { step: 'create'; options: ScannerViewOptions } | { step: 'start'; options: ScanOptions | undefined } | { step: 'stop' } | { step: 'close' };

/** One live view of a simulated run. */
export class SimulatedScannerView implements ScannerView {
  /** Whether frames are read now: between `start` and `stop`, a read or `close`. */
  scanning = false;
  /** Closed by the screen's `close`. */
  closed = false;

  constructor(
    readonly owner: number | null,
    readonly options: ScannerViewOptions,
    private readonly log: ScannerStep[],
  ) {}

  start(options?: ScanOptions): void {
    this.log.push({ step: 'start', options });
    if (!this.closed) this.scanning = true;
  }

  stop(): void {
    this.log.push({ step: 'stop' });
    this.scanning = false;
  }

  close(): void {
    this.log.push({ step: 'close' });
    this.scanning = false;
    this.closed = true;
  }
}

interface PendingCreate {
  owner: number | null;
  open: () => void;
  fail: (code: 'denied' | 'unavailable') => void;
}

/**
 * The scanner of a simulated run. A `create` opens at once unless the test set `nextCreate`; a read
 * is delivered by the test (`read`) to the view that scans, which stops scanning before its handler
 * runs, as on the device. Stricter than the runtime, a window's close neither closes its views nor
 * ends its waiting creates: the screen must close its camera itself (the harness checks it).
 */
export class SimulatedScanner {
  /** Every view made, oldest first. */
  readonly views: SimulatedScannerView[] = [];
  /** Every step the screens took, in order. */
  readonly log: ScannerStep[] = [];
  /** Creates waiting for `openPending` or `failPending` (after `nextCreate = "waits"`). */
  readonly pending: PendingCreate[] = [];
  /** How the next `create` goes; it returns to "opens" once used. @default "opens" */
  nextCreate: CreateOutcome = 'opens';

  /** The scanner as one window uses it. */
  forWindow(owner: number): ScannerPlugin {
    return { create: (options) => this.create(options, owner) };
  }

  create(options: ScannerViewOptions, owner: number | null = null): Promise<ScannerView> {
    this.log.push({ step: 'create', options });
    const outcome = this.nextCreate;
    this.nextCreate = 'opens';
    return new Promise((resolve, reject) => {
      const open = () => {
        const view = new SimulatedScannerView(owner, options, this.log);
        this.views.push(view);
        resolve(view);
      };
      const fail = (code: 'denied' | 'unavailable') => reject(new PlatformError(code, `simulated ${code}`));
      if (outcome === 'opens') open();
      else if (outcome === 'waits') this.pending.push({ owner, open, fail });
      else fail(outcome);
    });
  }

  /** Shows the camera picture of the oldest waiting create. */
  openPending(): void {
    this.takePending().open();
  }

  /** Fails the oldest waiting create. */
  failPending(code: 'denied' | 'unavailable'): void {
    this.takePending().fail(code);
  }

  /** The view that reads frames now, if one does. */
  get scanning(): SimulatedScannerView | undefined {
    return this.views.find((view) => view.scanning);
  }

  /** A code shows in front of the camera: the scanning view stops and hands it to its handler. */
  read(text: string, format: CodeFormat = 'QRCode'): void {
    const view = this.scanning;
    if (!view) throw new Error('No scanner view is scanning');
    const imageFolder = [...this.log].reverse().find((entry) => entry.step === 'start')?.options?.imageFolder;
    view.scanning = false;
    view.options.onRead({ text, format, ...(imageFolder !== undefined && { imagePath: `${imageFolder}${this.views.length}.jpg` }) });
  }

  private takePending(): PendingCreate {
    const entry = this.pending.shift();
    if (!entry) throw new Error('No scanner view is waiting for its camera');
    return entry;
  }
}
