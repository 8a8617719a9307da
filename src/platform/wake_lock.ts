export interface WakeLock {
  /** Keeps the screen on; failures are ignored. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}
