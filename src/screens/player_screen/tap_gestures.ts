import type { TimerHandle } from "../../ui/index.ts";

export interface TapPoint {
  readonly x: number;
  readonly y: number;
}

export interface TapGestureCallbacks {
  /** A tap that no second tap followed within the double-tap interval. */
  readonly onTap: () => void;
  /** The finger-down of a double tap's second tap, where it touched the screen. */
  readonly onDoubleTapDown: (point: TapPoint) => void;
  readonly onDoubleTap: () => void;
}

export interface TapTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
}

/** Longest wait from the first tap's release to the second tap's touch. */
export const DOUBLE_TAP_MS = 300;
/** A finger that moves further than this between down and up is dragging, not tapping (px). */
const TAP_SLOP_PX = 18;
/** The second tap of a double tap lands at most this far from the first (px). */
const DOUBLE_TAP_SLOP_PX = 100;

const distance = (a: TapPoint, b: TapPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Tells single taps from double taps on one area, for touch and mouse alike. A single tap is
 * reported once the double-tap interval has passed without a second one.
 */
export class TapGestures {
  #down: { readonly id: number; readonly at: TapPoint; readonly second: boolean } | null = null;
  #firstTap: TapPoint | null = null;
  #waiting: TimerHandle | null = null;

  constructor(
    private readonly timers: TapTimers,
    private readonly callbacks: TapGestureCallbacks,
  ) {}

  down(pointerId: number, at: TapPoint): void {
    const second = this.#firstTap !== null && distance(this.#firstTap, at) <= DOUBLE_TAP_SLOP_PX;
    if (this.#firstTap !== null && !second) this.#flushSingleTap();
    this.#down = { id: pointerId, at, second };
    if (second) {
      this.#waiting?.cancel();
      this.#waiting = null;
      this.callbacks.onDoubleTapDown(at);
    }
  }

  move(pointerId: number, at: TapPoint): void {
    if (this.#down?.id === pointerId && distance(this.#down.at, at) > TAP_SLOP_PX) this.cancel();
  }

  up(pointerId: number, at: TapPoint): void {
    const down = this.#down;
    if (down?.id !== pointerId) return;
    this.#down = null;
    if (distance(down.at, at) > TAP_SLOP_PX) {
      this.cancel();
      return;
    }
    if (down.second) {
      this.#firstTap = null;
      this.callbacks.onDoubleTap();
      return;
    }
    this.#firstTap = down.at;
    this.#waiting = this.timers.setTimeout(() => {
      this.#waiting = null;
      this.#firstTap = null;
      this.callbacks.onTap();
    }, DOUBLE_TAP_MS);
  }

  /** The finger left, was taken by a drag or a second finger: no tap from it. */
  cancel(): void {
    this.#down = null;
    this.#firstTap = null;
    this.#waiting?.cancel();
    this.#waiting = null;
  }

  #flushSingleTap(): void {
    this.#waiting?.cancel();
    this.#waiting = null;
    this.#firstTap = null;
    this.callbacks.onTap();
  }
}
