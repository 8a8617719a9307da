/*
 * Exercises a real companion server over HTTP, using a throw-away app folder. The set-up writes
 * that folder, starts the server on a free port and starts a second loopback server that plays the
 * relay's target; the tests share all of these and only read them. Requests go through `send`,
 * which lets a test choose the raw path and headers. The host check and the path resolver are also
 * tested directly with tables of cases.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RELAY_COOKIE } from "../src/platform/relay_address.ts";
import { type CompanionServer, createCompanionServer, isAllowedHostHeader } from "./companion_server.ts";
import { type Loopback, listenLoopback, send } from "./loopback.ts";
import { resolveInside } from "./static_files.ts";

const INDEX = "<!doctype html><title>VavazIV</title>";

let root: string;
let companion: CompanionServer;
let port: number;
let target: Loopback;

// The text file beside dist is what the path tests try to reach, so it must stay outside the
// served folder. The asset files contain their own names; only their extensions and places matter.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "companion-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(root, "outside.txt"), "outside the app");
  writeFileSync(join(dist, "index.html"), INDEX);
  writeFileSync(join(dist, "favicon.png"), "png");
  for (const name of [
    "index-B4x9Qa1z.js",
    "roboto-latin-400.woff2",
    "decoder-Xy12ab34.wasm",
    "style-A1b2C3d4.css",
  ]) {
    writeFileSync(join(dist, "assets", name), name);
  }
  writeFileSync(join(dist, "assets", "demo.m3u8"), "#EXTM3U\n");
  companion = await createCompanionServer({ port: 0, distDir: dist });
  port = Number(new URL(companion.url).port);
  // Answers any request with a fixed word, which proves that a relayed reply came from here.
  target = await listenLoopback((_req, res) =>
    res.writeHead(200, { "content-type": "text/plain" }).end("target"),
  );
});

// Both servers are closed before the folder they may be reading is removed.
afterAll(async () => {
  await companion.close();
  await target.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Cuts the attributes off: "name=value; HttpOnly; Path=/" becomes "name=value", the form a client
 * sends back. Returns null when the gate cookie is absent.
 */
function gateCookie(setCookie: string[] | undefined): string | null {
  const cookie = setCookie?.find((c) => c.startsWith(`${RELAY_COOKIE}=`));
  return cookie ? (cookie.split(";", 1)[0] ?? null) : null;
}

describe("The companion server", () => {
  it("listens on 127.0.0.1 by default", () => {
    expect(companion.server.address()).toMatchObject({ address: "127.0.0.1" });
    expect(companion.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // Paths such as /home match no file; they still get the page, so a reload inside the app works.
  it.each(["/", "/index.html", "/home", "/player/live/1?x=2"])(
    "answers the page %s with index.html, no-cache and the gate cookie",
    async (path) => {
      const answer = await send(port, path);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(INDEX);
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-cache");
      const cookie = answer.headers["set-cookie"]?.[0] ?? "";
      expect(cookie).toContain(`${RELAY_COOKIE}=${companion.secret}`);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).toMatch(/Path=\//);
    },
  );

  // Everything under /assets may be cached for 31,536,000 seconds, which is 365 days, even
  // demo.m3u8 whose name has no hash. The favicon lies outside that folder and must be
  // revalidated. Only pages hand out the cookie.
  it.each([
    ["/assets/index-B4x9Qa1z.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/style-A1b2C3d4.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/roboto-latin-400.woff2", "font/woff2", "public, max-age=31536000, immutable"],
    ["/assets/decoder-Xy12ab34.wasm", "application/wasm", "public, max-age=31536000, immutable"],
    ["/assets/demo.m3u8", "application/vnd.apple.mpegurl", "public, max-age=31536000, immutable"],
    ["/favicon.png", "image/png", "no-cache"],
  ])("serves %s as %s with %s and no cookie", async (path, contentType, cacheControl) => {
    const answer = await send(port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(contentType);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  // A path that looks like a file must fail rather than fall back to index.html, or a script
  // request would receive HTML.
  it.each(["/assets/missing.js", "/missing.png"])("answers a missing asset %s with 404", async (path) => {
    expect((await send(port, path)).status).toBe(404);
  });

  // The same escape written in several ways: plain dots, %2e for a dot, %2f for a slash, %5c for a
  // backslash. The last case is a cut-off UTF-8 escape that cannot be decoded.
  it.each([
    "/../outside.txt",
    "/%2e%2e/outside.txt",
    "/assets/..%2f..%2foutside.txt",
    "/%2e%2e%5coutside.txt",
    "/%E0%A4%A",
  ])("never serves a file outside the app for %s", async (path) => {
    const answer = await send(port, path);
    expect(answer.body.toString()).not.toContain("outside the app");
    // Either status will do, since a malformed path and a path that leads nowhere are refused
    // differently.
    expect([400, 404]).toContain(answer.status);
  });

  it("refuses other methods on static files", async () => {
    expect((await send(port, "/", { method: "POST", body: "x" })).status).toBe(405);
  });

  // Sends the same relay path twice, with and without the cookie, so the cookie alone explains the
  // 200 and the 403.
  it("opens the relay to a client holding the cookie of its page, and only to it", async () => {
    const page = await send(port, "/");
    const cookie = gateCookie(page.headers["set-cookie"]);
    expect(cookie).not.toBeNull();
    const path = `/relay/http/${target.host}/x`;
    const withCookie = await send(port, path, { headers: { cookie: cookie ?? "" } });
    expect(withCookie.status).toBe(200);
    expect(withCookie.body.toString()).toBe("target");
    expect((await send(port, path)).status).toBe(403);
  });

  // The refusal must not carry the cookie either, because that cookie opens the relay.
  it("refuses requests under a foreign host name", async () => {
    const answer = await send(port, "/", { headers: { host: `attacker.test:${port}` } });
    expect(answer.status).toBe(403);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  // Uses its own server on a folder that does not exist, and closes it even when an expectation
  // fails.
  it("says the app is not built when index.html is missing", async () => {
    const empty = await createCompanionServer({ port: 0, distDir: join(root, "nothing-here") });
    try {
      const answer = await send(Number(new URL(empty.url).port), "/");
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toMatch(/npm run build/);
    } finally {
      await empty.close();
    }
  });
});

// The fifth case begins like a loopback address but is a longer name, so a mere prefix match would
// fail it. The last case binds to every interface, where any name is accepted.
describe("isAllowedHostHeader", () => {
  it.each([
    ["127.0.0.1:4600", "127.0.0.1", true],
    ["localhost:4600", "127.0.0.1", true],
    ["[::1]:4600", "127.0.0.1", true],
    ["attacker.test:4600", "127.0.0.1", false],
    ["127.0.0.1.attacker.test", "127.0.0.1", false],
    [undefined, "127.0.0.1", false],
    ["tv-box.lan:4600", "0.0.0.0", true],
  ])("%s on %s -> %s", (header, bind, expected) => {
    expect(isAllowedHostHeader(header, bind)).toBe(expected);
  });
});

// The folder app-other shares its first letters with app, so comparing path prefixes without a
// separator would let it through. A zero byte and a broken escape must give null instead of
// throwing.
describe("resolveInside", () => {
  const app = join(tmpdir(), "app");
  it.each([
    ["/assets/a.js", join(app, "assets", "a.js")],
    ["/", app],
    ["/a/../b.js", join(app, "b.js")],
    ["/../../etc/passwd", null],
    ["/../app-other/x.js", null],
    ["/%00.js", null],
    ["/%zz", null],
  ])("%s -> %s", (path, expected) => {
    expect(resolveInside(app, path)).toBe(expected);
  });
});
