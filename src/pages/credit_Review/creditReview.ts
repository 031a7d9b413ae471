import { type Signal, signal } from '@preact/signals';
import { encodeValue } from '../../js/utils/formEncoding.ts';
import { mainWindows } from '../../js/utils/mainWindows.ts';
import type { Env } from '../../js/utils/page.ts';
import type { Result } from '../../js/utils/request.ts';
import { sendUpload } from '../../js/utils/sendUpload.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText, waitingText } from '../../js/utils/texts.ts';
import { createUploadTask } from '../../js/utils/uploadTask.ts';
import { oneAtATime } from '../kit/submit.ts';
import { firstFailedRejectCheck, sentReason } from './checks.ts';
import { type DecisionFlag, decisionValues, loanRecordsKey, type Risk, riskBoxes } from './form.ts';
import { type LoanRecord, loanRecordsOf, placeholderRecord } from './loanRecords.ts';
import { captureWaitMs, ReportPhotos } from './reportPhotos.ts';
import { texts } from './texts.ts';

/** The main web app's task list of the bank staff; it refreshes on `creditChange`. */
export const taskWindow = mainWindows.bankTasks;

/** The loan records load again this long after `renovate`. */
export const reloadDelayMs = captureWaitMs;

export const examinePath = 'api.php?m=credit&a=examine';

export interface CreditReview {
  /** `user_name`, `user_id_number` and `email_name` as handed over. */
  shown: { name: string; idNumber: string; emailName: string };
  marital: Signal<string>;
  risks: Record<Risk, Signal<boolean>>;
  staffNames: readonly string[];
  staff: Signal<string>;
  loanRecords: Signal<readonly LoanRecord[]>;
  photos: ReportPhotos;
  /** The rejection's reason as the box shows it. */
  reason: Signal<string>;
  rejectPanelUp: Signal<boolean>;
  openLoanRecords(): void;
  sendMail(): void;
  pass(): Promise<void>;
  reject(): Promise<void>;
}

/** The credit report review screen's state and what its controls do. */
export function createCreditReview(env: Env): CreditReview {
  const { platform, util } = env;
  const { clock, dialogs, localStore, settings, windows } = platform;
  const stored = (key: string) => localStore.getItem(key) ?? '';
  const idNumber = stored(storeKeys.userIdNumber);
  const staffNames = settings.reviewStaff;

  const loanRecords = signal<readonly LoanRecord[]>([placeholderRecord]);
  const requestLoans = () => util.request(`api.php?g=redis&key=${encodeValue(loanRecordsKey(idNumber))}`, 'get', 'showData');

  util.onResult('showData', (result: Result) => {
    dialogs.showWaiting(waitingText);
    if (result.code === 200) {
      const records = loanRecordsOf(result.data);
      // An empty list leaves what the screen shows: the reload found nothing newer.
      if (records.length > 0) loanRecords.value = records;
    } else if (result.code === 202) {
      dialogs.toast({ message: networkErrorText });
    }
    dialogs.closeWaiting();
  });

  // A burst of `renovate` loads once: a reload already waiting takes the later ones along.
  let reloading = false;
  windows.on('renovate', () => {
    if (reloading) return;
    reloading = true;
    dialogs.showWaiting(waitingText);
    clock.setTimeout(() => {
      reloading = false;
      // The request keeps the waiting dialog until its answer, as every call does.
      requestLoans();
    }, reloadDelayMs);
  });

  util.onResult('toEmail', (result: Result) => {
    const message = result.code === 200 ? texts.mailSent : result.code === 201 ? texts.mailTaken : networkErrorText;
    dialogs.toast({ message });
  });

  const marital = signal<string>(texts.marital[0]);
  const risks = Object.fromEntries(riskBoxes.map((risk) => [risk, signal(false)])) as Record<Risk, Signal<boolean>>;
  const staff = signal(staffNames[0] ?? '');
  const reason = signal('');
  const rejectPanelUp = signal(false);
  const photos = new ReportPhotos(env);

  const decide = oneAtATime(async (flag: DecisionFlag) => {
    const pages = photos.pages(idNumber, stored(storeKeys.startTime));
    const task = createUploadTask(platform, examinePath);
    const fields = decisionValues({
      flag,
      risks: Object.fromEntries(riskBoxes.map((risk) => [risk, risks[risk].value])) as Record<Risk, boolean>,
      marital: marital.value as (typeof texts.marital)[number],
      staff: staff.value,
      remarks: sentReason(reason.value),
      photoKeys: pages.map((page) => page.key),
      stored,
    });
    for (const [field, value] of fields) task.addData(field, value);
    for (const page of pages) task.addFile(page.file, page.part);
    const outcome = await sendUpload(platform, task, { waiting: waitingText });
    if (outcome.kind !== 'accepted') return;
    dialogs.toast({ message: texts.submitted });
    windows.fire({ target: taskWindow, event: 'creditChange' });
    windows.close();
  });

  requestLoans();

  return {
    shown: { name: stored(storeKeys.userName), idNumber, emailName: stored(storeKeys.emailName) },
    marital,
    risks,
    staffNames,
    staff,
    loanRecords,
    photos,
    reason,
    rejectPanelUp,
    openLoanRecords: () => void util.open(settings.loanRecordsUrl),
    sendMail: () => util.request(`api.php?m=credit&a=send_mail&credit_id=${encodeValue(stored(storeKeys.oldkey))}`, 'get', 'toEmail'),
    pass: () => decide('2'),
    async reject() {
      const failed = firstFailedRejectCheck(reason.value);
      if (failed) {
        await dialogs.alert({ message: failed });
        return;
      }
      await decide('1');
    },
  };
}
