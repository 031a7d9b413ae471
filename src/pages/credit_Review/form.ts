import type { PhotoSlots } from '../../capture/photoSlots.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import type { LocalStore } from '../../platform/store/definitions.ts';
import { defineForm, type ShownValues } from '../kit/form.ts';
import { sentReason } from './checks.ts';
import { reportKeys, reportPart } from './reportPhotos.ts';
import { texts } from './texts.ts';

/** The five risk findings, each an independent yes/no box. */
export const riskBoxes = ['threeSix', 'blacklist', 'screening', 'follow', 'debar'] as const;
export type Risk = (typeof riskBoxes)[number];

/** "2" passes the report, "1" rejects it. */
export type DecisionFlag = '2' | '1';

/** The key under which the back office keeps a borrower's loan records. */
export const loanRecordsKey = (idNumber: string) => `people_credit_${idNumber}`;

const stored = (store: LocalStore, key: string) => store.getItem(key) ?? '';

/** The reason as it is sent: trimmed and formatted for a rejection, "" for a pass. */
const remarks = (values: ShownValues) => (values.decision === '1' ? sentReason(values.reason ?? '') : '');

/** A risk found holds the report back whatever the reviewer tapped. */
const userApply = (values: ShownValues) => (riskBoxes.some((risk) => values[risk] === '1') ? '1' : (values.decision ?? ''));

const creditImg = (_values: ShownValues, store: LocalStore, slots: PhotoSlots) =>
  reportKeys(slots, stored(store, storeKeys.userIdNumber), stored(store, storeKeys.startTime)).join(',');

/**
 * The review's fields, the decision's upload fields in the order the back office reads them, and the
 * report's first two slots (a photo in the last slot adds the next).
 */
export const reviewForm = defineForm({
  fields: {
    name: { kind: 'readOnly', label: texts.name, prompt: texts.namePrompt, from: storeKeys.userName },
    idNumber: { kind: 'readOnly', label: texts.idNumber, prompt: texts.idNumberPrompt, from: storeKeys.userIdNumber },
    emailName: { kind: 'readOnly', label: texts.emailName, from: storeKeys.emailName, plain: true },
    credit: { kind: 'stored', key: storeKeys.creditId, upload: 'credit_id' },
    screening: { kind: 'flag', label: texts.risks.screening, upload: 'risk_screening' },
    remarks: { kind: 'computed', upload: 'remarks', value: remarks },
    threeSix: { kind: 'flag', label: texts.risks.threeSix, upload: 'three_six' },
    staff: { kind: 'choice', label: texts.staff, options: 'supplied', first: true, upload: 'bank_name' },
    follow: { kind: 'flag', label: texts.risks.follow, upload: 'bank_follow' },
    debar: { kind: 'flag', label: texts.risks.debar, upload: 'bank_debar' },
    userApply: { kind: 'computed', upload: 'user_apply', value: userApply },
    admin: { kind: 'stored', key: storeKeys.uid, upload: 'admin_id' },
    marital: {
      kind: 'choice',
      label: '',
      options: texts.marital.map((label, index) => ({ label, value: String(index) })),
      first: true,
      upload: 'whether_married',
    },
    blacklist: { kind: 'flag', label: texts.risks.blacklist, upload: 'whether_blacklist' },
    borrower: { kind: 'stored', key: storeKeys.userIdNumber, upload: 'user_id_number' },
    rebate: { kind: 'computed', upload: 'rebate', value: (_values, store) => loanRecordsKey(stored(store, storeKeys.userIdNumber)) },
    time: { kind: 'stored', key: storeKeys.userApplyStartTime, upload: 'time' },
    creditImg: { kind: 'computed', upload: 'credit_img', value: creditImg },
    newkey: { kind: 'stored', key: storeKeys.oldkey, upload: 'newkey' },
    /** The rejection's reason as the box shows it. */
    reason: { kind: 'box', label: texts.reason, prompt: texts.reasonPrompt },
    /** The button the decision was taken by. */
    decision: { kind: 'held', initial: '2' },
  },
  slots: {
    home: { field: reportPart(0), labels: texts.report, name: reportPart(0) },
    page1: { field: reportPart(1), labels: ['1', ''], name: reportPart(1) },
  },
});
