/*
 * Exercises the Xtream client against a real loopback HTTP server, with some checks on address
 * building that send nothing. A test sets what the server will answer, calls a service method,
 * then checks the result, the requests recorded by the server and the lines logged through the
 * fake platform. The answer function, the request list and the fake platform are module-level
 * state, renewed before each test, so the tests must run one after another. After each test the
 * log is searched for the password and for query strings.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonNumber } from "../models/json_value.ts";
import { createDirectBackgroundWorker } from "../platform/background_worker_direct.ts";
import { createFetchHttpClient } from "../platform/fetch_http_client.ts";
import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequestOptions,
  HttpTimeoutError,
} from "../platform/http.ts";
import { installPlatform } from "../platform/platform.ts";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fake_platform.ts";
import { AppError, errorText, FormatError } from "./errors.ts";
import {
  encodePathComponent,
  encodeQueryComponent,
  loggableAddress,
  XTREAM_REQUEST_HEADERS,
  XtreamService,
} from "./xtream_service.ts";

/**
 * The space makes encoding visible: in a query this becomes "s3cr3t+pw", and in a path
 * "s3cr3t%20pw".
 */
const PASSWORD = "s3cr3t pw";

/**
 * An empty object stands for status 200, type application/json and an empty body. "hang" is looked
 * at before "drop", and either one makes the other fields irrelevant.
 */
interface Answer {
  status?: number;
  type?: string;
  body?: string | Buffer;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
}

/**
 * Runs when a request arrives, not when the test is set up, so a test can swap the route between
 * two calls on the same service. It sees only the query; the path is checked through the recorded
 * requests.
 */
type Route = (query: URLSearchParams) => Answer;

interface Seen {
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
}

let route: Route = () => ({ body: "[]" });
const seen: Seen[] = [];
let arrived: () => void = () => {};
/**
 * Empty until the server listens. The it.each tables are built before that, so their rows must not
 * read it directly; they take a function or an answer and leave the address to the test body.
 */
let origin = "";
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  // The base is there only because req.url is a path without a host, which URL cannot parse alone.
  // Parsing also decodes the query, so "+" is recorded as a space.
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  // Recorded before the route is consulted, so requests that hang or are dropped are counted as
  // well, and before arrived() runs, so whoever waits for it finds the entry.
  seen.push({ path: url.pathname, query: url.searchParams, headers: req.headers });
  arrived();
  const answer = route(url.searchParams);
  // Leaves the response open on purpose: the client gets neither headers nor an end and has to
  // give up by its own time-out.
  if (answer.hang) return;
  if (answer.drop) {
    // Nothing has been written yet, so the client sees a broken connection instead of a short
    // answer.
    req.socket.destroy();
    return;
  }
  res.writeHead(answer.status ?? 200, { "content-type": answer.type ?? "application/json" });
  res.end(answer.body ?? "");
});

