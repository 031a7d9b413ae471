/** How a faulted call is answered instead of its normal reply. */
export type FaultKind = { status: number } | { resultFalse: string } | { notJson: true } | { noAnswer: true };

export interface Fault {
  /** The call it applies to: `m=case&a=create` style, or `g=redis&key=...`. */
  target: string;
  kind: FaultKind;
  /** Calls still to be faulted. */
  remaining: number;
}

export interface FaultRequest {
  path: string;
  status?: number;
  resultFalse?: string;
  notJson?: true;
  noAnswer?: true;
  times?: number;
}

/** The call a path names, as compared with incoming calls: module and action, or the cache key. */
export function targetOf(params: { m?: string | undefined; a?: string | undefined; g?: string | undefined; key?: string | undefined }): string | undefined {
  if (params.g !== undefined && params.key !== undefined) return `g=${params.g}&key=${params.key}`;
  if (params.m !== undefined && params.a !== undefined) return `m=${params.m}&a=${params.a}`;
  return undefined;
}

export function targetOfPath(path: string): string | undefined {
  const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
  const value = (name: string) => query.get(name) ?? undefined;
  return targetOf({ m: value('m'), a: value('a'), g: value('g'), key: value('key') });
}

/** Checks a fault request; answers the fault or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const request = body as Record<string, unknown>;
  if (typeof request.path !== 'string' || !request.path.includes('?')) return 'path must look like "api.php?m=case&a=create"';
  const target = targetOfPath(request.path);
  if (target === undefined) return 'path must carry m and a, or g and key';
  const kinds: FaultKind[] = [];
  if (request.status !== undefined) {
    if (typeof request.status !== 'number' || !Number.isInteger(request.status) || request.status < 200 || request.status > 599)
      return 'status must be an HTTP status from 200 to 599';
    kinds.push({ status: request.status });
  }
  if (request.resultFalse !== undefined) {
    if (typeof request.resultFalse !== 'string') return 'resultFalse must be a text';
    kinds.push({ resultFalse: request.resultFalse });
  }
  if (request.notJson !== undefined) {
    if (request.notJson !== true) return 'notJson must be true';
    kinds.push({ notJson: true });
  }
  if (request.noAnswer !== undefined) {
    if (request.noAnswer !== true) return 'noAnswer must be true';
    kinds.push({ noAnswer: true });
  }
  const [kind, ...others] = kinds;
  if (kind === undefined || others.length > 0) return 'give exactly one of status, resultFalse, notJson, noAnswer';
  const times = request.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return 'times must be a whole number of at least 1';
  return { target, kind, remaining: times };
}

/** Faults waiting for their calls, first added first used. */
export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  /** The fault for this call, if any; using it counts one of its times. */
  take(target: string | undefined): FaultKind | undefined {
    if (target === undefined) return undefined;
    const fault = this.list.find((item) => item.target === target);
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.list = this.list.filter((item) => item !== fault);
    return fault.kind;
  }

  clear(): void {
    this.list = [];
  }
}
