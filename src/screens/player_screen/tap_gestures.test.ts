/*
 * Feeds pointer events to TapGestures and moves a hand-driven clock, then compares the ordered log
 * of callbacks. No real time passes, so the double-tap interval can be checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../ui/manual_timers.ts";
import { DOUBLE_TAP_MS, TapGestures, type TapPoint } from "./tap_gestures.ts";

function recorder() {
  const timers = new ManualTimers();
  const seen: string[] = [];
  const gestures = new TapGestures(timers, {
    onTap: () => seen.push("tap"),
    onDoubleTapDown: (p: TapPoint) => seen.push(`down ${p.x},${p.y}`),
    onDoubleTap: () => seen.push("double"),
  });
  const tap = (x: number, y = 100, id = 1) => {
    gestures.down(id, { x, y });
    gestures.up(id, { x, y });
  };
  return { timers, seen, gestures, tap };
}

describe("telling taps from double taps", () => {
  it("reports a single tap once the double-tap interval has passed", () => {
    const t = recorder();
    t.tap(50);
    t.timers.advance(DOUBLE_TAP_MS - 1);
    expect(t.seen).toEqual([]);
    t.timers.advance(1);
    expect(t.seen).toEqual(["tap"]);
  });

  it("reports a double tap with the second touch's position, and no single tap", () => {
    const t = recorder();
    t.tap(50);
    t.timers.advance(200);
    t.tap(70, 120);
    t.timers.advance(1_000);
    // The touches lie about 28 px apart, within the 100 px limit. The extra second before this
    // check would expose a single tap still waiting on its timer.
    expect(t.seen).toEqual(["down 70,120", "double"]);
  });

  it.each([
    ["too late", DOUBLE_TAP_MS + 10, 52],
    ["too far away", 100, 400],
  ])("two taps %s are two single taps", (_, gap, secondX) => {
    const t = recorder();
    t.tap(50);
    t.timers.advance(gap);
    t.tap(secondX);
    t.timers.advance(1_000);
    // In the far case the second touch lands 350 px away, which reports the first tap at once
    // instead of after its interval.
    expect(t.seen).toEqual(["tap", "tap"]);
  });

  it("a drag is no tap", () => {
    const t = recorder();
    t.gestures.down(1, { x: 10, y: 10 });
    // 50 px exceeds the 18 px slop, so the press is dropped here and the release finds nothing to
    // finish.
    t.gestures.move(1, { x: 60, y: 10 });
    t.gestures.up(1, { x: 60, y: 10 });
    t.timers.advance(1_000);
    expect(t.seen).toEqual([]);
  });
});
