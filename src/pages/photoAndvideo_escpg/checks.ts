import type { FormValues } from '../kit/form.ts';
import type { evaluationForm } from './form.ts';
import { texts } from './texts.ts';

export interface EvaluationForm extends Pick<FormValues<typeof evaluationForm>, 'vin' | 'regDate' | 'address' | 'mile'> {
  /** Whether the slot holds a licence photo. */
  licence: boolean;
}

/** The checks of 开始评估 in their order; the message of the first that fails, or null when all pass. */
export function firstFailedCheck(form: EvaluationForm): string | null {
  if (!form.licence) return texts.noPhoto;
  if (form.vin.trim() === '') return texts.noVin;
  if (form.regDate.trim() === '') return texts.noRegDate;
  if (form.address.trim() === '') return texts.noAddress;
  if (form.mile.trim() === '') return texts.noMile;
  return null;
}
