/** The back office's reply: whether it carried the call out, its result, and a message for the user. */
export interface Envelope {
  result: unknown;
  data?: unknown;
  msg?: unknown;
  err?: unknown;
}

/** The reply text as an envelope; null for a text that is not a JSON object. */
export function parseEnvelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Envelope) : null;
  } catch {
    return null;
  }
}

/** The envelope's message as text for an alert. */
export function messageOf(envelope: Envelope): string {
  return typeof envelope.msg === 'string' ? envelope.msg : envelope.msg === undefined || envelope.msg === null ? '' : String(envelope.msg);
}
