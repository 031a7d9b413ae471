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
  app.append(section('本地页面', screens), archives, freeForm(bridge), section('主应用窗口', windows));

  return fetch('/stand-in/console.json')
    .then((reply) => reply.json() as Promise<ConsoleData>)
    .then(({ screens: list, commonRecords, windowIds, archives: archiveConfig }) => {
      if (list.length === 0) screens.append(el('p', { className: 'hint' }, '暂无本地页面'));
      for (const screen of list) {
        screens.append(button(screen.title, () => jump(bridge, screen.url, [...commonRecords, ...screen.records]), { 'data-url': screen.url }));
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
