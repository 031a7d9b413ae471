import { PhotoTile } from '../../capture/ui/PhotoTile.tsx';
import { AmountField } from '../../js/utils/ui/AmountField.tsx';
import { CheckGroup } from '../../js/utils/ui/CheckGroup.tsx';
import { DateField } from '../../js/utils/ui/DateField.tsx';
import { IdNumberField } from '../../js/utils/ui/IdNumberField.tsx';
import { SelectField } from '../../js/utils/ui/SelectField.tsx';
import { TextBox } from '../../js/utils/ui/TextBox.tsx';
import { FieldRow, TextRow } from '../../js/utils/ui/TextRow.tsx';
import type { DialogsPlugin } from '../../platform/dialogs/definitions.ts';
import type { Form, FormSchema, InputName, InputSpec } from './form.ts';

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
}

/** The control of one field, as its schema entry says. */
export function Control<S extends FormSchema>({ form, name, dialogs, onComplete, onTap, onChange }: ControlProps<S>) {
  const spec = form.schema.fields[name] as InputSpec;
  const value = form.values[name];
  const label = spec.accessibleName ?? spec.label;
  const prompt = spec.prompt ?? '';
  switch (spec.kind) {
    case 'idNumber':
      if (!dialogs) throw new Error(`The identity number field "${name}" needs the dialogs`);
      return <IdNumberField name={name} label={label} value={value} placeholder={prompt} dialogs={dialogs} onComplete={onComplete ?? (() => {})} />;
    case 'box':
      return <TextBox name={name} label={label} value={value} prompt={prompt} maxLength={spec.maxLength} />;
    case 'date':
      return <DateField name={name} label={label} value={value} prompt={prompt} onTap={onTap ?? (() => {})} />;
    case 'choice':
      return <CheckGroup name={name} options={spec.options} value={value} onChange={onChange} />;
    case 'amount':
      return <AmountField name={name} label={label} value={value} prompt={prompt} />;
    case 'select':
      return <SelectField name={name} label={label} value={value} options={spec.options} />;
    case 'text':
      throw new Error(`The text field "${name}" is drawn as a whole row`);
  }
}

/** One form row: the field's label and its control. */
export function Row<S extends FormSchema>(props: ControlProps<S>) {
  const { form, name } = props;
  const spec = form.schema.fields[name] as InputSpec;
  if (spec.kind === 'text') {
    const { digits } = spec;
    return (
      <TextRow
        label={spec.label}
        name={name}
        value={form.values[name]}
        placeholder={spec.prompt ?? ''}
        inputMode={digits ? 'numeric' : 'text'}
        digitsOnly={digits !== undefined}
        onInput={(input) => {
          // A whole number closes the keyboard.
          if (typeof digits === 'number' && input.value.length === digits) input.blur();
        }}
      />
    );
  }
  return (
    <FieldRow label={spec.label}>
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
      {Object.values(form.schema.slots).map((spec, number) => {
        const own = slots[number];
        const shown = shows?.(number);
        return (
          <PhotoTile
            key={spec.field}
            name={`slot${number}`}
            labels={spec.labels}
            src={shown === undefined ? (own?.photo ? (own.thumbnail ?? own.photo.url) : null) : shown}
            onTap={() => onTap(number)}
          />
        );
      })}
    </div>
  );
}
