import { plainText } from '../../js/utils/formattedText.ts';
import { readReply } from '../../js/utils/reply.ts';

/** A return recorded before, as read mode shows it. */
export interface RecordedReturn {
  /** The photo's object key; "" when there is none. */
  image: string;
  /** The reason as text; "" when there is none. */
  reason: string;
}

/**
 * The return under `bank_back`: its photo key and its reason (stored as formatted text, read back as
 * text). Missing, null, "null" or empty members read as "", and so does every member of a text that is
 * not a JSON object.
 */
export function readRecordedReturn(text: string | null): RecordedReturn {
  let value: unknown = null;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    // Not JSON: a return with nothing recorded.
  }
  const record = readReply(typeof value === 'object' && !Array.isArray(value) ? value : null);
  const member = (key: string) => {
    const shown = record.text(key);
    return shown === 'null' ? '' : shown;
  };
  return { image: member('retreat_img'), reason: plainText(member('retreat_reason')) };
}
