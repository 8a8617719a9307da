/*
 * Starts one demo world on a local port and reads its M3U lists over HTTP, checking status,
 * content type and text. The first group covers the lists themselves, from the playable small one
 * to empty and malformed ones, and the account list at /get.php. The second adds fault switches to
 * the address of the small list and checks what they do to the reply. The tests share `world`, so
 * it must be up before `get` is called, and it is closed after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoWorld, startDemoWorld } from "./demo_world.ts";
import { request } from "./test_http.ts";

let world: DemoWorld;
const get = (path: string) => request(world.port, path);
/**
 * Picks the http and https addresses, so comments, #EXTINF lines and the small list's rtmp entry
 * are left out.
 */
const streamLines = (text: string) => text.split(/\r?\n/).filter((line) => /^https?:\/\//.test(line));

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why `get` reads `world.port` at call time.
  world = await startDemoWorld({ port: 0, catalogue: { films: 20, series: 2, channels: 20 } });
});
afterAll(() => world.close());

describe("M3U lists", () => {
  it("serves the small list with groups and logos, pointing at playable addresses of this world", async () => {
    const reply = await get("/m3u/demo.m3u");
    expect(world.m3uUrl).toBe(`${world.xtreamUrl}/m3u/demo.m3u`);
    expect(reply.headers["content-type"]).toBe("audio/x-mpegurl; charset=utf-8");
    expect(reply.text.startsWith("#EXTM3U")).toBe(true);
    expect(reply.text).toMatch(
      /tvg-logo="http:\/\/127\.0\.0\.1:\d+\/img\/logo\/1\.svg" group-title="Noticias",/,
    );
    const urls = streamLines(reply.text);
    expect(urls.length).toBeGreaterThan(15);
    // HEAD gets each status without transferring the media itself.
    const statuses = await Promise.all(
      urls.map(async (url) => (await request(world.port, new URL(url).pathname, { method: "HEAD" })).status),
    );
    // The two are live channel 3 and /media/missing/none.mp4, which the list carries as its 404
    // examples.
    expect(statuses.filter((s) => s === 404)).toHaveLength(2);
    expect(statuses.filter((s) => s !== 404).every((s) => s === 200 || s === 302)).toBe(true);
  });

  it("serves 100k channels in the big list", async () => {
    const reply = await get("/m3u/big.m3u");
    expect(reply.text.match(/^#EXTINF/gm)).toHaveLength(100_000);
    expect(streamLines(reply.text)).toHaveLength(100_000);
  }, 20_000);

  it.each([
    ["utf8-nocharset.m3u", "audio/x-mpegurl", "utf8"],
    ["latin1.m3u", "audio/x-mpegurl; charset=ISO-8859-1", "latin1"],
  ] as const)("serves %s as %s", async (name, contentType, encoding) => {
    const reply = await get(`/m3u/${name}`);
    expect(reply.headers["content-type"]).toBe(contentType);
    // The raw bytes are decoded with the encoding under test, so "ñ" comes out right only if the
    // server sent it that way.
    expect(reply.body.toString(encoding)).toContain("Telediario Año Nuevo");
  });

  it.each([
    ["crlf.m3u", (t: string) => t.includes("\r\n#EXTINF") && t.startsWith("#EXTM3U")],
    ["no-header.m3u", (t: string) => !t.includes("#EXTM3U") && t.startsWith("#EXTINF")],
    ["only-header.m3u", (t: string) => t === "#EXTM3U\n"],
    ["not-m3u.txt", (t: string) => t.length > 0 && !t.includes("#EXTM3U") && !t.includes("#EXTINF")],
    ["empty.m3u", (t: string) => t === ""],
    ["blank.m3u", (t: string) => t.length > 0 && t.trim() === ""],
    ["page.html", (t: string) => t.startsWith("<!DOCTYPE html>")],
  ])("serves %s with status 200", async (name, check) => {
    const reply = await get(`/m3u/${name}`);
    expect(reply.status).toBe(200);
    expect(check(reply.text)).toBe(true);
  });

  it("serves an account's channels and films at /get.php and refuses wrong credentials", async () => {
    const reply = await get("/get.php?username=demo&password=vavaziv&type=m3u_plus&output=ts");
    expect(reply.text.match(/\/live\/demo\/vavaziv\/\d+\.ts$/gm)).toHaveLength(20);
    expect((await get("/get.php?username=demo&password=mal")).status).toBe(401);
  });
});

describe("Fault switches", () => {
  // With `truncate=7` the reply still counts as complete and holds just the seven characters of
  // "#EXTM3U", while `drop=1` must leave it incomplete.
  it.each([
    ["?status=503", (r: Awaited<ReturnType<typeof get>>) => r.status === 503 && r.text.startsWith("#EXTM3U")],
    ["?truncate=7", (r: Awaited<ReturnType<typeof get>>) => r.complete && r.text === "#EXTM3U"],
    [
      "?charset=none",
      (r: Awaited<ReturnType<typeof get>>) => r.headers["content-type"] === "audio/x-mpegurl",
    ],
    [
      "?charset=windows-1252",
      (r: Awaited<ReturnType<typeof get>>) =>
        r.headers["content-type"] === "audio/x-mpegurl; charset=windows-1252",
    ],
    [
      "?encoding=latin1",
      (r: Awaited<ReturnType<typeof get>>) => r.body.toString("latin1").includes("Fútbol Más"),
    ],
    ["?drop=1", (r: Awaited<ReturnType<typeof get>>) => !r.complete],
    ["?nonjson=1", (r: Awaited<ReturnType<typeof get>>) => r.text.startsWith("<!DOCTYPE html>")],
  ])("demo.m3u%s", async (query, check) => {
    expect(check(await get(`/m3u/demo.m3u${query}`))).toBe(true);
  });

  it("delays by the given time, also when set in a path prefix", async () => {
    for (const path of ["/m3u/demo.m3u?delay=150", "/faults/delay=150/m3u/demo.m3u"]) {
      const started = performance.now();
      expect((await get(path)).status).toBe(200);
      // The bound is 10 ms below the delay, so a timer firing slightly early does not fail the
      // test.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    }
  });

  it("keeps switches to the request that sets them", async () => {
    // The two are sent together, so a switch kept in shared state could show up in the plain
    // reply.
    const [slow, plain] = await Promise.all([
      get("/m3u/demo.m3u?status=500&delay=100"),
      get("/m3u/demo.m3u"),
    ]);
    expect([slow.status, plain.status]).toEqual([500, 200]);
  });
});
