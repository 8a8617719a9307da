// Page of the catalogue-200k bench: loads the film list the way the app does.
import { createConsoleLog } from "../../src/platform/console_log.ts";
import { createFetchHttpClient } from "../../src/platform/fetch_http_client.ts";
import { createJsonDecodingWorker } from "../../src/services/json_decoding_web.ts";
import { XtreamService } from "../../src/services/xtream_service.ts";

const http = createFetchHttpClient({ relay: false });
const worker = createJsonDecodingWorker();
const log = createConsoleLog(() => {});
const longTasks: number[] = [];
// With buffered set, the observer also receives long tasks recorded before it was registered, such
// as those of the page's start.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: true });

declare global {
  interface Window {
    benchLoad(): Promise<{ count: number; first: string; longTasks: number[] }>;
    benchParse(): Promise<number>;
  }
}

window.benchLoad = async () => {
  // Emptied in place because the observer's callback pushes into this same array; what arrived
  // before this load is dropped.
  longTasks.length = 0;
  // The bench finds both marks in the trace by name, so the names must match those in
  // mainThreadTasks.
  performance.mark("bench-load-start");
  const service = new XtreamService(location.origin, "bench", "bench-secret", { http, worker, log });
  const films = await service.getMovies();
  performance.mark("bench-load-end");
  const first = films[0];
  return { count: films.length, first: `${first?.name}|${first?.rating}`, longTasks: [...longTasks] };
};

// Download and text decoding finish before the clock starts, so only JSON.parse is timed.
window.benchParse = async () => {
  const text = await (await fetch("/player_api.php?action=get_vod_streams")).text();
  const start = performance.now();
  const parsed = JSON.parse(text) as unknown[];
  const took = performance.now() - start;
  if (parsed.length === 0) throw new Error("empty answer");
  return took;
};
