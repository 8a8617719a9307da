// Per-request fault switches and the one place that writes an answer with them applied.
import type { IncomingMessage, ServerResponse } from "node:http";

export interface Faults {
  /** Wait this long before answering. */
  delayMs: number;
  /** Answer with this status (the body stays). */
  status: number | null;
  /** Send only the first this many bytes of the body (as a complete, short answer). */
  truncate: number | null;
  /** Charset parameter of the content type: a name, "none" to drop it, or null to keep it. */
  charset: string | null;
  /** Encoding of text bodies. */
  encoding: "utf-8" | "latin1";
  /** Destroy the connection half way through the body. */
  drop: boolean;
  /** Replace the body by an HTML page. */
  nonJson: boolean;
  /** Answer 404 until this token is restored (`POST /switches/<token>/restore`). */
  missingToken: string | null;
}

export const MAX_DELAY_MS = 120_000;

export function noFaults(): Faults {
  return {
    delayMs: 0,
    status: null,
    truncate: null,
    charset: null,
    encoding: "utf-8",
    drop: false,
    nonJson: false,
    missingToken: null,
  };
}

function integer(value: string | null, min: number, max: number): number | null {
  if (value === null || !/^\d{1,9}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

function flag(value: string | null): boolean {
  return value !== null && value !== "0" && value !== "false";
}

/** Tokens of the `missing` switch: letters, digits, "-" and "_". */
export const SWITCH_TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

/** Reads the switches delay, status, truncate, charset, encoding, drop, nonjson and missing. */
export function readFaults(params: URLSearchParams, into: Faults = noFaults()): Faults {
  const delay = integer(params.get("delay"), 0, MAX_DELAY_MS);
  if (delay !== null) into.delayMs = delay;
  const status = integer(params.get("status"), 200, 599);
  if (status !== null) into.status = status;
  const truncate = integer(params.get("truncate"), 0, 1e9);
  if (truncate !== null) into.truncate = truncate;
  const charset = params.get("charset");
  if (charset !== null && /^[A-Za-z0-9_.:-]{1,40}$/.test(charset)) into.charset = charset;
  const encoding = params.get("encoding")?.toLowerCase();
  if (encoding === "latin1" || encoding === "iso-8859-1") into.encoding = "latin1";
  if (encoding === "utf-8" || encoding === "utf8") into.encoding = "utf-8";
  if (flag(params.get("drop"))) into.drop = true;
  if (flag(params.get("nonjson"))) into.nonJson = true;
  const missing = params.get("missing");
  if (missing !== null && SWITCH_TOKEN.test(missing)) into.missingToken = missing;
  return into;
}

/** Resolves after the delay, or at once when the client has gone away meanwhile. */
export function waitDelay(res: ServerResponse, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    res.once("close", done);
    function done() {
      clearTimeout(timer);
      res.off("close", done);
      resolve();
    }
  });
}

function withCharset(contentType: string, charset: string | null): string {
  if (charset === null) return contentType;
  const bare = contentType.replace(/\s*;\s*charset=[^;]*/i, "");
  return charset === "none" ? bare : `${bare}; charset=${charset}`;
}

export const NOT_JSON_PAGE =
  "<!DOCTYPE html><html><head><title>Mantenimiento</title></head>" +
  "<body><h1>Servidor en mantenimiento</h1><p>Vuelve a intentarlo más tarde.</p></body></html>";

export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string | Buffer;
  readonly headers?: Record<string, string>;
}

/** Writes an answer with the faults applied. Text bodies are encoded by `faults.encoding`. */
export async function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  faults: Faults,
): Promise<void> {
  await waitDelay(res, faults.delayMs);
  if (res.destroyed) return;
  let contentType = answer.contentType;
  let body = answer.body;
  if (faults.nonJson) {
    body = NOT_JSON_PAGE;
    contentType = "text/html; charset=utf-8";
  }
  let bytes = typeof body === "string" ? Buffer.from(body, faults.encoding) : body;
  if (faults.truncate !== null && faults.truncate < bytes.length) bytes = bytes.subarray(0, faults.truncate);
  const headers: Record<string, string | number> = {
    ...answer.headers,
    "content-type": withCharset(contentType, faults.charset),
    "content-length": bytes.length,
    "cache-control": "no-store",
  };
  res.writeHead(faults.status ?? answer.status, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (faults.drop) {
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
    return;
  }
  res.end(bytes);
}

export function htmlPage(title: string, text: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}
