import { type Signal, signal } from '@preact/signals';
import type { SlotPhoto } from '../../capture/photoSlots.ts';
import { formPairs } from '../../js/utils/formEncoding.ts';
import { localPages, mainPages } from '../../js/utils/mainWindows.ts';
import { displayAddress, type PersonPhoto, personKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { sendUploadTo } from '../../js/utils/sending.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText, waitingText } from '../../js/utils/texts.ts';
import { setViewerList } from '../../js/utils/viewerList.ts';
import { createForm, type Form } from '../kit/form.ts';
import { handBack as handBackTo, recordsOf } from '../kit/handBack.ts';
import { finished, oneAtATime } from '../kit/submit.ts';
import { firstFailedCheck } from './checks.ts';
import { newCaseForm } from './form.ts';
import { texts } from './texts.ts';

/** The records handed back to the main web app, in this order, each as the store now holds it. */
export const handBackKeys = [
  storeKeys.caseNature,
  storeKeys.peiouName,
  storeKeys.peiouNum,
  storeKeys.caseName,
  storeKeys.caseIdNumber,
  storeKeys.casePhone,
  storeKeys.userIdReversePhoto,
  storeKeys.userIdPositivePhoto,
] as const;

/** The small copy every camera photo gets: quality 10 at 100 x 100, in the folder chat/camera. */
const smallCopy = { folder: 'chat/camera', quality: 10, width: 100, height: 100 };

/**
 * What a card photo is sent as: upright, at most 2048 px on its long side, JPEG quality 85. A card
 * stays readable at a tenth of the bytes of the photo as taken, which a weak uplink needs.
 */
export const uploadCopy = { quality: 85, maxSide: 2048 } as const;

export interface NewCase {
  usedCar: boolean;
  form: Form<typeof newCaseForm>;
  /** Display addresses of the stored card photos while a known borrower has them on record. */
  storedPhotos: Signal<[string, string] | null>;
  lookupBorrower(number: string): void;
  lookupSpouse(number: string): void;
  chooseNature(label: string): void;
  tapSlot(number: number): void;
  create(): Promise<void>;
}

/** The new case screen's state and what its controls do. */
export function createNewCase(env: Env): NewCase {
  const { platform, util, journal } = env;
  const { compressor, dialogs, localStore, settings } = platform;
  const usedCar = util.GetUrlString('a') === 'esc';
  const storedPhotos = signal<[string, string] | null>(null);
  let spouseKnown = true;
  let onRecord: { front: string; back: string } | null = null;

  const form = createForm(newCaseForm, {
    platform,
    util,
    journal,
    mode: 'form',
    uploadCopy,
    onFilled: (_slot, photo: SlotPhoto, source) => {
      if (source !== 'camera') return;
      const copyName = photo.file.path.slice(photo.file.path.lastIndexOf('/') + 1);
      // The small copy is kept beside the photo; it is not what the slot sends.
      compressor.compress({ src: photo.file, name: copyName, overwrite: true, ...smallCopy }).catch(() => {});
    },
  });
  const { values } = form;

  /**
   * The slots show their placeholders again where they showed photos on record. Photos the officer
   * took stay: a look-up that fails on a weak link, or finds nobody, must not throw them away.
   */
  const showPlaceholders = () => {
    if (!onRecord) return;
    onRecord = null;
    storedPhotos.value = null;
  };

  util.onResult('showData', (result) => {
    if (result.code === 200) {
      const { data } = result;
      values.name.value = data.text('user_name');
      values.idNumber.value = data.text('user_id_number') || values.idNumber.value;
      values.phone.value = data.text('user_phone');
      const front = data.text('user_id_positive_photo');
      const back = data.text('user_id_reverse_photo');
      // Half a pair on record counts as none, so a tile never shows a broken picture.
      if (back === '' || back === 'null' || front === '' || front === 'null') {
        showPlaceholders();
        return;
      }
      // The photos on record stand for the card: any taken before the look-up give way to them.
      form.slots.clear(0);
      form.slots.clear(1);
      onRecord = { front, back };
      setViewerList(localStore, `${front},${back}`);
      storedPhotos.value = [displayAddress.idCard(settings.cdnUrl, front), displayAddress.idCard(settings.cdnUrl, back)];
      return;
    }
    values.name.value = '';
    values.phone.value = '';
    showPlaceholders();
    if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
  });

  util.onResult('showDatapo', (result) => {
    spouseKnown = result.code === 200;
    values.spouseName.value = result.code === 200 ? result.data.text('user_name') : '';
    if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
  });

  const lookup = (number: string, event: string) => util.request(`api.php?m=case&a=query${formPairs({ user_id_number: number.trim() })}`, 'GET', event);

  const handBack = () => {
    handBackTo(env, usedCar ? mainPages.usedCarInformation : mainPages.newCarInformation, recordsOf(localStore, handBackKeys));
  };

  /** Sends the new case; true once the back office made it and the screen has handed back. */
  const upload = async (): Promise<boolean> => {
    form.writeStore(localStore);
    const number = values.idNumber.value.trim();
    const today = util.getDateTime();
    dialogs.showWaiting(waitingText);
    await form.slots.uploadsReady();
    const outcome = await sendUploadTo(platform, 'api.php?m=case&a=create', (task) =>
      form.addTo(task, {
        store: localStore,
        photoKey: (slot, photo) => personKey(number, today, slot.name as PersonPhoto, photo.type),
      }),
    );
    if (outcome.kind !== 'accepted') return false;
    const { data } = outcome;
    localStore.setItem(storeKeys.userIdReversePhoto, data.text('user_id_reverse_photo'));
    localStore.setItem(storeKeys.userIdPositivePhoto, data.text('user_id_positive_photo'));
    // The form was written before the upload; the number goes under the key the hand-back reads.
    localStore.setItem(storeKeys.caseIdNumber, number);
    handBack();
    return true;
  };

  return {
    usedCar,
    form,
    storedPhotos,
    lookupBorrower: (number) => lookup(number, 'showData'),
    lookupSpouse: (number) => lookup(number, 'showDatapo'),
    chooseNature(label) {
      values.nature.value = label;
      if (label !== texts.single) return;
      values.spouseNumber.value = '';
      values.spouseName.value = '';
      spouseKnown = true;
    },
    tapSlot(number) {
      if (onRecord) util.jumpPage(localPages.storedPhotoViewer, [{ [storeKeys.creditImg]: localStore.getItem(storeKeys.creditImg) }]);
      else void form.slots.tap(number);
    },
    create: oneAtATime(async () => {
      const failed = firstFailedCheck({
        ...form.snapshot(),
        spouseKnown,
        photosShown: [onRecord !== null || !!form.photo('front'), onRecord !== null || !!form.photo('back')],
      });
      if (failed) {
        await dialogs.alert({ message: failed });
        return;
      }
      // The case is made: the screen stays beneath the hand-back, and a second tap must not make another.
      if (!onRecord) return (await upload()) ? finished : undefined;
      form.writeStore(localStore, { idNumber: storeKeys.caseIdNumber });
      localStore.setItem(storeKeys.userIdReversePhoto, onRecord.back);
      localStore.setItem(storeKeys.userIdPositivePhoto, onRecord.front);
      handBack();
    }),
  };
}
