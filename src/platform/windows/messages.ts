/** Longest event detail, as JSON text, that crosses windows. */
export const maxDetailLength = 1 << 20;
/** Longest window id, address, operation argument or other text field of a message. */
export const maxTextLength = 8192;

/** Most calls kept for one operation that a window has not offered yet (it may still be loading). */
export const maxPendingCalls = 16;

const eventName = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

export function isEventName(name: unknown): name is string {
  return typeof name === 'string' && eventName.test(name);
}

export function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= maxTextLength;
}

/**
 * The JSON text under which a detail crosses windows (fields without a value are dropped);
 * null for a detail that has no JSON form or is too large. An event without data (no detail, or null,
 * which is how a bridge sends none) carries an empty object, so listeners may read its fields.
 */
export function encodeDetail(detail: unknown): string | null {
  try {
    const json = JSON.stringify(detail ?? {});
    return json !== undefined && json.length <= maxDetailLength ? json : null;
  } catch {
    return null;
  }
}
