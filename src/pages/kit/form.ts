import { type Signal, signal } from '@preact/signals';
import { PhotoSlots, type PhotoSlotsOptions, type SlotPhoto } from '../../capture/photoSlots.ts';
import type { ScreenJournal } from '../../capture/screenJournal.ts';
import { formattedText } from '../../js/utils/formattedText.ts';
import type { StoreKey } from '../../js/utils/storeKeys.ts';
import type { SelectOption } from '../../js/utils/ui/SelectField.tsx';
import type { UploadTask } from '../../js/utils/uploadTask.ts';
import type { Util } from '../../js/utils/util.ts';
import type { LocalStore } from '../../platform/store/definitions.ts';
import { photoViewer } from './previews.ts';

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
  /**
   * How the upload field sends the text: trimmed, as typed, or trimmed and as an editable box's
   * formatted text (character entities). @default 'trimmed'
   */
  sent?: 'trimmed' | 'raw' | 'formatted';
}

/** A choice's option: its label, which is also its value, or a label with the value it sends. */
export type ChoiceOption = string | SelectOption;

/** A field the user fills, by the control that shows it. */
export type InputEntry =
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
  /**
   * Check boxes of which one stays ticked; the signal holds the ticked label, the upload sends its
   * value. `'supplied'` options are given to `createForm`; `first` starts on the first option ticked.
   */
  | (Shown & { kind: 'choice'; options: readonly ChoiceOption[] | 'supplied'; first?: boolean })
  /** One check box on its own: "1" ticked, "0" not. */
  | (Shown & { kind: 'flag' })
  /** A text the user only reads, filled from a store key; `plain` shows it as text in place of a field. */
  | (Shown & { kind: 'readOnly'; from: StoreKey; plain?: boolean });

/** A value the screen sets and no control shows, such as the button a decision was taken by. */
export interface HeldEntry {
  kind: 'held';
  initial: string;
  store?: StoreKey;
  upload?: string;
  sent?: Shown['sent'];
}

/** A field with a value signal: one the user fills, or one the screen holds. */
export type ValuedEntry = InputEntry | HeldEntry;

/** The values as shown, by field name: the input of a computed field. */
export type ShownValues = Readonly<Record<string, string>>;

/**
 * An upload field that the user does not fill: a store value, a fixed text, a photo's object key, or
 * a text computed from the values as shown, the store and the slots.
 */
export type SentEntry =
  | { kind: 'stored'; key: StoreKey; upload: string }
  | { kind: 'fixed'; value: string; upload: string }
  /** A slot's object key; `whenFilled` sends nothing for an empty slot, where otherwise the slot must have a photo. */
  | { kind: 'photoKey'; slot: string; upload: string; whenFilled?: boolean }
  | { kind: 'computed'; upload: string; value: (values: ShownValues, store: LocalStore, slots: PhotoSlots) => string };

export type FieldEntry = ValuedEntry | SentEntry;

export interface SlotEntry {
  /** The file field the slot's photo is sent under. */
  field: string;
  /** The placeholder's two lines. */
  labels: readonly [string, string];
  /** The name the photo's object key takes. */
  name: string;
}

/** A screen's form: its fields in upload order (rows are placed by the view), and its photo slots in order. */
export interface FormSchema {
  fields: Record<string, FieldEntry>;
  slots: Record<string, SlotEntry>;
}

export type InputName<S extends FormSchema> = {
  [K in keyof S['fields']]: S['fields'][K] extends ValuedEntry ? K : never;
}[keyof S['fields']] &
  string;

export type SlotName<S extends FormSchema> = keyof S['slots'] & string;

export type FormValues<S extends FormSchema> = Record<InputName<S>, string>;

/** Keeps a schema's literal types, so that field and slot names are checked where they are used. */
export function defineForm<const S extends FormSchema>(schema: S): S {
  return schema;
}

/** Whether a field has a value signal (the user fills it, or the screen holds it). */
export function isInput(field: FieldEntry): field is ValuedEntry {
  return field.kind !== 'stored' && field.kind !== 'fixed' && field.kind !== 'photoKey' && field.kind !== 'computed';
}

/** A choice's options as labels with values. */
export function choiceOptions(options: readonly ChoiceOption[]): SelectOption[] {
  return options.map((option) => (typeof option === 'string' ? { label: option, value: option } : option));
}

