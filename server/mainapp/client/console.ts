import type { FieldBridge } from '../../../src/bridge/bridge.ts';
import type { ArchiveConsole, ConsoleScreen } from '../screens.ts';
import { archiveSection } from './archives.ts';
import { button, el, section } from './dom.ts';

export interface ConsoleData {
  screens: ConsoleScreen[];
  commonRecords: Record<string, unknown>[];
  windowIds: string[];
  archives: ArchiveConsole;
}

/** The console of the index page: opens screens with sample records, and acts as the main web app on `jump`. */
export function renderConsole(app: HTMLElement, bridge: FieldBridge): Promise<void> {
  // A screen hands back with `jump` at the main window: show the page it names with its records.
  window.addEventListener('jump', (event) => {
    const { Url, data } = ((event as CustomEvent).detail ?? {}) as { Url?: unknown; data?: unknown };
    if (typeof Url !== 'string') return;
    if (Url === '../lb/lb.html') {
      // The image viewer is the app's own screen: the shell opens it with the same records.
      bridge.fire(bridge.appId ?? '', 'jump', { Url, data });
      return;
    }
    bridge.open(`${Url}#records=${encodeURIComponent(JSON.stringify(data ?? []))}`, Url);
  });

  const screens = el('div', { className: 'grid' });
  const archives = el('div');
  const windows = el('div', { className: 'grid' });
  app.append(section('本地页面', screens), archives, freeForm(bridge), fireForm(bridge), section('主应用窗口', windows));

  return fetch('/stand-in/console.json')
    .then((reply) => reply.json() as Promise<ConsoleData>)
    .then(({ screens: list, commonRecords, windowIds, archives: archiveConfig }) => {
      if (list.length === 0) screens.append(el('p', { className: 'hint' }, '暂无本地页面'));
      for (const screen of list) {
        const attrs = { 'data-url': screen.url, ...(screen.entry === undefined ? {} : { 'data-entry': screen.entry }) };
        screens.append(button(screen.title, () => jump(bridge, screen.url, [...commonRecords, ...screen.records]), attrs));
      }
      archives.replaceWith(archiveSection(archiveConfig, commonRecords, (url, records) => jump(bridge, url, records)));
      for (const id of windowIds) windows.append(button(id.replace(/^\.\.\//, ''), () => bridge.open(id), { 'data-window': id }));
    });
}

function jump(bridge: FieldBridge, url: string, data: unknown[]): void {
  bridge.fire(bridge.appId ?? '', 'jump', { Url: url, data });
}

function freeForm(bridge: FieldBridge): HTMLElement {
  const url = el('input', { attrs: { type: 'text', placeholder: '../new/new.html?a=esc', 'aria-label': 'Url', name: 'url' } });
  const records = el('textarea', { attrs: { rows: '4', placeholder: '[{"uid": 12}]', 'aria-label': 'data', name: 'data' } });
  const error = el('p', { className: 'error' });
  const parsed = (): unknown[] | null => {
    error.textContent = '';
    if (records.value.trim() === '') return [];
    try {
      const value: unknown = JSON.parse(records.value);
      if (Array.isArray(value)) return value;
    } catch {
      // reported below
    }
    error.textContent = 'data 须为 JSON 列表';
    return null;
  };
  return section(
    '自定义',
    url,
    records,
    error,
    el(
      'div',
      { className: 'row' },
      button('jump', () => {
        const data = parsed();
        if (data) jump(bridge, url.value, data);
      }),
      button('send', () => {
        const data = parsed();
        if (data) bridge.fire(bridge.appId ?? '', 'send', { data });
      }),
      button('清空本地存储', () => bridge.fire(bridge.appId ?? '', 'send', { data: '' })),
    ),
  );
}

/** Fires any event, with an optional JSON detail, at the newest window of any id: a screen's own events by hand. */
export function fireForm(bridge: FieldBridge): HTMLElement {
  const target = el('input', { attrs: { type: 'text', placeholder: '../credit_Review/credit_Reivew.html', 'aria-label': '窗口', name: 'fireTarget' } });
  const event = el('input', { attrs: { type: 'text', placeholder: 'renovate', 'aria-label': '事件', name: 'fireEvent' } });
  const detail = el('textarea', { attrs: { rows: '2', placeholder: '{"redis_name": "case_2001_v2"}', 'aria-label': 'detail', name: 'fireDetail' } });
  const outcome = el('p', { className: 'error', attrs: { role: 'status' } });
  return section(
    '触发事件',
    target,
    event,
    detail,
    outcome,
    button('fire', () => {
      outcome.textContent = '';
      if (target.value.trim() === '' || event.value.trim() === '') {
        outcome.textContent = '须填写窗口和事件';
        return;
      }
      let value: unknown;
      if (detail.value.trim() !== '') {
        try {
          value = JSON.parse(detail.value);
        } catch {
          outcome.textContent = 'detail 须为 JSON';
          return;
        }
      }
      const sent = value === undefined ? bridge.fire(target.value.trim(), event.value.trim()) : bridge.fire(target.value.trim(), event.value.trim(), value);
      outcome.textContent = sent ? `已发送 ${event.value.trim()}` : '未发送';
    }),
  );
}
