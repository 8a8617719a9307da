/*
 * Starts a real Vite dev server with the relay plugin and a loopback target beside it, then checks
 * both over HTTP. The tests share the two servers and a temporary root that holds one index.html.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RELAY_COOKIE } from "../src/platform/relay_address.ts";
import { type Loopback, listenLoopback, send } from "./loopback.ts";
import { relayDevPlugin } from "./vite_relay_plugin.ts";

let root: string;
let vite: ViteDevServer;
let port: number;
let target: Loopback;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "vite-relay-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>dev</title>");
  // No config file is read, so the plugin under test is the only one passed in. Port 0 lets the
  // system pick a free port, which is read back once the server listens.
  vite = await createServer({
    configFile: false,
    root,
    logLevel: "silent",
    plugins: [relayDevPlugin()],
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
  });
  await vite.listen();
  port = (vite.httpServer!.address() as AddressInfo).port;
  target = await listenLoopback((_req, res) =>
    res.writeHead(200, { "content-type": "text/plain" }).end("target"),
  );
});

afterAll(async () => {
  await vite.close();
  await target.close();
  rmSync(root, { recursive: true, force: true });
});

describe("The Vite dev server with the relay plugin", () => {
  it("hands its page the gate cookie, and the relay answers only with it", async () => {
    const page = await send(port, "/", { headers: { accept: "text/html", "sec-fetch-dest": "document" } });
    expect(page.status).toBe(200);
    const cookie = page.headers["set-cookie"]?.find((c) => c.startsWith(`${RELAY_COOKIE}=`));
    expect(cookie).toMatch(/HttpOnly; SameSite=Strict/);

    const path = `/relay/http/${target.host}/x`;
    // Only the `name=value` pair goes back, as a browser would send it; the attributes after the
    // first semicolon are for Set-Cookie alone.
    const relayed = await send(port, path, { headers: { cookie: cookie?.split(";", 1)[0] ?? "" } });
    expect(relayed.status).toBe(200);
    expect(relayed.body.toString()).toBe("target");
    // The same path without the cookie is refused, which shows that the cookie made the difference
    // above.
    expect((await send(port, path)).status).toBe(403);
  });

  it("sets no cookie on script requests", async () => {
    const script = await send(port, "/@vite/client", { headers: { "sec-fetch-dest": "script" } });
    expect(script.headers["set-cookie"]).toBeUndefined();
  });
});
