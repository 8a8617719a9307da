/*
 * Puts the built app and the relay behind one HTTP server. Each request first passes the host name
 * check, then goes to the relay if its path belongs there, and otherwise to the static handler.
 * Both handlers get the same secret, which ties the relay to clients that loaded a page from here.
 * The create function resolves only once the server is listening, so the returned address can be
 * used at once.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createRelayHandler, isRelayPath, newRelaySecret } from "./relay.ts";
import { createStaticHandler } from "./static_files.ts";

export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 4600;

export interface CompanionOptions {
  readonly distDir: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The relay gate secret; a fresh random one when not given. */
  readonly secret?: string;
}

export interface CompanionServer {
  readonly server: http.Server;
  /** The address to open, e.g. "http://127.0.0.1:4600/". */
  readonly url: string;
  readonly secret: string;
  close(): Promise<void>;
}

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

/**
 * Accepts the whole 127.x.x.x range. IPv6 is listed with and without brackets because Host headers
 * carry them and bind addresses do not.
 */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * On a loopback address only loopback names are answered, so a foreign site that points its own
 * name at 127.0.0.1 never gets a page (and with it the relay cookie).
 */
export function isAllowedHostHeader(hostHeader: string | undefined, bindHost: string): boolean {
  if (!isLoopbackHost(bindHost)) return true;
  if (!hostHeader) return false;
  // Drops the port: "localhost:4600" gives "localhost" and "[::1]:4600" gives "[::1]". A bracketed
  // address is cut at its bracket, since it has colons of its own.
  const name = hostHeader.startsWith("[")
    ? hostHeader.slice(0, hostHeader.indexOf("]") + 1)
    : (hostHeader.split(":", 1)[0] ?? "");
  return isLoopbackHost(name) || name.toLowerCase() === bindHost.toLowerCase();
}

/**
 * A URL needs brackets around an IPv6 address, or its colons would read as a port.
 */
function urlHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

export async function createCompanionServer(options: CompanionOptions): Promise<CompanionServer> {
  const host = options.host ?? DEFAULT_HOST;
  const secret = options.secret ?? newRelaySecret();
  const relay = createRelayHandler({ secret });
  const serveStatic = createStaticHandler({ distDir: options.distDir, secret });

  const server = http.createServer((req, res) => {
    if (!isAllowedHostHeader(req.headers.host, host)) {
      res.writeHead(403, { "content-type": "text/plain; charset=utf-8" });
      res.end("Unknown host name\n");
      return;
    }
    if (isRelayPath(req.url)) {
      relay(req, res);
      return;
    }
    serveStatic(req, res).catch(() => {
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((resolvePromise, reject) => {
    // Turns a failed start, such as a port in use, into a rejection. The listener is removed once
    // the server listens.
    server.once("error", reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off("error", reject);
      resolvePromise();
    });
  });
  // Read back from the socket because the requested port may have been 0.
  const { port } = server.address() as AddressInfo;

  return {
    server,
    url: `http://${urlHost(host)}:${port}/`,
    secret,
    close: () =>
      new Promise<void>((resolvePromise) => {
        relay.close();
        server.close(() => resolvePromise());
        // The close callback waits for open connections, so idle keep-alive ones are cut to let it
        // finish.
        server.closeAllConnections();
      }),
  };
}
