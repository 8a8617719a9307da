/*
 * Drives a number between 0 and 1 by asking a frame source for one callback after another and
 * telling listeners about changes. Starting a run first stops the one before it, so at most one
 * run exists, and the identity of the run object tells a tick whether its run is still the current
 * one. The value is worked out from the time since the run's first frame, not by adding steps, so
 * late or dropped frames do not slow a run down. A curved view keeps no state of its own and reads
 * its parent on demand.
 */
import type { Curve } from "./curves.ts";
import type { FrameScheduler, TimerHandle } from "./screen_scope.ts";

/** A value that changes over time and says so. */
export interface Animation<T> {
  readonly value: T;
  /** Returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export interface AnimationClockOptions {
  /** Milliseconds for a run from 0 to 1. */
  readonly duration: number;
  /** Milliseconds for a run from 1 to 0; `duration` when absent. */
  readonly reverseDuration?: number;
  /**
   * Starting value, clamped to 0..1 and 0 when absent; 1 starts as completed, anything lower as
   * dismissed.
   */
  readonly value?: number;
  /** Normally the owning scope's timers. */
  readonly frames?: FrameScheduler;
}

const browserFrames: FrameScheduler = {
  requestFrame(callback) {
    const id = requestAnimationFrame(callback);
    return { cancel: () => cancelAnimationFrame(id) };
  },
};

type Run = {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
  readonly repeat: boolean;
  readonly pingPong: boolean;
  /**
   * Null until the first frame, whose time becomes the zero point of the run.
   */
  startTime: number | null;
  readonly done: () => void;
};

/**
 * A value from 0 to 1 driven by animation frames: forward, reverse or
 * repeating. Make it with `scope.animationClock(...)` so that closing the
 * screen stops it.
 */
export class AnimationClock implements Animation<number> {
  readonly duration: number;
  readonly reverseDuration: number;
  #value: number;
  #status: AnimationStatus;
  #run: Run | null = null;
  #frame: TimerHandle | null = null;
  #disposed = false;
  readonly #frames: FrameScheduler;
  readonly #listeners = new Set<() => void>();
  readonly #statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationClockOptions) {
    this.duration = Math.max(0, options.duration);
    this.reverseDuration = Math.max(0, options.reverseDuration ?? options.duration);
    this.#value = clamp01(options.value ?? 0);
    this.#status = this.#value === 1 ? "completed" : "dismissed";
    this.#frames = options.frames ?? browserFrames;
  }

  get value(): number {
    return this.#value;
  }

  /** Stops and jumps to a value without animating. */
  set value(next: number) {
    this.stop();
    this.#setValue(next);
    // A value set by hand has no direction, so 0.5 counts as dismissed; only 1 is completed.
    this.#setStatus(this.#value === 1 ? "completed" : "dismissed");
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#run !== null;
  }

  /** Runs to 1; the promise settles when the run ends, also when it is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.#setValue(from);
    // Only the remaining share of the time is used: from 0.25 with 1000 ms the run takes 750 ms.
    return this.#start(1, this.duration * (1 - this.#value), { repeat: false, pingPong: false }, "forward");
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.#setValue(from);
    return this.#start(0, this.reverseDuration * this.#value, { repeat: false, pingPong: false }, "reverse");
  }

  /** Loops 0 → 1 for ever (or 0 → 1 → 0 with `reverse`) until stopped. */
  repeat(options: { readonly reverse?: boolean } = {}): Promise<void> {
    const pingPong = options.reverse === true;
    return this.#start(1, this.duration, { repeat: true, pingPong }, "forward");
  }

  stop(): void {
    const run = this.#run;
    if (!run) return;
    this.#run = null;
    this.#frame?.cancel();
    this.#frame = null;
    // Settles the promise but leaves value and status alone, so a forward run stopped halfway
    // still reads "forward".
    run.done();
  }

  reset(): void {
    this.value = 0;
  }

  addListener(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    if (this.#disposed) return () => {};
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Settles the promise of a run in progress; otherwise its caller would wait for ever.
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
    this.#statusListeners.clear();
  }

  #start(
    to: number,
    duration: number,
    mode: { repeat: boolean; pingPong: boolean },
    status: AnimationStatus,
  ): Promise<void> {
    this.stop();
    if (this.#disposed) return Promise.resolve();
    return new Promise<void>((done) => {
      const from = mode.repeat ? 0 : this.#value;
      // With nothing to animate, finish at once without a frame. This also keeps the tick from
      // dividing by a zero duration in a single run.
      if (!mode.repeat && (duration <= 0 || from === to)) {
        this.#setValue(to);
        this.#setStatus(to === 1 ? "completed" : "dismissed");
        done();
        return;
      }
      this.#run = { from, to, duration, startTime: null, done, ...mode };
      if (mode.repeat) this.#setValue(0);
      this.#setStatus(status);
      this.#frame = this.#frames.requestFrame(this.#tick);
    });
  }

  readonly #tick = (time: number): void => {
    const run = this.#run;
    if (!run) return;
    this.#frame = null;
    run.startTime ??= time;
    const elapsed = time - run.startTime;
    if (run.repeat) {
      // At least 1 ms, so that repeating with a zero duration does not divide by zero.
      const period = Math.max(1, run.duration);
      const cycles = elapsed / period;
      if (run.pingPong) {
        // The phase goes from 0 to 2 over a round trip: 1.3 is on the way back and gives 0.7.
        const phase = cycles % 2;
        const forward = phase < 1;
        this.#setStatus(forward ? "forward" : "reverse");
        this.#setValue(forward ? phase : 2 - phase);
      } else {
        this.#setValue(cycles % 1);
      }
      // A listener may have stopped or replaced the run during the calls above; asking again then
      // would give the new run a second chain of frames.
      if (this.#run === run) this.#frame = this.#frames.requestFrame(this.#tick);
      return;
    }
    const t = Math.min(1, elapsed / run.duration);
    this.#setValue(run.from + (run.to - run.from) * t);
    if (this.#run !== run) return;
    if (t >= 1) {
      // Cleared before the listeners are told, so they see isAnimating as false and may start a
      // new run.
      this.#run = null;
      this.#setStatus(run.to === 1 ? "completed" : "dismissed");
      run.done();
      return;
    }
    this.#frame = this.#frames.requestFrame(this.#tick);
  };

  #setValue(next: number): void {
    const value = clamp01(next);
    if (value === this.#value) return;
    this.#value = value;
    // Goes over a copy, so a listener added during this round waits for the next change.
    for (const listener of [...this.#listeners]) listener();
  }

  #setStatus(status: AnimationStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }
}

/** An animation seen through a curve and, optionally, mapped to another range or type. */
export function curved(parent: Animation<number>, curve: Curve): Animation<number>;
export function curved<T>(parent: Animation<number>, curve: Curve, map: (t: number) => T): Animation<T>;
export function curved<T>(
  parent: Animation<number>,
  curve: Curve,
  map?: (t: number) => T,
): Animation<T | number> {
  return {
    // Worked out on each read; parent changes are passed on even when the mapped result stays the
    // same.
    get value() {
      const t = curve.transform(parent.value);
      return map ? map(t) : t;
    },
    addListener: (listener) => parent.addListener(listener),
  };
}

function clamp01(value: number): number {
  // Math.min and Math.max would let NaN through.
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
