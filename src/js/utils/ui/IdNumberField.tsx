import type { Signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { DialogsPlugin } from '../../../platform/dialogs/definitions.ts';
import { isIdNumber } from '../idNumber.ts';

export const idNumberLength = 18;
export const wrongIdNumberText = '身份证号码格式错误!';

interface IdNumberFieldProps {
  value: Signal<string>;
  placeholder: string;
  dialogs: DialogsPlugin;
  /** An 18-character number of the right format was typed: the field has let go of the focus. */
  onComplete: (number: string) => void;
  name?: string;
  /** The field's accessible name, as its row's label reads. */
  label?: string;
}

/**
 * An identity number field of at most 18 characters. On a key release with 18 characters (spaces
 * trimmed) that differ from the last checked, it checks the format: a wrong one is told, a right one
 * is looked up. Keys that change nothing (arrows, End on a hardware keyboard) never check again, so
 * the alert cannot take the focus away from a number being corrected.
 */
export function IdNumberField({ value, placeholder, dialogs, onComplete, name, label }: IdNumberFieldProps) {
  const lastChecked = useRef<string | null>(null);
  return (
    <input
      class="form-input"
      type="text"
      inputMode="text"
      autoComplete="off"
      maxLength={idNumberLength}
      name={name}
      aria-label={label}
      placeholder={placeholder}
      value={value.value}
      onInput={(event) => {
        value.value = event.currentTarget.value;
        // Any edit counts as a change, so a number retyped after a failed look-up is looked up again.
        lastChecked.current = null;
      }}
      onKeyUp={(event) => {
        const number = event.currentTarget.value.trim();
        if (number.length !== idNumberLength || number === lastChecked.current) return;
        lastChecked.current = number;
        if (!isIdNumber(number)) {
          void dialogs.alert({ message: wrongIdNumberText });
          return;
        }
        event.currentTarget.blur();
        onComplete(number);
      }}
    />
  );
}
