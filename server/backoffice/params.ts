/** Text parameters of a call in the order received: query pairs first, then the body's text fields. */
export class Params {
  readonly pairs: ReadonlyArray<readonly [string, string]>;

  constructor(pairs: ReadonlyArray<readonly [string, string]>) {
    this.pairs = pairs;
  }

  /**
   * The value of a parameter, or undefined when it is missing. A parameter sent more than once with
   * different values (for instance `case_id` in the query and in the body) is refused by the caller.
   */
  lookup(name: string): { value: string | undefined; conflicting: boolean } {
    let value: string | undefined;
    for (const [key, text] of this.pairs) {
      if (key !== name) continue;
      if (value !== undefined && value !== text) return { value, conflicting: true };
      value = text;
    }
    return { value, conflicting: false };
  }

  /** Names and values of the fields whose name has the form `prefix[inner]`, in order. */
  bracketed(prefix: string): Array<{ inner: string; value: string }> {
    const found: Array<{ inner: string; value: string }> = [];
    for (const [key, value] of this.pairs) {
      if (key.startsWith(`${prefix}[`) && key.endsWith(']')) found.push({ inner: key.slice(prefix.length + 1, -1), value });
    }
    return found;
  }
}

/** Query values as the HTTP layer parsed them: a text, or a list when a name repeats. */
export function pairsOfQuery(query: unknown): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  if (typeof query !== 'object' || query === null) return pairs;
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string') pairs.push([key, value]);
    else if (Array.isArray(value)) for (const item of value) if (typeof item === 'string') pairs.push([key, item]);
  }
  return pairs;
}
