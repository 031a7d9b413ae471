import type { LocalStore } from '../../platform/store/definitions.ts';
import { type Reply, readStoredJson } from './reply.ts';
import { storeKeys } from './storeKeys.ts';

/** The `data` of the case record handed over under `depData`: a reply over nothing where none is there or it is not JSON. */
export function handedRecordData(store: LocalStore): Reply {
  return readStoredJson(store.getItem(storeKeys.depData)).object('data');
}

/** A case record's case number, from its `data`: `case_id`, held as text or as a number; "" for anything else. */
export function caseIdOf(data: Reply): string {
  const id = data.raw('case_id');
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The case number of the case record handed over; "" without one. */
export function handedCaseId(store: LocalStore): string {
  return caseIdOf(handedRecordData(store));
}
