import type { WakeLockPlugin } from '../platform/wakeLock/definitions.ts';

/**
 * Keeps the screen on through the Screen Wake Lock API. The browser drops the lock whenever the page
 * is hidden, so it is taken again each time the page becomes visible.
 */
export class HostWakeLock implements WakeLockPlugin {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire().catch(() => {});
    });
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private async acquire(): Promise<void> {
    if (this.held) return;
    const wakeLock = this.doc.defaultView?.navigator.wakeLock;
    if (!wakeLock) throw new Error('This browser has no wake lock.');
    this.sentinel = await wakeLock.request('screen');
  }
}
