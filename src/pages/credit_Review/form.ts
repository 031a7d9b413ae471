import { storeKeys } from '../../js/utils/storeKeys.ts';
import { texts } from './texts.ts';

/** The five risk findings, each an independent yes/no box. */
export const riskBoxes = ['threeSix', 'blacklist', 'screening', 'follow', 'debar'] as const;
export type Risk = (typeof riskBoxes)[number];

/** "2" passes the report, "1" rejects it. */
export type DecisionFlag = '2' | '1';

/** What the reviewer decided and everything the decision sends, as the screen holds it. */
export interface Decision {
  flag: DecisionFlag;
  risks: Record<Risk, boolean>;
  /** The ticked marital box's label. */
  marital: (typeof texts.marital)[number];
  staff: string;
  /** The reason as it is sent: trimmed and formatted; "" for a pass. */
  remarks: string;
  /** The object keys of the filled report slots, in slot order. */
  photoKeys: string[];
  /** The local store, for the stored fields. */
  stored: (key: string) => string;
}

const yesNo = (ticked: boolean) => (ticked ? '1' : '0');

/** The key under which the back office keeps a borrower's loan records. */
export const loanRecordsKey = (idNumber: string) => `people_credit_${idNumber}`;

/** The decision's text fields, in the order the back office reads them. */
export const decisionFields: readonly (readonly [field: string, value: (decision: Decision) => string])[] = [
  ['credit_id', (d) => d.stored(storeKeys.creditId)],
  ['risk_screening', (d) => yesNo(d.risks.screening)],
  ['remarks', (d) => (d.flag === '1' ? d.remarks : '')],
  ['three_six', (d) => yesNo(d.risks.threeSix)],
  ['bank_name', (d) => d.staff],
  ['bank_follow', (d) => yesNo(d.risks.follow)],
  ['bank_debar', (d) => yesNo(d.risks.debar)],
  // A risk found holds the report back whatever the reviewer tapped.
  ['user_apply', (d) => (riskBoxes.some((risk) => d.risks[risk]) ? '1' : d.flag)],
  ['admin_id', (d) => d.stored(storeKeys.uid)],
  ['whether_married', (d) => String(texts.marital.indexOf(d.marital))],
  ['whether_blacklist', (d) => yesNo(d.risks.blacklist)],
  ['user_id_number', (d) => d.stored(storeKeys.userIdNumber)],
  ['rebate', (d) => loanRecordsKey(d.stored(storeKeys.userIdNumber))],
  ['time', (d) => d.stored(storeKeys.userApplyStartTime)],
  ['credit_img', (d) => d.photoKeys.join(',')],
  ['newkey', (d) => d.stored(storeKeys.oldkey)],
];

/** The decision's text fields with their values, in order. */
export function decisionValues(decision: Decision): [string, string][] {
  return decisionFields.map(([field, value]) => [field, value(decision)]);
}
