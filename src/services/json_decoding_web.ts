import { createWebBackgroundWorker, type WebBackgroundWorker } from "../platform/background_worker_web.ts";

/** The app's background worker: a Web Worker that runs the JSON decoding tasks. */
export function createJsonDecodingWorker(): WebBackgroundWorker {
  return createWebBackgroundWorker(
    () => new Worker(new URL("./json_decoding_worker.ts", import.meta.url), { type: "module" }),
  );
}
