/** How a call's body travels. */
export type BodyKind = 'none' | 'form' | 'multipart';

/** One place in an ordered list of parameters: a query, a body's text fields or its file parts. */
export interface Slot {
  /** The name as written in messages: `case_id`, or `file_name[<photo>]` for a family of names. */
  label: string;
  matches(name: string): boolean;
  /** Whether a call without it breaks the contract. */
  required: boolean;
  /** Whether it may come more than once (the `file_name[...]` family). */
  repeated: boolean;
  /** The one value it may carry, for a parameter that tells two calls apart (`handle`). */
  value?: string;
}

/** A run of slots sent whole or not at all: a form section of the archive saves. */
export interface Group {
  group: readonly Slot[];
  /** Whether the call must carry it. */
  required: boolean;
}

export type Entry = Slot | Group;

export function isGroup(entry: Entry): entry is Group {
  return 'group' in entry;
}

/** What the file parts of a call must be. */
export type FileRule =
  | { kind: 'none' }
  /** Parts by fixed names, in this order. */
  | { kind: 'named'; parts: readonly Slot[] }
  /** One part per `<field>[inner]` text field, in the same order, named as `partName(inner)` says. */
  | { kind: 'perKey'; field: string; partName: (inner: string) => RegExp }
  /** One part named as `part` says, and a text field `name` that is the part's name with its first "." as "_". */
  | { kind: 'reading'; part: RegExp }
  /** The credit report photos: `user_credit_homepage`, then `user_credit_page1`, `user_credit_page2`..., one per key of `credit_img`. */
  | { kind: 'creditPages' };

/** What a call received, as the contract looks at it. */
export interface Received {
  method: string;
  query: ReadonlyArray<readonly [string, string]>;
  body: BodyKind;
  fields: ReadonlyArray<readonly [string, string]>;
  /** The file parts' names in order. */
  files: readonly string[];
}

/** The declared form of one call to the back office. */
export interface CallContract {
  /** What the call is, in a few words. */
  title: string;
  method: 'GET' | 'POST';
  /** The address: `m` and `a`, or the cache read `g=redis`. */
  address: { m: string; a: string } | { g: 'redis' };
  /** The query after `m` and `a` (or `g`), in order. */
  query: readonly Entry[];
  body: BodyKind;
  /** The body's text fields in order; a function where they depend on what was sent (the document kind, the photos' names). */
  fields: readonly Entry[] | ((sent: ReadonlyArray<readonly [string, string]>) => readonly Entry[]);
  files: FileRule;
}

const slot = (label: string, matches: (name: string) => boolean, required: boolean, repeated: boolean): Slot => ({ label, matches, required, repeated });

/** A parameter that every such call carries. */
export const field = (name: string): Slot => slot(name, (other) => other === name, true, false);

/** A parameter that a call carries only in some cases. */
export const optionalField = (name: string): Slot => slot(name, (other) => other === name, false, false);

/** A parameter with the one value that tells this call from another at the same address. */
export const fixedField = (name: string, value: string): Slot => ({ ...field(name), value });

/** The family `<prefix>[inner]`, from none to many, each inner name matching `inner`. */
export function keyedFields(prefix: string, inner: RegExp = /^[^\]]+$/): Slot {
  return slot(`${prefix}[…]`, (name) => name.startsWith(`${prefix}[`) && name.endsWith(']') && inner.test(name.slice(prefix.length + 1, -1)), false, true);
}

/** A form section: the names in order, sent whole or not at all. */
export const section = (names: readonly string[], required: boolean): Group => ({ group: names.map(field), required });