beforeAll(async () => {
  // Port 0 asks the system for a free port. The address can be read only once listening has
  // started, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // close() calls back only when the remaining connections have ended. Keep-alive sockets or a
      // request left hanging would hold it up, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

let fake: FakePlatform;
beforeEach(() => {
  // The fake must be installed before a test calls service(), which passes no options: the log
  // lines checked below come through this platform.
  fake = createFakePlatform({ worker: createDirectBackgroundWorker() });
  installPlatform(fake);
  // Emptied in place because the server's handler pushes to this same array.
  seen.length = 0;
  route = () => ({ body: "[]" });
});
afterEach(() => {
  // Done here and not at the end of the time-out tests, so that one failing halfway does not leave
  // fake timers to the next test.
  vi.useRealTimers();
  for (const line of fake.logLines) {
    expect(line).not.toContain(PASSWORD);
    // The part before the space is searched separately, since an encoded password would slip past
    // the check for the whole text.
    expect(line).not.toContain("s3cr3t");
    // User name and password travel in the query, so a logged address must stop before the
    // question mark.
    expect(line).not.toContain("?");
  }
});

/**
 * The trailing slash and the spaces around the credentials make the tests using it depend on the
 * constructor's clean-up. Each call gives a new instance, so a cache test must keep one in a
 * variable.
 */
const service = () => new XtreamService(`${origin}/`, " ana ", ` ${PASSWORD} `);

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try block; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error("expected a failure");
}

describe("addresses", () => {
  it.each([
    ["  http://h:8080//  ", "http://h:8080"],
    ["http://h/a/", "http://h/a"],
    ["///", ""],
    ["h:8080/", "h:8080"],
    ["http://h", "http://h"],
  ])("cleans %j to %j", (typed, clean) => {
    expect(new XtreamService(typed, "u", "p", { log: fake.log }).cleanServerUrl).toBe(clean);
  });

  // An empty action counts as none, and the query and fragment of a typed address are dropped. An
  // extra field may replace a standard one without moving it: "otra" takes the place of "ana" and
  // username stays first.
  it.each<[string, string | undefined, Record<string, string>, string]>([
    [
      " http://h:8080/",
      "get_live_streams",
      {},
      "http://h:8080/player_api.php?username=ana&password=p+w&action=get_live_streams",
    ],
    ["http://h/sub/dir//", undefined, {}, "http://h/sub/dir/player_api.php?username=ana&password=p+w"],
    ["http://h/sub?token=1#x", "", {}, "http://h/sub/player_api.php?username=ana&password=p+w"],
    [
      "https://h",
      "get_vod_info",
      { vod_id: "7 8", username: "otra" },
      "https://h/player_api.php?username=otra&password=p+w&action=get_vod_info&vod_id=7+8",
    ],
  ])("builds the API address from %j", (typed, action, extra, expected) => {
    expect(new XtreamService(typed, " ana ", "p w", { log: fake.log })._apiUri(action, extra)).toBe(expected);
  });

  // Form encoding differs from encodeURIComponent: a space becomes "+", and the characters *!'()
  // are escaped too. Other characters go out as their UTF-8 bytes, so the emoji takes four
  // escapes.
  it.each([
    ["a~b-c.d_e", "a~b-c.d_e"],
    ["a b", "a+b"],
    ["*!'()", "%2A%21%27%28%29"],
    ["@&=+/?#%", "%40%26%3D%2B%2F%3F%23%25"],
    ["ñé€😀", "%C3%B1%C3%A9%E2%82%AC%F0%9F%98%80"],
  ])("form-encodes %j in the query as %j", (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });

  it("form-encodes so that a query reader gives back every text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (value) => {
        const encoded = encodeQueryComponent(value);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        expect(new URLSearchParams(`k=${encoded}`).get("k")).toBe(value);
      }),
    );
  });

  // The grapheme unit yields well-formed text. A lone surrogate would make encodeURIComponent
  // itself throw, leaving nothing to compare with.
  it("encodes stream address components like encodeURIComponent", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (value) => {
        expect(encodePathComponent(value)).toBe(encodeURIComponent(value));
      }),
    );
  });

  // In a path a space must be "%20", not "+", and the slash in the password becomes "%2F" so that
  // it cannot start a new segment. Only the credentials are encoded: the episode id "9 x" keeps
  // its space.
  it.each([
    ["getLiveUrl", (s: XtreamService) => s.getLiveUrl("5"), "/live/ana%20mar%C3%ADa/p%40ss%2Fw%20rd/5.m3u8"],
    [
      "getMovieUrl",
      (s: XtreamService) => s.getMovieUrl("77"),
      "/movie/ana%20mar%C3%ADa/p%40ss%2Fw%20rd/77.mp4",
    ],
    [
      "getMovieUrl mkv",
      (s: XtreamService) => s.getMovieUrl("77", "mkv"),
      "/movie/ana%20mar%C3%ADa/p%40ss%2Fw%20rd/77.mkv",
    ],
    [
      "getSeriesEpisodeUrl",
      (s: XtreamService) => s.getSeriesEpisodeUrl("9 x", "avi"),
      "/series/ana%20mar%C3%ADa/p%40ss%2Fw%20rd/9 x.avi",
    ],
  ])("%s percent-encodes the credentials as components", (_, build, path) => {
    const xtream = new XtreamService(" http://h:8080/ ", " ana maría ", "p@ss/w rd ", { log: fake.log });
    expect(build(xtream)).toBe(`http://h:8080${path}`);
  });

  // The port is written even when the address leaves it out: 80 for http, 443 for https.
  it.each([
    ["http://h/player_api.php?username=a&password=b", "http://h:80/player_api.php"],
    ["https://h/x/player_api.php?password=b", "https://h:443/x/player_api.php"],
    ["http://h:8080/player_api.php", "http://h:8080/player_api.php"],
  ])("logs %s as %s", (address, logged) => {
    expect(loggableAddress(address)).toBe(logged);
  });
});

