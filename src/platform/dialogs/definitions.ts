/** Modal dialogs drawn over every window. Every text is shown as text, never as markup. */
export interface AlertOptions {
  message: string;
  title?: string;
  /** @default "确定" */
  button?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Buttons from left to right. @default ["确定", "取消"] */
  buttons?: string[];
  /** The position of the button that has the focus when the dialog opens. @default 0 */
  focus?: number;
}

export interface ConfirmResult {
  /** Position of the tapped button, -1 when the dialog was dismissed with the back key. */
  index: number;
}

export interface PromptOptions extends ConfirmOptions {
  placeholder?: string;
  /** Text already in the field. @default "" */
  value?: string;
}

export interface PromptResult extends ConfirmResult {
  value: string;
}

export interface ToastOptions {
  message: string;
  /** @default "short" */
  duration?: 'short' | 'long';
}

export interface ActionSheetItem {
  title: string;
  /** A destructive item is drawn red. */
  style?: 'destructive';
}

export interface ActionSheetOptions {
  title?: string;
  items: ActionSheetItem[];
  /** The cancel item, drawn apart below the others. @default "取消" */
  cancel?: string;
}

export interface ActionSheetResult {
  /** Position of the tapped item, -1 for the cancel item or a tap beside the sheet. */
  index: number;
}

export interface DialogsPlugin {
  /** Shows the one waiting dialog with this text, replacing the text of one already showing. */
  showWaiting(text: string): void;
  /** Closes the waiting dialog, whatever showed it. */
  closeWaiting(): void;
  /**
   * Shows a whole percentage beside the waiting dialog's text while it shows, e.g. "等待中... 35%";
   * null hides it; does nothing once the dialog has closed or another window's dialog replaced it.
   */
  waitingProgress(percent: number | null): void;
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
  prompt(options: PromptOptions): Promise<PromptResult>;
  toast(options: ToastOptions): void;
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
}

export const defaultButtons = ['确定', '取消'] as const;
export const defaultCancel = '取消';

/** The percentage as the waiting dialog shows it beside its text: whole, from 0 to 100. */
export function percentText(percent: number): string {
  return `${Math.min(100, Math.max(0, Math.floor(percent)))}%`;
}
