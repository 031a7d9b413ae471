import { storeKeys } from '../../js/utils/storeKeys.ts';
import { defineForm } from '../kit/form.ts';
import { texts } from './texts.ts';

const idNumberLength = 18;

/** The inquiry's fields in the order the inquiry sends them, and its three photos. */
export const inquiryForm = defineForm({
  fields: {
    name: { kind: 'text', label: texts.name, prompt: texts.namePrompt, upload: 'user_name' },
    idNumber: { kind: 'box', label: texts.idNumber, prompt: texts.idNumberPrompt, maxLength: idNumberLength, upload: 'user_id_number' },
    address: { kind: 'box', label: texts.address, prompt: texts.addressPrompt, upload: 'user_home_address' },
    start: { kind: 'date', label: texts.startDate, prompt: texts.datePrompt, upload: 'expiry_start_time' },
    end: { kind: 'date', label: texts.endDate, prompt: texts.datePrompt, upload: 'expiry_end_time' },
    apply: { kind: 'fixed', value: '0', upload: 'user_apply' },
    admin: { kind: 'stored', key: storeKeys.uid, upload: 'admin_id' },
    issuer: { kind: 'box', label: texts.issuer, prompt: texts.issuerPrompt, upload: 'issuing_organ' },
    spouseName: { kind: 'text', label: texts.spouseName, prompt: texts.spousePrompt, upload: 'peiou_name' },
    spouseNumber: { kind: 'box', label: texts.spouseNumber, prompt: texts.spousePrompt, maxLength: idNumberLength, upload: 'peiou_num' },
    branch: { kind: 'stored', key: storeKeys.depName, upload: 'fen_gong_si' },
    officer: { kind: 'stored', key: storeKeys.realname, upload: 'ye_wu_yuan' },
    sex: { kind: 'stored', key: storeKeys.sex, upload: 'user_sex' },
    nation: { kind: 'stored', key: storeKeys.nation, upload: 'user_nation' },
    birthday: { kind: 'stored', key: storeKeys.birthday, upload: 'user_birthday' },
    frontKey: { kind: 'photoKey', slot: 'front', upload: 'user_id_positive_photo' },
    backKey: { kind: 'photoKey', slot: 'back', upload: 'user_id_reverse_photo' },
    authorizationKey: { kind: 'photoKey', slot: 'authorization', upload: 'user_authorization' },
  },
  slots: {
    authorization: { field: 'user_authorization_data', labels: texts.authorization, name: 'authorization' },
    front: { field: 'user_id_positive_data', labels: texts.front, name: 'IDcard_face' },
    back: { field: 'user_id_reverse_data', labels: texts.back, name: 'IDcard_back' },
  },
});
