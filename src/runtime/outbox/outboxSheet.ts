import type { DialogLayer } from '../dialogLayer.ts';
import { el, leave } from '../dom.ts';
import type { Outbox, OutboxItem } from './outbox.ts';
import { outboxTexts as t } from './texts.ts';
import './outbox.css';

interface Row {
  root: HTMLElement;
  update(item: OutboxItem): void;
}

/** A tap beside the sheet this soon after it opened is the second tap of the one that opened it. */
const backdropGuardMs = 300;

/**
 * The mark "待上传 N" over the main web app's windows while any save waits, and the sheet it opens:
 * each save with its case, kind, files, the share sent and the last error, with 重试 and 删除 (asked first).
 */
export class OutboxMark {
  private readonly mark: HTMLButtonElement;
  private sheet: { layer: HTMLElement; list: HTMLElement; close: () => void } | null = null;
  /** The sheet's rows by save, updated in place so that a tap on a row's button is never lost to a redraw. */
  private rows = new Map<string, Row>();
  /** The saves whose 删除 is being asked: a second tap asks no second time. */
  private readonly asking = new Set<string>();

  constructor(
    private readonly outbox: Outbox,
    private readonly root: HTMLElement,
    private readonly dialogs: DialogLayer,
    /** Whether the top window is one of the main web app's: the mark shows over those alone. */
    private readonly overMainWebApp: () => boolean,
  ) {
    this.mark = el('button', { className: 'outbox-mark', attrs: { type: 'button', hidden: '' }, on: { click: () => this.open() } });
    // Beneath every dialog, sheet and toast of the layer.
    root.prepend(this.mark);
    outbox.subscribe(() => this.render());
    this.render();
  }

  /** Shows or hides the mark as the saves and the top window now stand. */
  render(): void {
    const count = this.outbox.saves.length;
    this.mark.hidden = count === 0 || !this.overMainWebApp();
    this.mark.textContent = `${t.mark} ${count}`;
    this.mark.classList.toggle(
      'refused',
      this.outbox.saves.some((item) => item.state.kind === 'refused'),
    );
    if (this.sheet) {
      if (count === 0) this.sheet.close();
      else this.drawRows(this.sheet.list);
    }
  }

  private open(): void {
    if (this.sheet) return;
    const openedAt = performance.now();
    const list = el('div', { className: 'outbox-list' });
    const close = () => {
      if (this.sheet?.layer !== layer) return;
      this.sheet = null;
      this.rows = new Map();
      untrack();
      leave(layer);
    };
    const closeButton = el('button', { className: 'outbox-close', attrs: { type: 'button' }, on: { click: () => close() } }, t.close);
    const panel = el(
      'div',
      { className: 'outbox-panel', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': t.title } },
      el('div', { className: 'outbox-bar' }, el('h2', { className: 'outbox-title' }, t.title), closeButton),
      list,
    );
    const layer = el('div', { className: 'layer backdrop sheet outbox' }, panel);
    layer.addEventListener('click', (event) => {
      if (event.target === layer && event.timeStamp - openedAt >= backdropGuardMs) close();
    });
    // The back key closes the sheet first, as it does every dialog.
    const untrack = this.dialogs.track(close);
    this.root.insertBefore(layer, this.root.querySelector(':scope > .toasts'));
    this.sheet = { layer, list, close };
    this.render();
  }

  private drawRows(list: HTMLElement): void {
    const rows = new Map<string, Row>();
    for (const item of this.outbox.saves) {
      const row = this.rows.get(item.id) ?? this.row(item);
      row.update(item);
      rows.set(item.id, row);
    }
    this.rows = rows;
    list.replaceChildren(...[...rows.values()].map((row) => row.root));
  }

  private row(item: OutboxItem): Row {
    const button = (className: string, text: string, run: () => void) =>
      el('button', { className: `outbox-button ${className}`, attrs: { type: 'button' }, on: { click: run } }, text);
    const detail = el('div', { className: 'outbox-detail' });
    const error = el('div', { className: 'outbox-error' });
    const retry = button('outbox-retry', t.retry, () => this.outbox.retry(item.id));
    const root = el(
      'div',
      { className: 'outbox-row', attrs: { 'data-outbox': item.id } },
      el('div', { className: 'outbox-what' }, `${item.label.kindName} · ${item.label.caseId}`),
      detail,
      error,
      el(
        'div',
        { className: 'outbox-actions' },
        retry,
        button('outbox-remove', t.remove, () => void this.askRemove(item.id)),
      ),
    );
    return {
      root,
      update: ({ state, sending, percent, label }) => {
        const status = sending ? `${t.sending} ${t.sent(percent)}` : state.kind === 'refused' ? t.refused : t.waiting;
        detail.textContent = `${t.photos(label.files)} · ${status}`;
        error.textContent = state.kind === 'refused' ? state.message : state.lastError;
        error.hidden = error.textContent === '';
        retry.hidden = sending;
        root.classList.toggle('refused', state.kind === 'refused');
      },
    };
  }

  private async askRemove(id: string): Promise<void> {
    if (this.asking.has(id)) return;
    this.asking.add(id);
    try {
      const { index } = await this.dialogs.confirm({
        title: t.removeTitle,
        message: t.removeMessage,
        buttons: [t.removeConfirm, t.removeCancel],
        focus: 1,
      });
      if (index === 0) await this.outbox.remove(id);
    } finally {
      this.asking.delete(id);
    }
  }
}
