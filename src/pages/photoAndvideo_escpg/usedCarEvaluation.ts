import type { SlotPhoto } from '../../capture/photoSlots.ts';
import { sentCopy } from '../../capture/uploadCopies.ts';
import { mainPages } from '../../js/utils/mainWindows.ts';
import type { Env } from '../../js/utils/page.ts';
import { readPhotoOnServer } from '../../js/utils/photoReading.ts';
import type { Result } from '../../js/utils/request.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { setViewerList } from '../../js/utils/viewerList.ts';
import type { DayText, RegionPick } from '../../platform/pickers/definitions.ts';
import { createDateField, todayOf } from '../kit/dateField.ts';
import { createForm, type Form } from '../kit/form.ts';
import { handBack, recordsOf } from '../kit/handBack.ts';
import { firstFailedCheck } from './checks.ts';
import { findCity, wantedCity } from './cities.ts';
import { evaluationForm } from './form.ts';
import { licenceFill } from './licence.ts';
import { texts } from './texts.ts';

/** The days the registration date picker offers: none before this, none after today. */
export const earliestRegistration: DayText = '1918-02-01';

/** The records the car-model page receives, in this order. */
export const handOverKeys = [storeKeys.vin, storeKeys.regtime, storeKeys.mile, storeKeys.address, storeKeys.model, storeKeys.zone, storeKeys.cityName] as const;

/** The back office's stored city list of the valuation service, and the result event it answers as. */
const cityList = { params: 'api.php?g=redis&key=che300_city', event: 'result1' } as const;

export interface UsedCarEvaluation {
  form: Form<typeof evaluationForm>;
  tapSlot(): void;
  pickRegion(): Promise<void>;
  pickRegDate(): Promise<void>;
  evaluate(): Promise<void>;
  openLibrary(): void;
}

/** The used-car evaluation screen's state and what its controls do. */
export function createUsedCarEvaluation(env: Env): UsedCarEvaluation {
  const { platform, util, journal, document } = env;
  const { dialogs, localStore, pickers } = platform;

  /** The city the licence named, as the server wrote it. */
  let recognisedCity = '';
  /** The city last chosen in the region picker, without its first "市". */
  let pickedCity = '';
  let lastRegion: RegionPick | null = null;
  /** A date written by a reading is not a pick: the picker opens on the user's own last choice. */
  const pickRegDate = createDateField(env, { limits: () => ({ min: earliestRegistration, max: todayOf(env) }) });
  /** A lookup asked and not yet answered: a second tap must not hand over twice. */
  let lookingUp = false;

  const read = async (photo: SlotPhoto) => {
    const data = await readPhotoOnServer(env, {
      path: 'api.php?m=ocr&a=imggetvin',
      photo,
      sends: form.slots.uploadOf(photo),
      key: `${evaluationForm.slots.licence.name}.${photo.type}`,
      waiting: texts.reading,
      // A reading of a photo replaced meanwhile would fill the form from another licence.
      isCurrent: () => form.photo('licence') === photo,
      // A picture that cannot be decoded is still sent: the back office then says what it can read.
      undecodable: 'send',
    });
    if (!data) return;
    const fill = licenceFill(data.object('data'));
    values.vin.value = fill.vin;
    values.engine.value = fill.engine;
    values.plate.value = fill.plate;
    values.model.value = fill.model;
    values.regDate.value = fill.regDate;
    if (fill.region) {
      values.address.value = fill.region.address;
      recognisedCity = fill.region.city;
    }
  };

  const form = createForm(evaluationForm, {
    platform,
    util,
    journal,
    mode: 'form',
    // The licence is read from this copy: on a weak link a fifth of the time of the photo as taken.
    uploadCopy: sentCopy(platform.settings),
    onFilled: (_slot, photo) => {
      void read(photo);
    },
  });
  const { values } = form;

  const handOver = (list: unknown) => {
    // A city that no record names must not go out with the last evaluation's city id.
    localStore.setItem(storeKeys.zone, '');
    localStore.setItem(storeKeys.cityName, '');
    const match = findCity(list, wantedCity(recognisedCity, pickedCity));
    if (match) {
      localStore.setItem(storeKeys.zone, match.zone);
      localStore.setItem(storeKeys.cityName, match.cityName);
    }
    form.writeStore(localStore);
    handBack(env, mainPages.carModel, recordsOf(localStore, handOverKeys));
  };

  util.onResult(cityList.event, (result) => {
    lookingUp = false;
    const list = storedCityList(result);
    if (list === undefined) {
      void dialogs.alert({ message: texts.networkError });
      return;
    }
    handOver(list);
  });

  util.close();
  setViewerList(localStore, '');

  return {
    form,
    tapSlot: () => void form.slots.tap(form.slotNumber('licence')),
    async pickRegion() {
      // The picker opens on the region the field shows, typed or read; else on the last pick.
      const last = lastRegion ? { province: lastRegion.province.name, city: lastRegion.city.name } : {};
      const pick = await pickers.pickRegion({ ...last, address: values.address.value });
      if (pick === null) return;
      lastRegion = pick;
      values.address.value = pick.province.name + pick.city.name;
      pickedCity = pick.city.name.replace(texts.citySuffix, '');
    },
    async pickRegDate() {
      const day = await pickRegDate();
      if (day !== null) values.regDate.value = day;
    },
    async evaluate() {
      // The soft keyboard closes with the focus.
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (lookingUp) return;
      const failed = firstFailedCheck({ ...form.snapshot(), licence: form.photo('licence') !== null });
      if (failed) {
        await dialogs.alert({ message: failed });
        return;
      }
      lookingUp = true;
      util.request(cityList.params, 'GET', cityList.event);
    },
    openLibrary: () => util.jumpPage(mainPages.carModelLibrary),
  };
}

/**
 * The whole reply of the city list, when the result event carries it. The stored list has no true
 * `result`, so the request reports it with code 201; any other code is no list.
 */
function storedCityList(result: Result): unknown {
  return result.code === 201 ? result.envelope.value : undefined;
}
