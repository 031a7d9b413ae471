import { dian } from './text.ts';

const amount = /^(\d+|0\.\d{1,2}|[1-9]\d*\.\d{1,2})$/;

export const wrongAmountPrompt = '输入格式有误';

/** A run of digits, "0." with one or two digits, or 1 to 9, any digits, "." and one or two digits. */
export function isAmount(text: string): boolean {
  return amount.test(text);
}

export type AmountCheck = { kind: 'empty' } | { kind: 'valid'; value: string } | { kind: 'wrong' };

/** What leaving an amount field does with its text. */
export function checkAmount(text: string): AmountCheck {
  if (text === '') return { kind: 'empty' };
  return isAmount(text) ? { kind: 'valid', value: dian(text) } : { kind: 'wrong' };
}

/**
 * The amount field rule, applied when the user leaves the field: an empty field gets its prompt back,
 * an amount gets two decimals, anything else is cleared and marked wrong with the prompt "输入格式有误".
 */
export function applyAmountRule(input: HTMLInputElement, prompt: string): void {
  const check = checkAmount(input.value);
  input.classList.toggle('wrong', check.kind === 'wrong');
  switch (check.kind) {
    case 'empty':
      input.placeholder = prompt;
      break;
    case 'valid':
      input.value = check.value;
      break;
    case 'wrong':
      input.value = '';
      input.placeholder = wrongAmountPrompt;
      break;
  }
}
