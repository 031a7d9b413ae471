import { PlatformError } from '../errors.ts';
import type { HttpPlugin, HttpRequest, HttpResponse } from './definitions.ts';

export interface PendingRequest {
  request: HttpRequest;
  respond(response: HttpResponse): void;
  fail(code: 'network' | 'timeout'): void;
}

/** Requests wait until a test answers them; `pending` shows what the screen sent. */
export class SimulatedHttp implements HttpPlugin {
  readonly sent: HttpRequest[] = [];
  readonly pending: PendingRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return new Promise((resolve, reject) => {
      const entry: PendingRequest = {
        request,
        respond: (response) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          resolve(response);
        },
        fail: (code) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(new PlatformError(code, `simulated ${code}`));
        },
      };
      this.pending.push(entry);
    });
  }

  /** Answers the oldest pending request whose address contains `match`; a test that expected none fails. */
  answer(match: string, response: HttpResponse | 'network' | 'timeout'): HttpRequest {
    const entry = this.pending.find((pending) => pending.request.url.includes(match));
    if (!entry) throw new Error(`No pending request for "${match}"; pending: ${this.pending.map((p) => p.request.url).join(', ') || 'none'}`);
    if (typeof response === 'string') entry.fail(response);
    else entry.respond(response);
    return entry.request;
  }
}
