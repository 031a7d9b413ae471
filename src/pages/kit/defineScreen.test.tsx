/*
 * Mounts a one-button screen whose handler opens a waiting dialog and leaves it up, then fires a
 * fault event on the window and expects the dialog gone.
 */
import { describe, it } from 'vitest';
import { openScreen } from '../../testing/screen.ts';
import { defineScreen } from './defineScreen.tsx';

const mount = defineScreen({
  keyboardLift: false,
  create: ({ platform }) => ({ start: () => platform.dialogs.showWaiting('等待中...') }),
  View: ({ screen }) => (
    <button type="button" onClick={screen.start}>
      开始
    </button>
  ),
});

describe('a screen made by defineScreen', () => {
  it.each(['unhandledrejection', 'error'])('takes the waiting dialog down with a fault it did not handle (%s)', async (fault) => {
    const screen = openScreen(mount, 'pages/kit/kit.html').tap('开始');
    await screen.expectWaiting('等待中...');
    // A bare event is enough, as the listeners read nothing from it.
    await screen.act(`a handler fails (${fault})`, () => void window.dispatchEvent(new Event(fault)));
    await screen.expectWaiting(null);
  });
});
