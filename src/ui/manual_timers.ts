import type { ScopeTimers, TimerHandle } from "./screen_scope.ts";

type Task = {
  readonly id: number;
  due: number;
  readonly run: (time: number) => void;
  readonly every: number | null;
};

/**
 * Timers and animation frames on a hand-driven clock, for unit tests of
 * controllers, clocks and the navigator: `advance(ms)` runs what falls due,
 * in order, with frames every `frameInterval` milliseconds.
 */
export class ManualTimers implements ScopeTimers {
  now = 0;
  readonly frameInterval: number;
  #tasks: Task[] = [];
  #nextId = 1;

  constructor(frameInterval = 16) {
    this.frameInterval = frameInterval;
  }

  get pending(): number {
    return this.#tasks.length;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(this.now + Math.max(0, ms), () => callback(), null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this.#add(this.now + every, () => callback(), every);
  }

  requestFrame(callback: (timeMs: number) => void): TimerHandle {
    const next = (Math.floor(this.now / this.frameInterval) + 1) * this.frameInterval;
    return this.#add(next, callback, null);
  }

  /** Moves the clock forward, running every task that falls due on the way. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const task = this.#nextDue(end);
      if (!task) break;
      this.now = task.due;
      if (task.every === null) this.#tasks = this.#tasks.filter((other) => other !== task);
      else task.due += task.every;
      task.run(this.now);
    }
    this.now = end;
  }

  #nextDue(end: number): Task | undefined {
    let best: Task | undefined;
    for (const task of this.#tasks) {
      if (task.due <= end && (!best || task.due < best.due || (task.due === best.due && task.id < best.id))) {
        best = task;
      }
    }
    return best;
  }

  #add(due: number, run: (time: number) => void, every: number | null): TimerHandle {
    const task: Task = { id: this.#nextId++, due, run, every };
    this.#tasks.push(task);
    return { cancel: () => (this.#tasks = this.#tasks.filter((other) => other !== task)) };
  }
}
