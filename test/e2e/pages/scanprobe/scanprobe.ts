/**
 * A page for the browser tests and the benchmark only: it opens the app's code scanner on the web platform
 * in #view and records what it reads, times the scanner's frame decoder against the library called directly,
 * and reads the benchmark's camera pictures both ways.
 */
import { bootPage, type Env } from '../../../../src/js/utils/page.ts';
import { isPlatformError } from '../../../../src/platform/errors.ts';
import { allCodeFormats } from '../../../../src/platform/scanner/formats.ts';
import type { CodeFormat, CodeRead, ScannerView } from '../../../../src/platform/scanner/index.ts';
import { readLook } from './codeReading.ts';
import { timeDecoding } from './decodeTiming.ts';

export interface ScanProbe {
  /** Opens the scanner and starts it; the platform error's code when it cannot open. */
  open(options?: { formats?: CodeFormat[]; imageFolder?: string }): Promise<{ error?: string; message?: string }>;
  start(): void;
  stop(): void;
  close(): void;
  /** Every read so far, in order. */
  reads: CodeRead[];
  /** When the open began, when the picture showed and when the first code was read (performance.now ms). */
  times: { opening?: number; shown?: number; firstRead?: number };
  /** The states of the tracks of the camera stream the scanner opened last. */
  tracks(): string[];
  /** Whether the view's elements are in the page. */
  viewShown(): boolean;
  /** The saved image of a read: its type and size. */
  savedImage(path: string): { type: string; size: number };
  timeDecoding: typeof timeDecoding;
  readLook: typeof readLook;
}

declare global {
  interface Window {
    scanProbe: ScanProbe;
  }
}

const defaultFormats: readonly CodeFormat[] = allCodeFormats;

bootPage(({ platform, document }: Env) => {
  const container = document.getElementById('view') as HTMLElement;
  let view: ScannerView | undefined;
  // Every camera stream the page opens, so that a test can see it released however the scanner ends.
  let stream: MediaStream | undefined;
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    stream = await getUserMedia(constraints);
    return stream;
  };
  const reads: CodeRead[] = [];
  const times: ScanProbe['times'] = {};

  window.scanProbe = {
    reads,
    times,
    async open({ formats = defaultFormats, imageFolder } = {}) {
      times.opening = performance.now();
      try {
        view = await platform.scanner.create({
          container,
          formats,
          frameColor: '#00FF00',
          scanLineColor: '#00FF00',
          onRead: (read) => {
            times.firstRead ??= performance.now();
            reads.push(read);
          },
        });
      } catch (error) {
        return isPlatformError(error) ? { error: error.code, message: error.message } : { error: 'other', message: String(error) };
      }
      times.shown = performance.now();
      view.start(imageFolder === undefined ? {} : { imageFolder });
      return {};
    },
    start: () => view?.start(),
    stop: () => view?.stop(),
    close: () => view?.close(),
    tracks: () => stream?.getTracks().map((track) => track.readyState) ?? [],
    viewShown: () => container.querySelector('video') !== null,
    savedImage(path) {
      const { blob } = platform.files.get(path);
      return { type: blob.type, size: blob.size };
    },
    timeDecoding,
    readLook,
  };
  document.body.dataset.ready = 'true';
});
