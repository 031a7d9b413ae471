import type { ArchiveConsole, ArchiveScreen } from '../screens.ts';
import { button, el, section } from './dom.ts';

export type Records = Record<string, unknown>[];

/** Hands records over and opens a screen, as the main web app does with `jump`. */
export type Jump = (url: string, records: Records) => void;

/**
 * The archive entries of the console: one select for the document kind, one for the case and one for the
 * used-car case, and a button per screen and mode. Case mode hands over the case record as the back office
 * holds it at the moment of the click, so a second visit sees what the first one saved.
 */
export function archiveSection(config: ArchiveConsole, commonRecords: Records, jump: Jump): HTMLElement {
  const kind = select(
    'field_name',
    '资料类型',
    config.kinds.map((entry) => [entry.field_name, `${entry.field_show_name} · ${entry.field_name}`]),
  );
  const caseId = select(
    'case_id',
    '案件',
    config.cases.map((entry) => [String(entry.caseId), entry.label]),
  );
  const usedCar = select(
    'CASE_MEMBER',
    '二手车',
    config.usedCars.map((entry) => [entry.key, entry.label]),
  );
  const ico = select(
    'ico',
    '签字照 ico',
    config.signing.icos.map((entry) => [entry.value, entry.label]),
  );
  const videoIco = select(
    'video_ico',
    '保全视频 ico',
    config.videos.icos.map((entry) => [entry.value, entry.label]),
  );
  const videoRole = select(
    'video_role',
    '保全视频 角色',
    config.videos.roles.map((entry) => [entry.value, entry.label]),
  );
  const status = el('p', { className: 'hint', attrs: { role: 'status' } });

  const kindRecords = (): Records => {
    const chosen = config.kinds.find((entry) => entry.field_name === kind.value) ?? config.kinds[0];
    return [{ field_name: chosen?.field_name ?? '' }, { field_show_name: chosen?.field_show_name ?? '' }];
  };

  const openCase = async (screen: ArchiveScreen, role: string, more: Records = [], kinds: () => Records = kindRecords) => {
    status.textContent = '读取案件资料...';
    status.classList.remove('error');
    const record = await fetchCaseRecord(caseId.value);
    if (typeof record !== 'string') {
      status.textContent = record.error;
      status.classList.add('error');
      return;
    }
    status.textContent = '';
    jump(screen.url, [...commonRecords, { depData: record }, ...kinds(), { role_ids: role }, ...more]);
  };

  const openUsedCar = (screen: ArchiveScreen) => {
    status.textContent = '';
    // No case record in used-car mode: an earlier visit's record must not linger in the store.
    jump(`${screen.url}?a=esc`, [...commonRecords, { CASE_MEMBER: usedCar.value }, { depData: '' }, ...kindRecords(), { role_ids: config.defaultRole }]);
  };

  const buttons = el('div', { className: 'grid' });
  for (const screen of config.screens) {
    buttons.append(
      button(`${screen.title} · 案件`, () => void openCase(screen, config.defaultRole), { 'data-url': screen.url, 'data-entry': `${screen.id}-case` }),
      button(`${screen.title} · 二手车`, () => openUsedCar(screen), { 'data-url': `${screen.url}?a=esc`, 'data-entry': `${screen.id}-used` }),
    );
  }
  const role18 = config.screens.find((screen) => screen.id === config.role18Screen);
  if (role18 !== undefined) {
    buttons.append(button(`${role18.title} · 角色18`, () => void openCase(role18, '18'), { 'data-entry': `${role18.id}-role18` }));
  }
  // Case mode only; `ico` is handed over at every visit, so that an earlier choice does not linger in the store.
  const signing = config.signing.screen;
  buttons.append(
    button(`${signing.title} · 案件`, () => void openCase(signing, config.defaultRole, [{ ico: ico.value }]), {
      'data-url': signing.url,
      'data-entry': `${signing.id}-case`,
    }),
  );
  // The video archives have their own kind; `ico` and `role_ids` are handed over at every visit.
  const { kind: videoKind } = config.videos;
  for (const screen of config.videos.screens) {
    buttons.append(
      button(
        `${screen.title} · 案件`,
        () =>
          void openCase(screen, videoRole.value, [{ ico: videoIco.value }], () => [
            { field_name: videoKind.field_name },
            { field_show_name: videoKind.field_show_name },
          ]),
        { 'data-url': screen.url, 'data-entry': `${screen.id}-case` },
      ),
    );
  }
  return section('档案', kind.field, caseId.field, usedCar.field, ico.field, videoIco.field, videoRole.field, buttons, status);
}

function select(name: string, label: string, options: Array<[value: string, text: string]>) {
  const control = el('select', { attrs: { name, 'aria-label': label } }, ...options.map(([value, text]) => el('option', { attrs: { value } }, text)));
  return {
    field: el('label', { className: 'field' }, el('span', {}, label), control),
    get value() {
      return control.value;
    },
  };
}

/** The reply of the back office's case record read as text (the form `depData` takes), or what went wrong. */
export async function fetchCaseRecord(caseId: string): Promise<string | { error: string }> {
  try {
    const answer = await fetch(`/stand-in/case-record/${encodeURIComponent(caseId)}`, { cache: 'no-store' });
    const text = await answer.text();
    if (!answer.ok) return { error: `案件资料读取失败：HTTP ${answer.status}` };
    const reply: unknown = JSON.parse(text);
    if (typeof reply !== 'object' || reply === null || (reply as { result?: unknown }).result !== true) {
      const msg = (reply as { msg?: unknown } | null)?.msg;
      return { error: `案件资料读取失败：${typeof msg === 'string' && msg !== '' ? msg : '后台未返回案件'}` };
    }
    return text;
  } catch (error) {
    return { error: `案件资料读取失败：${(error as Error).message}` };
  }
}
