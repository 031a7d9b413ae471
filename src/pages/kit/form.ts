import { type Signal, signal } from '@preact/signals';
import { PhotoSlots, type PhotoSlotsOptions, type SlotPhoto } from '../../capture/photoSlots.ts';
import type { StoreKey } from '../../js/utils/storeKeys.ts';
import type { SelectOption } from '../../js/utils/ui/SelectField.tsx';
import type { UploadTask } from '../../js/utils/uploadTask.ts';
import type { LocalStore } from '../../platform/store/definitions.ts';

interface Shown {
  /** The row's label. */
  label: string;
  /** Grey text shown while the field is empty. */
  prompt?: string;
  /** The control's accessible name where it differs from the label. */
  accessibleName?: string;
  /** Store key that takes the trimmed value when the screen writes its form. */
  store?: StoreKey;
  /** Upload field that sends the trimmed value. */
  upload?: string;
}

/** A field the user fills, by the control that shows it. */
export type InputSpec =
  /**
   * A one-line text field; `digits` takes digits only, and a number also lets go of the keyboard at
   * that length.
   */
  | (Shown & { kind: 'text'; digits?: number | true })
  /** An amount: digits and one point while typing, the amount rule on leaving the field. */
  | (Shown & { kind: 'amount' })
  /** A selector; it starts on its first option, which stands for none chosen. */
  | (Shown & { kind: 'select'; options: readonly SelectOption[] })
  /** The 18-character identity number field with its format check and look-up. */
  | (Shown & { kind: 'idNumber' })
  /** An editable text box that wraps; `maxLength` cuts it back and drops the focus. */
  | (Shown & { kind: 'box'; maxLength?: number })
  /** A date chosen in the date picker. */
  | (Shown & { kind: 'date' })
  /** Check boxes of which one stays ticked. */
  | (Shown & { kind: 'choice'; options: readonly string[] });

/** An upload field that the user does not fill: a store value, a fixed text, or a photo's object key. */
export type SentSpec =
  { kind: 'stored'; key: StoreKey; upload: string } | { kind: 'fixed'; value: string; upload: string } | { kind: 'photoKey'; slot: string; upload: string };

export type FieldSpec = InputSpec | SentSpec;

export interface SlotSpec {
  /** The file field the slot's photo is sent under. */
  field: string;
  /** The placeholder's two lines. */
  labels: readonly [string, string];
  /** The name the photo's object key takes. */
  name: string;
}

/** A screen's form: its fields in upload order (rows are placed by the view), and its photo slots in order. */
export interface FormSchema {
  fields: Record<string, FieldSpec>;
  slots: Record<string, SlotSpec>;
}

export type InputName<S extends FormSchema> = {
  [K in keyof S['fields']]: S['fields'][K] extends InputSpec ? K : never;
}[keyof S['fields']] &
  string;

export type SlotName<S extends FormSchema> = keyof S['slots'] & string;

export type FormValues<S extends FormSchema> = Record<InputName<S>, string>;

/** Keeps a schema's literal types, so that field and slot names are checked where they are used. */
export function defineForm<const S extends FormSchema>(schema: S): S {
  return schema;
}

export function isInput(spec: FieldSpec): spec is InputSpec {
  return spec.kind !== 'stored' && spec.kind !== 'fixed' && spec.kind !== 'photoKey';
}

export interface Form<S extends FormSchema> {
  readonly schema: S;
  /** One signal per field the user fills, holding the text as shown. */
  readonly values: Record<InputName<S>, Signal<string>>;
  readonly slots: PhotoSlots;
  /** A slot's number, its position in the schema. */
  slotNumber(name: SlotName<S>): number;
  /** A slot's photo, while it has one. */
  photo(name: SlotName<S>): SlotPhoto | null;
  /** The texts as shown, untrimmed: the input of the screen's checks. */
  snapshot(): FormValues<S>;
  /** Writes every field with a store key, trimmed, in schema order; `keys` moves a field to another key. */
  writeStore(store: LocalStore, keys?: Partial<Record<InputName<S>, StoreKey>>): void;
  /**
   * Adds the upload fields in schema order (trimmed texts, store values, fixed texts, object keys),
   * then the slots' files in slot order.
   */
  addTo(task: UploadTask, options: { store: LocalStore; photoKey: (slot: SlotSpec, photo: SlotPhoto) => string }): UploadTask;
}

/** A screen's form state from its schema: the signals, the slots, the check input, the store writes, the upload. */
export function createForm<const S extends FormSchema>(schema: S, slotOptions: Omit<PhotoSlotsOptions, 'fields'>): Form<S> {
  const entries = Object.entries(schema.fields) as [string, FieldSpec][];
  const inputs = entries.filter((entry): entry is [InputName<S>, InputSpec] => isInput(entry[1]));
  const values = Object.fromEntries(inputs.map(([name, spec]) => [name, signal(spec.kind === 'select' ? (spec.options[0]?.value ?? '') : '')])) as Record<
    InputName<S>,
    Signal<string>
  >;
  const slotNames = Object.keys(schema.slots);
  const slots = new PhotoSlots({ ...slotOptions, fields: Object.values(schema.slots).map((slot) => slot.field) });

  const slotNumber = (name: string) => {
    const number = slotNames.indexOf(name);
    if (number < 0) throw new Error(`The form has no slot "${name}"`);
    return number;
  };
  const photo = (name: string) => slots.get(slotNumber(name))?.photo ?? null;
  const trimmed = (name: InputName<S>) => values[name].value.trim();

  return {
    schema,
    values,
    slots,
    slotNumber,
    photo,
    snapshot: () => Object.fromEntries(inputs.map(([name]) => [name, values[name].value])) as FormValues<S>,
    writeStore(store, keys = {}) {
      for (const [name, spec] of inputs) {
        const key = keys[name] ?? spec.store;
        if (key) store.setItem(key, trimmed(name));
      }
    },
    addTo(task, { store, photoKey }) {
      for (const [name, spec] of entries) {
        if (isInput(spec)) {
          if (spec.upload) task.addData(spec.upload, trimmed(name as InputName<S>));
        } else if (spec.kind === 'stored') {
          task.addData(spec.upload, store.getItem(spec.key) ?? '');
        } else if (spec.kind === 'fixed') {
          task.addData(spec.upload, spec.value);
        } else {
          const shown = photo(spec.slot);
          if (!shown) throw new Error(`The slot "${spec.slot}" has no photo to name`);
          task.addData(spec.upload, photoKey(schema.slots[spec.slot] as SlotSpec, shown));
        }
      }
      for (const slot of slots.slots.value) if (slot.upload) task.addFile(slot.upload, slot.field);
      return task;
    },
  };
}
