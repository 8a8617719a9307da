import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import { pipeline } from "node:stream";
import {
  fromRelayPath,
  RELAY_COOKIE,
  RELAY_ERROR_HEADER,
  RELAY_PREFIX,
  RELAYED_CONNECTION_HEADER,
  RELAYED_USER_AGENT_HEADER,
  toRelayPath,
} from "../src/platform/relay_address.ts";

/** A fresh gate secret; one per server start. */
export function newRelaySecret(): string {
  return randomBytes(32).toString("base64url");
}

/** The Set-Cookie value that hands the gate secret to the server's own pages. */
export function relayCookie(secret: string): string {
  return `${RELAY_COOKIE}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
}

/** True for paths the relay answers (including malformed ones, which it refuses with 400). */
export function isRelayPath(url: string | undefined): boolean {
  if (url === undefined) return false;
  return url.startsWith(RELAY_PREFIX) || url === "/relay" || url.startsWith("/relay?");
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function digest(value: string): Buffer {
  return createHash("sha256").update(value).digest();
}

/** Whether the request carries the gate cookie; compared in constant time. */
export function hasRelaySecret(headers: IncomingHttpHeaders, secret: string): boolean {
  const given = cookieValue(headers.cookie, RELAY_COOKIE);
  if (given === null) return false;
  return timingSafeEqual(digest(given), digest(secret));
}

const ALLOWED_METHODS = new Set(["GET", "HEAD", "POST"]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Request headers the app sets that pass as they are. Authorization carries the
 * credentials of a `user:password@host` address, which the app moves into the header.
 */
const FORWARDED_REQUEST_HEADERS = [
  "accept",
  "range",
  "content-type",
  "content-length",
  "authorization",
] as const;

/** Target response headers that reach the client. Cookies of the target never land on our origin. */
const FORWARDED_RESPONSE_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "content-encoding",
  "cache-control",
  "etag",
  "last-modified",
] as const;

function upstreamHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = headers[name];
    if (typeof value === "string") out[name] = value;
  }
  const userAgent = headers[RELAYED_USER_AGENT_HEADER];
  if (typeof userAgent === "string") out["user-agent"] = userAgent;
  const connection = headers[RELAYED_CONNECTION_HEADER];
  if (typeof connection === "string") out.connection = connection;
  return out;
}

/** A short, header-safe error text with no address query or credentials in it. */
export function relayErrorMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const text = raw
    .replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, "<address>")
    .replace(/\?\S*/g, "")
    .replace(/[^\x20-\x7e]/g, " ")
    .trim()
    .slice(0, 200);
  if (text) return text;
  return typeof code === "string" ? code : "request failed";
}

function refuse(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) {
  const body = `${message}\n`;
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
    ...extra,
  });
  res.end(body);
}

function failUpstream(res: ServerResponse, message: string) {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  refuse(res, 502, `Relay: ${message}`, { [RELAY_ERROR_HEADER]: message });
}

export interface RelayHandler {
  /** Answers one request whose path satisfies `isRelayPath`. */
  (req: IncomingMessage, res: ServerResponse): void;
  /** Drops the kept-alive upstream connections. */
  close(): void;
}

export interface RelayOptions {
  readonly secret: string;
}

export function createRelayHandler({ secret }: RelayOptions): RelayHandler {
  const agents = {
    "http:": new http.Agent({ keepAlive: true }),
    "https:": new https.Agent({ keepAlive: true }),
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (!hasRelaySecret(req.headers, secret)) {
      refuse(res, 403, "Relay: this page was not served by this companion server; reload the app");
      return;
    }
    const method = req.method ?? "GET";
    if (!ALLOWED_METHODS.has(method)) {
      refuse(res, 405, "Relay: only GET, HEAD and POST are relayed", { allow: "GET, HEAD, POST" });
      return;
    }
    const target = fromRelayPath(req.url ?? "");
    if (target === null) {
      refuse(res, 400, "Relay: the address must be /relay/<http|https>/<host[:port]>/<path>");
      return;
    }
    const url = new URL(target);
    if (url.username || url.password) {
      refuse(res, 400, "Relay: addresses with credentials before the host are not relayed");
      return;
    }

    let upstream: http.ClientRequest;
    try {
      const transport = url.protocol === "https:" ? https : http;
      upstream = transport.request(url, {
        method,
        headers: upstreamHeaders(req.headers),
        agent: agents[url.protocol as keyof typeof agents],
      });
    } catch (error) {
      // Invalid header values are refused before anything is sent.
      refuse(res, 400, `Relay: ${relayErrorMessage(error)}`);
      return;
    }

    res.on("close", () => {
      if (!res.writableFinished) upstream.destroy();
    });
    upstream.on("error", (error) => failUpstream(res, relayErrorMessage(error)));
    upstream.on("response", (answer) => forwardResponse(url, answer, res, upstream));

    if (method === "POST") {
      pipeline(req, upstream, () => {});
    } else {
      req.resume();
      upstream.end();
    }
  };

  return Object.assign(handle, {
    close() {
      agents["http:"].destroy();
      agents["https:"].destroy();
    },
  });
}

function forwardResponse(
  target: URL,
  answer: IncomingMessage,
  res: ServerResponse,
  upstream: http.ClientRequest,
) {
  const status = answer.statusCode ?? 502;
  const headers: Record<string, string | string[]> = {};
  for (const name of FORWARDED_RESPONSE_HEADERS) {
    const value = answer.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  headers["cache-control"] ??= "no-store";
  // A document rendered from a relayed answer must not run with this origin's rights.
  headers["content-security-policy"] = "sandbox";

  if (REDIRECT_STATUSES.has(status) && answer.headers.location) {
    answer.resume();
    let relayed: string | null = null;
    try {
      relayed = toRelayPath(new URL(answer.headers.location, target).href);
    } catch {
      relayed = null;
    }
    if (relayed === null) {
      upstream.destroy();
      failUpstream(res, "the target redirected to an address that is not http or https");
      return;
    }
    delete headers["content-length"];
    delete headers["content-encoding"];
    res.writeHead(status, { ...headers, location: relayed, "content-length": 0 });
    res.end();
    return;
  }

  res.writeHead(status, answer.statusMessage || undefined, headers);
  pipeline(answer, res, (error) => {
    // A body cut short must not look complete to the client.
    if (error) {
      res.destroy();
      upstream.destroy();
    }
  });
}
