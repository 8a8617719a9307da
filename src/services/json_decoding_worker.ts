// Entry of the web worker that fetches and decodes JSON answers.
import { serveWorkerTasks } from "../platform/background_worker_web.ts";
import { createFetchHttpClient } from "../platform/fetch_http_client.ts";
import { JSON_DECODING_TASKS } from "./json_decoding.ts";

serveWorkerTasks(JSON_DECODING_TASKS, { http: createFetchHttpClient({ relay: true }) });
