import { storeKeys } from '../../js/utils/storeKeys.ts';
import { defineForm } from '../kit/form.ts';
import { texts } from './texts.ts';

/**
 * The installation's fields in the order the upload sends them, and its two photo slots. A slot's
 * file part is named after the installation stamp and its index, so the form is made per screen.
 * The case number, the borrower and the record key come from the case record (`held`).
 */
export function installForm(stamp: string) {
  return defineForm({
    fields: {
      caseId: { kind: 'held', initial: '', upload: 'case_id', sent: 'raw' },
      gpsNumber: { kind: 'text', label: texts.gpsNumber, prompt: texts.gpsNumberPrompt, upload: 'gps_number' },
      borrower: { kind: 'held', initial: '', upload: 'user_name' },
      plate: { kind: 'text', label: texts.plate, prompt: texts.platePrompt, upload: 'plate_number' },
      department: { kind: 'stored', key: storeKeys.depIds, upload: 'receive_dep_id' },
      admin: { kind: 'stored', key: storeKeys.uid, upload: 'admin_id' },
      newkey: { kind: 'held', initial: '', upload: 'newkey', sent: 'raw' },
      firstKey: { kind: 'photoKey', slot: 'first', upload: 'gps_img[0]', whenFilled: true },
      secondKey: { kind: 'photoKey', slot: 'second', upload: 'gps_img[1]', whenFilled: true },
    },
    slots: {
      first: { field: `${stamp}_0`, labels: texts.photo, name: `${stamp}_0` },
      second: { field: `${stamp}_1`, labels: texts.photo, name: `${stamp}_1` },
    },
  });
}

export type InstallForm = ReturnType<typeof installForm>;
