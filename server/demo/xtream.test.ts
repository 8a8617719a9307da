/*
 * Checks the Xtream side of the demo world: the list and detail actions of the API, the generated
 * catalogue, the accounts, and the stream paths. Nearly all tests send real requests to one shared
 * server through `api` or `path`; the catalogue tests call `generateCatalogue` directly and need
 * no server. User names select special behaviour, such as a broken body, a delay or a stream
 * limit, so a test changes the account to change how the server answers. Redirects are not
 * followed automatically, which lets the stream tests check the target first and fetch it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoWorld, generateCatalogue, startDemoWorld, stringifyAnswer } from "./demo_world.ts";
import { holdOpen, readSome, request } from "./test_http.ts";

let world: DemoWorld;
const api = (query: string) => request(world.port, `/player_api.php?${query}`);
const main = "username=demo&password=vavaziv";
/**
 * The type is both an object and a list because the API answers with either; nothing is checked at
 * run time.
 */
const json = (text: string) => JSON.parse(text) as Record<string, unknown> & unknown[];

beforeAll(async () => {
  // These sizes are the counts the list tests expect: 30 films, 6 series and 10 channels.
  world = await startDemoWorld({ port: 0, catalogue: { films: 30, series: 6, channels: 10 } });
});
afterAll(() => world.close());

describe("Xtream API actions", () => {
  it.each([
    ["get_live_categories", "category_name", 15],
    ["get_live_streams", "stream_id", 10],
    ["get_vod_categories", "category_name", 15],
    ["get_vod_streams", "container_extension", 30],
    ["get_series_categories", "category_name", 10],
    ["get_series", "series_id", 6],
  ])("%s answers a list of objects with %s", async (action, key, count) => {
    const reply = await api(`${main}&action=${action}`);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json");
    const list = json(reply.text);
    expect(list).toHaveLength(count);
    // The key must be present in each item, but its value may be null.
    for (const item of list) expect(item).toHaveProperty(key);
  });

  it("answers login with user_info and server_info, the url without a scheme", async () => {
    const answer = json((await api(main)).text);
    expect(answer.user_info).toMatchObject({ auth: 1, status: "Active", username: "demo" });
    expect(answer.server_info).toMatchObject({ url: "127.0.0.1", port: String(world.port) });
    // The same login fields in other types for a second account: `auth` as text, the port as a
    // number, and the url with its scheme.
    const other = json((await api("username=estricto&password=vavaziv")).text);
    expect(other.user_info).toMatchObject({ auth: "1" });
    expect(other.server_info).toMatchObject({ url: "http://127.0.0.1", port: world.port });
  });

  it("answers film and series details, with episodes keyed by season text in server order", async () => {
    const film = json((await api(`${main}&action=get_vod_info&vod_id=100001`)).text);
    expect(film.info).toMatchObject({ name: "Viaje al Corazón de la Montaña", duration_secs: 60 });
    expect(film.movie_data).toMatchObject({ stream_id: 100001, container_extension: "mp4" });
    const text = (await api(`${main}&action=get_series_info&series_id=2`)).text;
    const series = json(text);
    expect(Object.keys(series.episodes as object)).toEqual(["1", "2", "10"]);
    expect(series.info).toMatchObject({ name: "Temporadas Desordenadas" });
    // A series without episodes gives an empty object here, not an empty list.
    const empty = json((await api(`${main}&action=get_series_info&series_id=3`)).text);
    expect(empty.episodes).toEqual({});
  });

  // An unknown id, an absent id, an id that is not a number and an unknown action all give status
  // 200 with an empty list, never an error status.
  it.each([
    "action=get_vod_info&vod_id=999",
    "action=get_vod_info",
    "action=get_series_info&series_id=abc",
    "action=no_such_action",
  ])("answers [] to %s", async (query) => {
    const reply = await api(`${main}&${query}`);
    expect([reply.status, reply.text]).toEqual([200, "[]"]);
  });

  it("filters a list by category_id when asked", async () => {
    const list = json((await api(`${main}&action=get_live_streams&category_id=900`)).text);
    // Looking for a known channel also proves the list is not empty; `every` on the next line
    // would pass on an empty one.
    expect(list.map((c) => (c as { name: string }).name)).toContain("Canal Sin Señal (404)");
    // Ids are compared as text because they may be numbers or texts.
    expect(list.every((c) => String((c as { category_id: unknown }).category_id) === "900")).toBe(true);
  });
});

