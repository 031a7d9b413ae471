import { pickerButtons } from '../../platform/pickers/definitions.ts';
import { el, leave } from '../dom.ts';
import './pickers.css';

export interface PickerSheet {
  /** Where the picker puts its columns, side by side. */
  readonly columns: HTMLElement;
  /** Closes the sheet as "取消" does. */
  cancel(): void;
}

/**
 * A tap beside a sheet this soon after it opened is the second tap of the one that opened it. Timed by
 * the tap's own time stamp, so a tap that waited behind a busy page is not taken for a later one.
 */
const backdropGuardMs = 300;

/**
 * A bottom sheet in the dialog layer: a bar with "取消", the title and "确定" above the columns.
 * `onClose` runs once, with whether the user confirmed and whether a tap closed it; a tap beside the
 * sheet cancels.
 */
export function openPickerSheet(root: HTMLElement, title: string, onClose: (confirmed: boolean, byTap: boolean) => void): PickerSheet {
  let closed = false;
  const openedAt = performance.now();
  const close = (confirmed: boolean, byTap = false) => {
    if (closed) return;
    closed = true;
    leave(layer);
    onClose(confirmed, byTap);
  };
  const button = (className: string, label: string, confirmed: boolean) =>
    el('button', { className: `picker-button ${className}`, attrs: { type: 'button' }, on: { click: () => close(confirmed, true) } }, label);

  const columns = el('div', { className: 'picker-columns' }, el('div', { className: 'picker-band', attrs: { 'aria-hidden': 'true' } }));
  const panel = el(
    'div',
    { className: 'picker-panel', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': title } },
    el(
      'div',
      { className: 'picker-bar' },
      button('picker-cancel', pickerButtons.cancel, false),
      el('div', { className: 'picker-title' }, title),
      button('picker-confirm', pickerButtons.confirm, true),
    ),
    columns,
  );
  const layer = el('div', { className: 'layer backdrop sheet picker' }, panel);
  layer.addEventListener('click', (event) => {
    if (event.target === layer && event.timeStamp - openedAt >= backdropGuardMs) close(false, true);
  });
  // Over the windows and the other dialogs, beneath the toasts, as the dialog layer places its own.
  root.insertBefore(layer, root.querySelector(':scope > .toasts'));
  return { columns, cancel: () => close(false) };
}