/** Wraps the real client to see the options each request was sent with. */
function recording(client: HttpClient): {
  http: HttpClient;
  calls: { url: string; options?: HttpRequestOptions }[];
} {
  const calls: { url: string; options?: HttpRequestOptions }[] = [];
  return {
    calls,
    http: {
      get: (url, options) => {
        // Noted before the call is passed on, so a request that later fails is listed too.
        calls.push({ url, options });
        return client.get(url, options);
      },
      postForm: client.postForm,
    },
  };
}

describe("requests", () => {
  // The last column must have the shape its method accepts: an object for login and the detail
  // calls, a list for the others. A wrong shape would make the run reject, or login log an error,
  // before the headers are the point.
  it.each([
    ["login", (s: XtreamService) => s.login(), null, 20_000, '{"user_info":{"auth":1}}'],
    ["getLiveCategories", (s: XtreamService) => s.getLiveCategories(), "get_live_categories", 20_000, "[]"],
    ["getLiveChannels", (s: XtreamService) => s.getLiveChannels(), "get_live_streams", 30_000, "[]"],
    ["getVodCategories", (s: XtreamService) => s.getVodCategories(), "get_vod_categories", 20_000, "[]"],
    ["getMovies", (s: XtreamService) => s.getMovies(), "get_vod_streams", 40_000, "[]"],
    [
      "getSeriesCategories",
      (s: XtreamService) => s.getSeriesCategories(),
      "get_series_categories",
      20_000,
      "[]",
    ],
    ["getSeries", (s: XtreamService) => s.getSeries(), "get_series", 40_000, "[]"],
    ["getMovieInfo", (s: XtreamService) => s.getMovieInfo("12"), "get_vod_info", 25_000, "{}"],
    ["getSeriesInfo", (s: XtreamService) => s.getSeriesInfo("34"), "get_series_info", 25_000, "{}"],
  ] as const)(
    "%s asks with its action, the three headers and its time-out",
    async (_, run, action, timeoutMs, body) => {
      const { http, calls } = recording(createFetchHttpClient({ relay: false }));
      // The service and its worker share one recording client, so a request is counted whichever
      // of them sends it.
      const xtream = new XtreamService(origin, "ana", PASSWORD, {
        http,
        worker: createDirectBackgroundWorker(undefined, { http }),
      });
      route = () => ({ body });
      await run(xtream);
      expect(calls).toHaveLength(1);
      expect(calls[0]!.options).toEqual({ headers: XTREAM_REQUEST_HEADERS, timeoutMs });
      const [request] = seen;
      expect(request!.path).toBe("/player_api.php");
      // Detail calls add their id after these three keys, so the slice leaves it out. For login
      // the slice hides nothing up to a third key, so an unexpected action would show.
      expect([...request!.query.keys()].slice(0, 3)).toEqual(
        action ? ["username", "password", "action"] : ["username", "password"],
      );
      expect(request!.query.get("password")).toBe(PASSWORD);
      // get() returns null for an absent key, which is why the login row has null as its action.
      expect(request!.query.get("action")).toBe(action);
      if (action === "get_vod_info") expect(request!.query.get("vod_id")).toBe("12");
      if (action === "get_series_info") expect(request!.query.get("series_id")).toBe("34");
      // The options above show what was asked of the client; these lines show what reached the
      // server.
      expect(request!.headers["user-agent"]).toBe("VavazIV/1.0");
      expect(request!.headers.accept).toBe("application/json");
      expect(request!.headers.connection).toBe("keep-alive");
    },
  );

  it.each([
    [
      "getLiveCategories",
      (s: XtreamService) => s.getLiveCategories(),
      "No se pudieron cargar las categorías de TV",
    ],
    [
      "getLiveChannels",
      (s: XtreamService) => s.getLiveChannels(),
      "No se pudieron cargar los canales (HTTP 404)",
    ],
    [
      "getVodCategories",
      (s: XtreamService) => s.getVodCategories(),
      "No se pudieron cargar las categorías de películas",
    ],
    ["getMovies", (s: XtreamService) => s.getMovies(), "No se pudieron cargar las películas (HTTP 404)"],
    [
      "getSeriesCategories",
      (s: XtreamService) => s.getSeriesCategories(),
      "No se pudieron cargar las categorías de series",
    ],
    ["getSeries", (s: XtreamService) => s.getSeries(), "No se pudieron cargar las series (HTTP 404)"],
    [
      "getMovieInfo",
      (s: XtreamService) => s.getMovieInfo("1"),
      "No se pudo cargar la información de la película",
    ],
    [
      "getSeriesInfo",
      (s: XtreamService) => s.getSeriesInfo("1"),
      "No se pudo cargar la información de la serie",
    ],
  ])("%s fails on status 404 with its message", async (_, run, message) => {
    // The body is a valid empty list, so a list call can fail here only because the status is
    // checked.
    route = () => ({ status: 404, body: "[]" });
    const error = await failure(run(service()));
    expect(error).toBeInstanceOf(AppError);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  it("writes other statuses in the message", async () => {
    route = () => ({ status: 503, type: "text/html", body: "<h1>busy</h1>" });
    expect(errorText(await failure(service().getSeries()))).toBe(
      "Exception: No se pudieron cargar las series (HTTP 503)",
    );
  });

  it("reads a catalogue list into records in the server's order", async () => {
    // JSON.stringify writes the number 7.0 as 7, so the rating goes in as the text "7.5" and is
    // then replaced, quotes included, by a bare 7.0.
    route = () => ({
      body: JSON.stringify([
        { name: "Uno", category_id: 3, stream_id: 10, stream_icon: "http://i/1.png", rating: "7.5" },
        "basura",
        { name: null, stream_id: "11" },
      ]).replace('"7.5"', "7.0"),
    });
    const films = await service().getMovies();
    // Numbers keep the text they were sent with, so 7.0 stays "7.0" and 3 becomes "3". The entry
    // that is not an object is skipped, a null name gets the default, and absent fields become
    // empty text.
    expect(films.map((f) => ({ ...f }))).toEqual([
      { name: "Uno", categoryId: "3", streamId: "10", streamIcon: "http://i/1.png", rating: "7.0" },
      { name: "Sin nombre", categoryId: "", streamId: "11", streamIcon: "", rating: "" },
    ]);
  });

  it.each<[string, Answer, string]>([
    ["an object", { body: '{"a":[]}' }, "FormatException: La respuesta no es una lista JSON"],
    ["an empty body", { body: "" }, "FormatException: "],
    ["a truncated body", { body: '[{"name":"Uno"' }, "FormatException: "],
    ["an HTML page", { type: "text/html", body: "<html>password=s3cr3t</html>" }, "FormatException: "],
    ["malformed UTF-8 as JSON", { body: Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]) }, "FormatException: "],
  ])("fails on %s with a format error", async (_, answer, text) => {
    route = () => answer;
    const error = await failure(service().getLiveChannels());
    expect(error).toBeInstanceOf(FormatError);
    // Only the start is compared, because what follows the prefix may be the parser's own wording.
    expect(errorText(error).startsWith(text)).toBe(true);
    // The HTML row carries part of the password, so an error that quoted the body would fail here.
    expect(errorText(error)).not.toContain("s3cr3t");
  });

  it.each<[string, Answer, string]>([
    [
      "a charset named in the content type",
      { type: "application/json; charset=iso-8859-1", body: Buffer.from('[{"name":"Canción"}]', "latin1") },
      "Canción",
    ],
    [
      "JSON without a charset as UTF-8",
      { type: "application/json", body: Buffer.from('[{"name":"Canción"}]', "utf8") },
      "Canción",
    ],
    [
      "another type without a charset",
      { type: "text/plain", body: Buffer.from('[{"name":"Canción"}]', "latin1") },
      "Canción",
    ],
  ])("decodes by %s", async (_, answer, name) => {
    // The accented letter is one byte in Latin-1 and two in UTF-8, so choosing the wrong decoding
    // changes the name or fails.
    route = () => answer;
    const [channel] = await service().getLiveChannels();
    expect(channel!.name).toBe(name);
  });

  it("fails with the client's error when the connection drops", async () => {
    route = () => ({ drop: true });
    const error = await failure(service().getLiveCategories());
    expect(error).toBeInstanceOf(HttpNetworkError);
    // An error quoting the full address would contain this word as a query key.
    expect(errorText(error)).not.toContain("password");
  });

  it("film info: a blank answer has its own message; series info fails as JSON", async () => {
    route = () => ({ body: "  \n " });
    expect(errorText(await failure(service().getMovieInfo("1")))).toBe(
      "Exception: El servidor no devolvió información de la película",
    );
    const error = await failure(service().getSeriesInfo("1"));
    expect(error).toBeInstanceOf(FormatError);
  });

  it("detail records are returned as sent, numbers with their text forms", async () => {
    route = () => ({ body: '{"info":{"rating":8.0,"name":"X"},"movie_data":{"stream_id":5}}' });
    const info = await service().getMovieInfo("5");
    // 8.0 needs a JsonNumber because a plain 8 would lose its ".0"; 5 already prints as it was
    // sent and stays a plain number.
    expect(info).toEqual({
      info: { rating: new JsonNumber(8, "8.0"), name: "X" },
      movie_data: { stream_id: 5 },
    });
    route = () => ({ body: "[]" });
    expect(errorText(await failure(service().getSeriesInfo("5")))).toBe(
      "FormatException: La respuesta no es un objeto JSON",
    );
  });
});

