import { type Signal, signal } from '@preact/signals';
import { PhotoSlots, type SlotPhoto } from '../../capture/photoSlots.ts';
import { personKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { waitingText } from '../../js/utils/texts.ts';
import { completeUpload } from '../../js/utils/uploadCompletion.ts';
import { createUploadTask } from '../../js/utils/uploadTask.ts';
import { firstFailedCheck } from './checks.ts';
import { texts } from './texts.ts';
import { expiryQuestion, validityOf } from './validity.ts';

export const slotFields = ['user_authorization_data', 'user_id_positive_data', 'user_id_reverse_data'];

/** The main web app's window that lists the officer's tasks; it refreshes on `creditChange`. */
export const taskWindow = '../task_Salesman/task_Salesman.html';
export const creditReportPage = '../credit_Report/credit_Report.html';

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

interface FaceReading {
  name?: unknown;
  num?: unknown;
  address?: unknown;
  sex?: unknown;
  nationality?: unknown;
  birth?: unknown;
}

interface BackReading {
  issue?: unknown;
  start_date?: unknown;
  end_date?: unknown;
}

interface InquiryReply {
  cq?: unknown;
  last_query_time?: unknown;
  redis_newkey?: unknown;
}

export interface CreditInquiry {
  slots: PhotoSlots;
  name: Signal<string>;
  idNumber: Signal<string>;
  address: Signal<string>;
  issuer: Signal<string>;
  /** The validity dates as shown: "yyyy-mm-dd", "长期" for the end, "" while not chosen. */
  start: Signal<string>;
  end: Signal<string>;
  spouseName: Signal<string>;
  spouseNumber: Signal<string>;
  tapSlot(number: number): void;
  pickDate(which: 'start' | 'end'): Promise<void>;
  submit(): Promise<void>;
}

/** The credit inquiry screen's state and what its controls do. */
export function createCreditInquiry({ platform, util, document }: Env): CreditInquiry {
  const { dialogs, localStore, pickers, windows } = platform;
  const name = signal('');
  const idNumber = signal('');
  const address = signal('');
  const issuer = signal('');
  const start = signal('');
  const end = signal('');
  const spouseName = signal('');
  const spouseNumber = signal('');
  const stored = (key: string) => localStore.getItem(key) ?? '';
  const today = () => dayOf(util.getDateTime());

  const fillFace = (data: FaceReading) => {
    name.value = textOf(data.name);
    idNumber.value = textOf(data.num);
    address.value = textOf(data.address);
    localStore.setItem('sex', textOf(data.sex));
    const nationality = textOf(data.nationality);
    localStore.setItem('nation', nationality === '' ? '' : nationality + texts.nationSuffix);
    localStore.setItem('birthday', textOf(data.birth));
  };

  const fillBack = (data: BackReading) => {
    issuer.value = textOf(data.issue);
    start.value = readDate(textOf(data.start_date)) ?? start.value;
    end.value = readDate(textOf(data.end_date), { longTerm: true }) ?? end.value;
  };

  /** Reads a card side on the server; only the photo it was started for may fill the form. */
  const read = async (slot: ReadSlot, photo: SlotPhoto) => {
    const { side, name: baseName } = readings[slot];
    const fileName = `${baseName}.${photo.type}`;
    const result = await createUploadTask(platform, 'api.php?m=ocr&a=idcard')
      .addFile(photo.file, fileName)
      .addData('name', fileName.replace('.', '_'))
      .addData('admin_id', stored('uid'))
      .addData('side', side)
      .start();
    const outcome = await completeUpload(platform, result);
    // A reading of a photo that was replaced meanwhile would fill the form from the wrong card.
    if (outcome.kind !== 'accepted' || slots.get(slot)?.photo !== photo) return;
    const data = (outcome.envelope.data ?? {}) as FaceReading & BackReading;
    if (slot === 1) fillFace(data);
    else fillBack(data);
  };

  const slots = new PhotoSlots({
    platform,
    util,
    kind: 'form',
    fields: slotFields,
    onFilled: (slot, photo) => {
      if (slot !== 1 && slot !== 2) return;
      dialogs.showWaiting(texts.reading);
      void pictureLoaded(document, photo.url).then(() => read(slot, photo));
    },
  });

  const fireChanges = () => {
    windows.fire({ target: taskWindow, event: 'creditChange' });
    const opener = windows.opener();
    if (opener) windows.fire({ target: opener, event: 'renovate' });
  };

  const viewReport = (key: string) => {
    localStore.setItem('oldkey', key);
    util.jumpPage(creditReportPage, [{ oldkey: key }]);
  };

  /** An earlier inquiry: what its key's last character says, and the way to its report. */
  const earlierInquiry = async (data: InquiryReply) => {
    const key = textOf(data.redis_newkey);
    const state = key.slice(-1);
    if (state === '0') {
      await dialogs.alert({ message: texts.underWay });
      return;
    }
    let message: string;
    if (state === '1') {
      const [year = '', month = '', day = ''] = textOf(data.last_query_time).slice(0, 10).split('-');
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
    const number = idNumber.value.trim();
    const date = util.getDateTime();
    const [authorization, front, back] = [slots.get(0), slots.get(1), slots.get(2)];
    if (!authorization?.photo || !front?.photo || !back?.photo) return;
    dialogs.showWaiting(waitingText);
    const task = createUploadTask(platform, 'api.php?m=credit&a=credit')
      .addData('user_name', name.value.trim())
      .addData('user_id_number', number)
      .addData('user_home_address', address.value.trim())
      .addData('expiry_start_time', start.value)
      .addData('expiry_end_time', end.value)
      .addData('user_apply', '0')
      .addData('admin_id', stored('uid'))
      .addData('issuing_organ', issuer.value.trim())
      .addData('peiou_name', spouseName.value.trim())
      .addData('peiou_num', spouseNumber.value.trim())
      .addData('fen_gong_si', stored('dep_name'))
      .addData('ye_wu_yuan', stored('realname'))
      .addData('user_sex', stored('sex'))
      .addData('user_nation', stored('nation'))
      .addData('user_birthday', stored('birthday'))
      .addData('user_id_positive_photo', personKey(number, date, 'IDcard_face', front.photo.type))
      .addData('user_id_reverse_photo', personKey(number, date, 'IDcard_back', back.photo.type))
      .addData('user_authorization', personKey(number, date, 'authorization', authorization.photo.type));
    for (const slot of [authorization, front, back]) if (slot.upload) task.addFile(slot.upload, slot.field);
    const outcome = await completeUpload(platform, await task.start());
    if (outcome.kind !== 'accepted') return;
    const data = (outcome.envelope.data ?? {}) as InquiryReply;
    fireChanges();
    if (textOf(data.cq) === '1') {
      await earlierInquiry(data);
      return;
    }
    dialogs.toast({ message: texts.submitted });
    windows.close();
  };

  return {
    slots,
    name,
    idNumber,
    address,
    issuer,
    start,
    end,
    spouseName,
    spouseNumber,
    tapSlot: (number) => void slots.tap(number),
    async pickDate(which) {
      const field = which === 'start' ? start : end;
      const shown = field.value;
      const pick = await pickers.pickDate({
        title: texts.pickDateTitle,
        start: /^\d{4}-\d{2}-\d{2}$/.test(shown) ? shown : today(),
        min: dateLimits.min,
        max: which === 'start' ? dateLimits.startMax : dateLimits.endMax,
      });
      if (pick === null) {
        dialogs.toast({ message: texts.noDatePicked });
        return;
      }
      field.value = pick.date;
    },
    async submit() {
      dialogs.showWaiting(waitingText);
      const failed = firstFailedCheck({
        photos: [0, 1, 2].map((number) => !!slots.get(number)?.photo) as [boolean, boolean, boolean],
        name: name.value,
        idNumber: idNumber.value,
        address: address.value,
        issuer: issuer.value,
        start: start.value,
        end: end.value,
        today: today(),
      });
      if (failed) {
        dialogs.closeWaiting();
        await dialogs.alert({ message: failed });
        return;
      }
      const question = expiryQuestion(validityOf(start.value, end.value, today()));
      if (question) {
        dialogs.closeWaiting();
        const { index } = await dialogs.confirm({ message: question, title: texts.systemPrompt, buttons: [texts.no, texts.yes] });
        if (index !== 1) return;
      }
      await upload();
    },
  };
}

/** Resolves once the picture has loaded, or could not be: the back office then says what it can read. */
function pictureLoaded(doc: Document, url: string): Promise<void> {
  const picture = doc.createElement('img');
  picture.src = url;
  return picture.decode().catch(() => {});
}

/** A date of a reading, eight digits yyyymmdd, as "yyyy-mm-dd"; "长期" where allowed; null for anything else. */
function readDate(text: string, { longTerm = false }: { longTerm?: boolean } = {}): string | null {
  if (longTerm && text === texts.longTerm) return text;
  return /^\d{8}$/.test(text) ? dayOf(text) : null;
}

function dayOf(eightDigits: string): string {
  return `${eightDigits.slice(0, 4)}-${eightDigits.slice(4, 6)}-${eightDigits.slice(6, 8)}`;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
