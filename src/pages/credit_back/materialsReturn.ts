import { localPages } from '../../js/utils/mainWindows.ts';
import { displayAddress } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { sendUploadTo } from '../../js/utils/sending.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import type { UploadTask } from '../../js/utils/uploadTask.ts';
import { setViewerList } from '../../js/utils/viewerList.ts';
import { createForm, type Form } from '../kit/form.ts';
import { oneAtATime } from '../kit/submit.ts';
import { returnForm } from './form.ts';
import { readRecordedReturn } from './recordedReturn.ts';
import { returnFields } from './returnFields.ts';
import { texts } from './texts.ts';

export interface EditMode {
  mode: 'edit';
  /** The number under "编号:": `result_back`. */
  code: string;
  form: Form<typeof returnForm>;
  tapSlot(): void;
  submit(): Promise<void>;
}

export interface ReadMode {
  mode: 'read';
  /** The number under "编号:": `case_id`. */
  code: string;
  /** The recorded reason; "" when none was given. */
  reason: string;
  /** The recorded photo at half size; null when there is none. */
  picture: string | null;
  openPicture(): void;
}

export type MaterialsReturn = EditMode | ReadMode;

/** The materials return: a new return in edit mode, a recorded one read-only with `a`=read. */
export function createMaterialsReturn(env: Env): MaterialsReturn {
  env.util.close();
  return env.util.GetUrlString('a') === 'read' ? readMode(env) : editMode(env);
}

function readMode({ platform, util }: Env): ReadMode {
  const { localStore, settings } = platform;
  const { image, reason } = readRecordedReturn(localStore.getItem(storeKeys.bankBack));
  return {
    mode: 'read',
    code: localStore.getItem(storeKeys.caseId) ?? '',
    reason,
    picture: image === '' ? null : displayAddress.halfSize(settings.cdnUrl, image),
    openPicture() {
      if (image === '') return;
      setViewerList(localStore, image);
      util.jumpPage(localPages.storedPhotoViewer, [{ [storeKeys.creditImg]: image }]);
    },
  };
}

function editMode({ platform, util, journal }: Env): EditMode {
  const { localStore, windows } = platform;
  const code = localStore.getItem(storeKeys.resultBack) ?? '';
  const startedAt = util.getTime();
  const form = createForm(returnForm, { platform, util, journal, mode: 'form', ownType: true });
  const slot = form.slotNumber('material');

  return {
    mode: 'edit',
    code,
    form,
    tapSlot: () => void form.slots.tap(slot),
    submit: oneAtATime(async () => {
      const photo = form.photo('material');
      // Nothing is sent without the material's photo; the screen says what it lacks.
      if (!photo) {
        await platform.dialogs.alert({ message: texts.noPhoto });
        return;
      }
      // Each try compresses again; a picture that cannot be compressed is sent as taken.
      await form.slots.compressImage(slot);
      util.close();
      const fields = returnFields({ code, reason: form.values.reason.value, type: photo.type, startedAt, uid: localStore.getItem(storeKeys.uid) ?? '' });
      const file = form.slots.get(slot)?.upload;
      const fill = (task: UploadTask) => {
        for (const [name, value] of fields) task.addData(name, value);
        return file ? task.addFile(file, returnForm.slots.material.field) : task;
      };
      const outcome = await sendUploadTo(platform, 'api.php?m=case&a=retreat', fill, { waiting: texts.saving });
      if (outcome.kind !== 'accepted') return;
      platform.dialogs.toast({ message: texts.done });
      windows.close();
    }),
  };
}
