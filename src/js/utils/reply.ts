/**
 * Reads the `data` of a back-office reply, whose shape the app cannot trust: every read gives text
 * (missing and null read as ""), an object (an empty one when absent), or a list.
 */
export class Reply {
  constructor(readonly value: unknown) {}

  /** The member's text form; "" for a member that is missing or null. */
  text(key: string): string {
    return textOf(this.member(key));
  }

  /** A member that is itself an object, to read on. */
  object(key: string): Reply {
    return new Reply(this.member(key));
  }

  /** A member that is a list, each item read as a reply; [] for anything else. */
  list(key: string): Reply[] {
    const value = this.member(key);
    return Array.isArray(value) ? value.map((item) => new Reply(item)) : [];
  }

  /** The member's value as it came, for the rare reader that needs more than text. */
  raw(key: string): unknown {
    return this.member(key);
  }

  private member(key: string): unknown {
    const value = this.value;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  }
}

export function readReply(value: unknown): Reply {
  return new Reply(value);
}

/** JSON text from the local store (a case record, a department list) as a reply; nothing to read when it is not JSON. */
export function readStoredJson(text: string | null): Reply {
  if (text === null) return new Reply(null);
  try {
    return new Reply(JSON.parse(text));
  } catch {
    return new Reply(null);
  }
}

/** A value's text form for a field or the local store; "" for a missing or null value. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
