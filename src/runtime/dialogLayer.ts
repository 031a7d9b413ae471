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
  percentText,
  type ToastOptions,
} from '../platform/dialogs/definitions.ts';
import { el, leave } from './dom.ts';
import type { Resources } from './resources.ts';

const toastMs = { short: 2000, long: 3500 } as const;
/**
 * Taps within this time after an overlay closed on a tap land nowhere, as under a native sheet, so
 * that a double tap never reaches what lies beneath; a backdrop just opened ignores taps as long.
 */
export const tapShieldMs = 300;

interface Modal {
  root: HTMLElement;
  dismiss: () => void;
}

/**
 * The host's dialogs, drawn over every window. There is one waiting dialog: each show replaces its
 * text, and a close closes it whoever showed it; while it shows, the windows beneath (`beneath`) take
 * no taps and no keys. Other dialogs stack, the newest on top.
 */
export class DialogLayer implements DialogsPlugin {
  private readonly waiting: HTMLElement;
  private readonly waitingText: HTMLElement;
  private readonly waitingPercent: HTMLElement;
  private readonly toasts: HTMLElement;
  private readonly shield: HTMLElement;
  private readonly modals: Modal[] = [];
  private waitingToken = 0;
  private waitingShown = false;
  private shieldTimer: ReturnType<typeof setTimeout> | undefined;
  private focusBeforeWaiting: Element | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly beneath?: HTMLElement,
  ) {
    this.waitingText = el('span');
    this.waitingPercent = el('span', { className: 'waiting-percent', attrs: { hidden: '' } });
    this.waiting = el(
      'div',
      { className: 'layer waiting', attrs: { role: 'alert', 'aria-busy': 'true', hidden: '' } },
      el(
        'div',
        { className: 'waiting-box' },
        el('div', { className: 'spinner' }),
        el('p', { className: 'waiting-text' }, this.waitingText, this.waitingPercent),
      ),
    );
    this.shield = el('div', { className: 'layer tap-shield', attrs: { hidden: '', 'aria-hidden': 'true' } });
    this.toasts = el('div', { className: 'toasts', attrs: { 'aria-live': 'polite' } });
    root.append(this.shield, this.waiting, this.toasts);
  }

  /** Shows the waiting dialog; the token lets the one who showed it close it only if it is still theirs. */
  showWaiting(text: string): number {
    this.waitingText.textContent = text;
    this.setPercent(null);
    this.waiting.hidden = false;
    if (!this.waitingShown && this.beneath) {
      this.focusBeforeWaiting = this.beneath.ownerDocument.activeElement;
      this.beneath.inert = true;
    }
    this.waitingShown = true;
    return ++this.waitingToken;
  }

  closeWaiting(token?: number): void {
    if (token !== undefined && token !== this.waitingToken) return;
    this.waiting.hidden = true;
    this.setPercent(null);
    if (this.waitingShown && this.beneath) {
      this.beneath.inert = false;
      // Focus went to the page while the windows were inert: give it back to where it was, if that is still there.
      const before = this.focusBeforeWaiting;
      this.focusBeforeWaiting = null;
      if (before instanceof HTMLElement && before.isConnected && this.beneath.contains(before)) before.focus({ preventScroll: true });
    }
    this.waitingShown = false;
  }

  /** The percentage beside the waiting text; with a token, only while that showing is still the current one. */
  waitingProgress(percent: number | null, token?: number): void {
    if (!this.waitingShown || (token !== undefined && token !== this.waitingToken)) return;
    this.setPercent(percent);
  }

  /** Lets taps of the next `ms` land nowhere (they never reach the windows beneath). */
  shieldTaps(ms = tapShieldMs): void {
    this.shield.hidden = false;
    clearTimeout(this.shieldTimer);
    this.shieldTimer = setTimeout(() => {
      this.shield.hidden = true;
    }, ms);
  }

  get isShielding(): boolean {
    return !this.shield.hidden;
  }

  private setPercent(percent: number | null): void {
    this.waitingPercent.hidden = percent === null;
    this.waitingPercent.textContent = percent === null ? '' : ` ${percentText(percent)}`;
  }

  get isWaiting(): boolean {
    return this.waitingShown;
  }

  get waitingTokenNow(): number {
    return this.waitingToken;
  }

  /** `owner`, when given, is the bag of the window that asked: emptying it dismisses the dialog (-1). */
  alert({ message, title, button = '确定' }: AlertOptions, owner?: Resources): Promise<void> {
    return this.choose(owner, title, message, [button]).then(() => undefined);
  }

  confirm({ message, title, buttons = [...defaultButtons], focus }: ConfirmOptions, owner?: Resources): Promise<ConfirmResult> {
    return this.choose(owner, title, message, buttons, undefined, focus);
  }

  prompt({ message, title, buttons = [...defaultButtons], placeholder = '', value = '' }: PromptOptions, owner?: Resources): Promise<PromptResult> {
    const input = el('input', { className: 'prompt-input', attrs: { type: 'text', placeholder } });
    input.value = value;
    return this.choose(owner, title, message, buttons, input).then(({ index }) => ({ index, value: input.value }));
  }

  toast({ message, duration = 'short' }: ToastOptions): void {
    const toast = el('div', { className: 'toast' }, message);
    this.toasts.append(toast);
    setTimeout(() => leave(toast), toastMs[duration]);
  }

  actionSheet({ title, items, cancel = defaultCancel }: ActionSheetOptions, owner?: Resources): Promise<ActionSheetResult> {
    return new Promise((resolve) => {
      const modal = this.push('sheet', owner, (index) => resolve({ index }));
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
              on: { click: () => modal.settle(index, true) },
            },
            item.title,
          ),
        ),
      );
      const cancelButton = el(
        'button',
        { className: 'sheet-item sheet-cancel', attrs: { type: 'button' }, on: { click: () => modal.settle(-1, true) } },
        cancel,
      );
      modal.panel.append(list, cancelButton);
      modal.root.addEventListener('click', (event) => {
        // Timed by the tap's own stamp: a tap that waited behind a busy page is still the opening tap's double.
        if (event.target === modal.root && modal.openFor(event) >= tapShieldMs) modal.settle(-1, true);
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

  private choose(
    owner: Resources | undefined,
    title: string | undefined,
    message: string,
    buttons: string[],
    field?: HTMLElement,
    focus = 0,
  ): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      const modal = this.push('dialog', owner, (index) => resolve({ index }));
      modal.panel.append(
        ...[title ? el('h2', { className: 'dialog-title' }, title) : null, el('p', { className: 'dialog-message' }, message), field].filter(
          (node): node is HTMLElement => !!node,
        ),
        el(
          'div',
          { className: `dialog-buttons count-${Math.min(buttons.length, 3)}` },
          ...buttons.map((label, index) =>
            el('button', { className: 'dialog-button', attrs: { type: 'button' }, on: { click: () => modal.settle(index, true) } }, label),
          ),
        ),
      );
      (field ?? modal.panel.querySelectorAll('button')[focus] ?? modal.panel.querySelector('button'))?.focus();
    });
  }

  private push(kind: 'dialog' | 'sheet', owner: Resources | undefined, onSettle: (index: number) => void) {
    const panel = el('div', { className: `${kind}-panel`, attrs: { role: 'dialog', 'aria-modal': 'true' } });
    const root = el('div', { className: `layer backdrop ${kind}` }, panel);
    const openedAt = performance.now();
    let settled = false;
    /** `byTap`: closed by a tap, whose double must not land on what lies beneath. */
    const settle = (index: number, byTap = false) => {
      if (settled) return;
      settled = true;
      release();
      this.modals.splice(this.modals.indexOf(modal), 1);
      leave(root);
      if (byTap) this.shieldTaps();
      onSettle(index);
    };
    const modal: Modal = { root, dismiss: () => settle(-1) };
    const release = owner?.add(() => settle(-1)) ?? (() => {});
    this.modals.push(modal);
    this.root.insertBefore(root, this.toasts);
    return { root, panel, settle, openFor: (tap: Event) => tap.timeStamp - openedAt };
  }
}
