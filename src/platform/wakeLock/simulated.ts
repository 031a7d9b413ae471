import type { WakeLockPlugin } from './definitions.ts';

export class SimulatedWakeLock implements WakeLockPlugin {
  held = false;

  async keepAwake(): Promise<void> {
    this.held = true;
  }
}
