/**
 * The text under which the local store keeps a value: text as it is, a number as its decimal text,
 * a list as its items' text forms joined by ",", null as "null", a missing value as "undefined".
 * A plain object is kept as JSON text, so that a structured record is not lost as "[object Object]".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isPlainObject(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      // A cycle or a throwing toJSON: fall through to the generic form.
    }
  }
  try {
    return String(value);
  } catch {
    // An object without a usable toString (a null prototype, for one).
    return '';
  }
}

function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}
