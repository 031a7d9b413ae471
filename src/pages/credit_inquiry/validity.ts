import { timeSubduction } from '../../js/utils/dates.ts';
import { texts } from './texts.ts';

/** What the validity period of a card says about an inquiry today. */
export type Validity = 'longTerm' | 'wrongPeriod' | 'endsToday' | 'expired' | 'valid';

/**
 * The validity of a card from its start and end dates ("yyyy-mm-dd", or "长期" for the end) on the
 * day `today` ("yyyy-mm-dd"): a period shorter than a day is wrong; a card that ends today or has
 * ended asks before the inquiry goes on.
 */
export function validityOf(start: string, end: string, today: string): Validity {
  if (end === texts.longTerm) return 'longTerm';
  const [periodDays] = timeSubduction(start, end);
  if (!(periodDays >= 1)) return 'wrongPeriod';
  const [daysSinceEnd] = timeSubduction(end, today);
  if (daysSinceEnd === 0) return 'endsToday';
  if (daysSinceEnd >= 1) return 'expired';
  return 'valid';
}

/** The question asked before an inquiry for a card that ends today or has ended; null when none is asked. */
export function expiryQuestion(validity: Validity): string | null {
  if (validity === 'endsToday') return texts.endsToday;
  if (validity === 'expired') return texts.expired;
  return null;
}
