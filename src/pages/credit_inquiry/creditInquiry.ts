import type { SlotPhoto } from '../../capture/photoSlots.ts';
import { sentCopy } from '../../capture/uploadCopies.ts';
import { dayOf, isDayText } from '../../js/utils/dates.ts';
import { mainPages, mainWindows } from '../../js/utils/mainWindows.ts';
import { type PersonPhoto, personKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { readPhotoOnServer } from '../../js/utils/photoReading.ts';
import type { Reply } from '../../js/utils/reply.ts';
import { sendUploadTo } from '../../js/utils/sending.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { waitingText } from '../../js/utils/texts.ts';
import type { DayText } from '../../platform/pickers/definitions.ts';
import { createDateField, todayOf } from '../kit/dateField.ts';
import { createForm, type Form } from '../kit/form.ts';
import { finished, oneAtATime } from '../kit/submit.ts';
import { firstFailedCheck } from './checks.ts';
import { inquiryForm } from './form.ts';
import { texts } from './texts.ts';
import { expiryQuestion, validityOf } from './validity.ts';

/** The main web app's window that lists the officer's tasks; it refreshes on `creditChange`. */
export const taskWindow = mainWindows.salesmanTasks;

/** The days the date pickers offer. */
export const dateLimits = {
  min: '1918-02-01',
  startMax: '2223-01-21',
  endMax: '2222-02-01',
} as const;

/** The card sides that are read on the server, by slot. */
const readings = {
  1: { side: 'face', name: 'IDcard_face' },
  2: { side: 'back', name: 'IDcard_back' },
} as const;

type ReadSlot = keyof typeof readings;

/** What the front side's reading writes into the store; cleared so that one borrower's never goes out with the next. */
const cardKeys = [storeKeys.sex, storeKeys.nation, storeKeys.birthday] as const;

export interface CreditInquiry {
  form: Form<typeof inquiryForm>;
  tapSlot(number: number): void;
  pickDate(which: 'start' | 'end'): Promise<void>;
  submit(): Promise<void>;
}

/** The credit inquiry screen's state and what its controls do. */
export function createCreditInquiry(env: Env): CreditInquiry {
  const { platform, util, journal } = env;
  const { dialogs, localStore, windows } = platform;
  const today = () => todayOf(env);
  const clearCardKeys = () => {
    for (const key of cardKeys) localStore.removeItem(key);
  };

  const fillFace = (data: Reply) => {
    values.name.value = data.text('name');
    values.idNumber.value = data.text('num');
    values.address.value = data.text('address');
    localStore.setItem(storeKeys.sex, data.text('sex'));
    const nationality = data.text('nationality');
    localStore.setItem(storeKeys.nation, nationality === '' ? '' : nationality + texts.nationSuffix);
    localStore.setItem(storeKeys.birthday, data.text('birth'));
  };

  const fillBack = (data: Reply) => {
    values.issuer.value = data.text('issue');
    values.start.value = readDate(data.text('start_date')) ?? values.start.value;
    values.end.value = readDate(data.text('end_date'), { longTerm: true }) ?? values.end.value;
  };

  /** Reads a card side on the server; only the photo it was started for may fill the form. */
  const read = async (slot: ReadSlot, photo: SlotPhoto) => {
    const { side, name } = readings[slot];
    const data = await readPhotoOnServer(env, {
      path: 'api.php?m=ocr&a=idcard',
      photo,
      sends: form.slots.uploadOf(photo),
      key: `${name}.${photo.type}`,
      waiting: texts.reading,
      // A reading of a photo that was replaced meanwhile would fill the form from the wrong card.
      isCurrent: () => form.slots.get(slot)?.photo === photo,
      // A picture that cannot be decoded is still sent: the back office then says what it can read.
      undecodable: 'send',
      extraData: [['side', side]],
    });
    if (!data) return;
    if (slot === 1) fillFace(data);
    else fillBack(data);
  };

  const form = createForm(inquiryForm, {
    platform,
    util,
    journal,
    mode: 'form',
    // The card sides are read from this copy, and the inquiry sends it: on a weak link a fifth of the time.
    uploadCopy: sentCopy(platform.settings),
    onFilled: (slot, photo) => {
      if (slot !== 1 && slot !== 2) return;
      // A new front side is a new borrower, or a new try at one: the last reading's values go.
      if (slot === 1) clearCardKeys();
      void read(slot, photo);
    },
  });
  const { values } = form;
  clearCardKeys();

  /** Each opens on the date its field shows, when it shows one, else on today. */
  const datePicker = (field: 'start' | 'end', max: DayText) =>
    createDateField(env, { limits: { min: dateLimits.min, max }, opensOn: () => (isDayText(values[field].value) ? values[field].value : null) });
  const datePickers = { start: datePicker('start', dateLimits.startMax), end: datePicker('end', dateLimits.endMax) };

  const fireChanges = () => {
    windows.fire({ target: taskWindow, event: 'creditChange' });
    const opener = windows.opener();
    if (opener) windows.fire({ target: opener, event: 'renovate' });
  };

  const viewReport = (key: string) => {
    localStore.setItem(storeKeys.oldkey, key);
    util.jumpPage(mainPages.creditReport, [{ [storeKeys.oldkey]: key }]);
  };

  /** An earlier inquiry: what its key's last character says, and the way to its report. */
  const earlierInquiry = async (data: Reply) => {
    const key = data.text('redis_newkey');
    const state = key.slice(-1);
    if (state === '0') {
      await dialogs.alert({ message: texts.underWay });
      return;
    }
    let message: string;
    if (state === '1') {
      const [year = '', month = '', day = ''] = data.text('last_query_time').slice(0, 10).split('-');
      message = texts.refused(year, month, day);
    } else if (state === '2') {
      message = texts.recent;
    } else {
      return;
    }
    const { index } = await dialogs.confirm({ message, title: texts.systemPrompt, buttons: [texts.goBack, texts.view] });
    if (index === 1) viewReport(key);
    else if (index === 0) windows.close();
  };

  const upload = async () => {
    const number = values.idNumber.value.trim();
    const date = util.getDateTime();
    dialogs.showWaiting(waitingText);
    await form.slots.uploadsReady();
    const outcome = await sendUploadTo(
      platform,
      'api.php?m=credit&a=credit',
      (task) =>
        form.addTo(task, {
          store: localStore,
          photoKey: (slot, photo) => personKey(number, date, slot.name as PersonPhoto, photo.type),
        }),
      { waiting: waitingText },
    );
    if (outcome.kind !== 'accepted') return;
    fireChanges();
    // The inquiry is made: whether the screen closes or hands over to the report, it is not sent again.
    if (outcome.data.text('cq') === '1') await earlierInquiry(outcome.data);
    else {
      dialogs.toast({ message: texts.submitted });
      windows.close();
    }
    return finished;
  };

  return {
    form,
    tapSlot: (number) => void form.slots.tap(number),
    async pickDate(which) {
      const day = await datePickers[which]();
      if (day !== null) values[which].value = day;
    },
    submit: oneAtATime(async () => {
      dialogs.showWaiting(waitingText);
      const shown = form.snapshot();
      const failed = firstFailedCheck({
        ...shown,
        photos: [0, 1, 2].map((number) => !!form.slots.get(number)?.photo) as [boolean, boolean, boolean],
        today: today(),
      });
      if (failed) {
        dialogs.closeWaiting();
        await dialogs.alert({ message: failed });
        return;
      }
      const question = expiryQuestion(validityOf(shown.start, shown.end, today()));
      if (question) {
        dialogs.closeWaiting();
        const { index } = await dialogs.confirm({ message: question, title: texts.systemPrompt, buttons: [texts.no, texts.yes] });
        if (index !== 1) return;
      }
      return upload();
    }),
  };
}

/** A date of a reading, eight digits yyyymmdd, as "yyyy-mm-dd"; "长期" where allowed; null for anything else. */
function readDate(text: string, { longTerm = false }: { longTerm?: boolean } = {}): string | null {
  if (longTerm && text === texts.longTerm) return text;
  return /^\d{8}$/.test(text) ? dayOf(text) : null;
}
