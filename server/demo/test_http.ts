// A plain HTTP client for the demo world's tests: sends paths exactly as given.
import http, { type IncomingHttpHeaders } from "node:http";

export interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
  /** False when the connection ended before the body was complete. */
  readonly complete: boolean;
}

/**
 * Resolves for whatever status arrives and does not follow redirects, so tests can inspect a 302.
 * It rejects when the request itself fails, for example when the connection is refused.
 */
export function request(
  port: number,
  path: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        // A cut connection can raise both `aborted` and `error`. The first call settles the
        // promise and later ones change nothing, so the part received so far is returned with
        // `complete` false.
        const finish = (complete: boolean) => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString("utf8"),
            complete,
          });
        };
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => finish(true));
        res.on("aborted", () => finish(false));
        res.on("error", () => finish(false));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * URLSearchParams does the escaping, so field values may hold blanks, accents or `&`.
 */
export function postForm(port: number, path: string, fields: Record<string, string>): Promise<Reply> {
  return request(port, path, {
    method: "POST",
    body: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
}

/** Reads an endless body until `bytes` have arrived, then aborts it. */
export function readSome(
  port: number,
  path: string,
  bytes: number,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // Destroys the request so the server sees the stream close. The body can be longer than
      // `bytes`, because the last chunk is kept whole.
      const done = () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      };
      res.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= bytes) done();
      });
      // Covers answers shorter than `bytes`, such as an error page, which would otherwise leave
      // the promise pending.
      res.on("end", done);
    });
    req.on("error", reject);
    req.end();
  });
}

/** Opens an endless body and keeps it open until the returned function is called. */
export function holdOpen(port: number, path: string): Promise<{ status: number; close(): void }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      // Discards the data as it arrives; without a reader the stream would pause and hold the
      // server back.
      res.resume();
      resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
    });
    req.on("error", reject);
    req.end();
  });
}
