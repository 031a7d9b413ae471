/** One call as the back office received it. */
export interface LoggedCall {
  method: string;
  /** Path and query as received. */
  path: string;
  /** Text fields of the body in order; the query is not repeated here. */
  fields: Array<[string, string]>;
  files: Array<{ field: string; filename: string; size: number; type: string }>;
}

// A long manual session must not grow the log without bound; tests stay far below this.
const maxCalls = 10_000;

export class CallLog {
  private calls: LoggedCall[] = [];

  add(call: LoggedCall): void {
    this.calls.push(call);
    if (this.calls.length > maxCalls) this.calls.splice(0, this.calls.length - maxCalls);
  }

  list(): readonly LoggedCall[] {
    return this.calls;
  }

  clear(): void {
    this.calls = [];
  }
}
