// Loads a 200k-film answer into the film list in Chromium and measures the
// main thread, against plain JSON.parse of the same text there.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../e2e/chromium_options.ts";
import { demoFilmsAnswer, FILMS } from "./demo_films.ts";

const RUNS = 5;

/**
 * The part of Chrome's trace event format that mainThreadTasks reads. The times ts and dur are in
 * microseconds, and args.name holds the thread's name on thread_name events.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Longest task and the sum of tasks on the page's main thread between the two marks. */
function mainThreadTasks(trace: Buffer): { longest: number; total: number } {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  // The thread_name event supplies the pid and tid of the renderer's main thread. Tasks must match
  // both, or work from other threads would be counted.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const start = events.find((e) => e.name === "bench-load-start");
  const end = events.find((e) => e.name === "bench-load-end");
  if (!main || !start || !end) throw new Error("trace lacks the page's main thread or the marks");
  let longest = 0;
  let total = 0;
  for (const e of events) {
    if (
      e.pid !== main.pid ||
      e.tid !== main.tid ||
      e.ph !== "X" ||
      e.name !== "ThreadControllerImpl::RunTask"
    ) {
      continue;
    }
    // Only the part of a task between the marks counts towards the total, while the longest task
    // keeps its full length. With marks at 1000 and 5000, a task at 500 lasting 1500 adds 2000 -
    // 1000 = 1000 to the total but enters longest as 1500.
    const from = Math.max(e.ts, start.ts);
    const to = Math.min(e.ts + (e.dur ?? 0), end.ts);
    if (to <= from) continue;
    longest = Math.max(longest, e.dur ?? 0);
    total += to - from;
  }
  return { longest: longest / 1000, total: total / 1000 };
}

/**
 * Sorts a copy so the caller's array keeps its order. Five values give index 2, the middle one; an
 * even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".map": "application/json",
};

async function main(): Promise<void> {
  const root = fileURLToPath(new URL("./catalogue_page/", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "catalogue-bench-"));
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    build: { outDir, target: "es2022", emptyOutDir: true },
  });
  // Encoded once, before the server starts, so building the answer costs no request any time. As a
  // Buffer its length is in bytes, which content-length needs; a string's length would be wrong
  // for accented titles.
  const answer = Buffer.from(demoFilmsAnswer(FILMS), "utf8");

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    if (path === "/player_api.php") {
      response.writeHead(200, { "content-type": "application/json", "content-length": answer.length });
      response.end(answer);
      return;
    }
    try {
      // The leading dot keeps the path relative. Without it resolve would take /assets/a.js as
      // absolute and drop outDir.
      const file = resolve(outDir, `.${path === "/" ? "/index.html" : path}`);
      if (!file.startsWith(outDir)) throw new Error("outside the page");
      const body = readFileSync(file);
      response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back from server.address() once
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.benchLoad === "function");
    await page.evaluate(() => window.benchLoad()); // warm-up: starts the worker, compiles the code

    const longest: number[] = [];
    const totals: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run starts from a reloaded page, so the wait for benchLoad has to be repeated before
      // it can be called.
      await page.reload();
      await page.waitForFunction(() => typeof window.benchLoad === "function");
      // mainThreadTasks needs both categories: toplevel brings the RunTask events and
      // blink.user_timing the two performance marks.
      await browser.startTracing(page, {
        categories: ["toplevel", "blink.user_timing"],
      });
      const result = await page.evaluate(() => window.benchLoad());
      const trace = await browser.stopTracing();
      if (result.count !== FILMS) throw new Error(`loaded ${result.count} films, expected ${FILMS}`);
      const tasks = mainThreadTasks(trace);
      // The trace and the page's own longtask observer both report long tasks; the larger figure
      // wins.
      longest.push(Math.max(tasks.longest, ...result.longTasks));
      totals.push(tasks.total);
    }
    const parses: number[] = [];
    // Parsing is timed after the last trace has stopped, so tracing adds nothing to it.
    for (let run = 0; run < RUNS; run++) parses.push(await page.evaluate(() => window.benchParse()));

    // The longest task is the worst of all runs, the other two figures are medians. A ratio above
    // 1 means the load held the main thread for less time than JSON.parse: 300 ms of parsing
    // against a total of 150 ms prints 2.00.
    const a = Math.max(...longest);
    const b = median(totals);
    const c = median(parses);
    console.log(
      `bench catalogue-200k: longest task ${a.toFixed(1)} ms, main-thread total ${b.toFixed(1)} ms, ` +
        `JSON.parse ${c.toFixed(1)} ms, ratio ${(c / b).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