describe("caches", () => {
  it("a list is fetched once and the same list object is returned", async () => {
    route = () => ({ body: '[{"name":"Uno"}]' });
    const xtream = service();
    const first = await xtream.getLiveChannels();
    // toBe compares identity: callers share one list, so a change made by one would be seen by the
    // next.
    expect(await xtream.getLiveChannels()).toBe(first);
    expect(seen).toHaveLength(1);
  });

  it("a failed request leaves the cache empty, so the next call asks again", async () => {
    const xtream = service();
    route = () => ({ status: 500 });
    await failure(xtream.getVodCategories());
    route = () => ({ body: "not json" });
    await failure(xtream.getVodCategories());
    route = () => ({ body: '[{"category_id":"1"}]' });
    expect((await xtream.getVodCategories())[0]!.categoryId).toBe("1");
    // One request each for the bad status, the unreadable body and the success.
    expect(seen).toHaveLength(3);
  });

  it("detail records are cached per id, only on success", async () => {
    const xtream = service();
    route = () => ({ status: 500 });
    await failure(xtream.getSeriesInfo("1"));
    // Echoes the requested id, so a record cached under the wrong id would be noticed.
    route = (query) => ({ body: `{"id":"${query.get("series_id")}"}` });
    const one = await xtream.getSeriesInfo("1");
    expect(await xtream.getSeriesInfo("1")).toBe(one);
    expect((await xtream.getSeriesInfo("2")).id).toBe("2");
    // The failure, the first success for "1" and the call for "2" make three; the repeated "1"
    // adds none.
    expect(seen).toHaveLength(3);
  });
});

