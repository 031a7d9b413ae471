import { boxContent } from '../../js/utils/ui/TextBox.tsx';
import { texts } from './texts.ts';

/** Most characters a rejection's reason may have as it is sent: the back office's column holds no more. */
export const reasonLimit = 15;

/** A rejection's reason as it is sent: trimmed, as the box's formatted text. */
export function sentReason(shown: string): string {
  return boxContent(shown.trim()).formatted;
}

/**
 * The checks of "确认" in their order; the message of the first that fails, or null. The reason counts
 * as it is sent, trimmed and formatted: "&" is the five characters of its entity.
 */
export function firstFailedRejectCheck(reason: string): string | null {
  if ([...sentReason(reason)].length > reasonLimit) return texts.reasonTooLong;
  return null;
}
