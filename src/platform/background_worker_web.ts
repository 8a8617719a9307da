import {
  type BackgroundWorker,
  describeWorkerError,
  NO_WORKER_HTTP,
  registeredWorkerTasks,
  reviveWorkerError,
  type WorkerReply,
  type WorkerRequest,
  type WorkerRunOptions,
  type WorkerTaskTable,
} from "./background_worker.ts";
import type { HttpClient } from "./http.ts";

export interface WebBackgroundWorker extends BackgroundWorker {
  /** Ends the worker; runs still waiting fail. */
  dispose(): void;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly onPart: ((part: unknown) => void) | undefined;
}

/**
 * The page side of a Web Worker running `serveWorkerTasks`. The worker is made
 * on the first run; one worker serves every run, in order.
 */
export function createWebBackgroundWorker(createWorker: () => Worker): WebBackgroundWorker {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(error: Error): void {
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  }

  function start(): Worker {
    const made = createWorker();
    made.addEventListener("message", (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = pending.get(reply.id);
      if (entry === undefined) return;
      switch (reply.kind) {
        case "part":
          try {
            entry.onPart?.(reply.part);
          } catch (error) {
            pending.delete(reply.id);
            entry.reject(error instanceof Error ? error : new Error(String(error)));
          }
          return;
        case "done":
          pending.delete(reply.id);
          entry.resolve(reply.result);
          return;
        case "error":
          pending.delete(reply.id);
          entry.reject(reviveWorkerError(reply.name, reply.message));
          return;
        default:
          unreachable(reply);
      }
    });
    made.addEventListener("error", (event) => {
      event.preventDefault();
      failAll(new Error(`Background worker failed: ${event.message || "could not start"}`));
      made.terminate();
      if (worker === made) worker = null;
    });
    made.addEventListener("messageerror", () =>
      failAll(new Error("Background worker sent an unreadable message")),
    );
    return made;
  }

  return {
    run<T>(task: string, input: unknown, options: WorkerRunOptions = {}): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onPart: options.onPart });
        const request: WorkerRequest = { id, task, input };
        try {
          worker.postMessage(request, [...(options.transfer ?? [])]);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    dispose() {
      worker?.terminate();
      worker = null;
      failAll(new Error("Background worker closed"));
    },
  };
}

function unreachable(value: never): never {
  throw new Error(`Unexpected worker reply: ${JSON.stringify(value)}`);
}

export interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

export interface ServeOptions {
  /** The tasks' HTTP client. */
  readonly http?: HttpClient;
  readonly scope?: WorkerScope;
}

/** The worker side: answers each request by running the named task. */
export function serveWorkerTasks(
  tasks: WorkerTaskTable = registeredWorkerTasks(),
  options: ServeOptions = {},
): void {
  const scope = options.scope ?? (globalThis as unknown as WorkerScope);
  const http = options.http ?? NO_WORKER_HTTP;
  scope.addEventListener("message", async (event) => {
    const { id, task, input } = event.data;
    let transfer: Transferable[] = [];
    try {
      const fn = tasks[task];
      if (fn === undefined) throw new Error(`Unknown worker task: ${task}`);
      const result = await fn(input, {
        http,
        sendPart: (part, partTransfer = []) =>
          scope.postMessage({ id, kind: "part", part }, [...partTransfer]),
        transferResult: (resultTransfer) => {
          transfer = [...resultTransfer];
        },
      });
      scope.postMessage({ id, kind: "done", result }, transfer);
    } catch (error) {
      scope.postMessage({ id, kind: "error", ...describeWorkerError(error) }, []);
    }
  });
}
