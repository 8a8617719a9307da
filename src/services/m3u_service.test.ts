/*
 * Runs the M3U service with a real HTTP client against a loopback server and checks the channels,
 * the requests, the errors and the log lines. The request path picks a canned reply from
 * `ANSWERS`, and the handler records what arrived in `seen`. Before each test `install` sets up a
 * fresh fake platform whose client records the options it is given. The service looks the platform
 * up during `load`, so `install` has to run before that call. Several addresses carry a password
 * in the query so that the log can be searched for it.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Loopback, listenLoopback } from "../../server/loopback.ts";
import { createFetchHttpClient } from "../platform/fetch_http_client.ts";
import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequestOptions,
  HttpTimeoutError,
} from "../platform/http.ts";
import { installPlatform } from "../platform/platform.ts";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fake_platform.ts";
import { errorText } from "./errors.ts";
import { M3U_MESSAGES, M3uService } from "./m3u_service.ts";

/**
 * What the loopback server does for one path. `drop` is looked at first and `hang` next, so a
 * dropped reply ignores the other fields; a missing status means 200 and a missing content type
 * sends no such header.
 */
interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body?: string | Buffer;
  /** Send the head and part of the body, then never finish. */
  readonly hang?: boolean;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
}

/**
 * Plain ASCII, so its length is the same in characters and in bytes; the log test compares the
 * logged body length with `LIST.length`.
 */
const LIST =
  '#EXTM3U\n#EXTINF:-1 tvg-logo="http://l/1.png" group-title="Noticias",Noticias 24\nhttp://s/1.m3u8\n';
const latin1 = (text: string) => Buffer.from(text, "latin1");

/**
 * Keys are paths without a query. "/missing" sends a valid list with a 404, which shows that the
 * status decides before the body is read as a list.
 */
const ANSWERS: Record<string, Answer> = {
  "/list.m3u": { contentType: "audio/x-mpegurl", body: LIST },
  "/no-header.m3u": { contentType: "audio/x-mpegurl", body: "#EXTINF:-1,Uno\nhttp://s/1\n" },
  "/only-header.m3u": { contentType: "audio/x-mpegurl", body: "#EXTM3U\n" },
  "/empty.m3u": { contentType: "audio/x-mpegurl", body: "" },
  "/blank.m3u": { contentType: "audio/x-mpegurl", body: " \r\n\t\n" },
  "/page.html": { contentType: "text/html", body: "<html><body>Bienvenido</body></html>" },
  "/forbidden": { status: 403, contentType: "text/html", body: "<h1>Forbidden</h1>" },
  "/missing": { status: 404, body: LIST },
  "/error-page-broken-utf8": {
    status: 500,
    contentType: "text/html; charset=utf-8",
    body: Buffer.from([0x3c, 0xc3, 0x28]),
  },
  "/latin1-nocharset.m3u": {
    contentType: "audio/x-mpegurl",
    body: latin1('#EXTINF:-1 group-title="Música",Niños Año\nhttp://s/1\n'),
  },
  "/utf8-nocharset.m3u": {
    contentType: "audio/x-mpegurl",
    body: '#EXTINF:-1 group-title="Música",Niños Año\nhttp://s/1\n',
  },
  "/latin1-named.m3u": {
    contentType: "audio/x-mpegurl; charset=ISO-8859-1",
    body: latin1("#EXTINF:-1,Cañón\nhttp://s/1\n"),
  },
  "/no-content-type.m3u": { body: "#EXTINF:-1,Uno\nhttp://s/1\n" },
  "/slow.m3u": { contentType: "audio/x-mpegurl", body: "#EXTM3U\n", hang: true },
  "/drop.m3u": { drop: true },
};

let server: Loopback;
let origin: string;
/**
 * Shared with the server's handler, so it is emptied in place between tests rather than replaced.
 */
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

function answer(req: IncomingMessage, res: ServerResponse): void {
  seen.push({ url: req.url ?? "", headers: req.headers });
  // The query is cut off here so that an address with credentials still finds its reply; the base
  // merely lets `URL` read a bare path.
  const path = new URL(req.url ?? "/", "http://x").pathname;
  const found = ANSWERS[path] ?? { status: 404, body: "" };
  if (found.drop) {
    // The socket goes before any head is written, so the client gets no status at all and has to
    // report a network failure.
    req.socket.destroy();
    return;
  }
  const headers: Record<string, string> = {};
  if (found.contentType !== undefined) headers["content-type"] = found.contentType;
  res.writeHead(found.status ?? 200, headers);
  if (found.hang) {
    // Without `end` the response stays open: the client has its status and first bytes, then waits
    // until its own time-out.
    res.write(found.body ?? "");
    return;
  }
  res.end(found.body ?? "");
}

