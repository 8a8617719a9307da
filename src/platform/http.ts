export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent, or "" when absent. */
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Whole-response time-out; DEFAULT_HTTP_TIMEOUT_MS when not given. */
  readonly timeoutMs?: number;
}

/** GET and form POST to outside parties. HTTP error statuses are answers, not failures. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  postForm(
    url: string,
    fields: Readonly<Record<string, string>>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms: no response`);
    this.name = "HttpTimeoutError";
  }
}

export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpNetworkError";
  }
}
