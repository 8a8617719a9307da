// Time to first frame of the app's video player against a bare hls.js page, both in Chromium
// through the same relay from the demo world: HLS VOD, a live channel, and a channel switch.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../e2e/chromium_options.ts";
import { startDemoWorld } from "../server/demo/demo_world.ts";
import { createRelayHandler, isRelayPath, newRelaySecret, relayCookie } from "../server/relay.ts";

/**
 * BENCH_RUNS in the environment overrides the number of measured runs; the warm-up is not
 * affected.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".map": "application/json",
};

/**
 * Sorts a copy; without any values the result is NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

type Page = "ours" | "bare";

async function main(): Promise<void> {
  const root = fileURLToPath(new URL("./player_page/", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "player-bench-"));
  // Each page is its own entry. The output names ours.html and bare.html must match the Page type,
  // because open() builds its address from the kind.
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    build: {
      outDir,
      target: "es2022",
      emptyOutDir: true,
      rollupOptions: { input: { ours: join(root, "ours.html"), bare: join(root, "bare.html") } },
    },
  });

  const world = await startDemoWorld({ port: 0 });
  // The relay and the cookie set with the HTML pages must share this one secret, which is new for
  // each bench process.
  const secret = newRelaySecret();
  const relay = createRelayHandler({ secret });
  const server = createServer((request, response) => {
    // Relay addresses are handled before the file lookup, which would answer them with 404.
    if (isRelayPath(request.url)) {
      relay(request, response);
      return;
    }
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    try {
      const file = join(outDir, path);
      const body = readFileSync(file);
      const headers: Record<string, string> = {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      };
      // Sent with the HTML, so the browser already holds the cookie when the page's script makes
      // its first relay request.
      if (extname(file) === ".html") headers["set-cookie"] = relayCookie(secret);
      response.writeHead(200, headers);
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const account = `${world.xtreamUrl}/live/${world.xtreamUsername}/${world.xtreamPassword}`;
  const vod = `${world.xtreamUrl}/media/vod/index.m3u8`;
  // Opened one after the other in the same page: the first gives the time to start a live channel,
  // the second the time to switch.
  const channels = [`${account}/1.m3u8`, `${account}/2.m3u8`];

  // Declared outside the try so that the cleanup can run even when the launch fails and there is
  // no browser to close.
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    // Every call gets a fresh page, so no player survives from an earlier measurement. Within a
    // call the addresses open strictly in turn, and the times come back in the same order as urls.
    const open = async (kind: Page, urls: readonly string[]): Promise<number[]> => {
      const page = await browser!.newPage();
      if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log(kind, m.text()));
      try {
        await page.goto(`http://127.0.0.1:${port}/${kind}.html`);
        await page.waitForFunction(() => typeof window.benchOpen === "function");
        const times: number[] = [];
        for (const url of urls) times.push(await page.evaluate((u) => window.benchOpen(u), url));
        return times;
      } finally {
        await page.close();
      }
    };
    // One warm-up of each page so the browser's own start-up is not measured.
    await open("ours", [vod]);
    await open("bare", [vod]);

    const results: Record<string, Record<Page, number[]>> = {
      "HLS VOD first frame": { ours: [], bare: [] },
      "live channel first frame": { ours: [], bare: [] },
      "channel switch": { ours: [], bare: [] },
    };
    for (let run = 0; run < RUNS; run++) {
      // Both pages are measured within every run, so a slow spell of the machine tends to hit both
      // rather than just one.
      for (const kind of ["ours", "bare"] as const) {
        results["HLS VOD first frame"]![kind].push(...(await open(kind, [vod])));
        // open() returns one time per address, so both values are present here; the zeros only
        // satisfy the type checker.
        const [first = 0, switched = 0] = await open(kind, channels);
        results["live channel first frame"]![kind].push(first);
        results["channel switch"]![kind].push(switched);
      }
    }
    // ratio = peer / ours: above 1 we are faster; "within 1.2x of bare hls.js" is 1 / 1.2 = 0.83 or more.
    for (const [name, { ours, bare }] of Object.entries(results)) {
      const a = median(ours);
      const b = median(bare);
      // Times are rounded to whole milliseconds for print, but the ratio uses the full values: 500
      // ms for ours and 450 ms for bare hls.js print 0.90, which meets the goal.
      console.log(
        `bench player ${name}: ours ${a.toFixed(0)} ms, bare hls.js ${b.toFixed(0)} ms, ratio ${(b / a).toFixed(2)} (goal 0.83 or more)`,
      );
    }
  } finally {
    // The browser closes first, so no page is still requesting streams while the server, the relay
    // and the demo world shut down.
    await browser?.close();
    server.close();
    relay.close();
    await world.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
