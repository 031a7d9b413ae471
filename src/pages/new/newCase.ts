import { type Signal, signal } from '@preact/signals';
import { PhotoSlots, type SlotPhoto } from '../../capture/photoSlots.ts';
import { formPairs } from '../../js/utils/formEncoding.ts';
import { displayAddress, personKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import type { ResultDetail } from '../../js/utils/request.ts';
import { networkErrorText, waitingText } from '../../js/utils/texts.ts';
import { completeUpload } from '../../js/utils/uploadCompletion.ts';
import { createUploadTask } from '../../js/utils/uploadTask.ts';
import { firstFailedCheck } from './checks.ts';
import { texts } from './texts.ts';

/** The records handed back to the main web app, in this order, each as the store now holds it. */
export const handBackKeys = [
  'case_nature',
  'peiou_name',
  'peiou_num',
  'case_name',
  'case_id_number',
  'case_phone',
  'user_id_reverse_photo',
  'user_id_positive_photo',
] as const;

export const slotFields = ['user_id_positive_data', 'user_id_reverse_data'];

/** The small copy every camera photo gets: quality 10 at 100 x 100, in the folder chat/camera. */
const smallCopy = { folder: 'chat/camera', quality: 10, width: 100, height: 100 };

interface LookupData {
  user_name?: unknown;
  user_id_number?: unknown;
  user_phone?: unknown;
  user_id_positive_photo?: unknown;
  user_id_reverse_photo?: unknown;
}

export interface NewCase {
  usedCar: boolean;
  idNumber: Signal<string>;
  name: Signal<string>;
  phone: Signal<string>;
  nature: Signal<string>;
  spouseNumber: Signal<string>;
  spouseName: Signal<string>;
  slots: PhotoSlots;
  /** Display addresses of the stored card photos while a known borrower has them on record. */
  storedPhotos: Signal<[string, string] | null>;
  lookupBorrower(number: string): void;
  lookupSpouse(number: string): void;
  chooseNature(label: string): void;
  tapSlot(number: number): void;
  create(): Promise<void>;
}

/** The new case screen's state and what its controls do. */
export function createNewCase({ platform, util }: Env): NewCase {
  const { compressor, dialogs, localStore, settings, windows } = platform;
  const usedCar = util.GetUrlString('a') === 'esc';
  const idNumber = signal('');
  const name = signal('');
  const phone = signal('');
  const nature = signal('');
  const spouseNumber = signal('');
  const spouseName = signal('');
  const storedPhotos = signal<[string, string] | null>(null);
  let spouseKnown = true;
  let storedKeys: { front: string; back: string } | null = null;

  const slots = new PhotoSlots({
    platform,
    util,
    kind: 'form',
    fields: slotFields,
    onFilled: (_slot, photo: SlotPhoto, source) => {
      if (source !== 'camera') return;
      const copyName = photo.file.path.slice(photo.file.path.lastIndexOf('/') + 1);
      // The copy is kept beside the photo; the slot goes on sending the photo as taken.
      compressor.compress({ src: photo.file, name: copyName, overwrite: true, ...smallCopy }).catch(() => {});
    },
  });

  const showPlaceholders = () => {
    storedKeys = null;
    storedPhotos.value = null;
    slots.clear(0);
    slots.clear(1);
  };

  windows.on('showData', (detail) => {
    const result = detail as ResultDetail;
    if (result.code === 200) {
      const data = (result.data ?? {}) as LookupData;
      name.value = textOf(data.user_name);
      idNumber.value = textOf(data.user_id_number) || idNumber.value;
      phone.value = textOf(data.user_phone);
      const front = textOf(data.user_id_positive_photo);
      const back = textOf(data.user_id_reverse_photo);
      if (back === '' || back === 'null' || front === '' || front === 'null') {
        showPlaceholders();
        return;
      }
      storedKeys = { front, back };
      localStore.setItem('credit_img', `${front},${back}`);
      storedPhotos.value = [displayAddress.idCard(settings.cdnUrl, front), displayAddress.idCard(settings.cdnUrl, back)];
      return;
    }
    name.value = '';
    phone.value = '';
    showPlaceholders();
    if (result.code === 202) dialogs.toast({ message: networkErrorText });
  });

  windows.on('showDatapo', (detail) => {
    const result = detail as ResultDetail;
    spouseKnown = result.code === 200;
    spouseName.value = result.code === 200 ? textOf((result.data as LookupData | undefined)?.user_name) : '';
    if (result.code === 202) dialogs.toast({ message: networkErrorText });
  });

  const lookup = (number: string, event: string) => util.request(`api.php?m=case&a=query${formPairs({ user_id_number: number.trim() })}`, 'GET', event);

  const handBack = () => {
    util.jumpPage(
      usedCar ? '../twoCar/car_information.html' : '../car_information/car_information.html',
      handBackKeys.map((key) => ({ [key]: localStore.getItem(key) })),
    );
  };

  const writeForm = (numberKey: 'user_id_number' | 'case_id_number') => {
    localStore.setItem('case_name', name.value.trim());
    localStore.setItem(numberKey, idNumber.value.trim());
    localStore.setItem('case_phone', phone.value.trim());
    localStore.setItem('case_nature', nature.value);
    localStore.setItem('peiou_name', spouseName.value.trim());
    localStore.setItem('peiou_num', spouseNumber.value.trim());
  };

  return {
    usedCar,
    idNumber,
    name,
    phone,
    nature,
    spouseNumber,
    spouseName,
    slots,
    storedPhotos,
    lookupBorrower: (number) => lookup(number, 'showData'),
    lookupSpouse: (number) => lookup(number, 'showDatapo'),
    chooseNature(label) {
      nature.value = label;
      if (label !== texts.single) return;
      spouseNumber.value = '';
      spouseName.value = '';
      spouseKnown = true;
    },
    tapSlot(number) {
      if (storedKeys) util.jumpPage('../lb/lb.html', [{ credit_img: localStore.getItem('credit_img') }]);
      else void slots.tap(number);
    },
    async create() {
      const front = slots.get(0);
      const back = slots.get(1);
      const failed = firstFailedCheck({
        spouseKnown,
        name: name.value,
        idNumber: idNumber.value,
        phone: phone.value,
        nature: nature.value,
        spouseName: spouseName.value,
        spouseNumber: spouseNumber.value,
        photosShown: [storedKeys !== null || !!front?.photo, storedKeys !== null || !!back?.photo],
      });
      if (failed) {
        await dialogs.alert({ message: failed });
        return;
      }
      if (storedKeys) {
        writeForm('case_id_number');
        localStore.setItem('user_id_reverse_photo', storedKeys.back);
        localStore.setItem('user_id_positive_photo', storedKeys.front);
        handBack();
        return;
      }
      if (!front?.photo || !front.upload || !back?.photo || !back.upload) return;
      writeForm('user_id_number');
      const number = idNumber.value.trim();
      const today = util.getDateTime();
      dialogs.showWaiting(waitingText);
      const result = await createUploadTask(platform, 'api.php?m=case&a=create')
        .addData('case_name', name.value.trim())
        .addData('case_id_number', number)
        .addData('case_phone', phone.value.trim())
        .addData('admin_id', localStore.getItem('uid') ?? '')
        .addData('user_id_positive_photo', personKey(number, today, 'IDcard_face', front.photo.type))
        .addData('user_id_reverse_photo', personKey(number, today, 'IDcard_back', back.photo.type))
        .addFile(front.upload, slotFields[0] as string)
        .addFile(back.upload, slotFields[1] as string)
        .start();
      const outcome = await completeUpload(platform, result);
      if (outcome.kind !== 'accepted') return;
      const data = (outcome.envelope.data ?? {}) as LookupData;
      localStore.setItem('user_id_reverse_photo', textOf(data.user_id_reverse_photo));
      localStore.setItem('user_id_positive_photo', textOf(data.user_id_positive_photo));
      localStore.setItem('case_id_number', number);
      localStore.setItem('case_nature', nature.value);
      localStore.setItem('peiou_name', spouseName.value.trim());
      localStore.setItem('peiou_num', spouseNumber.value.trim());
      handBack();
    },
  };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
