import { formattedText } from '../../js/utils/formattedText.ts';
import { materialsReturnKey } from '../../js/utils/objectKeys.ts';

export interface ReturnInput {
  /** The "编号:" value as shown. */
  code: string;
  /** The reason field's content as it holds it. */
  reason: string;
  /** The photo's own type; null without a photo. */
  type: string | null;
  /** The screen's start time, in milliseconds. */
  startedAt: number;
  uid: string;
}

/**
 * The return's text fields in the order the back office reads them. The key's folder is the number,
 * trimmed, without its last character; `code` is the number as shown and the reason goes untrimmed.
 */
export function returnFields({ code, reason, type, startedAt, uid }: ReturnInput): [string, string][] {
  return [
    ['retreat_imgs', type === null ? '' : materialsReturnKey(code.trim().slice(0, -1), startedAt, type)],
    ['code', code],
    ['retreat_reason', formattedText(reason)],
    ['admin_id', uid],
  ];
}
