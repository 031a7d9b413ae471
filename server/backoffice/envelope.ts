/** The reply body of every back-office call. */
export interface Envelope {
  result: boolean;
  data: unknown;
  /** Shown to the user in an alert when `result` is false. */
  msg: string;
  /** A short code of what went wrong (for logs and tests); the empty text on success. */
  err: string;
}

export function ok(data: unknown, msg = ''): Envelope {
  return { result: true, data, msg, err: '' };
}

export function fail(msg: string, err: string): Envelope {
  return { result: false, data: null, msg, err };
}

/** An outcome of a failed check, carried up to the route that answers it. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly err: string,
  ) {
    super(msg);
  }
}

export function refuse(msg: string, err: string): never {
  throw new Refusal(msg, err);
}
