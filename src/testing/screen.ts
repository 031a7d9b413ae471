import { expect, onTestFinished } from 'vitest';
// The journal's writer, which a screen loads once its visit begins, is in before any screen opens, as a
// page's cache holds it after the first: a test's rounds see its restore question and writes at once.
import '../capture/journal.ts';
import { createEnv, type Env, type Mount } from '../js/utils/page.ts';
import type { PlatformErrorCode } from '../platform/errors.ts';
import type { HttpRequest } from '../platform/http/definitions.ts';
import type { PendingRequest } from '../platform/http/simulated.ts';
import type { Platform } from '../platform/platform.ts';
import type { CodeFormat } from '../platform/scanner/definitions.ts';
import type { CreateOutcome } from '../platform/scanner/simulated.ts';
import type { SimulatedWorld } from '../platform/simulated.ts';
import type { SimulatedStorage } from '../platform/storage/simulated.ts';
import type { UploadResult } from '../platform/uploader/definitions.ts';
import type { PendingUpload, SentUpload } from '../platform/uploader/simulated.ts';
import type { SimulatedWindow } from '../platform/windows/simulated.ts';
import type { Settings } from '../settings.ts';
import { carriedFiles, describeExpected } from './carried.ts';
import { createHarness } from './harness.ts';
import { runUntilQuiet } from './settle.ts';
import { Acknowledged, describeDialog, unansweredIn } from './unanswered.ts';

export { fileOf } from './harness.ts';

export interface OpenScreenOptions {
  /** Entries written into the local store before the screen opens; undefined ones are left out. */
  store?: Record<string, string | undefined>;
  /** The clock's start. */
  now?: Date | number;
  settings?: Partial<Settings>;
  /** The screen window's id. @default "../<folder>/<page>.html", as other screens open it */
  id?: string;
  /** The main web app's window (id `settings.mainUrl`) is open beneath the screen. @default true */
  mainWindow?: boolean;
  /** Further windows of the main web app open beneath the screen, such as a task list, by id. @default [] */
  mainWindows?: string[];
  /**
   * The window that opened the screen: "main" as when the main web app's `jump` opened it, or
   * "shell". @default "shell"
   */
  openedBy?: 'shell' | 'main';
  /**
   * "auto": every compression job succeeds as soon as the screen starts it. "manual": jobs wait for
   * `compressAll` or the compressor itself, and one left waiting fails the test. @default "auto"
   */
  compression?: 'auto' | 'manual';
  /** The device's storage of an earlier run, as after the app was killed: its journal entries stay. @default a fresh one */
  storage?: SimulatedStorage;
  /**
   * How the camera answers the screen's first scanner view: "waits" holds it for `openCamera` or
   * `failCamera`. @default "opens"
   */
  scanner?: CreateOutcome;
}

/** Picks a request or an upload: a piece of its address, or a test of the whole request. */
export type Match<R> = string | ((request: R) => boolean);

/** A file part as a test expects it: its field, its file name, and the path it was read from or the bytes it holds. */
export type ExpectedFile = [field: string, name: string, carries: string | Blob];

export type RequestReply = { status: number; text: string } | 'timeout' | 'network';

/** An upload whose text fields include this one. */
export function withField(name: string, value: string): (request: SentUpload) => boolean {
  return (request) => request.fields.some(([field, text]) => field === name && text === value);
}

/**
 * Mounts a screen on a fresh simulated device, with the shell window open beneath it, and returns
 * the handle that drives it. After the test, anything the screen still waits for that no step
 * answered (a request, an upload, a dialog, a chooser) fails the test.
 */
export function openScreen(mount: Mount, address: string, options: OpenScreenOptions = {}): TestScreen {
  const screen = new TestScreen(mount, address, options);
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') return;
    await screen.verifyAnswered();
  });
  return screen;
}

/**
 * A mounted screen with the user's steps and what the user then sees. Every step and expectation
 * returns the handle; awaiting the handle runs every queued step in order, each followed by the
 * screen handling it, and rejects with the first step that failed.
 */
