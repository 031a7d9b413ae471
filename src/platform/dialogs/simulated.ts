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
} from './definitions.ts';

export type OpenDialog =
  | { kind: 'alert'; options: AlertOptions; buttons: string[]; settle: (index: number, value: string) => void }
  | { kind: 'confirm'; options: ConfirmOptions; buttons: string[]; settle: (index: number, value: string) => void }
  | { kind: 'prompt'; options: PromptOptions; buttons: string[]; settle: (index: number, value: string) => void }
  | { kind: 'actionSheet'; options: ActionSheetOptions; buttons: string[]; settle: (index: number, value: string) => void };

/** Dialogs that wait for a test to answer them; everything shown is kept for the test to read. */
export class SimulatedDialogs implements DialogsPlugin {
  /** Text of the waiting dialog while it shows. */
  waiting: string | null = null;
  /** Every text the waiting dialog showed, in order. */
  readonly waitingTexts: string[] = [];
  readonly toasts: string[] = [];
  /** Every dialog that was shown, answered or not. */
  readonly shown: OpenDialog[] = [];
  private readonly queue: OpenDialog[] = [];

  showWaiting(text: string): void {
    this.waiting = text;
    this.waitingTexts.push(text);
  }

  closeWaiting(): void {
    this.waiting = null;
  }

  toast({ message }: { message: string }): void {
    this.toasts.push(message);
  }

  alert(options: AlertOptions): Promise<void> {
    return this.push('alert', options, [options.button ?? '确定']).then(() => undefined);
  }

  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    return this.push('confirm', options, options.buttons ?? [...defaultButtons]).then(({ index }) => ({ index }));
  }

  prompt(options: PromptOptions): Promise<PromptResult> {
    return this.push('prompt', options, options.buttons ?? [...defaultButtons]);
  }

  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    const labels = [...options.items.map((item) => item.title), options.cancel ?? defaultCancel];
    return this.push('actionSheet', options, labels).then(({ index }) => ({
      index: index === labels.length - 1 ? -1 : index,
    }));
  }

  /** The oldest dialog still waiting for an answer. */
  get current(): OpenDialog | undefined {
    return this.queue[0];
  }

  /** Answers the oldest open dialog by the label of a button or item, or by its position. */
  answer(button: string | number, value = ''): void {
    const dialog = this.queue.shift();
    if (!dialog) throw new Error(`No dialog is open to answer with ${button}`);
    const index = typeof button === 'number' ? button : dialog.buttons.indexOf(button);
    if (index < 0) throw new Error(`The ${dialog.kind} has no button "${button}": ${dialog.buttons.join(', ')}`);
    dialog.settle(index, value);
  }

  private push(kind: OpenDialog['kind'], options: OpenDialog['options'], buttons: string[]): Promise<PromptResult> {
    return new Promise((resolve) => {
      const settle = (index: number, value: string) => resolve({ index, value });
      const dialog = { kind, options, buttons, settle } as OpenDialog;
      this.queue.push(dialog);
      this.shown.push(dialog);
    });
  }
}
