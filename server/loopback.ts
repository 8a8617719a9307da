// Loopback servers and a plain client for the server tests.
import http, { type IncomingHttpHeaders, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";

export interface Loopback {
  readonly server: http.Server;
  readonly port: number;
  /** "127.0.0.1:<port>" */
  readonly host: string;
  close(): Promise<void>;
}

export async function listenLoopback(listener: RequestListener): Promise<Loopback> {
  const server = http.createServer(listener);
  // Port 0 lets the system pick a free port, so servers do not collide. The real number can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    port,
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections, and an endless stream would hold it up
        // forever. Ending them here lets the callback above run.
        server.closeAllConnections();
      }),
  };
}

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

/** Sends the path exactly as given (no normalisation) and collects the whole answer. */
export function send(port: number, path: string, options: RequestOptions = {}): Promise<Answer> {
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
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        // A body that breaks off before its end arrives here, so the promise rejects instead of
        // returning a short answer.
        res.on("error", reject);
      },
    );
    // Covers failures before any answer, such as a refused connection. HTTP error statuses do not
    // reject; they resolve as normal answers.
    req.on("error", reject);
    req.end(options.body);
  });
}
