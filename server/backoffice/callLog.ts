/** One call as the back office received it. */
export interface LoggedCall {
  /** The call's place in the log since the server started; never reused, not even after a reset. */
  seq: number;
  method: string;
  /** Path and query as received. */
  path: string;
  /** Text fields of the body in order; the query is not repeated here. */
  fields: Array<[string, string]>;
  files: Array<{ field: string; filename: string; size: number; type: string }>;
  /** How the call broke the contract of its address (`fields out of order: expected …, got …`); empty when it kept it. */
  breaches: string[];
  /** Set when a test announced this very breach beforehand, to show how it is answered. */
  expected?: true;
}

/** A breach that a test is about to cause on purpose: the next call to `target` with exactly this breach. */
export interface ExpectedBreach {
  target: string;
  breach: string;
}

// A long manual session must not grow the log without bound; tests stay far below this.
const maxCalls = 10_000;

export class CallLog {
  private calls: LoggedCall[] = [];
  private expectedBreaches: ExpectedBreach[] = [];
  private lastSeq = 0;

  /** Logs a call; `target` is its address as faults name it (`m=case&a=create`). */
  add(call: Omit<LoggedCall, 'seq' | 'expected'>, target: string): LoggedCall {
    this.lastSeq += 1;
    const logged: LoggedCall = { seq: this.lastSeq, ...call };
    const announced = this.expectedBreaches.findIndex((item) => item.target === target && call.breaches.includes(item.breach));
    if (announced >= 0) {
      this.expectedBreaches.splice(announced, 1);
      logged.expected = true;
    }
    this.calls.push(logged);
    if (this.calls.length > maxCalls) this.calls.splice(0, this.calls.length - maxCalls);
    return logged;
  }

  expect(breach: ExpectedBreach): void {
    this.expectedBreaches.push(breach);
  }

  /** The calls logged after `since` (a `seq`), all of them without it. */
  list(since = 0): readonly LoggedCall[] {
    return since === 0 ? this.calls : this.calls.filter((call) => call.seq > since);
  }

  get last(): number {
    return this.lastSeq;
  }

  clear(): void {
    this.calls = [];
    this.expectedBreaches = [];
  }
}
