import {
  DEFAULT_HTTP_TIMEOUT_MS,
  type HttpClient,
  HttpNetworkError,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTimeoutError,
} from "./http.ts";
import { redactSecrets } from "./log_guard.ts";
import {
  RELAY_ERROR_HEADER,
  RELAYED_CONNECTION_HEADER,
  RELAYED_USER_AGENT_HEADER,
  toRelayPath,
} from "./relay_address.ts";

export interface FetchHttpClientOptions {
  /** Send every address that is not same-origin through the companion's relay. */
  readonly relay: boolean;
  /** The page's origin; location.origin when not given. */
  readonly baseOrigin?: string;
}

/** Hop-by-hop headers that fetch refuses or ignores when sent directly. */
const DIRECT_DROPPED = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade"]);

const RELAY_RENAMED: Readonly<Record<string, string>> = {
  "user-agent": RELAYED_USER_AGENT_HEADER,
  connection: RELAYED_CONNECTION_HEADER,
};

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

interface Target {
  readonly url: string;
  readonly relayed: boolean;
  /** From user:password@ in the address, which fetch refuses inside a URL. */
  readonly authorization: string | null;
}

export function createFetchHttpClient(options: FetchHttpClientOptions): HttpClient {
  const baseOrigin = options.baseOrigin ?? globalThis.location?.origin;
  if (options.relay && !baseOrigin) {
    throw new Error("The relay needs the page's origin");
  }

  function resolve(address: string): Target {
    let url: URL;
    try {
      url = baseOrigin ? new URL(address, baseOrigin) : new URL(address);
    } catch {
      throw new HttpNetworkError(`Invalid address: ${redactSecrets(address, [])}`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new HttpNetworkError(`Unsupported address scheme: ${url.protocol.replace(/:$/, "")}`);
    }
    const authorization = basicAuthorization(url);
    url.username = "";
    url.password = "";
    if (!options.relay || url.origin === baseOrigin) return { url: url.href, relayed: false, authorization };
    const relayPath = toRelayPath(url.href);
    if (relayPath === null) throw new HttpNetworkError(`Invalid address: ${redactSecrets(address, [])}`);
    return { url: new URL(relayPath, baseOrigin).href, relayed: true, authorization };
  }

  function headersFor(target: Target, given: Readonly<Record<string, string>> | undefined): Headers {
    const headers = new Headers();
    for (const [name, value] of Object.entries(given ?? {})) {
      const lower = name.toLowerCase();
      if (target.relayed) {
        headers.set(RELAY_RENAMED[lower] ?? name, value);
      } else if (!DIRECT_DROPPED.has(lower)) {
        headers.set(name, value);
      }
    }
    if (target.authorization && !headers.has("authorization"))
      headers.set("authorization", target.authorization);
    return headers;
  }

  async function send(
    address: string,
    init: { method: "GET" | "POST"; body?: string; contentType?: string },
    requestOptions: HttpRequestOptions | undefined,
  ): Promise<HttpResponse> {
    const target = resolve(address);
    const headers = headersFor(target, requestOptions?.headers);
    if (init.contentType) headers.set("content-type", init.contentType);
    const timeoutMs = requestOptions?.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetch(target.url, {
        method: init.method,
        headers,
        body: init.body,
        signal: controller.signal,
        redirect: "follow",
      });
      const relayError =
        target.relayed && response.status === 502 ? response.headers.get(RELAY_ERROR_HEADER) : null;
      if (relayError !== null) {
        await response.body?.cancel().catch(() => {});
        throw new HttpNetworkError(redactSecrets(relayError, []));
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("content-type") ?? "", bytes };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(timeoutMs);
      if (error instanceof HttpNetworkError) throw error;
      throw new HttpNetworkError(describeFailure(address, error));
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (url, requestOptions) => send(url, { method: "GET" }, requestOptions),
    postForm: (url, fields, requestOptions) =>
      send(
        url,
        { method: "POST", body: new URLSearchParams(fields).toString(), contentType: FORM_CONTENT_TYPE },
        requestOptions,
      ),
  };
}

function basicAuthorization(url: URL): string | null {
  if (url.username === "" && url.password === "") return null;
  const pair = `${decodeComponent(url.username)}:${decodeComponent(url.password)}`;
  let binary = "";
  for (const byte of new TextEncoder().encode(pair)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The failure with its cause code, naming the address without query string or credentials. */
function describeFailure(address: string, error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === "string" ? ` (${cause.code})` : "";
  return `Connection failed${code}: ${redactSecrets(address, [])}`;
}
