import type { Signal } from '@preact/signals';

interface CheckGroupProps {
  options: readonly string[];
  /** The ticked option's label; "" while none is ticked. */
  value: Signal<string>;
  onChange?: (label: string) => void;
  name: string;
}

/** Check boxes of which at most one is ticked: a tick can be moved to another box, never removed. */
export function CheckGroup({ options, value, onChange, name }: CheckGroupProps) {
  return (
    <div class="check-group" role="radiogroup">
      {options.map((label) => (
        <label class="check" key={label}>
          <input
            type="checkbox"
            name={name}
            checked={value.value === label}
            onChange={(event) => {
              // Unticking the ticked box changes nothing: it stays ticked.
              event.currentTarget.checked = true;
              value.value = label;
              onChange?.(label);
            }}
          />
          {label}
        </label>
      ))}
    </div>
  );
}
