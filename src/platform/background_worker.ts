import type { HttpClient } from "./http.ts";
import { HttpNetworkError, HttpTimeoutError } from "./http.ts";
import { TextFormatError } from "./text_decoding.ts";

/** Names of the pure functions the worker can run. */
export type WorkerTask = string;

export interface WorkerRunOptions {
  /** Receives, in order, the parts the task sends ahead of its result; each part is its own task. */
  readonly onPart?: (part: unknown) => void;
  /** Buffers of the input handed over to the worker without a copy (they become unusable here). */
  readonly transfer?: readonly Transferable[];
}

/** Runs a registered pure function on a structured-cloneable input off the user-interface thread. */
export interface BackgroundWorker {
  run<T>(task: WorkerTask, input: unknown, options?: WorkerRunOptions): Promise<T>;
}

/** What a task sees of the worker while it runs. */
export interface WorkerTaskContext {
  /** The worker's own HTTP client, so a big answer never crosses the user-interface thread. */
  readonly http: HttpClient;
  /** Sends one part of the answer ahead of the result; transferred buffers are moved, not copied. */
  sendPart(part: unknown, transfer?: readonly Transferable[]): void;
  /** Marks buffers of the result to be moved, not copied. */
  transferResult(transfer: readonly Transferable[]): void;
}

export type WorkerTaskFunction = (input: unknown, context: WorkerTaskContext) => unknown;

export type WorkerTaskTable = Readonly<Record<WorkerTask, WorkerTaskFunction>>;

const registry = new Map<WorkerTask, WorkerTaskFunction>();

/** Makes tasks known to the worker of this realm (the web worker's entry and the direct fake read them). */
export function registerWorkerTasks(tasks: WorkerTaskTable): void {
  for (const [name, task] of Object.entries(tasks)) registry.set(name, task);
}

export function registeredWorkerTasks(): WorkerTaskTable {
  return Object.fromEntries(registry);
}

/** Messages between the page and the worker. */
export type WorkerRequest = { readonly id: number; readonly task: WorkerTask; readonly input: unknown };

export type WorkerReply =
  | { readonly id: number; readonly kind: "part"; readonly part: unknown }
  | { readonly id: number; readonly kind: "done"; readonly result: unknown }
  | { readonly id: number; readonly kind: "error"; readonly name: string; readonly message: string };

const KNOWN_ERRORS: Readonly<Record<string, object>> = {
  SyntaxError: SyntaxError.prototype,
  TypeError: TypeError.prototype,
  RangeError: RangeError.prototype,
  HttpTimeoutError: HttpTimeoutError.prototype,
  HttpNetworkError: HttpNetworkError.prototype,
  FormatException: TextFormatError.prototype,
};

/** An error as it crosses the worker boundary: name and message survive, and the class when it is known. */
export function reviveWorkerError(name: string, message: string): Error {
  const error = new Error(message);
  const prototype = KNOWN_ERRORS[name];
  if (prototype !== undefined) Object.setPrototypeOf(error, prototype);
  error.name = name;
  return error;
}

/** Stands in for the worker's HTTP client where none was given. */
export const NO_WORKER_HTTP: HttpClient = {
  get: () => Promise.reject(new Error("This background worker has no HTTP client")),
  postForm: () => Promise.reject(new Error("This background worker has no HTTP client")),
};

export function describeWorkerError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}
