// Screenshots of the splash at fixed moments in TV landscape and phone portrait.
// Run: npx tsx scripts/shots/splash.ts [output folder]   (default: the system's temp folder)
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS } from "../../e2e/chromium_options.ts";
import { findChromium } from "../chromium.mjs";

const output = process.argv[2] ?? join(tmpdir(), "vavaziv-screenshots");
mkdirSync(output, { recursive: true });
/**
 * Milliseconds into the splash; each value goes to the page as its `at` parameter and into the
 * file name.
 */
const moments = [500, 1500, 2500, 3800];
const viewports = [
  { name: "tv", width: 1280, height: 720 },
  { name: "phone", width: 412, height: 915 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install it or set CHROME_PATH");
/**
 * Port 0 takes a free port. Without a root option Vite serves the current folder, so the script
 * must be started from the project root for the page path below to resolve.
 */
const server = await createServer({ server: { port: 0 }, logLevel: "warn" });
await server.listen();
/**
 * The addresses are filled in only once the server listens.
 */
const base = server.resolvedUrls?.local[0];
if (!base) throw new Error("The dev server has no address");
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  for (const viewport of viewports) {
    const page = await browser.newPage({ viewport: { width: viewport.width, height: viewport.height } });
    for (const at of moments) {
      await page.goto(new URL(`scripts/shots/splash.html?at=${at}`, base).href);
      // The load event is too early: the page raises this flag after its fonts are ready, its
      // clock has moved and the frames have been drawn.
      await page.waitForFunction(() => (window as { splashReady?: boolean }).splashReady === true);
      const file = join(output, `splash-${viewport.name}-${at}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
