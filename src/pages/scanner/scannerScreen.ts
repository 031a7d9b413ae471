import { type ReadonlySignal, signal } from '@preact/signals';
import type { Env } from '../../js/utils/page.ts';
import { isPlatformError } from '../../platform/errors.ts';
import type { ScannerView } from '../../platform/scanner/definitions.ts';
import { codeOf, scanColor, scanFormats, scanOptions } from './scanOptions.ts';
import { texts } from './texts.ts';

/**
 * The screen's states. `stopped`: a read did not end the screen (the batch save was refused), so the
 * picture stands still while the button reads "暂　停", until the user pauses and resumes.
 */
export type ScannerState =
  | { name: 'loading' }
  | { name: 'scanning' }
  | { name: 'paused' }
  | { name: 'stopped' }
  | { name: 'confirming'; code: string }
  | { name: 'sending'; code: string }
  | { name: 'failed'; message: string };

/** What a screen's read handler may do with the scanner. */
export interface ScannerControls {
  readonly state: ReadonlySignal<ScannerState>;
  /** Reads again with the fixed settings. */
  resume(): void;
  /** A step of the screen's own while the picture stands still. */
  hold(state: Extract<ScannerState, { name: 'confirming' | 'sending' | 'stopped' }>): void;
  /** Closes the camera, then the window. */
  leave(): void;
}

/** What a scanner screen does with a code: made once per window, given the code without line feeds or direction marks. */
export type ReadHandler = (env: Env, controls: ScannerControls) => (code: string) => void;

export interface ScannerScreen {
  state: ReadonlySignal<ScannerState>;
  /** The view's area is on the page: the camera opens in it once the window shows. */
  attach(container: HTMLElement): Promise<void>;
  /** The pause button. */
  togglePause(): void;
  /** "返回" and the back key. */
  leave(): void;
}

/** The label of the pause button in a state. */
export function pauseLabel(state: ScannerState): string {
  return state.name === 'paused' ? texts.resume : texts.pause;
}

/** A scanner screen's state: the camera view, the pause button and the leaving, around its read handler. */
export function createScannerScreen(env: Env, reader: ReadHandler): ScannerScreen {
  const { windows } = env.platform;
  const state = signal<ScannerState>({ name: 'loading' });
  let view: ScannerView | null = null;
  let ended = false;

  const leave = () => {
    ended = true;
    view?.close();
    view = null;
    windows.close();
  };
  const resume = () => {
    if (!view || ended) return;
    view.start(scanOptions);
    state.value = { name: 'scanning' };
  };
  const controls: ScannerControls = {
    state,
    resume,
    hold: (held) => {
      if (!ended) state.value = held;
    },
    leave,
  };
  const onCode = reader(env, controls);

  windows.onBack(leave);
  // However the window goes, its camera goes with it.
  env.document.defaultView?.addEventListener('pagehide', () => {
    ended = true;
    view?.close();
    view = null;
  });

  return {
    state,
    leave,
    async attach(container) {
      // The camera opens once the window has slid in: starting it mid-slide would make the slide stutter.
      await windows.whenShown();
      if (ended) return;
      let made: ScannerView;
      try {
        made = await env.platform.scanner.create({
          container,
          formats: scanFormats,
          frameColor: scanColor,
          scanLineColor: scanColor,
          onRead: (read) => {
            if (ended) return;
            onCode(codeOf(read.text));
          },
        });
      } catch (error) {
        if (!ended) state.value = { name: 'failed', message: isPlatformError(error, 'denied') ? texts.denied : texts.unavailable };
        return;
      }
      // The user left while the camera was opening: it must not stay on.
      if (ended) {
        made.close();
        return;
      }
      view = made;
      resume();
    },
    togglePause() {
      if (!view || ended) return;
      const { name } = state.value;
      if (name === 'paused') resume();
      else if (name === 'scanning' || name === 'stopped') {
        view.stop();
        state.value = { name: 'paused' };
      }
    },
  };
}
