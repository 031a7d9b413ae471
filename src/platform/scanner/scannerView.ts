import { PlatformError } from '../errors.ts';
import type { FilesPlugin } from '../files/definitions.ts';
import { ReadAgreement } from './agreement.ts';
import { FrameDecoder, type FrameRead } from './decoder.ts';
import type { CodeRead, ScannerView, ScannerViewOptions, ScanOptions } from './definitions.ts';
import { scannerElements } from './elements.ts';
import type { FrameRect } from './readChecks.ts';

/** The rear camera, at a size that reads small codes without slowing the decoder. */
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** What the camera view needs of its window: the window itself, and where images of read codes are kept. */
export interface ScannerHost {
  win: Window;
  files: FilesPlugin;
}

/** Opens the camera in `options.container` and resolves once its picture shows. */
export async function openScannerView(host: ScannerHost, options: ScannerViewOptions): Promise<ScannerView> {
  const { win } = host;
  const media = win.navigator.mediaDevices;
  if (!media?.getUserMedia) throw new PlatformError('unavailable', 'This device offers no camera to the app.');
  const decoder = new FrameDecoder();
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia(cameraConstraints);
  } catch (error) {
    decoder.close();
    throw cameraError(error);
  }
  const view = new CameraScanner(host, options, stream, decoder);
  try {
    await view.shown();
    await decoder.ready;
  } catch (error) {
    const reason = view.isClosed ? 'The window closed before the camera started.' : 'The code reader could not be started.';
    view.close();
    throw new PlatformError('unavailable', reason, { cause: error });
  }
  return view;
}

function cameraError(error: unknown): PlatformError {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new PlatformError('denied', 'The app may not use the camera: allow it in the settings.', { cause: error });
  }
  if (name === 'NotReadableError' || name === 'AbortError') {
    return new PlatformError('unavailable', 'The camera could not be started: another app may be using it.', { cause: error });
  }
  return new PlatformError('unavailable', 'This device has no camera the app can use.', { cause: error });
}

class CameraScanner implements ScannerView {
  isClosed = false;
  private readonly elements: ReturnType<typeof scannerElements>;
  private readonly onPageHide = () => this.close();
  private scanning = false;
  private scanOptions: ScanOptions = {};
  /** Changes on every start and stop, so that a decode begun before them is not reported after them. */
  private generation = 0;
  private looping = false;
  private readonly agreement = new ReadAgreement();
  /** Ends the wait for the first frame when the view closes first. */
  private abortShown: (() => void) | undefined;

  constructor(
    private readonly host: ScannerHost,
    private readonly options: ScannerViewOptions,
    private readonly stream: MediaStream,
    private readonly decoder: FrameDecoder,
  ) {
    this.elements = scannerElements(host.win.document, options);
    options.container.append(this.elements.root);
    this.elements.video.srcObject = stream;
    // The camera is released however the window goes.
    host.win.addEventListener('pagehide', this.onPageHide);
  }

  /** Resolves once the first camera frame is on screen. */
  async shown(): Promise<void> {
    const { video } = this.elements;
    const firstFrame = new Promise<void>((resolve, reject) => {
      const ended = () => reject(new Error('The camera picture ended'));
      this.stream.getVideoTracks()[0]?.addEventListener('ended', ended, { once: true });
      this.abortShown = () => reject(new Error('The view closed before its picture showed'));
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
      else video.addEventListener('playing', () => resolve(), { once: true });
    });
    await video.play();
    await firstFrame;
  }

  start(options: ScanOptions = this.scanOptions): void {
    if (this.isClosed) return;
    this.scanOptions = options;
    this.scanning = true;
    this.generation++;
    this.agreement.reset();
    this.elements.scanLine.play();
    if (!this.looping) void this.loop();
  }

  stop(): void {
    this.scanning = false;
    this.generation++;
    this.agreement.reset();
    this.elements.scanLine.pause();
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.stop();
    this.host.win.removeEventListener('pagehide', this.onPageHide);
    for (const track of this.stream.getTracks()) track.stop();
    this.decoder.close();
    this.elements.scanLine.cancel();
    this.elements.video.srcObject = null;
    this.elements.root.remove();
    this.abortShown?.();
  }

  /**
   * Decodes one frame at a time, the picture on screen first, then each new one, until a code is read or
   * scanning stops. A code of bars is read once two successive frames agree on it.
   */
  private async loop(): Promise<void> {
    this.looping = true;
    let decoded = false;
    try {
      while (this.scanning && !this.isClosed) {
        if (decoded) await this.nextFrame();
        decoded = true;
        if (!this.scanning || this.isClosed) break;
        const generation = this.generation;
        const { imageFolder } = this.scanOptions;
        let read: FrameRead;
        try {
          const frame = await grabFrame(this.elements.video);
          read = await this.decoder.decode(frame, this.options.formats, imageFolder !== undefined, this.shownPart());
        } catch {
          // A frame the browser could not hand over (the picture paused) or a decoder that stopped: try the next.
          if (this.isClosed) break;
          continue;
        }
        if (generation !== this.generation || !this.scanning) continue;
        const taken = this.agreement.next(read);
        if (taken) {
          this.stop();
          this.report(taken, imageFolder);
        }
      }
    } finally {
      this.looping = false;
    }
  }

  /**
   * The part of the camera frame that the view shows (it fills the container, cropping the rest). The whole
   * frame is decoded, so that a code running on past the view is read whole or not at all.
   */
  private shownPart(): FrameRect {
    const { video } = this.elements;
    return shownPart(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight);
  }

  private nextFrame(): Promise<void> {
    const { video } = this.elements;
    return new Promise((resolve) => {
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
      else this.host.win.requestAnimationFrame(() => resolve());
    });
  }

  private report(read: NonNullable<FrameRead>, imageFolder: string | undefined): void {
    const code: CodeRead = { text: read.text, format: read.format };
    if (imageFolder !== undefined && read.image) {
      try {
        code.imagePath = this.host.files.save({ folder: imageFolder, name: `${Date.now()}.jpg`, blob: read.image }).path;
      } catch {
        // The read counts even when its picture cannot be kept.
      }
    }
    this.options.onRead(code);
  }
}

/**
 * The picture on screen, for the decoder's worker: a `VideoFrame` refers to the camera's own buffer, so its
 * pixels are copied once, in the worker; an engine without one gets a bitmap.
 */
async function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') return new VideoFrame(video);
  return createImageBitmap(video);
}

/** The source rectangle of a `width` x `height` picture that `object-fit: cover` shows in a box; all of it when the box has no size. */
export function shownPart(width: number, height: number, boxWidth: number, boxHeight: number): FrameRect {
  if (boxWidth <= 0 || boxHeight <= 0) return { sx: 0, sy: 0, sw: width, sh: height };
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const sw = Math.min(width, Math.round(boxWidth / scale));
  const sh = Math.min(height, Math.round(boxHeight / scale));
  return { sx: Math.floor((width - sw) / 2), sy: Math.floor((height - sh) / 2), sw, sh };
}
