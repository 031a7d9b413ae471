import type { ActionTable } from '../actions.ts';
import { caseActions } from './actions/case.ts';
import { ceshiActions } from './actions/ceshi.ts';
import { creditActions } from './actions/credit.ts';
import { gpsActions } from './actions/gps.ts';
import { newActions } from './actions/new.ts';
import { ocrActions } from './actions/ocr.ts';
import { ossActions } from './actions/oss.ts';
import { peopleActions } from './actions/people.ts';
import { publicActions } from './actions/public.ts';
import { strdataActions } from './actions/strdata.ts';

/** Every module of `api.php?m=...`, by name. */
export const modules: ReadonlyMap<string, ActionTable> = new Map([
  ['case', caseActions],
  ['credit', creditActions],
  ['ocr', ocrActions],
  ['new', newActions],
  ['strdata', strdataActions],
  ['public', publicActions],
  ['ceshi', ceshiActions],
  ['gps', gpsActions],
  ['oss', ossActions],
  ['people', peopleActions],
]);
