/*
 * Checks the animation clock against hand-driven frames, so that time moves only when a test
 * advances it and values can be worked out exactly. Each test builds its own clock and frame
 * source through setup, starts a run, advances the frames and compares value, status or promise.
 * The first 10 ms step only delivers the frame from which a run counts; the steps after it are the
 * elapsed time.
 */
import { describe, expect, it, vi } from "vitest";
import { AnimationClock, curved } from "./animation_clock.ts";
import { Curves } from "./curves.ts";
import { ManualTimers } from "./manual_timers.ts";

// Frames every 10 ms; a run starts counting at its first frame.
function setup(duration = 100) {
  const frames = new ManualTimers(10);
  const clock = new AnimationClock({ duration, frames });
  return { frames, clock };
}

describe("AnimationClock", () => {
  it("runs forward over its duration, notifies each frame, and completes", async () => {
    const { frames, clock } = setup();
    const values: number[] = [];
    const statuses: string[] = [];
    clock.addListener(() => values.push(clock.value));
    clock.addStatusListener((status) => statuses.push(status));
    const done = vi.fn();
    void clock.forward().then(done);

    frames.advance(10);
    frames.advance(50);
    expect(clock.value).toBeCloseTo(0.5, 9);
    frames.advance(100);
    // The then callback runs as a microtask, so the test has to yield once before it can see the
    // call.
    await Promise.resolve();

    expect(values.at(-1)).toBe(1);
    // Being equal to its own sorted copy means the value never went backwards.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(statuses).toEqual(["forward", "completed"]);
    expect(done).toHaveBeenCalledOnce();
    expect(clock.isAnimating).toBe(false);
  });

  it("reverses from where it is, taking the share of the duration that is left", () => {
    const { frames, clock } = setup();
    clock.value = 0.5;
    void clock.reverse();
    frames.advance(10);
    frames.advance(30);
    // Half the range gets half of the 100 ms, so 30 of 50 ms leaves 0.5 - 0.5 * 0.6 = 0.2.
    expect(clock.value).toBeCloseTo(0.2, 9);
    frames.advance(40);
    expect(clock.value).toBe(0);
    expect(clock.status).toBe("dismissed");
  });

  it("repeats from 0 for ever, or back and forth with reverse, until stopped", async () => {
    const { frames, clock } = setup();
    void clock.repeat();
    frames.advance(10);
    frames.advance(130);
    expect(clock.value).toBeCloseTo(0.3, 9);

    const second = setup();
    const stopped = vi.fn();
    void second.clock.repeat({ reverse: true }).then(stopped);
    second.frames.advance(10);
    second.frames.advance(130);
    // 130 ms is 1.3 passes; the 0.3 belongs to the way back, so the value is 1 - 0.3 = 0.7.
    expect(second.clock.value).toBeCloseTo(0.7, 9);
    expect(second.clock.status).toBe("reverse");
    second.clock.stop();
    await Promise.resolve();
    expect(stopped).toHaveBeenCalledOnce();
    second.frames.advance(100);
    expect(second.clock.value).toBeCloseTo(0.7, 9);
  });

  it("stops and forgets its listeners when disposed", async () => {
    const { frames, clock } = setup();
    const listener = vi.fn();
    clock.addListener(listener);
    const run = clock.forward();
    frames.advance(30);
    clock.dispose();
    // This would hang if disposing left the run's promise open.
    await run;
    listener.mockClear();
    frames.advance(200);
    void clock.forward();
    frames.advance(200);
    expect(listener).not.toHaveBeenCalled();
    expect(frames.pending).toBe(0);
  });

  it("shows its value through a curve and a mapping", () => {
    const { frames, clock } = setup();
    const slide = curved(clock, Curves.easeOutCubic, (t) => 0.05 * (1 - t));
    void clock.forward();
    frames.advance(10);
    frames.advance(30);
    expect(slide.value).toBeCloseTo(0.05 * (1 - Curves.easeOutCubic.transform(0.3)), 9);
  });
});
