import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { AmountField } from '../../js/utils/ui/AmountField.tsx';
import { CheckGroup } from '../../js/utils/ui/CheckGroup.tsx';
import { DateField } from '../../js/utils/ui/DateField.tsx';
import { IdNumberField } from '../../js/utils/ui/IdNumberField.tsx';
import { SelectField } from '../../js/utils/ui/SelectField.tsx';
import { TextBox } from '../../js/utils/ui/TextBox.tsx';
import { FieldRow, TextRow } from '../../js/utils/ui/TextRow.tsx';
import type { DialogsPlugin } from '../../platform/dialogs/definitions.ts';
import type { Form, FormSchema, InputEntry, InputName, ValuedEntry } from './form.ts';

export interface ControlProps<S extends FormSchema> {
  form: Form<S>;
  name: InputName<S>;
  /** The identity number field's format alert. */
  dialogs?: DialogsPlugin;
  /** An identity number complete and of the right format. */
  onComplete?: (number: string) => void;
  /** A tap on a date field: the screen opens its picker. */
  onTap?: () => void;
  /** A choice ticked. */
  onChange?: (label: string) => void;
  /** A further class of the row, beside `form-row`. */
  rowClass?: string;
}

function entryOf<S extends FormSchema>(form: Form<S>, name: InputName<S>): InputEntry {
  const field = form.schema.fields[name] as ValuedEntry;
  if (field.kind === 'held') throw new Error(`The field "${name}" is held by the screen and has no control`);
  return field;
}

/** The control of one field, as its schema entry says. */
export function Control<S extends FormSchema>({ form, name, dialogs, onComplete, onTap, onChange }: ControlProps<S>) {
  const field = entryOf(form, name);
  const value = form.values[name];
  const label = field.accessibleName ?? field.label;
  const prompt = field.prompt ?? '';
  switch (field.kind) {
    case 'idNumber':
      if (!dialogs) throw new Error(`The identity number field "${name}" needs the dialogs`);
      return <IdNumberField name={name} label={label} value={value} placeholder={prompt} dialogs={dialogs} onComplete={onComplete ?? (() => {})} />;
    case 'box':
      return <TextBox name={name} label={label} value={value} prompt={prompt} maxLength={field.maxLength} />;
    case 'date':
      return <DateField name={name} label={label} value={value} prompt={prompt} onTap={onTap ?? (() => {})} />;
    case 'choice':
      return <CheckGroup name={name} options={form.optionsOf(name).map((option) => option.label)} value={value} onChange={onChange} />;
    case 'flag':
      return (
        <label class="check">
          <input
            type="checkbox"
            name={name}
            checked={value.value === '1'}
            onChange={(event) => {
              value.value = event.currentTarget.checked ? '1' : '0';
            }}
          />
          {field.label}
        </label>
      );
    case 'readOnly':
      return field.plain ? (
        <span class="review-text" data-name={name}>
          {value.value}
        </span>
      ) : (
        <input class="form-input" name={name} type="text" value={value.value} placeholder={prompt} readOnly />
      );
    case 'amount':
      return <AmountField name={name} label={label} value={value} prompt={prompt} />;
    case 'select':
      return <SelectField name={name} label={label} value={value} options={field.options} />;
    case 'text':
      throw new Error(`The text field "${name}" is drawn as a whole row`);
  }
}

/** One form row: the field's label and its control. */
export function Row<S extends FormSchema>(props: ControlProps<S>) {
  const { form, name, rowClass } = props;
  const field = entryOf(form, name);
  const rowClasses = rowClass ? `form-row ${rowClass}` : 'form-row';
  if (field.kind === 'readOnly' && !field.plain) {
    return (
      <label class={rowClasses}>
        <span class="form-label">{field.label}</span>
        <input class="form-input" name={name} type="text" value={form.values[name].value} placeholder={field.prompt ?? ''} readOnly />
      </label>
    );
  }
  // A check box carries its own label; a choice without a label shows only its boxes.
  if (field.kind === 'flag' || field.label === '') {
    return (
      <div class={rowClasses}>
        <Control {...props} />
      </div>
    );
  }
  if (field.kind === 'text') {
    const { digits } = field;
    return (
      <TextRow
        label={field.label}
        name={name}
        value={form.values[name]}
        placeholder={field.prompt ?? ''}
        inputMode={digits ? 'numeric' : 'text'}
        digitsOnly={digits !== undefined}
        maxLength={typeof digits === 'number' ? digits : undefined}
        rowClass={rowClass}
        onInput={(input) => {
          // A whole number closes the keyboard.
          if (typeof digits === 'number' && input.value.length === digits) input.blur();
        }}
      />
    );
  }
  if (rowClass) {
    return (
      <div class={rowClasses}>
        <span class="form-label">{field.label}</span>
        <Control {...props} />
      </div>
    );
  }
  return (
    <FieldRow label={field.label}>
      <Control {...props} />
    </FieldRow>
  );
}

export interface PhotoTilesProps<S extends FormSchema> {
  form: Form<S>;
  onTap: (number: number) => void;
  /** What a tile shows in place of its slot's photo, such as a stored photo; undefined for the slot's own. */
  shows?: (number: number) => string | null | undefined;
  /** Three tiles to a row in place of two. */
  three?: boolean;
}

/** The form's photo tiles, in slot order, each named `slot` + its number. */
export function PhotoTiles<S extends FormSchema>({ form, onTap, shows, three = false }: PhotoTilesProps<S>) {
  const slots = form.slots.slots.value;
  return (
    <div class={three ? 'photo-tiles three' : 'photo-tiles'}>
      {Object.values(form.schema.slots).map((slotEntry, number) => {
        const own = slots[number];
        const shown = shows?.(number);
        return (
          <PhotoTile
            key={slotEntry.field}
            name={`slot${number}`}
            labels={slotEntry.labels}
            src={shown === undefined ? (own?.photo ? (own.thumbnail ?? own.photo.url) : null) : shown}
            onTap={() => onTap(number)}
          />
        );
      })}
    </div>
  );
}