describe("login", () => {
  // The last column is the logged auth text, or null when no such line is expected. Only the
  // number 1 and the text "1" are accepted; 1.0 is refused although it equals 1. A missing auth is
  // logged as "null", but without a user_info object there is no auth line.
  it.each<[string, Answer, boolean, string | null]>([
    ["auth the number 1", { body: '{"user_info":{"auth":1}}' }, true, "1"],
    ["auth the string 1", { body: '{"user_info":{"auth":"1"},"server_info":{}}' }, true, "1"],
    ["auth 0", { body: '{"user_info":{"auth":0}}' }, false, "0"],
    ["auth true", { body: '{"user_info":{"auth":true}}' }, false, "true"],
    ["auth 1.0", { body: '{"user_info":{"auth":1.0}}' }, false, "1.0"],
    ["auth missing", { body: '{"user_info":{"status":"Active"}}' }, false, "null"],
    ["auth null", { body: '{"user_info":{"auth":null}}' }, false, "null"],
    ["user_info an array", { body: '{"user_info":[1]}' }, false, null],
    ["user_info missing", { body: "{}" }, false, null],
    ["an empty body", { body: "" }, false, null],
    ["a blank body", { body: " \n" }, false, null],
    ["status 401 with a page", { status: 401, type: "text/html", body: "<h1>401</h1>" }, false, null],
  ])("%s gives %s", async (_, answer, accepted, auth) => {
    route = () => answer;
    expect(await service().login()).toBe(accepted);
    const status = answer.status ?? 200;
    // Compares the whole log, so a refused login must not add an error line: an empty body or
    // status 401 is an answer, not a failure.
    expect(fake.logLines).toEqual([
      `XTREAM LOGIN: ${origin}/player_api.php`,
      `XTREAM STATUS: ${status}`,
      ...(auth === null ? [] : [`XTREAM AUTH: ${auth}`]),
    ]);
  });

  it.each<[string, Answer]>([
    ["invalid JSON", { body: "{user_info" }],
    ["a JSON list", { body: "[]" }],
    ["a dropped connection", { drop: true }],
  ])("logs the error and gives false on %s", async (_, answer) => {
    route = () => answer;
    expect(await service().login()).toBe(false);
    expect(fake.logLines.at(-1)).toMatch(/^XTREAM LOGIN ERROR: \S/);
  });

  it("gives false for an address that cannot be parsed", async () => {
    expect(await new XtreamService("http://[::1", "ana", PASSWORD).login()).toBe(false);
    // The unclosed bracket makes the address fail before the usual first line is logged, so the
    // error stands alone.
    expect(fake.logLines).toHaveLength(1);
    expect(fake.logLines[0]).toMatch(/^XTREAM LOGIN ERROR: /);
  });
});

