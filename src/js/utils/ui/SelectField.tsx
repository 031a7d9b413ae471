import type { Signal } from '@preact/signals';

export interface SelectOption {
  value: string;
  label: string;
}

interface SelectFieldProps {
  name: string;
  /** The selector's accessible name, as its row's label reads. */
  label: string;
  /** The chosen option's value. */
  value: Signal<string>;
  /** The choices; the first stands for none chosen and shows in the prompt colour. */
  options: readonly SelectOption[];
}

/** A selector of one option; while its first option ("请选择") is chosen it reads as a prompt. */
export function SelectField({ name, label, value, options }: SelectFieldProps) {
  const unchosen = value.value === options[0]?.value;
  return (
    <select
      class={unchosen ? 'form-select unchosen' : 'form-select'}
      name={name}
      aria-label={label}
      value={value.value}
      onChange={(event) => {
        value.value = event.currentTarget.value;
      }}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
