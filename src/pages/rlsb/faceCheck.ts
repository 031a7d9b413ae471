import { type Signal, signal } from '@preact/signals';
import { sentCopy } from '../../capture/uploadCopies.ts';
import { messageOf } from '../../js/utils/envelope.ts';
import { formPairs } from '../../js/utils/formEncoding.ts';
import { mainWindows } from '../../js/utils/mainWindows.ts';
import { displayAddress, type PersonPhoto, personKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { type Reply, readReply, readStoredJson } from '../../js/utils/reply.ts';
import { sendUploadTo } from '../../js/utils/sending.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText, waitingText } from '../../js/utils/texts.ts';
import type { UploadTask } from '../../js/utils/uploadTask.ts';
import { createForm, type Form } from '../kit/form.ts';
import { oneAtATime } from '../kit/submit.ts';
import { faceCheckForm } from './form.ts';
import { texts } from './texts.ts';

/** The main web app's search list of face checks; it refreshes on `refresh1` when the screen closes. */
export const searchWindow = mainWindows.searchFaceCheck;

export type Mark = 'passed' | 'failed' | null;

export interface FaceCheck {
  form: Form<typeof faceCheckForm>;
  heading: string;
  /** The stored card portrait, scaled and turned upright; null while none has arrived. */
  card: Signal<string | null>;
  /** A face photo on record, shown in the slot in place of a new one. */
  onRecord: Signal<string | null>;
  /** No photo, no check, no hints: the case says so (`zw` 1), or a face photo is on record. */
  viewOnly: Signal<boolean>;
  hints: Signal<string[]>;
  mark: Signal<Mark>;
  buttonText: Signal<string>;
  tapSlot(): void;
  check(): Promise<void>;
  /** Closes the screen and tells the search list to refresh. */
  leave(): void;
}

/** The flat case record under `depData`; an empty one when it is missing or not a JSON object. */
export function readCase(text: string | null): Reply {
  const record = readStoredJson(text);
  return typeof record.value === 'object' && record.value !== null && !Array.isArray(record.value) ? record : readReply({});
}

/** A stored key that names no object: the empty text, or "null" as some replies spell it. */
const isNoKey = (key: string) => key === '' || key === 'null';

/** The face check screen's state and what its controls do. */
export function createFaceCheck({ platform, util, journal }: Env): FaceCheck {
  const { dialogs, localStore, settings, windows } = platform;
  const record = readCase(localStore.getItem(storeKeys.depData));
  const caseId = record.text('case_id');
  const idNumber = record.text('case_id_number');
  const status = record.text('face_recognition_status');

  // The check works on an upright copy at the sent size: on a weak link a fifth of the time.
  const form = createForm(faceCheckForm, { platform, util, journal, mode: 'form', uploadCopy: sentCopy(settings) });
  const card = signal<string | null>(null);
  const onRecord = signal<string | null>(null);
  const viewOnly = signal(record.text('zw') === '1');
  const hints = signal<string[]>([]);
  const mark = signal<Mark>(status === '2' ? 'passed' : status === '1' ? 'failed' : null);
  const buttonText = signal<string>(texts.start);

  const leave = () => {
    windows.fire({ target: searchWindow, event: 'refresh1' });
    windows.close();
  };
  windows.onBack(leave);

  util.onResult('create', (result) => {
    if (result.code === 202) {
      dialogs.toast({ message: networkErrorText, duration: 'long' });
      return;
    }
    if (result.code !== 200) return;
    hints.value = [
      ...hints.value,
      ...result.data.list('hint').flatMap(({ value }) => (typeof value === 'string' || typeof value === 'number' ? [String(value)] : [])),
    ];
    const img = result.data.text('img');
    if (isNoKey(img)) return;
    onRecord.value = displayAddress.halfSize(settings.cdnUrl, img);
    mark.value = 'passed';
    viewOnly.value = true;
  });

  util.onResult('showData', (result) => {
    if (result.code === 202) {
      dialogs.toast({ message: networkErrorText, duration: 'long' });
      return;
    }
    const front = result.code === 200 ? result.data.text('user_id_positive_photo') : '';
    // A borrower without a card photo keeps the placeholder rather than a broken picture.
    if (!isNoKey(front)) card.value = displayAddress.idCard(settings.cdnUrl, front);
  });

  util.request(`api.php?m=new&a=face_distinguish&handle=0${formPairs({ user_id_number: idNumber, case_id: caseId })}`, 'GET', 'create');
  util.request(`api.php?m=case&a=query${formPairs({ user_id_number: idNumber })}`, 'GET', 'showData');

  return {
    form,
    heading: record.text('case_name') + texts.heading,
    card,
    onRecord,
    viewOnly,
    hints,
    mark,
    buttonText,
    tapSlot() {
      if (!viewOnly.value) void form.slots.tap(0);
    },
    check: oneAtATime(async () => {
      if (!form.photo('together')) {
        await dialogs.alert({ message: texts.noPhoto });
        return;
      }
      dialogs.showWaiting(waitingText);
      await form.slots.uploadsReady();
      const today = util.getDateTime();
      const fill = (task: UploadTask) =>
        form.addTo(task.addData('case_id', caseId).addData('user_id_number', idNumber), {
          store: localStore,
          photoKey: (slot, photo) => personKey(idNumber, today, slot.name as PersonPhoto, photo.type),
        });
      const outcome = await sendUploadTo(platform, 'api.php?m=new&a=face_distinguish&handle=1', fill, { waiting: waitingText, failureAlert: true });
      if (outcome.kind === 'rejected') buttonText.value = texts.retry;
      if (outcome.kind !== 'accepted') return;
      await dialogs.alert({ message: messageOf(outcome.envelope) });
      dialogs.toast({ message: texts.succeeded });
      leave();
    }),
    leave,
  };
}
