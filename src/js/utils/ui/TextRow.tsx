import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

interface TextRowProps {
  label: string;
  name: string;
  value: Signal<string>;
  placeholder: string;
  /** "numeric" brings up the phone's number pad. @default "text" */
  inputMode?: 'text' | 'numeric';
  /** Takes digits only: anything else typed or pasted never gets in. @default false */
  digitsOnly?: boolean;
  /**
   * Most characters kept, counted after the digits-only rule: a pasted "138 0013 8000" keeps its eleven
   * digits (the field's own limit would cut the paste before its spaces are dropped). @default no bound
   */
  maxLength?: number;
  /** Shows the value without letting it be typed over. @default false */
  readOnly?: boolean;
  /** Called after every change, with the field, for rules such as closing the keyboard. */
  onInput?: (input: HTMLInputElement) => void;
  /** What follows the field on its row, such as a mark that it is filled. */
  children?: ComponentChildren;
  /** A further class of the row, beside `form-row`. @default none */
  rowClass?: string;
}

/** A form row with its label and one text field bound to a signal. */
export function TextRow({
  label,
  name,
  value,
  placeholder,
  inputMode = 'text',
  digitsOnly = false,
  maxLength,
  readOnly = false,
  onInput,
  children,
  rowClass,
}: TextRowProps) {
  return (
    <label class={rowClass ? `form-row ${rowClass}` : 'form-row'}>
      <span class="form-label">{label}</span>
      <input
        class="form-input"
        name={name}
        type="text"
        inputMode={inputMode}
        placeholder={placeholder}
        readOnly={readOnly}
        value={value.value}
        onInput={(event) => {
          const input = event.currentTarget;
          if (digitsOnly && /\D/.test(input.value)) input.value = input.value.replace(/\D/g, '');
          if (maxLength !== undefined && input.value.length > maxLength) input.value = input.value.slice(0, maxLength);
          value.value = input.value;
          onInput?.(input);
        }}
      />
      {children}
    </label>
  );
}

/** A form row whose field is not a plain text field: an identity number field, a check group. */
export function FieldRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="form-row">
      <span class="form-label">{label}</span>
      {children}
    </div>
  );
}