/** The options given to `createForm` for choices whose options are `'supplied'`. */
export interface FormOptions<S extends FormSchema> {
  options?: Partial<Record<InputName<S>, readonly ChoiceOption[]>>;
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
  /** A choice's options, as labels with values (supplied ones included). */
  optionsOf(name: InputName<S>): readonly SelectOption[];
  /** The texts as shown, untrimmed: the input of the screen's checks. */
  snapshot(): FormValues<S>;
  /** Writes every field with a store key, trimmed, in schema order; `keys` moves a field to another key. */
  writeStore(store: LocalStore, keys?: Partial<Record<InputName<S>, StoreKey>>): void;
  /**
   * Adds the upload fields in schema order (texts as their fields send them, store values, fixed
   * texts, object keys, computed texts),
   * then the slots' files in slot order.
   */
  addTo(task: UploadTask, options: { store: LocalStore; photoKey: (slot: SlotEntry, photo: SlotPhoto) => string }): UploadTask;
}

/** A screen's form state from its schema: the signals, the slots, the check input, the store writes, the upload. */
export function createForm<const S extends FormSchema>(
  schema: S,
  {
    util,
    ...slotOptions
  }: Omit<PhotoSlotsOptions, 'fields' | 'preview' | 'journal'> & {
    util: Util;
    /** The visit's journal (`Env.journal`), which the form's slots and fields join; none for a form that keeps nothing. */
    journal: ScreenJournal | undefined;
    preview?: PhotoSlotsOptions['preview'];
  },
  { options: supplied = {} }: FormOptions<S> = {},
): Form<S> {
  const entries = Object.entries(schema.fields) as [string, FieldEntry][];
  const inputs = entries.filter((entry): entry is [InputName<S>, ValuedEntry] => isInput(entry[1]));
  const store = slotOptions.platform.localStore;
  const optionsOf = (name: InputName<S>): readonly SelectOption[] => {
    const field = schema.fields[name] as ValuedEntry;
    if (field.kind === 'select') return field.options;
    if (field.kind !== 'choice') throw new Error(`The field "${name}" has no options`);
    const given = field.options === 'supplied' ? supplied[name] : field.options;
    if (!given) throw new Error(`The choice "${name}" needs its options`);
    return choiceOptions(given);
  };
  const initial = (name: InputName<S>, field: ValuedEntry): string => {
    switch (field.kind) {
      case 'select':
        return field.options[0]?.value ?? '';
      case 'choice':
        return field.first ? (optionsOf(name)[0]?.label ?? '') : '';
      case 'flag':
        return '0';
      case 'readOnly':
        return store.getItem(field.from) ?? '';
      case 'held':
        return field.initial;
      default:
        return '';
    }
  };
  const values = Object.fromEntries(inputs.map(([name, field]) => [name, signal(initial(name, field))])) as Record<InputName<S>, Signal<string>>;
  const slotNames = Object.keys(schema.slots);
  const slots = new PhotoSlots({
    preview: photoViewer(util),
    ...slotOptions,
    fields: Object.values(schema.slots).map((slot) => slot.field),
  });
  slotOptions.journal?.watchFields(values);

  const slotNumber = (name: string) => {
    const number = slotNames.indexOf(name);
    if (number < 0) throw new Error(`The form has no slot "${name}"`);
    return number;
  };
  const photo = (name: string) => slots.get(slotNumber(name))?.photo ?? null;
  const trimmed = (name: InputName<S>) => values[name].value.trim();
  const snapshot = () => Object.fromEntries(inputs.map(([name]) => [name, values[name].value])) as FormValues<S>;
  /** What an input's upload field sends. */
  const sentValue = (name: InputName<S>, field: ValuedEntry): string => {
    if (field.kind === 'choice') {
      const ticked = optionsOf(name).find((option) => option.label === values[name].value);
      if (ticked) return ticked.value;
    }
    if (field.sent === 'raw') return values[name].value;
    if (field.sent === 'formatted') return formattedText(trimmed(name));
    return trimmed(name);
  };

  return {
    schema,
    values,
    slots,
    slotNumber,
    photo,
    optionsOf,
    snapshot,
    writeStore(target, keys = {}) {
      for (const [name, field] of inputs) {
        const key = keys[name] ?? field.store;
        if (key) target.setItem(key, trimmed(name));
      }
    },
    addTo(task, { store: from, photoKey }) {
      for (const [name, field] of entries) {
        if (isInput(field)) {
          if (field.upload) task.addData(field.upload, sentValue(name as InputName<S>, field));
        } else if (field.kind === 'stored') {
          task.addData(field.upload, from.getItem(field.key) ?? '');
        } else if (field.kind === 'fixed') {
          task.addData(field.upload, field.value);
        } else if (field.kind === 'computed') {
          task.addData(field.upload, field.value(snapshot(), from, slots));
        } else {
          const shown = photo(field.slot);
          if (!shown && field.whenFilled) continue;
          if (!shown) throw new Error(`The slot "${field.slot}" has no photo to name`);
          task.addData(field.upload, photoKey(schema.slots[field.slot] as SlotEntry, shown));
        }
      }
      for (const slot of slots.slots.value) if (slot.upload) task.addFile(slot.upload, slot.field);
      return task;
    },
  };
}
