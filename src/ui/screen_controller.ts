import { type ScopeTimers, ScreenScope } from "./screen_scope.ts";

/** What the screen stack needs from a screen's controller. */
export interface ScreenLifecycle {
  readonly mounted: boolean;
  mount(): void;
  /** True when handled; false lets the stack pop the screen (or leave the app at the bottom). */
  onBack(): boolean | Promise<boolean>;
  dispose(): void;
}

type Patch<S> = Partial<S> | ((state: Readonly<S>) => Partial<S>);

/**
 * Base of every screen controller: holds the state, notifies the view on
 * every change, and owns a scope that closing the screen disposes.
 *
 * - `initState()` runs once when the screen is shown (the stack calls `mount()`).
 * - `dispose()` runs once when it closes; an override must call `super.dispose()`.
 * - Every asynchronous step checks `mounted` before it touches state or shows anything.
 */
export abstract class ScreenController<S extends object> implements ScreenLifecycle {
  readonly scope: ScreenScope;
  #state: Readonly<S>;
  #mounted = false;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(initialState: S, timers?: ScopeTimers) {
    this.#state = initialState;
    this.scope = new ScreenScope(timers);
  }

  get state(): Readonly<S> {
    return this.#state;
  }

  /** True from `mount()` until the screen closes. */
  get mounted(): boolean {
    return this.#mounted && !this.#disposed && !this.scope.disposed;
  }

  /** Merges a patch into the state and notifies; ignored once disposed. */
  protected setState(patch: Patch<S>): void {
    if (this.#disposed) return;
    const changes = typeof patch === "function" ? patch(this.#state) : patch;
    this.#state = { ...this.#state, ...changes };
    this.#emit();
  }

  /** Tells the view to render again (for changes outside `state`, such as a field's text). */
  protected notify(): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state };
    this.#emit();
  }

  /** For `useSyncExternalStore`: returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): Readonly<S> => this.#state;

  mount(): void {
    if (this.#mounted || this.#disposed) return;
    this.#mounted = true;
    this.initState();
  }

  protected initState(): void {}

  onBack(): boolean | Promise<boolean> {
    return false;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#mounted = false;
    this.scope.dispose();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