export class TestScreen implements PromiseLike<undefined> {
  readonly world: SimulatedWorld;
  /** The shell window, open beneath everything as at run time. */
  readonly shell: SimulatedWindow;
  /** The screen's own window. */
  readonly win: SimulatedWindow;
  readonly env: Env;
  readonly document: Document = document;
  private readonly acknowledged = new Acknowledged();
  private readonly compression: 'auto' | 'manual';
  private readonly toastsSeen = { count: 0 };
  private readonly eventsSeen = new WeakSet<object>();
  private queue: Promise<void>;

  constructor(mount: Mount, address: string, options: OpenScreenOptions) {
    const { store = {}, now, settings, mainWindow = true, mainWindows = [], compression = 'auto' } = options;
    this.compression = compression;
    document.body.innerHTML = '<div id="app"></div>';
    const harness = createHarness({ ...(settings && { settings }), ...(now !== undefined && { now }), ...(options.storage && { storage: options.storage }) });
    this.world = harness.world;
    this.shell = harness.shell;
    if (mainWindow) harness.openMainWindow(this.world.settings.mainUrl);
    for (const id of mainWindows) harness.openMainWindow(id);
    for (const [key, value] of Object.entries(store)) {
      if (value !== undefined) this.world.localStore.setItem(key, value);
    }
    if (options.scanner) this.world.scanner.nextCreate = options.scanner;
    const opener = options.openedBy === 'main' ? this.world.windows.find(this.world.settings.mainUrl) : harness.shell;
    const { win, env } = harness.mountScreen(mount, address, { id: options.id ?? windowIdOf(address), ...(opener && { opener }) });
    this.win = win;
    this.env = env;
    this.queue = this.quiet();
  }

  /** The platform as the screen's own window sees it. */
  get platform(): Platform {
    return this.env.platform;
  }

