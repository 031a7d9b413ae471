import { type Signal, useSignal } from '@preact/signals';
import { applyAmountRule, wrongAmountPrompt } from '../amountField.ts';

interface AmountFieldProps {
  name: string;
  /** The field's accessible name, as its row's label reads. */
  label: string;
  value: Signal<string>;
  /** Grey text shown while the field is empty. */
  prompt: string;
}

/**
 * Digits and the first point, nothing else. A point is kept so that a formatted amount such as
 * 123.00 can be edited without its digits running together.
 */
export function amountInput(text: string): string {
  const [whole = '', ...decimals] = text.replace(/[^\d.]/g, '').split('.');
  return decimals.length === 0 ? whole : `${whole}.${decimals.join('')}`;
}

/**
 * An amount field: typing keeps digits and one point; leaving it applies the amount rule (two
 * decimals, or cleared and marked wrong with "输入格式有误" in red); entering it removes the mark.
 */
export function AmountField({ name, label, value, prompt }: AmountFieldProps) {
  const wrong = useSignal(false);
  return (
    <input
      class={wrong.value ? 'form-input wrong' : 'form-input'}
      name={name}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      aria-label={label}
      placeholder={wrong.value ? wrongAmountPrompt : prompt}
      value={value.value}
      onInput={(event) => {
        const input = event.currentTarget;
        const kept = amountInput(input.value);
        if (kept !== input.value) input.value = kept;
        value.value = kept;
      }}
      onFocus={() => {
        wrong.value = false;
      }}
      onBlur={(event) => {
        const input = event.currentTarget;
        applyAmountRule(input, prompt);
        value.value = input.value;
        wrong.value = input.classList.contains('wrong');
      }}
    />
  );
}
