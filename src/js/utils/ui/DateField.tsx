import type { Signal } from '@preact/signals';

interface DateFieldProps {
  name: string;
  /** The field's accessible name. */
  label: string;
  /** The date as shown, such as "2024-03-09"; "" while none is chosen. */
  value: Signal<string>;
  /** Grey text shown while no date is chosen. */
  prompt: string;
  /** A tap: the screen opens its date picker. */
  onTap: () => void;
}

/** A read-only date field: the chosen date, or its prompt in grey; a tap asks the screen for a date. */
export function DateField({ name, label, value, prompt, onTap }: DateFieldProps) {
  const text = value.value;
  return (
    <button type="button" class={text === '' ? 'date-field empty' : 'date-field'} name={name} aria-label={label} onClick={onTap}>
      {text === '' ? prompt : text}
    </button>
  );
}