describe("Generated catalogue", () => {
  const catalogue = generateCatalogue({ films: 2000, series: 300, channels: 400 });
  // Kept as text because some checks concern how values are written, which parsing would lose.
  const films = stringifyAnswer(catalogue.films);

  it("is the same on every run", () => {
    expect(stringifyAnswer(generateCatalogue({ films: 2000 }).films)).toBe(films);
  });

  it("mixes the field types real servers send", () => {
    // Null gets its own name because `typeof null` is "object". A field that is absent shows up as
    // "undefined".
    const kinds = (values: unknown[]) => new Set(values.map((v) => (v === null ? "null" : typeof v)));
    expect(kinds(catalogue.films.map((f) => f.stream_id))).toEqual(new Set(["number", "string"]));
    expect(kinds(catalogue.films.map((f) => f.category_id))).toEqual(new Set(["number", "string", "null"]));
    expect(kinds(catalogue.films.map((f) => f.rating))).toEqual(
      new Set(["number", "string", "null", "undefined"]),
    );
    // Needs the project's own `stringifyAnswer`: JSON.stringify would write 4.0 as 4.
    expect(films).toMatch(/"rating":\d\.0,/);
    expect(catalogue.films.some((f) => f.rating === "")).toBe(true);
    expect(catalogue.films.some((f) => f.name === null)).toBe(true);
    expect(films).toMatch(/[áéíóúñ]/);
    // This film's `info` is an empty list where other films have an object.
    expect(catalogue.filmInfo("100023")?.info).toEqual([]);
  });

  it("has adult categories by name and by listed id", () => {
    const names = catalogue.vodCategories.map((c) => c.category_name);
    expect(names).toEqual(expect.arrayContaining(["Adultos XXX", "Erótico +18"]));
    expect(catalogue.liveCategories.map((c) => String(c.category_id))).toContain("252");
  });
});

describe("Credentials", () => {
  // A failed login takes two forms: status 200 with `auth` 0, or status 401 with an HTML page. The
  // rows auth0 and html401 fail even with the password that works for demo.
  it.each([
    ["demo", "mal", 200, '{"user_info":{"auth":0}}'],
    ["nadie", "x", 200, '{"user_info":{"auth":0}}'],
    ["auth0", "vavaziv", 200, '{"user_info":{"auth":0}}'],
    ["estricto", "mal", 401, "<!DOCTYPE html>"],
    ["html401", "vavaziv", 401, "<!DOCTYPE html>"],
  ])("%s / %s answers %i", async (user, password, status, start) => {
    const reply = await api(`username=${user}&password=${password}&action=get_live_streams`);
    expect(reply.status).toBe(status);
    expect(reply.text.startsWith(start)).toBe(true);
  });

  it("accepts a user name and password with blanks, @, / and % (form-encoded in the query)", async () => {
    // Form encoding writes a blank as `+` and a real plus as `%2B`, so the server has to tell the
    // two apart.
    const query = new URLSearchParams({ username: "ana maría@demo", password: "p w/+&?%" }).toString();
    expect(json((await api(query)).text).user_info).toMatchObject({ auth: 1 });
    // In a path a blank becomes `%20` and the slash in the password `%2F`; an unescaped slash
    // would split the password into two path segments.
    const path = `/movie/${encodeURIComponent("ana maría@demo")}/${encodeURIComponent("p w/+&?%")}/100001.mp4`;
    expect((await request(world.port, path)).status).toBe(302);
  });
});

