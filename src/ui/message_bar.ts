import { type ScopeTimers, type TimerHandle, webTimers } from "./screen_scope.ts";

export type MessageStyle = "plain" | "floating";

export interface MessageOptions {
  /** "plain": a full-width bar on the bottom edge; "floating": inset with rounded corners. */
  readonly style?: MessageStyle;
}

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly style: MessageStyle;
}

export interface MessageBarOptions {
  /** Milliseconds each message stays (default 4000). */
  readonly duration?: number;
  readonly timers?: ScopeTimers;
}

/**
 * Transient messages at the bottom of the screen: each stays `duration`
 * milliseconds, and later ones wait their turn, one after another.
 */
export class MessageBar {
  readonly duration: number;
  readonly #timers: ScopeTimers;
  #current: Message | null = null;
  #queue: Message[] = [];
  #timer: TimerHandle | null = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  constructor(options: MessageBarOptions = {}) {
    this.duration = options.duration ?? 4000;
    this.#timers = options.timers ?? webTimers;
  }

  showMessage(text: string, options: MessageOptions = {}): void {
    const message: Message = { id: this.#nextId++, text, style: options.style ?? "plain" };
    if (this.#current) {
      this.#queue.push(message);
      return;
    }
    this.#present(message);
  }

  /** The message on screen now, or null. */
  readonly getCurrent = (): Message | null => this.#current;

  get pending(): readonly Message[] {
    return this.#queue;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Hides the current message early; the next one follows. */
  hideCurrent(): void {
    this.#timer?.cancel();
    this.#timer = null;
    const next = this.#queue.shift();
    if (next) this.#present(next);
    else this.#set(null);
  }

  /** Drops the current and queued messages. */
  clear(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#queue = [];
    this.#set(null);
  }

  dispose(): void {
    this.clear();
    this.#listeners.clear();
  }

  #present(message: Message): void {
    this.#set(message);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      this.hideCurrent();
    }, this.duration);
  }

  #set(message: Message | null): void {
    if (message === this.#current) return;
    this.#current = message;
    for (const listener of [...this.#listeners]) listener();
  }
}
