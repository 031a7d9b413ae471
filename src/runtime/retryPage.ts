import { el } from './dom.ts';

export const retryTexts = { title: '无法连接业务系统', retry: '重试' } as const;

export interface RetryPage {
  readonly root: HTMLElement;
  /** While a new try runs, 重试 takes no taps. */
  busy(on: boolean): void;
}

/** The page over the main window when the main web app cannot be reached: what failed, its address, and 重试. */
export function retryPage(address: string, onRetry: () => void): RetryPage {
  const button = el('button', { className: 'retry-button', attrs: { type: 'button' }, on: { click: () => onRetry() } }, retryTexts.retry);
  const root = el(
    'section',
    { className: 'retry-page', attrs: { role: 'alert', 'aria-labelledby': 'retry-title' } },
    el('h1', { className: 'retry-title', attrs: { id: 'retry-title' } }, retryTexts.title),
    el('p', { className: 'retry-address' }, address),
    button,
  );
  return {
    root,
    busy(on) {
      button.disabled = on;
    },
  };
}