describe("Special accounts", () => {
  // Leaves out the user name, which each test puts in front to choose the account.
  const list = "password=vavaziv&action=get_live_categories";

  // Each row brings its own check, since these bodies fail in different ways: cut or invalid JSON,
  // HTML, nothing at all, or valid JSON with a null among the entries.
  it.each([
    ["broken", (r: { text: string }) => expect(() => JSON.parse(r.text)).toThrow()],
    ["nonjson", (r: { text: string }) => expect(r.text).toMatch(/^<!DOCTYPE html>/)],
    ["empty", (r: { text: string }) => expect(r.text).toBe("")],
    ["junk", (r: { text: string }) => expect(JSON.parse(r.text)).toContain(null)],
  ])("%s breaks the body", async (user, check) => {
    const reply = await api(`username=${user}&${list}`);
    expect(reply.status).toBe(200);
    check(reply);
  });

  it.each([
    ["latin1", "application/json; charset=ISO-8859-1"],
    ["latin1nocharset", "application/json"],
  ])("%s sends Latin-1 bytes as %s", async (user, contentType) => {
    const reply = await api(`username=${user}&password=vavaziv&action=get_vod_categories`);
    expect(reply.headers["content-type"]).toBe(contentType);
    expect(reply.body.toString("latin1")).toContain("Acción");
    // `text` is decoded as UTF-8. In Latin-1 the "ó" is the single byte F3, which is not valid
    // UTF-8 before "n", so the word appears only in the raw bytes read as Latin-1.
    expect(reply.text).not.toContain("Acción");
  });

  it("drop cuts the connection in the middle of the body", async () => {
    const reply = await api(`username=drop&${list}`);
    expect(reply.complete).toBe(false);
    // The header still announces the full length, which is how the client can tell that the body
    // stopped early.
    expect(reply.body.length).toBeLessThan(Number(reply.headers["content-length"]));
  });

  it("status<code> and slow<ms> answer with that status and after that delay", async () => {
    expect((await api(`username=status503&${list}`)).status).toBe(503);
    const started = performance.now();
    expect((await api(`username=slow150&${list}`)).status).toBe(200);
    // The bound lies 10 ms under the requested 150, which tolerates small timing differences.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("big serves 200k films", async () => {
    // The size of this answer is why the test has a limit of 30 seconds instead of the default.
    const reply = await api("username=big&password=vavaziv&action=get_vod_streams");
    expect(json(reply.text)).toHaveLength(200_000);
  }, 30_000);
});

