import { type Envelope, messageOf, parseEnvelope } from '../../js/utils/envelope.ts';
import { readReply } from '../../js/utils/reply.ts';
import { fillReplyFields, fillReplyValue } from '../../js/utils/replyField.ts';
import { uploadFailureText } from '../../js/utils/uploadCompletion.ts';
import type { OutboxAddResult, OutboxEffect, OutboxPlugin, OutboxSave } from '../../platform/outbox/definitions.ts';
import type { UploaderPlugin, UploadResult } from '../../platform/uploader/definitions.ts';
import { retryDelay } from './backoff.ts';
import type { OutboxQueue, Queued, QueuedState } from './queue.ts';
import { outboxTexts as t } from './texts.ts';

/** A kept save as the sheet shows it. */
export interface OutboxItem extends Queued {
  /** Whether it is being sent now. */
  sending: boolean;
  /** Percent of its bytes sent on its latest try. */
  percent: number;
}

export interface OutboxOptions {
  queue: OutboxQueue;
  uploader: UploaderPlugin;
  /** An upload that makes no progress for this long fails. */
  stallTimeoutMs: () => number;
  /** The first wait after a failed try. @default firstRetryMs */
  firstRetryMs?: number;
  /** Does what a sent save did on success: a store write or an event at the windows open now. */
  apply(effect: OutboxEffect): void;
  /** Keeps the back office's reply text, as every upload's completion does. */
  keepReply(text: string): void;
  /** Whether the engine says it has a network. */
  online(): boolean;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => () => void;
  random?: () => number;
}

/**
 * The outbox: archive saves that the network stopped, kept on the device and sent one at a time, in
 * the order they were kept. The first waiting save holds back the ones behind it, so that they reach
 * the back office in order; a refused one steps aside. Between failed tries it waits (`retryDelay`),
 * and tries again at once when the network comes back.
 */
export class Outbox implements OutboxPlugin {
  private items: OutboxItem[] = [];
  private readonly listeners = new Set<() => void>();
  private pumping = false;
  private stopTimer: (() => void) | null = null;
  /** When the first waiting save may be tried again. */
  private nextTryAt = 0;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => () => void;
  private readonly random: () => number;
  private loaded: Promise<void> | null = null;

  constructor(private readonly options: OutboxOptions) {
    this.now = options.now ?? Date.now;
    this.setTimer =
      options.setTimer ??
      ((run, ms) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      });
    this.random = options.random ?? Math.random;
  }

  /** Reads what an earlier run kept and starts sending it. */
  start(): Promise<void> {
    this.loaded ??= this.options.queue.list().then(
      (saves) => {
        // A save kept while the list was read may be in both.
        const earlier = saves.filter((save) => !this.items.some((item) => item.id === save.id));
        this.items = [...earlier.map((save) => ({ ...save, sending: false, percent: 0 })), ...this.items];
        this.changed();
        this.pump();
      },
      () => {
        // A storage that cannot be read keeps its saves for the next start.
      },
    );
    return this.loaded;
  }

  /** The kept saves, oldest first. */
  get saves(): readonly OutboxItem[] {
    return this.items;
  }

  /** Calls `listener` whenever a save is kept, changes or goes; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async add(save: OutboxSave): Promise<OutboxAddResult> {
    const queued = await this.options.queue.add(save);
    this.items = [...this.items, { ...queued, sending: false, percent: 0 }];
    this.changed();
    // A save the network just stopped waits its first spell before it is tried again.
    if (this.items.filter((item) => item.state.kind === 'waiting').length === 1) this.waitFor(1);
    this.pump();
    return { id: queued.id };
  }

  /** Tries the waiting saves now; a refused one goes back into the line, behind none it was ahead of. */
  retry(id: string): void {
    const item = this.items.find((each) => each.id === id);
    if (!item || item.sending) return;
    if (item.state.kind === 'refused') {
      item.state = { kind: 'waiting', failures: 0, lastError: '' };
      void this.options.queue.setState(item.id, item.state).catch(() => {});
    }
    this.tryNow();
  }

  /** Forgets a save for good; one being sent now is forgotten once its try ends. */
  async remove(id: string): Promise<void> {
    const item = this.items.find((each) => each.id === id);
    if (!item) return;
    this.items = this.items.filter((each) => each !== item);
    this.changed();
    await this.options.queue.remove(id).catch(() => {});
    this.pump();
  }

  /** The network came back: the first waiting save is tried at once. */
  tryNow(): void {
    this.nextTryAt = 0;
    this.stopTimer?.();
    this.stopTimer = null;
    this.pump();
  }

  private pump(): void {
    if (this.pumping) return;
    const head = this.items.find((item) => item.state.kind === 'waiting');
    if (!head || !this.options.online()) return;
    const wait = this.nextTryAt - this.now();
    if (wait > 0) {
      this.stopTimer?.();
      this.stopTimer = this.setTimer(() => {
        this.stopTimer = null;
        this.pump();
      }, wait);
      return;
    }
    this.pumping = true;
    void this.send(head).finally(() => {
      this.pumping = false;
      this.pump();
    });
  }

  private waitFor(failures: number): void {
    this.nextTryAt = this.now() + retryDelay(failures, this.random(), this.options.firstRetryMs);
  }

  private async send(item: OutboxItem): Promise<void> {
    const { queue, uploader } = this.options;
    const parts = await queue.parts(item.id).catch(() => null);
    if (!this.items.includes(item)) return;
    if (!parts) {
      await this.settle(item, { kind: 'refused', message: t.damaged });
      return;
    }
    item.sending = true;
    item.percent = 0;
    this.changed();
    let result: UploadResult;
    try {
      result = await uploader.upload({
        url: item.url,
        parts,
        stallTimeoutMs: this.options.stallTimeoutMs(),
        onProgress: (sent, total) => {
          const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
          if (percent === item.percent) return;
          item.percent = percent;
          this.changed();
        },
      });
    } catch {
      result = { status: 0, responseText: '' };
    }
    item.sending = false;
    const envelope = result.status === 200 ? parseEnvelope(result.responseText) : null;
    if (envelope) this.options.keepReply(result.responseText);
    if (envelope?.result) {
      this.done(item, envelope);
      return;
    }
    if (envelope) {
      await this.settle(item, { kind: 'refused', message: messageOf(envelope) });
      return;
    }
    const failures = (item.state.kind === 'waiting' ? item.state.failures : 0) + 1;
    this.waitFor(failures);
    await this.settle(item, { kind: 'waiting', failures, lastError: uploadFailureText(result.status, result.offline) });
  }

  /** The back office took the save: what it did on success happens now, and it leaves the outbox. */
  private done(item: OutboxItem, envelope: Envelope): void {
    const reply = readReply(envelope.data);
    for (const effect of item.effects) {
      this.options.apply(
        effect.kind === 'store' ? { ...effect, value: fillReplyFields(effect.value, reply) } : { ...effect, detail: fillReplyValue(effect.detail, reply) },
      );
    }
    this.nextTryAt = 0;
    void this.remove(item.id);
  }

  private async settle(item: OutboxItem, state: QueuedState): Promise<void> {
    item.state = state;
    this.changed();
    // A save deleted while it was sent stays deleted.
    if (this.items.includes(item)) await this.options.queue.setState(item.id, state).catch(() => {});
  }

  private changed(): void {
    this.items = [...this.items];
    for (const listener of this.listeners) listener();
  }
}
