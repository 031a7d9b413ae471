import {
  type ActionSheetOptions,
  type ActionSheetResult,
  type AlertOptions,
  type ConfirmOptions,
  type ConfirmResult,
  type DialogsPlugin,
  defaultButtons,
  defaultCancel,
  type PromptOptions,
  type PromptResult,
  type ToastOptions,
} from '../platform/dialogs/definitions.ts';
import { el, leave } from './dom.ts';

const toastMs = { short: 2000, long: 3500 } as const;

interface Modal {
  root: HTMLElement;
  dismiss: () => void;
}

/**
 * The host's dialogs, drawn over every window. There is one waiting dialog: each show replaces its
 * text, and a close closes it whoever showed it. Other dialogs stack, the newest on top.
 */
export class DialogLayer implements DialogsPlugin {
  private readonly waiting: HTMLElement;
  private readonly waitingText: HTMLElement;
  private readonly toasts: HTMLElement;
  private readonly modals: Modal[] = [];
  private waitingToken = 0;
  private waitingShown = false;

  constructor(private readonly root: HTMLElement) {
    this.waitingText = el('p', { className: 'waiting-text' });
    this.waiting = el(
      'div',
      { className: 'layer waiting', attrs: { role: 'alert', 'aria-busy': 'true', hidden: '' } },
      el('div', { className: 'waiting-box' }, el('div', { className: 'spinner' }), this.waitingText),
    );
    this.toasts = el('div', { className: 'toasts', attrs: { 'aria-live': 'polite' } });
    root.append(this.waiting, this.toasts);
  }

  /** Shows the waiting dialog; the token lets the one who showed it close it only if it is still theirs. */
  showWaiting(text: string): number {
    this.waitingText.textContent = text;
    this.waiting.hidden = false;
    this.waitingShown = true;
    return ++this.waitingToken;
  }

  closeWaiting(token?: number): void {
    if (token !== undefined && token !== this.waitingToken) return;
    this.waiting.hidden = true;
    this.waitingShown = false;
  }

  get isWaiting(): boolean {
    return this.waitingShown;
  }

  get waitingTokenNow(): number {
    return this.waitingToken;
  }

  alert({ message, title, button = '确定' }: AlertOptions): Promise<void> {
    return this.choose(title, message, [button]).then(() => undefined);
  }

  confirm({ message, title, buttons = [...defaultButtons] }: ConfirmOptions): Promise<ConfirmResult> {
    return this.choose(title, message, buttons);
  }

  prompt({ message, title, buttons = [...defaultButtons], placeholder = '', value = '' }: PromptOptions): Promise<PromptResult> {
    const input = el('input', { className: 'prompt-input', attrs: { type: 'text', placeholder } });
    input.value = value;
    return this.choose(title, message, buttons, input).then(({ index }) => ({ index, value: input.value }));
  }

  toast({ message, duration = 'short' }: ToastOptions): void {
    const toast = el('div', { className: 'toast' }, message);
    this.toasts.append(toast);
    setTimeout(() => leave(toast), toastMs[duration]);
  }

  actionSheet({ title, items, cancel = defaultCancel }: ActionSheetOptions): Promise<ActionSheetResult> {
    return new Promise((resolve) => {
      const modal = this.push('sheet', (index) => resolve({ index }));
      const list = el(
        'div',
        { className: 'sheet-items' },
        title ? el('div', { className: 'sheet-title' }, title) : null,
        ...items.map((item, index) =>
          el(
            'button',
            {
              className: item.style === 'destructive' ? 'sheet-item destructive' : 'sheet-item',
              attrs: { type: 'button' },
              on: { click: () => modal.settle(index) },
            },
            item.title,
          ),
        ),
      );
      const cancelButton = el('button', { className: 'sheet-item sheet-cancel', attrs: { type: 'button' }, on: { click: () => modal.settle(-1) } }, cancel);
      modal.panel.append(list, cancelButton);
      modal.root.addEventListener('click', (event) => {
        if (event.target === modal.root) modal.settle(-1);
      });
    });
  }

  /**
   * Puts a modal drawn by another module (a picker) on the dialog stack, so that the back key
   * dismisses it in turn like the others; returns the function that takes it off again.
   */
  track(dismiss: () => void): () => void {
    const modal: Modal = { root: this.root, dismiss };
    this.modals.push(modal);
    return () => {
      const index = this.modals.indexOf(modal);
      if (index >= 0) this.modals.splice(index, 1);
    };
  }

  /** Dismisses the newest dialog as the back key does; false when none is open. */
  dismissTop(): boolean {
    const top = this.modals.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  private choose(title: string | undefined, message: string, buttons: string[], field?: HTMLElement): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      const modal = this.push('dialog', (index) => resolve({ index }));
      modal.panel.append(
        ...[title ? el('h2', { className: 'dialog-title' }, title) : null, el('p', { className: 'dialog-message' }, message), field].filter(
          (node): node is HTMLElement => !!node,
        ),
        el(
          'div',
          { className: `dialog-buttons count-${Math.min(buttons.length, 3)}` },
          ...buttons.map((label, index) =>
            el('button', { className: 'dialog-button', attrs: { type: 'button' }, on: { click: () => modal.settle(index) } }, label),
          ),
        ),
      );
      (field ?? modal.panel.querySelector('button'))?.focus();
    });
  }

  private push(kind: 'dialog' | 'sheet', onSettle: (index: number) => void) {
    const panel = el('div', { className: `${kind}-panel`, attrs: { role: 'dialog', 'aria-modal': 'true' } });
    const root = el('div', { className: `layer backdrop ${kind}` }, panel);
    let settled = false;
    const settle = (index: number) => {
      if (settled) return;
      settled = true;
      this.modals.splice(this.modals.indexOf(modal), 1);
      leave(root);
      onSettle(index);
    };
    const modal: Modal = { root, dismiss: () => settle(-1) };
    this.modals.push(modal);
    this.root.insertBefore(root, this.toasts);
    return { root, panel, settle };
  }
}