describe("Stream paths", () => {
  const path = (kind: string, file: string, user = "demo") => `/${kind}/${user}/vavaziv/${file}`;

  // The requested extension does not have to match the media: film 100001 leads to the same file
  // as mp4 and as mkv. Film 100004 redirects normally, but its target does not exist.
  it.each([
    ["movie", "100001.mp4", "/media/film.mp4"],
    ["movie", "100001.mkv", "/media/film.mp4"],
    ["movie", "100002.m3u8", "/media/vod/index.m3u8"],
    ["movie", "100003.ts", "/media/stream.ts"],
    ["movie", "100004.mp4", "/media/missing/100004.mp4"],
    ["movie", "100006.mp4", "/media/bad/hevc.mp4"],
    ["movie", "100007.mp4", "/media/bad/ac3.mp4"],
    ["movie", "100008.m3u8", "/media/bad/hevc/index.m3u8"],
    ["series", "1041.mp4", "/media/episodes/ep1.mp4"],
    ["series", "1043.mp4", "/media/episodes/ep3.mp4"],
    ["live", "4.m3u8", "/media/bad/hevc/index.m3u8"],
  ])("%s %s redirects to %s, which exists unless missing", async (kind, file, target) => {
    const reply = await request(world.port, path(kind, file));
    expect(reply.status).toBe(302);
    const location = new URL(String(reply.headers.location));
    expect(location.pathname).toBe(target);
    // HEAD is enough to learn whether the target exists, without transferring the media.
    const media = await request(world.port, location.pathname, { method: "HEAD" });
    expect(media.status).toBe(target.includes("missing") ? 404 : 200);
  });

  // These fail on the stream path itself, with no redirect first. Film 100001 and channel 1 work
  // for demo, so their 429 comes from the account.
  it.each([
    ["movie", "100005.mkv", "demo", 404],
    ["movie", "130001.mp4", "demo", 404],
    ["series", "1044.mp4", "demo", 404],
    ["live", "3.m3u8", "demo", 404],
    ["live", "99.ts", "demo", 404],
    ["movie", "100001.mp4", "limit", 429],
    ["live", "1.m3u8", "limit", 429],
  ])("%s %s for %s answers %i", async (kind, file, user, status) => {
    expect((await request(world.port, path(kind, file, user))).status).toBe(status);
  });

  // Unlike the API, which answers demo's wrong password with 200 and `auth` 0, a stream path
  // answers it with 403.
  it("refuses streams with wrong credentials", async () => {
    expect((await request(world.port, "/movie/demo/mal/100001.mp4")).status).toBe(403);
    expect((await request(world.port, "/live/estricto/mal/1.ts")).status).toBe(401);
  });

  it("serves the live playlist with relative segment names that can be fetched", async () => {
    const playlist = await request(world.port, path("live", "1.m3u8"));
    expect(playlist.headers["content-type"]).toBe("application/vnd.apple.mpegurl");
    // Drops blank lines and the `#` tags, which leaves the segment names.
    const segments = playlist.text.split("\n").filter((line) => line && !line.startsWith("#"));
    expect(segments).toHaveLength(6);
    for (const name of segments) expect(name).toMatch(/^1-\d+\.ts$/);
    // The names are relative, so they are fetched from the same folder as the playlist, with the
    // same credentials in the path.
    const last = await request(world.port, path("live", segments.at(-1)!));
    expect(last.status).toBe(200);
    // 0x47 is the sync byte that starts each MPEG-TS packet.
    expect(last.body[0]).toBe(0x47);
    // Takes the sequence number out of the newest name and goes five further: after `1-120.ts` it
    // asks for `1-125.ts`, which must not exist yet.
    const future = Number(/-(\d+)/.exec(segments.at(-1)!)![1]) + 5;
    expect((await request(world.port, path("live", `1-${future}.ts`))).status).toBe(404);
  });

  it("sends the live TS as an endless chunked body of whole packets", async () => {
    const reply = await readSome(world.port, path("live", "1.ts"), 40_000);
    expect(reply.status).toBe(200);
    expect(reply.headers["transfer-encoding"]).toBe("chunked");
    expect(reply.headers["content-length"]).toBeUndefined();
    // TS packets are 188 bytes long. 40,000 bytes hold 212 whole ones, and the loop condition
    // skips the incomplete packet at the end.
    for (let p = 0; p + 188 <= reply.body.length; p += 188) expect(reply.body[p]).toBe(0x47);
  });

  it("limit1 allows one open stream and refuses a second with 429", async () => {
    // The stream has to stay open during the next request, or the account's one slot would be free
    // again.
    const first = await holdOpen(world.port, path("live", "1.ts", "limit1"));
    expect(first.status).toBe(200);
    expect((await request(world.port, path("live", "2.ts", "limit1"))).status).toBe(429);
    first.close();
    let status = 0;
    // The server notices the closed connection with some delay, so this retries up to 50 times
    // with 20 ms pauses. `readSome` closes its own stream each time and therefore does not keep
    // the slot it is testing.
    for (let i = 0; i < 50 && status !== 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const again = await readSome(world.port, path("live", "2.ts", "limit1"), 188);
      status = again.status;
    }
    expect(status).toBe(200);
  });
});
