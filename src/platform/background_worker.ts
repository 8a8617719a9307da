/** Names of the pure text functions the worker can run. */
export type WorkerTask = string;

/** Runs a registered pure function on a text off the user-interface thread. */
export interface BackgroundWorker {
  run<T>(task: WorkerTask, text: string): Promise<T>;
}
