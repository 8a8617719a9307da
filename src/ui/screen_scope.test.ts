/*
 * Checks that disposing a scope stops everything registered on it, and that a controller built on
 * such a scope goes quiet with it. Time comes from manual timers, so a test can advance far past a
 * deadline and show that nothing fired late. The controller tests use a small counter driven by an
 * interval and a loader whose promise the test can settle itself.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualTimers } from "./manual_timers.ts";
import { ScreenController } from "./screen_controller.ts";
import { ScreenScope } from "./screen_scope.ts";

describe("ScreenScope", () => {
  it("cancels its timeouts, intervals and frames and disposes what it owns, newest first", () => {
    const timers = new ManualTimers();
    const scope = new ScreenScope(timers);
    const fired: string[] = [];
    scope.setTimeout(() => fired.push("timeout"), 100);
    scope.setInterval(() => fired.push("interval"), 50);
    scope.requestAnimationFrame(() => fired.push("frame"));
    const order: string[] = [];
    scope.add({
      dispose: () => {
        order.push("player");
      },
    });
    scope.onDispose(() => order.push("listener"));
    const clock = scope.animationClock({ duration: 1000 });
    void clock.forward();

    // At 60 ms the frame and the 50 ms interval have fired once each, while the timeout is not due
    // until 100 ms.
    timers.advance(60);
    expect(fired).toEqual(["frame", "interval"]);
    scope.dispose();
    timers.advance(10_000);

    expect(fired).toEqual(["frame", "interval"]);
    // The listener was registered after the player, so it is released first; something added later
    // may depend on what came before it.
    expect(order).toEqual(["listener", "player"]);
    expect(clock.isAnimating).toBe(false);
    expect(timers.pending).toBe(0);
  });

  it("refuses registrations after disposal: timers never fire, objects are disposed at once", () => {
    const timers = new ManualTimers();
    const scope = new ScreenScope(timers);
    scope.dispose();
    const fired = vi.fn();
    scope.setTimeout(fired, 0);
    scope.setInterval(fired, 10);
    scope.requestAnimationFrame(fired);
    const late = { dispose: vi.fn() };
    scope.add(late);
    const target = new EventTarget();
    scope.listen(target, "ping", fired);
    // A text field created on a disposed scope keeps its initial text, and later writes to it have
    // no effect.
    const field = scope.textField("x");
    field.text = "changed";

    timers.advance(1000);
    target.dispatchEvent(new Event("ping"));
    expect(fired).not.toHaveBeenCalled();
    expect(late.dispose).toHaveBeenCalledOnce();
    expect(field.text).toBe("x");
  });

  it("keeps disposing the rest when one disposer throws, and reports the failure", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const scope = new ScreenScope(new ManualTimers());
    const survivor = { dispose: vi.fn() };
    scope.add(survivor);
    // Registered last, so it runs first; the survivor is reached after the throw, which is what
    // makes this order a real test.
    scope.onDispose(() => {
      throw new Error("broken disposer");
    });
    scope.dispose();
    expect(survivor.dispose).toHaveBeenCalledOnce();
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: "broken disposer" }));
    errors.mockRestore();
  });

  it("disposes child scopes with the parent, and a timer cancelled early stays cancelled", () => {
    const timers = new ManualTimers();
    const parent = new ScreenScope(timers);
    const child = parent.child();
    const fired = vi.fn();
    child.setTimeout(fired, 50);
    const early = parent.setTimeout(fired, 10);
    early.cancel();
    parent.dispose();
    timers.advance(100);
    expect(child.disposed).toBe(true);
    expect(fired).not.toHaveBeenCalled();
  });
});

type CounterState = { count: number; label: string };

class CounterController extends ScreenController<CounterState> {
  initCalls = 0;
  readonly #load: () => Promise<string>;

  constructor(timers: ManualTimers, load: () => Promise<string> = async () => "loaded") {
    super({ count: 0, label: "" }, timers);
    this.#load = load;
  }

  protected override initState(): void {
    this.initCalls++;
    this.scope.setInterval(() => this.setState((state) => ({ count: state.count + 1 })), 100);
  }

  async _loadLabel(): Promise<void> {
    const label = await this.#load();
    // The screen may have closed during the await, so the late label is dropped here before it
    // touches state.
    if (!this.mounted) return;
    this.setState({ label });
  }
}

describe("ScreenController", () => {
  it("merges state changes, notifies each one, and stops notifying after unsubscribe", () => {
    const timers = new ManualTimers();
    const controller = new CounterController(timers);
    const seen: number[] = [];
    const unsubscribe = controller.subscribe(() => seen.push(controller.state.count));
    controller.mount();
    // A second mount does nothing; otherwise two intervals would run and each tick would count
    // twice.
    controller.mount();
    timers.advance(250);
    unsubscribe();
    // The third tick, at 300 ms, still changes the state but is no longer seen: `seen` ends at 2
    // while the count is 3.
    timers.advance(100);
    expect(controller.initCalls).toBe(1);
    expect(seen).toEqual([1, 2]);
    expect(controller.state).toEqual({ count: 3, label: "" });
  });

  it("after disposal is unmounted, its timers stop and late async results are dropped", async () => {
    const timers = new ManualTimers();
    let finish: (label: string) => void = () => {};
    const controller = new CounterController(timers, () => new Promise((resolve) => (finish = resolve)));
    controller.mount();
    const loading = controller._loadLabel();
    expect(controller.mounted).toBe(true);
    controller.dispose();
    // Resolves the load after disposal, so the awaited method resumes on an unmounted controller.
    // No time passed before disposal either, so the count is still 0.
    finish("too late");
    await loading;
    timers.advance(1000);
    expect(controller.mounted).toBe(false);
    expect(controller.state).toEqual({ count: 0, label: "" });
  });
});
