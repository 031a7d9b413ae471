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
} from './definitions.ts';

export type OpenDialog =
  | { kind: 'alert'; options: AlertOptions; buttons: string[]; settle: (index: number, value: string) => void }
  | { kind: 'confirm'; options: ConfirmOptions; buttons: string[]; settle: (index: number, value: string) => void }
  | { kind: 'prompt'; options: PromptOptions; buttons: string[]; settle: (index: number, value: string) => void }
  | { kind: 'actionSheet'; options: ActionSheetOptions; buttons: string[]; settle: (index: number, value: string) => void };

interface Entry {
  dialog: OpenDialog;
  /** Key of the window that showed it; null when shown through the shared plugin. */
  owner: number | null;
}

/**
 * Dialogs that wait for a test to answer them; everything shown is kept for the test to read. As on
 * the device, the newest open dialog is the one on top: the one answered and the one the back key
 * dismisses. Used directly it acts for no window in particular; `forWindow` gives a window's view.
 */
export class SimulatedDialogs implements DialogsPlugin {
  /** Text of the waiting dialog while it shows, without its percentage. */
  waiting: string | null = null;
  /** The percentage shown beside the waiting text; null when none is. */
  waitingPercent: number | null = null;
  /** Key of the window whose waiting dialog shows; null for none or for the shared plugin. */
  waitingOwner: number | null = null;
  /** Every text the waiting dialog showed, in order. */
  readonly waitingTexts: string[] = [];
  readonly toasts: string[] = [];
  /** Every dialog that was shown, answered or not. */
  readonly shown: OpenDialog[] = [];
  private readonly open: Entry[] = [];

  /** The waiting dialog as the screen shows it, percentage included, e.g. "等待中... 35%". */
  get waitingShown(): string | null {
    if (this.waiting === null) return null;
    return this.waitingPercent === null ? this.waiting : `${this.waiting} ${percentText(this.waitingPercent)}`;
  }

  showWaiting(text: string): void {
    this.showWaitingFor(null, text);
  }

  closeWaiting(): void {
    this.waiting = null;
    this.waitingPercent = null;
    this.waitingOwner = null;
  }

  waitingProgress(percent: number | null): void {
    this.progressFor(null, percent);
  }

  toast({ message }: ToastOptions): void {
    this.toasts.push(message);
  }

  alert(options: AlertOptions): Promise<void> {
    return this.alertFor(null, options);
  }

  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    return this.confirmFor(null, options);
  }

  prompt(options: PromptOptions): Promise<PromptResult> {
    return this.push(null, 'prompt', options, options.buttons ?? [...defaultButtons]);
  }

  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    return this.sheetFor(null, options);
  }

  /** The dialogs as one window shows them: its waiting dialog and its dialogs are known to be its own. */
  forWindow(owner: number): DialogsPlugin {
    return {
      showWaiting: (text) => this.showWaitingFor(owner, text),
      closeWaiting: () => this.closeWaiting(),
      waitingProgress: (percent) => this.progressFor(owner, percent),
      toast: (options) => this.toast(options),
      alert: (options) => this.alertFor(owner, options),
      confirm: (options) => this.confirmFor(owner, options),
      prompt: (options) => this.push(owner, 'prompt', options, options.buttons ?? [...defaultButtons]),
      actionSheet: (options) => this.sheetFor(owner, options),
    };
  }

  /** The newest dialog still waiting for an answer: the one on top. */
  get current(): OpenDialog | undefined {
    return this.open.at(-1)?.dialog;
  }

  /** Every dialog still waiting for an answer, oldest first. */
  get openDialogs(): OpenDialog[] {
    return this.open.map((entry) => entry.dialog);
  }

  /** Answers the newest open dialog by the label of a button or item, or by its position. */
  answer(button: string | number, value = ''): void {
    const entry = this.open.at(-1);
    if (!entry) throw new Error(`No dialog is open to answer with ${button}`);
    const { dialog } = entry;
    const index = typeof button === 'number' ? button : dialog.buttons.indexOf(button);
    if (index < 0) throw new Error(`The ${dialog.kind} has no button "${button}": ${dialog.buttons.join(', ')}`);
    this.settle(entry, index, value);
  }

  /** Dismisses the newest dialog as the back key does; false when none is open. */
  dismissTop(): boolean {
    const entry = this.open.at(-1);
    if (!entry) return false;
    this.settle(entry, -1, '');
    return true;
  }

  /** Settles what a window that closed left open: its dialogs as dismissed, its waiting dialog closed. */
  closeFor(owner: number): void {
    for (const entry of this.open.filter((item) => item.owner === owner)) this.settle(entry, -1, '');
    if (this.waiting !== null && this.waitingOwner === owner) this.closeWaiting();
  }

  private showWaitingFor(owner: number | null, text: string): void {
    this.waiting = text;
    this.waitingPercent = null;
    this.waitingOwner = owner;
    this.waitingTexts.push(text);
  }

  private progressFor(owner: number | null, percent: number | null): void {
    if (this.waiting === null || this.waitingOwner !== owner) return;
    this.waitingPercent = percent === null ? null : Math.min(100, Math.max(0, Math.floor(percent)));
  }

  private alertFor(owner: number | null, options: AlertOptions): Promise<void> {
    return this.push(owner, 'alert', options, [options.button ?? '确定']).then(() => undefined);
  }

  private confirmFor(owner: number | null, options: ConfirmOptions): Promise<ConfirmResult> {
    return this.push(owner, 'confirm', options, options.buttons ?? [...defaultButtons]).then(({ index }) => ({ index }));
  }

  private sheetFor(owner: number | null, options: ActionSheetOptions): Promise<ActionSheetResult> {
    const labels = [...options.items.map((item) => item.title), options.cancel ?? defaultCancel];
    return this.push(owner, 'actionSheet', options, labels).then(({ index }) => ({
      index: index === labels.length - 1 ? -1 : index,
    }));
  }

  private settle(entry: Entry, index: number, value: string): void {
    this.open.splice(this.open.indexOf(entry), 1);
    entry.dialog.settle(index, value);
  }

  private push(owner: number | null, kind: OpenDialog['kind'], options: OpenDialog['options'], buttons: string[]): Promise<PromptResult> {
    return new Promise((resolve) => {
      const settle = (index: number, value: string) => resolve({ index, value });
      const dialog = { kind, options, buttons, settle } as OpenDialog;
      this.open.push({ dialog, owner });
      this.shown.push(dialog);
    });
  }
}
