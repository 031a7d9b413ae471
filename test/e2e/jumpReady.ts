import type { Frame } from '@playwright/test';
import { jumpDebounceMs } from '../../src/pages/index/shell.ts';

type ShellWindow = Window & { __jumpSeenAt?: number; parent: { __fieldHost?: { stack: { openWindows: unknown[] } } } };

/**
 * Waits until the shell would open the Url of a `jump`: a second after the last `jump` it was given. The first
 * look adds a listener to the shell's page that notes the time of every `jump`; it runs after the shell's own
 * (added at start-up, which the open main window shows has passed), so each time noted here is no earlier than
 * the shell's, and neither is the time of the first look. Call it before every action that jumps.
 */
export async function shellTakesJump(shell: Frame, timeout?: number): Promise<void> {
  await shell.waitForFunction(
    (debounceMs) => {
      const page = window as unknown as ShellWindow;
      if (page.__jumpSeenAt === undefined) {
        // The shell opens the main window after it has started: only then does its listener come first.
        if ((page.parent.__fieldHost?.stack.openWindows.length ?? 0) < 2) return false;
        page.__jumpSeenAt = Date.now();
        page.addEventListener('jump', () => {
          page.__jumpSeenAt = Date.now();
        });
      }
      return Date.now() - page.__jumpSeenAt >= debounceMs;
    },
    jumpDebounceMs,
    { timeout, polling: 50 },
  );
}
