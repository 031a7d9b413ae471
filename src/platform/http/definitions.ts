export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A form body, already encoded. */
  body?: string;
  /** How long to wait for the whole answer. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * An HTTP client for GET and form POST. Resolves with any status the server answered; rejects with a
 * `PlatformError` of code `network` (no answer) or `timeout` (no complete answer in time).
 */
export interface HttpPlugin {
  send(request: HttpRequest): Promise<HttpResponse>;
}