  // biome-ignore lint/suspicious/noThenProperty: the handle is awaited to run its queued steps
  then<A = undefined, B = never>(
    onFulfilled?: ((value: undefined) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    const done = this.queue;
    // Steps queued from now on wait for these, but a failure is reported only to this await.
    this.queue = done.catch(() => {});
    return done.then(() => undefined).then(onFulfilled, onRejected);
  }

  // Steps of the user.

  /** Types a text into `input[name]` as a keyboard would: the whole text, then the key release. */
  type(name: string, text: string): this {
    return this.step(`type(${show(name)}, ${show(text)})`, () => {
      const input = this.find<HTMLInputElement>(`input[name="${name}"]`, `no field "${name}"`);
      input.focus();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    });
  }

  /** Types into the editable text box of this name: the box's text changes, then `input`. */
  typeBox(name: string, text: string): this {
    return this.step(`typeBox(${show(name)}, ${show(text)})`, () => {
      const box = this.find<HTMLElement>(`[contenteditable][data-name="${name}"]`, `no text box "${name}"`);
      box.focus();
      box.textContent = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  /** Taps the button or label with this text, or the element a selector ("[...]", ".x", "#x") finds. */
  tap(target: string): this {
    return this.step(`tap(${show(target)})`, () => this.tapNow(target));
  }

  /** Taps a photo tile, chooses "拍照" (or "重新拍照") and hands the file, or an error code, to the camera. */
  takePhoto(slot: string, file: File | PlatformErrorCode): this {
    return this.step(`takePhoto(${show(slot)}, ${showFile(file)})`, async () => {
      await this.chooseOnTile(slot, ['拍照', '重新拍照']);
      this.answerChooser('photo', typeof file === 'string' ? file : [file]);
    });
  }

  /** Taps a photo tile, chooses "相册" (or "重新选择") and hands the files, or an error code, to the gallery. */
  pick(slot: string, files: File[] | PlatformErrorCode): this {
    return this.step(`pick(${show(slot)}, ${typeof files === 'string' ? files : `[${files.map(showFile).join(', ')}]`})`, async () => {
      await this.chooseOnTile(slot, ['相册', '重新选择']);
      this.answerChooser('images', files);
    });
  }

  /** Taps a video tile, chooses "录像" (or "重新录像") and hands the file, or an error code, to the recorder. */
  record(slot: string, file: File | PlatformErrorCode): this {
    return this.step(`record(${show(slot)}, ${showFile(file)})`, async () => {
      await this.chooseOnTile(slot, ['录像', '重新录像']);
      this.answerChooser('video', typeof file === 'string' ? file : [file]);
    });
  }

  /** Taps a video tile, chooses "相册" (or "重新选择") and hands the video, or an error code, to the gallery. */
  pickVideo(slot: string, file: File | PlatformErrorCode): this {
    return this.step(`pickVideo(${show(slot)}, ${showFile(file)})`, async () => {
      await this.chooseOnTile(slot, ['相册', '重新选择']);
      this.answerChooser('pickVideo', typeof file === 'string' ? file : [file]);
    });
  }

  /** Taps the button or item of this label in the newest open dialog or action sheet. */
  answer(label: string, value?: string): this {
    return this.step(`answer(${show(label)})`, () => {
      if (!this.world.dialogs.current) throw new Error('no dialog is open');
      this.world.dialogs.answer(label, value);
    });
  }

  /** Confirms a day in the open date picker. */
  pickDate(day: string): this {
    return this.step(`pickDate(${show(day)})`, () => this.world.pickers.answerDate(day));
  }

  /** Taps "取消" on the open picker. */
  cancelPicker(): this {
    return this.step('cancelPicker()', () => this.world.pickers.cancel());
  }

  /** Answers the oldest waiting HTTP request that matches, with a response or a failure. */
  answerRequest(match: Match<HttpRequest>, reply: RequestReply): this {
    return this.step(`answerRequest(${showMatch(match)})`, () => {
      const entry = this.pendingOf<PendingRequest, HttpRequest>(this.world.http.pending, match, 'request');
      this.acknowledged.add(entry.request);
      if (typeof reply === 'string') entry.fail(reply);
      else entry.respond(reply);
    });
  }

  /** Finishes the oldest waiting upload that matches. */
  answerUpload(match: Match<SentUpload>, reply: UploadResult): this {
    return this.step(`answerUpload(${showMatch(match)})`, () => {
      const entry = this.pendingOf<PendingUpload, SentUpload>(this.world.uploader.pending, match, 'upload');
      this.acknowledged.add(entry.request);
      entry.finish(reply);
    });
  }

  /** Succeeds every compression job that waits (with `compression: "manual"`). */
  compressAll(): this {
    return this.step('compressAll()', () => {
      const jobs = [...this.world.compressor.pending];
      if (jobs.length === 0) throw new Error('no compression job is waiting');
      for (const job of jobs) job.succeed();
    });
  }

  /** A code comes before the camera: the scanning view reads it (its text as decoded, line feeds and all). */
  scan(text: string, format?: CodeFormat): this {
    return this.step(`scan(${show(text.length > 40 ? `${text.slice(0, 40)}…` : text)})`, () => this.world.scanner.read(text, format));
  }

  /** The camera picture of the scanner view that waits (with `scanner: "waits"`) shows. */
  openCamera(): this {
    return this.step('openCamera()', () => this.world.scanner.openPending());
  }

  /** The scanner view that waits gets no camera: permission refused, or no camera to open. */
  failCamera(code: 'denied' | 'unavailable'): this {
    return this.step(`failCamera(${show(code)})`, () => this.world.scanner.failPending(code));
  }

  /** The device's back key: dismisses the newest dialog, else acts on the top window. */
  back(): this {
    return this.step('back()', () => this.world.back());
  }

  /** Moves the simulated clock forward, running the timers that fall due. */
  advance(ms: number): this {
    return this.step(`advance(${ms})`, () => this.world.clock.advance(ms));
  }

  /** Mounts another screen in a window that is already open, as when this screen opened it. */
  mountIn(mount: Mount, win: SimulatedWindow): this {
    return this.step(`mountIn(${show(win.ref.id)})`, () => {
      mount(createEnv(this.world.platformFor(win), document, win.url));
    });
  }

  /** Something a step of its own does, such as another window calling this one; the screen then handles it. */
  act(label: string, action: () => unknown): this {
    return this.step(`act(${show(label)})`, action);
  }

  // What the user then sees.

  /**
   * The oldest upload not yet expected or answered: its address, its text fields and its files, in
   * order. Each file is its part's field, its file name and what it carries: the local path of the
   * file it was read from ("_doc/VELT/…" for a compressed copy), or bytes that it holds.
   */
  expectUpload(address: string, fields?: [name: string, value: string][], files?: ExpectedFile[]): this {
    return this.check(`expectUpload(${show(address)})`, async () => {
      const request = this.world.uploader.sent.find((sent) => !this.acknowledged.has(sent));
      if (!request) throw new Error(`no upload was sent that no step expected; sent: ${this.world.uploader.sent.map((sent) => sent.url).join(', ') || 'none'}`);
      this.acknowledged.add(request);
      expect(request.url, 'address').toBe(address);
      if (fields) expect(request.fields, 'text fields').toEqual(fields);
      if (files) expect(await carriedFiles(this.world, request, files), 'files').toEqual(await Promise.all(files.map(describeExpected)));
    });
  }

  /** The oldest HTTP request not yet expected or answered: its address and, if given, its body. */
  expectRequest(address: string, body?: string): this {
    return this.check(`expectRequest(${show(address)})`, () => {
      const request = this.world.http.sent.find((sent) => !this.acknowledged.has(sent));
      if (!request) throw new Error(`no request was sent that no step expected; sent: ${this.world.http.sent.map((sent) => sent.url).join(', ') || 'none'}`);
      this.acknowledged.add(request);
      expect(request.url, 'address').toBe(address);
      if (body !== undefined) expect(request.body, 'body').toBe(body);
    });
  }

  /** The `jump` that reached the main window last: the page it opens and the records it hands back. */
  expectHandBack(url: string, records: Record<string, unknown>[]): this {
    return this.check(`expectHandBack(${show(url)})`, () => {
      const jump = this.windowNamed('main')
        .received.filter((received) => received.event === 'jump')
        .at(-1);
      if (!jump) throw new Error('nothing was handed back to the main window');
      expect(jump.detail).toEqual({ Url: url, data: records });
    });
  }

  /**
   * The oldest event of this name that the window received and no step expected yet, and its detail
   * when one is given. "shell" and "main" name the shell and the main web app's window.
   */
  expectFired(windowId: string, event: string, ...detail: [detail?: unknown]): this {
    return this.check(`expectFired(${show(windowId)}, ${show(event)})`, () => {
      const win = this.windowNamed(windowId);
      const received = win.received.find((entry) => entry.event === event && !this.eventsSeen.has(entry));
      if (!received) throw new Error(`"${event}" did not reach ${windowId}; it received: ${win.received.map((entry) => entry.event).join(', ') || 'nothing'}`);
      this.eventsSeen.add(received);
      if (detail.length > 0) expect(received.detail, 'detail').toEqual(detail[0]);
    });
  }

  /**
   * The newest open dialog shows this message (and, if given, exactly these other options, such as its
   * title and buttons); null: no dialog is open.
   */
  expectDialog(message: string | null, options?: { title?: string; buttons?: string[]; button?: string }): this {
    return this.check(`expectDialog(${show(message)})`, () => {
      const dialog = this.world.dialogs.current;
      if (message === null) {
        if (dialog) throw new Error(`${describeDialog(dialog)} is open`);
        return;
      }
      if (!dialog) throw new Error('no dialog is open');
      expect(dialog.options).toEqual({ message, ...options });
    });
  }

  /** The oldest toast that no step expected yet shows this text; null: no toast was shown since. */
  expectToast(text: string | null): this {
    return this.check(`expectToast(${show(text)})`, () => {
      const { toasts } = this.world.dialogs;
      const next = toasts[this.toastsSeen.count];
      if (text === null) {
        if (next !== undefined) throw new Error(`the toast ${show(next)} was shown`);
        return;
      }
      if (next === undefined) throw new Error(`no further toast was shown; all toasts: ${toasts.map(show).join(', ') || 'none'}`);
      this.toastsSeen.count++;
      expect(next).toBe(text);
    });
  }

  /** The waiting dialog shows this text (and, if given, this percentage beside it); null: it is closed. */
  expectWaiting(text: string | null, percent?: number | null): this {
    return this.check(`expectWaiting(${show(text)})`, () => {
      expect(this.world.dialogs.waiting, 'text').toBe(text);
      if (percent !== undefined) expect(this.world.dialogs.waitingPercent, 'percentage').toBe(percent);
    });
  }

  // After the test.

  /** What the screen still waits for that no step answered or acknowledged, one line each. */
  unanswered(): string[] {
    return unansweredIn(this.world, this.acknowledged, { compression: this.compression === 'manual' });
  }

  /**
   * Runs what is still queued, lets the screen handle it, and fails when anything is left unanswered.
   * Runs by itself after every test that opened a screen.
   */
  async verifyAnswered(): Promise<void> {
    await this;
    await this.quiet();
    const left = this.unanswered();
    if (left.length > 0) throw new Error(`The screen was left waiting:\n  ${left.join('\n  ')}`);
  }

  private step(label: string, action: () => unknown): this {
    this.queue = this.queue.then(() =>
      named(label, async () => {
        await action();
        await this.quiet();
      }),
    );
    return this;
  }

  private check(label: string, assertion: () => unknown): this {
    this.queue = this.queue.then(() => named(label, assertion));
    return this;
  }

  private quiet(): Promise<void> {
    return runUntilQuiet(this.world, document, { compress: this.compression === 'auto' });
  }

  private find<E extends Element>(selector: string, missing: string): E {
    const element = document.querySelector<E>(selector);
    if (!element) throw new Error(missing);
    return element;
  }

  private tapNow(target: string): void {
    const bySelector = /^[[.#]/.test(target) ? document.querySelector<HTMLElement>(target) : null;
    const candidates = [...document.querySelectorAll<HTMLElement>('button, label, [role="button"]')];
    const element = bySelector ?? candidates.find((candidate) => candidate.textContent?.trim() === target);
    if (!element) {
      const shown = candidates.map((candidate) => candidate.textContent?.trim()).filter(Boolean);
      throw new Error(`nothing to tap for "${target}"; the screen shows: ${shown.join(', ') || 'nothing tappable'}`);
    }
    const input = element.tagName === 'LABEL' ? element.querySelector('input') : null;
    (input ?? element).click();
  }

  private async chooseOnTile(slot: string, labels: string[]): Promise<void> {
    this.tapNow(`[data-slot="${slot}"]`);
    await this.quiet();
    const sheet = this.world.dialogs.current;
    if (sheet?.kind !== 'actionSheet') throw new Error(`no action sheet opened${sheet ? `; open: ${describeDialog(sheet)}` : ''}`);
    const label = labels.find((candidate) => sheet.buttons.includes(candidate));
    if (!label) throw new Error(`${describeDialog(sheet)} offers none of ${labels.join(', ')}`);
    this.world.dialogs.answer(label);
    await this.quiet();
  }

  private answerChooser(kind: 'photo' | 'images' | 'video' | 'pickVideo', files: File[] | PlatformErrorCode): void {
    const chooser = this.world.camera.current;
    if (chooser?.kind !== kind) throw new Error(`no ${kind} chooser opened${chooser ? `; open: the ${chooser.kind} chooser` : ''}`);
    this.world.camera.answer(files);
  }

  private pendingOf<P extends { request: R }, R extends { url: string }>(pending: P[], match: Match<R>, what: string): P {
    const entry = pending.find(({ request }) => (typeof match === 'string' ? request.url.includes(match) : match(request)));
    if (!entry) throw new Error(`no ${what} waits that matches; waiting: ${pending.map(({ request }) => request.url).join(', ') || 'none'}`);
    return entry;
  }

  private windowNamed(id: string): SimulatedWindow {
    const wanted = id === 'shell' ? this.world.settings.appId : id === 'main' ? this.world.settings.mainUrl : id;
    const win = this.world.windows.all.filter((candidate) => candidate.ref.id === wanted).at(-1);
    if (!win) throw new Error(`no window "${id}" was ever open`);
    return win;
  }
}

/** Runs a step; its failure names the step. */
async function named(label: string, action: () => unknown): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `${label}: ${error.message}`;
      throw error;
    }
    throw new Error(`${label}: ${String(error)}`);
  }
}

/** The id other screens open a page by: "pages/new/new.html?a=esc" is "../new/new.html". */
function windowIdOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? address;
  return `../${path.split('/').slice(-2).join('/')}`;
}

function show(value: string | null): string {
  return value === null ? 'null' : JSON.stringify(value);
}

function showFile(file: File | PlatformErrorCode): string {
  return typeof file === 'string' ? file : show(file.name);
}

function showMatch<R>(match: Match<R>): string {
  return typeof match === 'string' ? show(match) : 'a matching request';
}