/** The real client, with every call's options recorded and, for time-out tests, a shorter time-out. */
function recordingHttp(timeoutMs?: number): {
  http: HttpClient;
  options: (HttpRequestOptions | undefined)[];
} {
  const real = createFetchHttpClient({ relay: false });
  const options: (HttpRequestOptions | undefined)[] = [];
  return {
    options,
    http: {
      get: (url, given) => {
        // Recorded before the time-out is replaced, so the options show what the service asked for
        // even when a shorter limit is in force.
        options.push(given);
        // The spread keeps the service's headers and overrides just the time-out, so a test waits
        // 300 ms instead of 30 s.
        return real.get(url, timeoutMs === undefined ? given : { ...given, timeoutMs });
      },
      postForm: real.postForm,
    },
  };
}

let fake: FakePlatform;
let recorded: ReturnType<typeof recordingHttp>;

function install(timeoutMs?: number): void {
  recorded = recordingHttp(timeoutMs);
  fake = createFakePlatform({ http: recorded.http });
  installPlatform(fake);
}

async function failure(url: string): Promise<unknown> {
  // Both handlers go to a single `then`, so the error thrown on an unexpected success is not
  // caught by the second handler. It rejects and fails the test instead of passing as the
  // service's own error.
  return new M3uService().load(url).then(
    () => {
      throw new Error("expected the load to fail");
    },
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  server = await listenLoopback(answer);
  origin = `http://${server.host}`;
});

afterAll(() => server.close());

// Calling `install` without a number also drops a short time-out left by the previous test.
beforeEach(() => {
  seen.length = 0;
  install();
});

