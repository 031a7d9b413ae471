import { dian } from './text.ts';

export const wrongAmountPrompt = '输入格式有误';
/** The back office keeps an amount in a column of ten whole digits and two decimals. */
export const amountWholeDigits = 10;
export const tooManyDecimalsText = '金额最多两位小数，请核对';
export const tooManyDigitsText = `金额最多${amountWholeDigits}位整数，请核对`;

export type AmountCheck = { kind: 'empty' } | { kind: 'valid'; value: string } | { kind: 'wrong'; words: string };

/**
 * What leaving an amount field does with its text: empty, an amount (leading zeros dropped, two
 * decimals), or wrong with the words that say why. An amount the back office's column cannot hold
 * (more than two decimals, more than ten whole digits) is wrong, never rounded or cut: the officer
 * corrects the figure on the paper.
 */
export function checkAmount(text: string): AmountCheck {
  if (text === '') return { kind: 'empty' };
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return { kind: 'wrong', words: wrongAmountPrompt };
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  const decimals = match[2];
  if (whole.length > amountWholeDigits) return { kind: 'wrong', words: tooManyDigitsText };
  if (decimals !== undefined && decimals.length > 2) return { kind: 'wrong', words: tooManyDecimalsText };
  return { kind: 'valid', value: dian(decimals === undefined ? whole : `${whole}.${decimals}`) };
}

/** Why an amount's text cannot be sent, or null when it is empty or an amount. */
export function amountProblem(text: string): string | null {
  const check = checkAmount(text.trim());
  return check.kind === 'wrong' ? check.words : null;
}