describe("time-outs", () => {
  // Call it before starting the request, or the arrival may pass unnoticed and the wait never end.
  function nextRequest(): Promise<void> {
    return new Promise((resolve) => {
      arrived = resolve;
    });
  }

  it("login gives false when no answer comes within 20 s", async () => {
    // Only these two are faked; the loopback server still needs the real event loop to deliver the
    // request.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    route = () => ({ hang: true });
    const asked = nextRequest();
    // Undefined means still pending, which keeps it apart from the false that a time-out gives.
    let result: boolean | undefined;
    const login = service()
      .login()
      .then((value) => {
        result = value;
      });
    // Moving the clock before the request is out could pass by a time-out that has not been set
    // yet.
    await asked;
    // 19,999 ms and then 1 ms pin the limit to exactly 20,000: still pending before, settled
    // after.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await login;
    expect(result).toBe(false);
    expect(fake.logLines.at(-1)).toMatch(/^XTREAM LOGIN ERROR: TimeoutException/);
  });

  it("a list fails with the time-out error after its time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    route = () => ({ hang: true });
    const asked = nextRequest();
    // failure() attaches its handler at once, so the rejection that comes while the clock is
    // advanced is not reported as unhandled.
    const channels = failure(service().getLiveChannels());
    await asked;
    await vi.advanceTimersByTimeAsync(30_000);
    // Unlike login, which turns a time-out into false, a list call passes the client's error on.
    expect(await channels).toBeInstanceOf(HttpTimeoutError);
  });
});
