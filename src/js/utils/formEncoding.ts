/**
 * A value percent-encoded as UTF-8 for a query or a form body: only letters, digits, "_", "-" and "."
 * pass unchanged, so no value can add or change a parameter.
 */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(String(value ?? '')).replace(/[!'()*~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Pairs as a run of "&" key "=" value, every value encoded: the parameter text of a form body. */
export function formPairs(pairs: Record<string, unknown> | [string, unknown][]): string {
  const entries = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return entries.map(([key, value]) => `&${encodeValue(key)}=${encodeValue(value)}`).join('');
}
