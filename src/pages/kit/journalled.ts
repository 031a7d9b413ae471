import type { JournalKey, ScreenJournal } from '../../capture/screenJournal.ts';
import { captureTexts } from '../../capture/texts.ts';
import { handedCaseId } from '../../js/utils/handedCase.ts';
import type { Env } from '../../js/utils/page.ts';
import type { Util } from '../../js/utils/util.ts';
import type { WindowsPlugin } from '../../platform/windows/definitions.ts';

/**
 * What a screen files its journal under, beyond its address: the record it works on, so that a lost
 * visit is offered back only on a visit of the same record.
 */
export interface JournalFiling {
  /** The record the visit works on (a case, a credit inquiry, a return's number). @default none: the screen has no record */
  caseOf?(env: Env): string;
  /** The visit's document kind. @default none */
  kindOf?(env: Env): string;
  /**
   * For a screen with no record to file under: whose data a lost visit holds, from the fields it
   * journalled (by field name), shown under the restore question. @default none
   */
  whoseOf?(fields: Readonly<Record<string, string>>): string;
}

/** The journal key of a visit: the screen's address (page and query), its record and its document kind. */
export function journalKeyOf(env: Env, filing: JournalFiling = {}): JournalKey {
  const url = new URL(env.address);
  return { screen: url.pathname + url.search, case: filing.caseOf?.(env) ?? '', kind: filing.kindOf?.(env) ?? '' };
}

/** The journal filing of a screen that works on the case record of `depData`: its `data.case_id`. */
export const filedByCaseRecord: JournalFiling = { caseOf: (env) => handedCaseId(env.platform.localStore) };

/** The user's way back out of each screen window, by its common module. */
const backActions = new WeakMap<Util, () => void>();

/**
 * The user's 返回: the screen's back action, as the back key runs it. While the visit holds photos, videos
 * or typed values not saved, it asks first ("有未保存的内容，确定返回？"); otherwise the screen closes at once.
 */
export function goBack(env: Env): void {
  const back = backActions.get(env.util);
  if (back) back();
  else env.platform.windows.close();
}

/**
 * The visit is over (返回, the back key, the close after a successful save, a hand-over to the main web
 * app): its journal writes no more and empties its entry, so that nothing of it is offered back.
 */
export function endVisit(env: Env): void {
  env.journal?.end();
}

/**
 * The screen's env with its journal, and its window's closing tied to it: whatever closes the screen on
 * its own (返回, the back key, the close after a successful save) ends the visit (`endVisit`).
 * 返回 (`goBack`) and the back key ask first while the visit holds unsaved work; a screen that takes the
 * back key over has its handler run once the user chose to go. `takeBack` gives the back key that
 * meaning, unless the screen took the back key over itself.
 */
export function journalledEnv(given: Env, journal: ScreenJournal): { env: Env; takeBack(): void } {
  const inner = given.platform.windows;
  const { dialogs } = given.platform;
  let screenBack: (() => void) | null = null;
  let asking = false;
  const close = () => {
    endVisit(env);
    inner.close();
  };
  const back = () => {
    const leave = screenBack ?? close;
    if (!journal.unsaved) {
      leave();
      return;
    }
    // One question at a time: a second press while it shows is the back key dismissing it.
    if (asking) return;
    asking = true;
    void dialogs
      .confirm({ message: captureTexts.leaveQuestion, title: captureTexts.confirmTitle, buttons: [captureTexts.leave, captureTexts.cancel], focus: 1 })
      .then(({ index }) => {
        asking = false;
        if (index === 0) leave();
      });
  };
  backActions.set(given.util, back);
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
      screenBack = handler;
      inner.onBack(back);
    },
    close,
    closeWindow: (target) => inner.closeWindow(target),
    whenShown: () => inner.whenShown(),
  };
  const env: Env = { ...given, journal, platform: { ...given.platform, windows } };
  return {
    env,
    takeBack: () => {
      if (screenBack === null) inner.onBack(back);
    },
  };
}

/** Whose data a lost visit of a borrower's screen holds: the name and identity number typed into it (fields `name`, `idNumber`). */
export function borrowerOf(fields: Readonly<Record<string, string>>): string {
  return captureTexts.restoreBorrower(fields.name?.trim() ?? '', fields.idNumber?.trim() ?? '');
}

/** Whose data a lost visit of a vehicle's screen holds: the frame number typed into it (field `vin`). */
export function vehicleOf(fields: Readonly<Record<string, string>>): string {
  return captureTexts.restoreVehicle(fields.vin?.trim() ?? '');
}
