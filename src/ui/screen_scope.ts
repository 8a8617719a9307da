import { systemClock, type TimerHandle } from "../platform/clock.ts";
import { AnimationClock, type AnimationClockOptions } from "./animation_clock.ts";
import { TextFieldController } from "./text_field_controller.ts";

export type { TimerHandle };

/** Anything that holds resources; a promise result is awaited by nobody, its failure is reported. */
export interface Disposable {
  dispose(): void | Promise<void>;
}

/** Calls back before the next repaint with the frame's time in milliseconds. */
export interface FrameScheduler {
  requestFrame(callback: (timeMs: number) => void): TimerHandle;
}

/** The timers a scope hands out; tests pass fakes, the default uses the window's own. */
export interface ScopeTimers extends FrameScheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

/** Looks the globals up at call time, so fake timers installed by tests take effect. */
export const webTimers: ScopeTimers = {
  setTimeout: systemClock.setTimeout,
  setInterval: systemClock.setInterval,
  requestFrame(callback) {
    if (typeof globalThis.requestAnimationFrame === "function") {
      const id = globalThis.requestAnimationFrame(callback);
      return { cancel: () => globalThis.cancelAnimationFrame(id) };
    }
    const id = globalThis.setTimeout(() => callback(performance.now()), 16);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
};

const CANCELLED: TimerHandle = { cancel: () => {} };

export function reportError(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/**
 * Owns everything a screen (or sheet, or dialog) starts: timers, animation
 * clocks, text fields, players, listeners. `dispose()` releases all of it at
 * once, newest first; afterwards nothing fires and anything registered is
 * released at once.
 */
export class ScreenScope implements Disposable {
  readonly timers: ScopeTimers;
  #disposed = false;
  readonly #owned = new Set<Disposable>();

  constructor(timers: ScopeTimers = webTimers) {
    this.timers = timers;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    if (this.#disposed) return CANCELLED;
    const entry = this.#track(() => handle.cancel());
    const handle = this.timers.setTimeout(() => {
      this.#owned.delete(entry);
      callback();
    }, ms);
    return this.#handle(entry);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    if (this.#disposed) return CANCELLED;
    const entry = this.#track(() => handle.cancel());
    const handle = this.timers.setInterval(callback, ms);
    return this.#handle(entry);
  }

  requestAnimationFrame(callback: (timeMs: number) => void): TimerHandle {
    if (this.#disposed) return CANCELLED;
    const entry = this.#track(() => handle.cancel());
    const handle = this.timers.requestFrame((time) => {
      this.#owned.delete(entry);
      callback(time);
    });
    return this.#handle(entry);
  }

  /** Takes ownership; after disposal the object is disposed at once. */
  add<T extends Disposable>(disposable: T): T {
    if (this.#disposed) {
      release(disposable);
      return disposable;
    }
    this.#owned.add(disposable);
    return disposable;
  }

  /** Gives up ownership without disposing (for an object handed on to someone else). */
  remove(disposable: Disposable): void {
    this.#owned.delete(disposable);
  }

  onDispose(callback: () => void): void {
    this.add({ dispose: callback });
  }

  /** Adds an event listener that is removed with the scope. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    listener: (event: never) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.#disposed) return;
    const callback = listener as EventListener;
    target.addEventListener(type, callback, options);
    this.onDispose(() => target.removeEventListener(type, callback, options));
  }

  animationClock(options: AnimationClockOptions): AnimationClock {
    const clock = new AnimationClock({ frames: this.timers, ...options });
    return this.add(clock);
  }

  textField(initialText = ""): TextFieldController {
    return this.add(new TextFieldController(initialText));
  }

  /** A scope disposed with this one (or earlier, on its own). */
  child(): ScreenScope {
    const child = new ScreenScope(this.timers);
    this.add(child);
    child.onDispose(() => this.remove(child));
    return child;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const owned = [...this.#owned].reverse();
    this.#owned.clear();
    for (const disposable of owned) release(disposable);
  }

  #track(cancel: () => void): Disposable {
    const entry: Disposable = { dispose: cancel };
    this.#owned.add(entry);
    return entry;
  }

  #handle(entry: Disposable): TimerHandle {
    return {
      cancel: () => {
        if (this.#owned.delete(entry)) entry.dispose();
      },
    };
  }
}

function release(disposable: Disposable): void {
  try {
    const result = disposable.dispose();
    if (result instanceof Promise) result.catch(reportError);
  } catch (error) {
    reportError(error);
  }
}
