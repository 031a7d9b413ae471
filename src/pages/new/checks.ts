import { isIdNumber } from '../../js/utils/idNumber.ts';
import { wrongIdNumberText } from '../../js/utils/ui/IdNumberField.tsx';
import type { FormValues } from '../kit/form.ts';
import type { newCaseForm } from './form.ts';
import { texts } from './texts.ts';

export interface CreateForm extends FormValues<typeof newCaseForm> {
  spouseKnown: boolean;
  /** Whether slots 0 and 1 show a photo (taken, picked, or stored). */
  photosShown: [boolean, boolean];
}

/** The checks of 开始创建 in their order; the message of the first that fails, or null when all pass. */
export function firstFailedCheck(form: CreateForm): string | null {
  const number = form.idNumber.trim();
  if (!form.spouseKnown) return texts.spouseUnknown;
  if (form.name.trim() === '' || number.length !== 18 || !form.photosShown[0] || !form.photosShown[1]) return texts.invalidIdentity;
  if (form.nature === '') return texts.noNature;
  if (form.nature === texts.couple && (form.spouseName === '' || form.spouseNumber.trim().length !== 18)) return texts.invalidSpouse;
  if (form.phone.trim().length !== 11) return texts.invalidPhone;
  if (!isIdNumber(number)) return wrongIdNumberText;
  return null;
}
