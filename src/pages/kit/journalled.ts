import type { JournalKey, VisitJournal } from '../../capture/journal.ts';
import type { Env } from '../../js/utils/page.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import type { WindowsPlugin } from '../../platform/windows/definitions.ts';

/** What a screen files its journal under, beyond its address. */
export interface JournalFiling {
  /** The visit's case. @default the case number in `depData` ("" without one) */
  caseOf?(env: Env): string;
  /** The visit's document kind. @default none */
  kindOf?(env: Env): string;
}

/** The journal key of a visit: the screen's address (page and query), its case and its document kind. */
export function journalKeyOf(env: Env, filing: JournalFiling = {}): JournalKey {
  const url = new URL(env.address);
  return {
    screen: url.pathname + url.search,
    case: filing.caseOf ? filing.caseOf(env) : caseOfRecord(env.platform.localStore.getItem(storeKeys.depData)),
    kind: filing.kindOf?.(env) ?? '',
  };
}

/** The case number of a case record's text: `data.case_id`; "" when there is none. */
export function caseOfRecord(text: string | null): string {
  try {
    const id = (JSON.parse(text ?? '') as { data?: { case_id?: unknown } } | null)?.data?.case_id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  } catch {
    return '';
  }
}

/**
 * The screen's env with its window's closing tied to the journal: whatever closes the screen on its
 * own (返回, the back key, the close after a successful save) ends the visit and empties its entry.
 * `takeBack` gives the back key that meaning too, unless the screen took the back key over itself.
 */
export function journalledEnv(env: Env, journal: VisitJournal): { env: Env; takeBack(): void } {
  const inner = env.platform.windows;
  let screenTookBack = false;
  const close = () => {
    journal.end();
    inner.close();
  };
  const windows: WindowsPlugin = {
    appId: inner.appId,
    current: () => inner.current(),
    opener: () => inner.opener(),
    find: (id) => inner.find(id),
    open: (options) => inner.open(options),
    fire: (options) => inner.fire(options),
    call: (options) => inner.call(options),
    expose: (operation, handler) => inner.expose(operation, handler),
    on: (event, handler) => inner.on(event, handler),
    onBack: (handler) => {
      screenTookBack = handler !== null;
      inner.onBack(handler ?? close);
    },
    close,
    closeWindow: (target) => inner.closeWindow(target),
    whenShown: () => inner.whenShown(),
  };
  return {
    env: { ...env, platform: { ...env.platform, windows } },
    takeBack: () => {
      if (!screenTookBack) inner.onBack(close);
    },
  };
}
