import { isIdNumber } from '../../js/utils/idNumber.ts';
import type { FormValues } from '../kit/form.ts';
import type { inquiryForm } from './form.ts';
import { texts } from './texts.ts';
import { validityOf } from './validity.ts';

/** The form as shown (the validity dates as "yyyy-mm-dd", "长期" for the end, "" while not chosen). */
export interface InquiryForm extends Pick<FormValues<typeof inquiryForm>, 'name' | 'idNumber' | 'address' | 'issuer' | 'start' | 'end'> {
  /** Whether slots 0, 1 and 2 hold a photo. */
  photos: [boolean, boolean, boolean];
  /** Today as "yyyy-mm-dd". */
  today: string;
}

/** Empty after trimming, or holding a line break or a nested block (which the box reads as a line break). */
function unfilled(text: string): boolean {
  return text.trim() === '' || /[\r\n]/.test(text);
}

/** The checks of 提交查询 in their order; the message of the first that fails, or null when all pass. */
export function firstFailedCheck(form: InquiryForm): string | null {
  if (!form.photos.every(Boolean)) return texts.noPhotos;
  if (form.name.trim() === '') return texts.noName;
  if (unfilled(form.idNumber)) return texts.noIdNumber;
  if (unfilled(form.address)) return texts.noAddress;
  if (unfilled(form.issuer)) return texts.noIssuer;
  if (form.start.trim() === '' || form.end.trim() === '') return texts.noValidity;
  if (!isIdNumber(form.idNumber.trim())) return texts.wrongIdNumber;
  if (validityOf(form.start, form.end, form.today) === 'wrongPeriod') return texts.wrongValidity;
  return null;
}
