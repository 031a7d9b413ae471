/**
 * The stand-in main web app, in the browser: every page keeps what its window received in
 * `window.received` and shows it; the index page is a console that drives the app.
 */
import type { FieldBridge } from '../../../src/bridge/bridge.ts';
import { renderConsole } from './console.ts';
import { button, el, section } from './dom.ts';
import { type LoanRecordsPageData, renderLoanRecords } from './loanRecords.ts';

export interface Received {
  event: string;
  detail: unknown;
}

declare global {
  interface Window {
    received: Received[];
  }
}

const bridge = window.fieldBridge as FieldBridge;
const app = document.getElementById('app') as HTMLElement;
const page = document.body.dataset.page ?? '';

window.received = [];
const log = el('ol', { className: 'log' });
bridge.observe((event, detail) => {
  window.received.push({ event, detail });
  log.prepend(el('li', {}, el('b', {}, event), ' ', el('code', {}, JSON.stringify(detail))));
});

const status = el('p', { className: 'status' }, '连接中...');
app.append(status);
bridge.ready.then(
  () => {
    status.textContent = `窗口 ${bridge.windowId} · 应用 ${bridge.appId}`;
  },
  (error: Error) => {
    status.textContent = error.message;
  },
);

if (page === 'index/index.html') {
  void renderConsole(app, bridge);
} else if (page === 'only_people/only_people.html') {
  void fetch('/stand-in/console.json')
    .then((reply) => reply.json() as Promise<{ loanRecords: LoanRecordsPageData }>)
    .then(({ loanRecords }) => renderLoanRecords(app, bridge, loanRecords));
  app.append(
    section(
      '',
      button('关闭', () => bridge.close()),
    ),
  );
} else {
  const records = handedOverRecords();
  if (records !== null) app.append(section('收到的资料', el('pre', { className: 'records' }, JSON.stringify(records, null, 2))));
  app.append(
    section(
      '',
      button('关闭', () => bridge.close()),
    ),
  );
}
app.append(section('收到的事件', log));

/** Records that the console handed over in the address's fragment when it opened this page. */
function handedOverRecords(): unknown {
  const match = /^#records=(.*)$/.exec(location.hash);
  if (!match?.[1]) return null;
  try {
    return JSON.parse(decodeURIComponent(match[1]));
  } catch {
    return null;
  }
}
