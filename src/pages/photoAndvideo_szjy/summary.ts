import { type Reply, readStoredJson } from '../../js/utils/reply.ts';

/** The case summary's values; null where the case record has not filled one. */
export interface CaseSummary {
  name: string | null;
  caseId: string | null;
  phone: string | null;
  /** The officer's department, three no-break spaces, and the officer's name. */
  department: string | null;
  /** The day the case was created: the first 10 characters of the car's `submit_field_personnel_time`. */
  createdOn: string | null;
}

export const emptySummary: CaseSummary = { name: null, caseId: null, phone: null, department: null, createdOn: null };

const filled = (text: string): string | null => (text === '' ? null : text);

/**
 * The `dep_name` of the last department of the list (`dep_nameData`: JSON text of an object whose `data`
 * lists departments) whose `dep_id` is `depId`, compared as text; null for a list that is missing, not
 * JSON, not of that shape, or without that department.
 */
export function departmentName(listText: string | null, depId: string): string | null {
  if (listText === null || depId === '') return null;
  const match = readStoredJson(listText)
    .list('data')
    .filter((department) => department.text('dep_id') === depId)
    .at(-1);
  return match ? filled(match.text('dep_name')) : null;
}

/** The summary of a case record's `data` with the department list. */
export function caseSummaryOf(data: Reply, departmentList: string | null): CaseSummary {
  const department = departmentName(departmentList, data.text('admin_dep'));
  return {
    name: filled(data.text('case_name')),
    caseId: filled(data.text('case_id')),
    phone: filled(data.text('case_phone')),
    department: department === null ? null : `${department}\u00a0\u00a0\u00a0${data.text('admin_name')}`,
    createdOn: filled(data.object('car').text('submit_field_personnel_time').slice(0, 10)),
  };
}
