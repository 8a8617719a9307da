// The M3U screen with 100k channels in Chromium: a keystroke in the search box
// (filter, render and the next frame) against the bare filter that lower-cases
// every name on each keystroke; scrolling the list frame by frame against the
// frames of the idle page.
// Run: npx tsx bench/m3u-screen.bench.ts
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../e2e/chromium_options.ts";

const CHANNELS = 100_000;
/**
 * Typed one character at a time, so its 17 characters give 17 samples per pass.
 */
const QUERY = "noticias españa 1";
/**
 * At 60 frames a second this is three seconds of scrolling, 180 × 48 = 8640 pixels in all.
 */
const SCROLL_FRAMES = 180;
/** Pixels per frame: about 40 rows a second at 60 frames, a fast fling. */
const SCROLL_STEP = 48;

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/**
 * Works on a sorted copy and gives NaN for an empty list; an even count yields the upper of the
 * two middle values.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const root = fileURLToPath(new URL("./m3u_screen_page/", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "m3u-screen-bench-"));
  // define pastes each value into the code as source text, so a string needs its own inner quotes:
  // '"bench"' turns into the literal "bench".
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    define: {
      __APP_VERSION__: '"bench"',
      __BUILD_NUMBER__: '"1"',
      __PROVIDER_BASE_URL__: '"http://127.0.0.1"',
    },
    build: { outDir, target: "es2022", emptyOutDir: true },
  });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    try {
      const body = readFileSync(join(outDir, path === "/" ? "index.html" : path));
      // The path "/" has no extension and so falls back to text/html, as does any extension absent
      // from TYPES.
      response.writeHead(200, { "content-type": TYPES[extname(path || ".html")] ?? "text/html" });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // A fixed viewport keeps the visible part of the list the same from run to run.
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // A small list first, as the screens before this one would: fonts loaded, React warm.
    await page.evaluate(() => window.m3uBenchOpen(100));
    // The callback runs inside the page and can't see this module's constants, so CHANNELS travels
    // as an argument. This call replaces the small list, and the screen it leaves open is the one
    // all later measurements use.
    const open = await page.evaluate((count) => window.m3uBenchOpen(count), CHANNELS);
    // Warm up once, then measure.
    await page.evaluate((query) => window.m3uBenchKeystrokes(query), QUERY);
    const keystrokes = await page.evaluate((query) => window.m3uBenchKeystrokes(query), QUERY);
    const naive = await page.evaluate((query) => window.m3uBenchNaiveFilter(query), QUERY);
    // Idle and scrolling runs record the same number of frames, so their medians and worst values
    // compare like with like.
    const idle = await page.evaluate((frames) => window.m3uBenchIdleFrames(frames), SCROLL_FRAMES);
    const scroll = await page.evaluate(({ frames, step }) => window.m3uBenchScroll(frames, step), {
      frames: SCROLL_FRAMES,
      step: SCROLL_STEP,
    });

    const ours = median(keystrokes.work);
    const peer = median(naive);
    const frame = median(scroll.frames);
    const idleFrame = median(idle);
    console.log(`m3u screen in Chromium, ${CHANNELS} channels (1280x720)`);
    // The browser reports long tasks only from 50 ms upwards, so a longestTask of 0 means that
    // none was reported, not that no work was done.
    console.log(
      `  open to first rows: ${ms(open.took)}, longest main-thread task ${open.longestTask > 0 ? ms(open.longestTask) : "under 50 ms"}`,
    );
    // Here ours is divided by the peer, so lower is better: 6 ms against 12 ms prints 0.50. Our
    // side includes rendering, the peer's does not.
    console.log(
      `  keystroke (filter and render), median ${ms(ours)}, worst ${ms(Math.max(...keystrokes.work))}; ` +
        `to the next frame median ${ms(median(keystrokes.frame))}; ` +
        `peer (bare filter lower-casing per keystroke, no render) ${ms(peer)}: ratio ${(ours / peer).toFixed(2)}`,
    );
    // A ratio near 1.00 means scrolling keeps the frame pace of the idle page.
    console.log(
      `  scrolling ${SCROLL_STEP} px a frame: median frame ${ms(frame)}, worst ${ms(Math.max(...scroll.frames))}, ` +
        `${scroll.rows} rows in the DOM; peer (idle page) median ${ms(idleFrame)}, worst ${ms(Math.max(...idle))}: ` +
        `ratio ${(frame / idleFrame).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
