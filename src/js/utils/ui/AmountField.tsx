import { type Signal, useSignal } from '@preact/signals';
import { amountWholeDigits, checkAmount, wrongAmountPrompt } from '../amountField.ts';

interface AmountFieldProps {
  name: string;
  /** The field's accessible name, as its row's label reads. */
  label: string;
  value: Signal<string>;
  /** Grey text shown while the field is empty. */
  prompt: string;
}

/**
 * Digits and the first point, nothing else, and no more whole digits than the back office keeps
 * (a leading zero before another digit goes). A point is kept so that a formatted amount such as
 * 123.00 can be edited without its digits running together.
 */
export function amountInput(text: string): string {
  const [typed = '', ...decimals] = text.replace(/[^\d.]/g, '').split('.');
  const whole = typed.replace(/^0+(?=\d)/, '').slice(0, amountWholeDigits);
  return decimals.length === 0 ? whole : `${whole}.${decimals.join('')}`;
}

/**
 * An amount field: typing keeps digits and one point; leaving it formats an amount with two decimals,
 * or keeps the text marked wrong in red with the words that say why ("输入格式有误", too many
 * decimals or digits), so that a figure one digit off is corrected rather than typed again.
 * Entering it removes the mark.
 */
export function AmountField({ name, label, value, prompt }: AmountFieldProps) {
  const wrong = useSignal<string | null>(null);
  const wordsId = `${name}-wrong`;
  return (
    <>
      <input
        class={wrong.value === null ? 'form-input' : 'form-input wrong'}
        name={name}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={label}
        aria-invalid={wrong.value !== null}
        aria-describedby={wrong.value === null ? undefined : wordsId}
        placeholder={wrong.value === null ? prompt : wrongAmountPrompt}
        value={value.value}
        onInput={(event) => {
          const input = event.currentTarget;
          const kept = amountInput(input.value);
          if (kept !== input.value) input.value = kept;
          value.value = kept;
        }}
        onFocus={() => {
          wrong.value = null;
        }}
        onBlur={(event) => {
          const check = checkAmount(event.currentTarget.value);
          if (check.kind === 'valid') value.value = check.value;
          wrong.value = check.kind === 'wrong' ? check.words : null;
        }}
      />
      {wrong.value !== null && (
        <span class="amount-wrong" id={wordsId} role="alert">
          {wrong.value}
        </span>
      )}
    </>
  );
}
