import { type Signal, signal } from '@preact/signals';
import { sentCopy } from '../../capture/uploadCopies.ts';
import { encodeValue } from '../../js/utils/formEncoding.ts';
import { mainWindows } from '../../js/utils/mainWindows.ts';
import type { Env } from '../../js/utils/page.ts';
import type { Result } from '../../js/utils/request.ts';
import { sendUploadTo } from '../../js/utils/sending.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText, waitingText } from '../../js/utils/texts.ts';
import { createForm, type Form } from '../kit/form.ts';
import { oneAtATime } from '../kit/submit.ts';
import { firstFailedRejectCheck } from './checks.ts';
import { type DecisionFlag, loanRecordsKey, reviewForm } from './form.ts';
import { type LoanRecord, loanRecordsOf, placeholderRecord } from './loanRecords.ts';
import { captureWaiting, captureWaitMs, ReportPhotos } from './reportPhotos.ts';
import { texts } from './texts.ts';

/** The main web app's task list of the bank staff; it refreshes on `creditChange`. */
export const taskWindow = mainWindows.bankTasks;

/** The loan records load again this long after `renovate`. */
export const reloadDelayMs = captureWaitMs;

export const examinePath = 'api.php?m=credit&a=examine';

export interface CreditReview {
  /** The handed-over texts, the findings, the staff name, the reason and the report slots. */
  form: Form<typeof reviewForm>;
  loanRecords: Signal<readonly LoanRecord[]>;
  photos: ReportPhotos;
  rejectPanelUp: Signal<boolean>;
  openLoanRecords(): void;
  sendMail(): void;
  pass(): Promise<void>;
  reject(): Promise<void>;
}

/** The credit report review screen's state and what its controls do. */
export function createCreditReview(env: Env): CreditReview {
  const { platform, util, journal } = env;
  const { clock, dialogs, localStore, settings, windows } = platform;
  const stored = (key: string) => localStore.getItem(key) ?? '';
  const idNumber = stored(storeKeys.userIdNumber);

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

  const rejectPanelUp = signal(false);
  const form = createForm(
    reviewForm,
    // A report photo keeps its type as it came (a GIF goes up as .gif), as the return and GPS screens do.
    // The report pages go as upright copies at the sent size: on a weak link a fifth of the time.
    { platform, util, journal, mode: 'form', ownType: true, waiting: captureWaiting, uploadCopy: sentCopy(settings), onFilled: (slot) => photos.filled(slot) },
    { options: { staff: settings.reviewStaff } },
  );
  const photos = new ReportPhotos(form.slots);

  const decide = oneAtATime(async (flag: DecisionFlag) => {
    form.values.decision.value = flag;
    dialogs.showWaiting(waitingText);
    await form.slots.uploadsReady();
    const outcome = await sendUploadTo(
      platform,
      examinePath,
      (task) =>
        form.addTo(task, {
          store: localStore,
          // The report's keys go as one computed field: no field names a single photo.
          photoKey: () => '',
        }),
      { waiting: waitingText },
    );
    if (outcome.kind !== 'accepted') return;
    dialogs.toast({ message: texts.submitted });
    windows.fire({ target: taskWindow, event: 'creditChange' });
    windows.close();
  });

  requestLoans();

  return {
    form,
    loanRecords,
    photos,
    rejectPanelUp,
    openLoanRecords: () => void util.open(settings.loanRecordsUrl),
    sendMail: () => util.request(`api.php?m=credit&a=send_mail&credit_id=${encodeValue(stored(storeKeys.oldkey))}`, 'get', 'toEmail'),
    pass: () => decide('2'),
    async reject() {
      const failed = firstFailedRejectCheck(form.values.reason.value);
      if (failed) {
        await dialogs.alert({ message: failed });
        return;
      }
      await decide('1');
    },
  };
}
