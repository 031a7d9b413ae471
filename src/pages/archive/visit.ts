import type { Env } from '../../js/utils/page.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { type CaseRecord, readCaseRecord } from './caseRecord.ts';

/** The mode an archive visit runs in: on a case's record, or on a used car's case (the address carries `a`=esc). */
export type VisitMode = 'case' | 'usedCar';

/** One archive visit as the address and the store hand it over, read once for the frame, its journal and its screen. */
export interface VisitReading {
  readonly mode: VisitMode;
  /** What the visit works on: the case number in case mode, the used-car case key (`CASE_MEMBER`) in used-car mode. */
  readonly case: string;
  /** The case record handed over (`depData`), read in either mode; null where none can be read. */
  readonly record: CaseRecord | null;
  /** The document kind (`field_name`). */
  readonly kind: string;
}

/** Reads an archive visit; a screen without a used-car part (`screen.usedCar`) is always in case mode. */
export function readVisit(env: Env, screen: { usedCar?: object | undefined } = {}): VisitReading {
  const { localStore } = env.platform;
  const mode: VisitMode = screen.usedCar !== undefined && env.util.GetUrlString('a') === 'esc' ? 'usedCar' : 'case';
  const record = readCaseRecord(localStore.getItem(storeKeys.depData));
  return {
    mode,
    case: mode === 'usedCar' ? (localStore.getItem(storeKeys.caseMember) ?? '') : (record?.caseId ?? ''),
    record,
    kind: localStore.getItem(storeKeys.fieldName) ?? '',
  };
}
