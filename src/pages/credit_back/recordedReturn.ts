import { plainText } from '../../js/utils/formattedText.ts';
import { readReply, readStoredJson } from '../../js/utils/reply.ts';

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
  const stored = readStoredJson(text);
  // Not JSON, or not an object: a return with nothing recorded.
  const record = Array.isArray(stored.value) ? readReply(null) : stored;
  const member = (key: string) => {
    const shown = record.text(key);
    return shown === 'null' ? '' : shown;
  };
  return { image: member('retreat_img'), reason: plainText(member('retreat_reason')) };
}