describe("M3uService.load", () => {
  it("downloads the list with the two headers and a 30 s time-out, and reads its channels", async () => {
    const channels = await new M3uService().load(`${origin}/list.m3u`);
    expect(channels).toEqual([
      { name: "Noticias 24", url: "http://s/1.m3u8", logo: "http://l/1.png", group: "Noticias" },
    ]);
    expect(seen).toHaveLength(1);
    // Node gives incoming header names in lower case, hence the different spelling from the
    // recorded options below.
    expect(seen[0]!.headers["user-agent"]).toBe("VavazIV/1.0");
    expect(seen[0]!.headers.accept).toBe(
      "application/x-mpegURL, application/vnd.apple.mpegurl, text/plain, */*",
    );
    expect(recorded.options).toEqual([
      {
        headers: {
          "User-Agent": "VavazIV/1.0",
          Accept: "application/x-mpegURL, application/vnd.apple.mpegurl, text/plain, */*",
        },
        timeoutMs: 30_000,
      },
    ]);
  });

  it("logs host, port, path, status, content type, body length and count, never the query", async () => {
    await new M3uService().load(`${origin}/list.m3u?username=ana&password=s3cr3t-Clave`);
    expect(seen[0]!.url).toBe("/list.m3u?username=ana&password=s3cr3t-Clave");
    // The whole log is compared, in order, so an added line fails the test as well. The query
    // reaches the server, as the check above shows, but is absent from these lines.
    expect(fake.logLines).toEqual([
      "M3U HOST: 127.0.0.1",
      `M3U PORT: ${server.port}`,
      "M3U PATH: /list.m3u",
      "M3U STATUS: 200",
      "M3U CONTENT-TYPE: audio/x-mpegurl",
      `M3U BODY: ${LIST.length}`,
      "M3U CANALES: 1",
    ]);
  });

  it("logs the word null for a missing content type", async () => {
    await new M3uService().load(`${origin}/no-content-type.m3u`);
    expect(fake.logLines).toContain("M3U CONTENT-TYPE: null");
  });

  it.each([
    ["http", "80"],
    ["https", "443"],
  ])("logs the default port of %s when the address names none", async (scheme, port) => {
    // Nothing depends on what answers at the default port, as long as the load fails: host, port
    // and path are logged before the request is made. The short limit bounds the wait.
    install(200);
    await failure(`${scheme}://127.0.0.1/nowhere.m3u?password=s3cr3t-Clave`);
    // `URL.port` is empty when the address names no port, so the service has to derive 80 or 443
    // from the scheme.
    expect(fake.logLines.slice(0, 3)).toEqual([
      "M3U HOST: 127.0.0.1",
      `M3U PORT: ${port}`,
      "M3U PATH: /nowhere.m3u",
    ]);
    expect(fake.logLines.join("\n")).not.toContain("s3cr3t");
  });

  // The rows follow the order of the service's checks: status, blank text, missing markers, no
  // channels. "/only-header.m3u" holds `#EXTM3U`, so it gets past the marker check and fails on
  // its count of 0. The error page with broken UTF-8 must still report its 500 rather than a
  // decoding error.
  it.each([
    ["/forbidden", M3U_MESSAGES.status(403)],
    ["/missing", M3U_MESSAGES.status(404)],
    ["/error-page-broken-utf8", M3U_MESSAGES.status(500)],
    ["/empty.m3u", M3U_MESSAGES.empty],
    ["/blank.m3u", M3U_MESSAGES.empty],
    ["/page.html", M3U_MESSAGES.notM3u],
    ["/only-header.m3u", M3U_MESSAGES.noChannels],
  ])("%s fails with its message, logged once", async (path, message) => {
    const error = await failure(`${origin}${path}?password=s3cr3t-Clave`);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(errorText(error)).toBe(`Exception: ${message}`);
    // Filtering before comparing proves that the error is logged exactly once, however many other
    // lines there are.
    expect(fake.logLines.filter((line) => line.startsWith("M3U ERROR: "))).toEqual([
      `M3U ERROR: Exception: ${message}`,
    ]);
    expect(fake.logLines.join("\n")).not.toContain("s3cr3t");
  });

  it("states the message texts exactly", () => {
    expect(M3U_MESSAGES.status(403)).toBe("No se pudo cargar la lista M3U (HTTP 403)");
    expect(M3U_MESSAGES.empty).toBe("El servidor devolvió una lista vacía");
    expect(M3U_MESSAGES.notM3u).toBe("El servidor respondió, pero no devolvió una lista M3U válida");
    expect(M3U_MESSAGES.noChannels).toBe("La lista se descargó pero no contiene canales");
  });

  it("logs the channel count before failing on a list without channels", async () => {
    await failure(`${origin}/only-header.m3u`);
    // The count is logged before it is tested, so the log tells an empty result from a download
    // that never got that far.
    expect(fake.logLines.slice(-2)).toEqual([
      "M3U CANALES: 0",
      `M3U ERROR: Exception: ${M3U_MESSAGES.noChannels}`,
    ]);
  });

  it("accepts a list without the #EXTM3U header", async () => {
    expect(await new M3uService().load(`${origin}/no-header.m3u`)).toHaveLength(1);
  });

  it.each([
    ["Latin-1 bytes without a charset", "/latin1-nocharset.m3u"],
    ["UTF-8 bytes without a charset", "/utf8-nocharset.m3u"],
  ])("decodes %s", async (_, path) => {
    // Both files hold the same text in different bytes and name no charset, so equal results mean
    // the decoder told the two encodings apart.
    const [channel] = await new M3uService().load(`${origin}${path}`);
    expect(channel).toMatchObject({ name: "Niños Año", group: "Música" });
  });

  it("decodes by the charset the content type names", async () => {
    const [channel] = await new M3uService().load(`${origin}/latin1-named.m3u`);
    expect(channel?.name).toBe("Cañón");
  });

  it("fails with the platform's time-out error when the answer never completes", async () => {
    install(300);
    const error = await failure(`${origin}/slow.m3u?password=s3cr3t-Clave`);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // Here the text is the bare message, without the "Exception: " that the service's own errors
    // carry.
    expect(fake.logLines.at(-1)).toBe(`M3U ERROR: ${(error as Error).message}`);
    expect(fake.logLines.join("\n")).not.toContain("s3cr3t");
  });

  it("fails with the platform's network error when the connection drops", async () => {
    const error = await failure(`${origin}/drop.m3u?password=s3cr3t-Clave`);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect(fake.logLines.at(-1)).toMatch(/^M3U ERROR: /);
    expect(fake.logLines.join("\n")).not.toContain("s3cr3t");
  });

  it("fails with the address parser's error, logged without the address", async () => {
    // There is no scheme, so `new URL` throws before the host line is logged or a request is sent.
    // That leaves the error as the one log line.
    const error = await failure("no es una dirección?password=s3cr3t-Clave");
    expect(error).toBeInstanceOf(TypeError);
    expect(fake.logLines).toEqual([`M3U ERROR: ${(error as Error).message}`]);
    expect(fake.logLines.join("\n")).not.toContain("s3cr3t");
  });

  it("downloads again on every call", async () => {
    // One instance serves both calls, so a cache kept on the instance would show up as a single
    // request.
    const service = new M3uService();
    await service.load(`${origin}/list.m3u`);
    await service.load(`${origin}/list.m3u`);
    expect(seen).toHaveLength(2);
  });
});
