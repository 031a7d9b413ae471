import { PlatformError } from '../errors.ts';
import type { OutboxAddResult, OutboxPlugin, OutboxSave } from './definitions.ts';

/** The outbox in a simulated run: keeps what screens hand it, in order, and sends nothing by itself. */
export class SimulatedOutbox implements OutboxPlugin {
  readonly saves: OutboxSave[] = [];
  /** The device has no room: every save is refused, as a full storage refuses it. */
  full = false;

  add(save: OutboxSave): Promise<OutboxAddResult> {
    if (this.full) return Promise.reject(new PlatformError('unavailable', 'The device has no room for the save'));
    this.saves.push(save);
    return Promise.resolve({ id: `saved-${this.saves.length}` });
  }
}
