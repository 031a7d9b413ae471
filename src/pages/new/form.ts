import { storeKeys } from '../../js/utils/storeKeys.ts';
import { defineForm } from '../kit/form.ts';
import { texts } from './texts.ts';

/** The new case's fields in the order the create call sends them, and its two card photos. */
export const newCaseForm = defineForm({
  fields: {
    name: { kind: 'text', label: texts.name, prompt: texts.namePrompt, store: storeKeys.caseName, upload: 'case_name' },
    idNumber: { kind: 'idNumber', label: texts.idNumber, prompt: texts.idNumberPrompt, store: storeKeys.userIdNumber, upload: 'case_id_number' },
    phone: { kind: 'text', digits: 11, label: texts.phone, prompt: texts.phonePrompt, store: storeKeys.casePhone, upload: 'case_phone' },
    admin: { kind: 'stored', key: storeKeys.uid, upload: 'admin_id' },
    frontKey: { kind: 'photoKey', slot: 'front', upload: 'user_id_positive_photo' },
    backKey: { kind: 'photoKey', slot: 'back', upload: 'user_id_reverse_photo' },
    nature: { kind: 'choice', label: texts.nature, options: [texts.single, texts.couple], store: storeKeys.caseNature },
    spouseName: { kind: 'text', label: texts.spouseName, prompt: texts.spouseNamePrompt, store: storeKeys.peiouName },
    spouseNumber: {
      kind: 'idNumber',
      label: texts.idNumber,
      accessibleName: texts.spouse + texts.idNumber,
      prompt: texts.idNumberPrompt,
      store: storeKeys.peiouNum,
    },
  },
  slots: {
    front: { field: 'user_id_positive_data', labels: texts.front, name: 'IDcard_face' },
    back: { field: 'user_id_reverse_data', labels: texts.back, name: 'IDcard_back' },
  },
});
