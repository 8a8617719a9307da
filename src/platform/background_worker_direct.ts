import {
  type BackgroundWorker,
  describeWorkerError,
  registeredWorkerTasks,
  reviveWorkerError,
  type WorkerTaskContext,
  type WorkerTaskTable,
} from "./background_worker.ts";
import { createFetchHttpClient } from "./fetch_http_client.ts";
import type { HttpClient } from "./http.ts";
import { platform } from "./platform.ts";

export interface DirectWorkerOptions {
  /** Copy inputs, parts and results as the web worker's messages do (default true). */
  readonly clone?: boolean;
  /** The tasks' HTTP client; when not given, the installed platform's, else direct fetch (no relay). */
  readonly http?: HttpClient;
}

/**
 * Runs the tasks in this realm, after the caller's turn, copying what crosses
 * the boundary like the web worker does. The tasks default to the registered
 * ones. Uses no timers, so tests may fake them.
 */
export function createDirectBackgroundWorker(
  tasks?: WorkerTaskTable,
  options: DirectWorkerOptions = {},
): BackgroundWorker {
  let direct: HttpClient | null = null;
  const current = (): HttpClient => {
    if (options.http) return options.http;
    try {
      return platform().http;
    } catch {
      direct ??= createFetchHttpClient({ relay: false });
      return direct;
    }
  };
  const http: HttpClient = {
    get: (url, requestOptions) => current().get(url, requestOptions),
    postForm: (url, fields, requestOptions) => current().postForm(url, fields, requestOptions),
  };
  const copy = options.clone === false ? <T>(value: T) => value : <T>(value: T) => structuredClone(value);
  return {
    async run<T>(task: string, input: unknown, runOptions: { onPart?: (part: unknown) => void } = {}) {
      await Promise.resolve();
      const table = tasks ?? registeredWorkerTasks();
      const fn = table[task];
      if (fn === undefined) throw new Error(`Unknown worker task: ${task}`);
      const parts: unknown[] = [];
      const context: WorkerTaskContext = {
        http,
        sendPart: (part) => void parts.push(copy(part)),
        transferResult: () => {},
      };
      let result: unknown;
      let failure: Error | null = null;
      try {
        result = copy(await fn(copy(input), context));
      } catch (error) {
        const { name, message } = describeWorkerError(error);
        failure = reviveWorkerError(name, message);
      }
      for (const part of parts) {
        await Promise.resolve();
        runOptions.onPart?.(part);
      }
      if (failure !== null) throw failure;
      return result as T;
    },
  };
}
