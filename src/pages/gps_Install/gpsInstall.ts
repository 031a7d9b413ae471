import { sentCopy } from '../../capture/uploadCopies.ts';
import { getDateTime14 } from '../../js/utils/dates.ts';
import { localPages, mainWindows } from '../../js/utils/mainWindows.ts';
import { gpsKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { sendUploadTo } from '../../js/utils/sending.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { readCaseRecord } from '../archive/caseRecord.ts';
import { createForm, type Form, type SlotEntry } from '../kit/form.ts';
import { oneAtATime } from '../kit/submit.ts';
import { scanedOperation } from '../scanner/scaned.ts';
import { firstFailedCheck } from './checks.ts';
import { type InstallForm, installForm } from './form.ts';
import { texts } from './texts.ts';

export interface GpsInstall {
  form: Form<InstallForm>;
  /** Whether slot 1 shows: once any slot has received a photo. */
  showsSecond(): boolean;
  tapSlot(number: number): void;
  /** "扫一扫": the code scanner, which hands its read back through `scaned`. */
  scan(): void;
  submit(): Promise<void>;
}

/** The GPS installation screen's state and what its controls do. */
export function createGpsInstall({ platform, util, journal }: Env): GpsInstall {
  const { dialogs, localStore, windows } = platform;
  // Fixed once: every photo of this opening is named after it, a replaced one too.
  const stamp = getDateTime14(new Date(util.getTime()));
  const schema = installForm(stamp);
  const slotEntries: SlotEntry[] = Object.values(schema.slots);
  // The photos go as upright copies at the sent size: on a weak link a fifth of the time.
  const form = createForm(schema, {
    platform,
    util,
    journal,
    mode: 'form',
    ownType: true,
    waiting: { text: texts.pleaseWait, ms: 800 },
    uploadCopy: sentCopy(platform.settings),
  });
  const { values } = form;

  const record = readCaseRecord(localStore.getItem(storeKeys.depData));
  values.caseId.value = record?.caseId ?? '';
  values.borrower.value = record?.data.text('case_name') ?? '';
  values.newkey.value = record?.redisName ?? '';

  windows.expose(scanedOperation, (code) => {
    values.gpsNumber.value = code;
  });

  const hasPhoto = () => form.slots.slots.value.some((slot) => slot.photo !== null);

  return {
    form,
    showsSecond: hasPhoto,
    tapSlot: (number) => void form.slots.tap(number),
    scan: () => void util.open(localPages.codeScanner),
    submit: oneAtATime(async () => {
      const failed = firstFailedCheck({ ...form.snapshot(), hasPhoto: hasPhoto() });
      if (failed) {
        await dialogs.alert({ message: failed });
        return;
      }
      util.loading();
      await form.slots.uploadsReady();
      const caseId = values.caseId.value;
      const outcome = await sendUploadTo(platform, 'api.php?m=gps&a=index', (task) =>
        form.addTo(task, {
          store: localStore,
          photoKey: (slot, photo) => gpsKey(caseId, stamp, slotEntries.indexOf(slot), photo.type),
        }),
      );
      if (outcome.kind !== 'accepted') return;
      dialogs.toast({ message: texts.done });
      windows.fire({ target: mainWindows.searchGps, event: 'renovate' });
      windows.close();
    }),
  };
}
