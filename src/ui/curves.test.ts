/*
 * Checks the easing code against values worked out another way: cubic curves against a brute-force
 * walk along the same Bézier, the rest against identities and hand-computed points. The sampled
 * reference shares no solver code with the curves, so an error in root finding cannot cancel
 * itself out.
 */
import { describe, expect, it } from "vitest";
import { Cubic, Curves, flipped, Interval, Tween } from "./curves.ts";

/** Independent reference: walk the parametric curve finely and interpolate where x crosses t. */
function sampled(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  const steps = 100_000;
  let previousX = 0;
  let previousY = 0;
  for (let i = 1; i <= steps; i++) {
    const s = i / steps;
    const x = at(x1, x2, s);
    const y = at(y1, y2, s);
    // Earlier samples all had x below t, so this sample and the previous one bracket t, and a
    // straight line between them gives y.
    if (x >= t) return previousY + ((y - previousY) * (t - previousX)) / (x - previousX || 1);
    previousX = x;
    previousY = y;
  }
  return 1;
}

describe("Cubic", () => {
  // The last curve reaches the bisection fallback. Its x(s) is 1 - (1 - s)^3, so at t = 0.99 the
  // first guess s = 0.99 has slope 0.0003, the first Newton step throws s to about -32, and eight
  // steps do not bring it back.
  const curves: [string, Cubic][] = [
    ["ease", Curves.ease],
    ["easeIn", Curves.easeIn],
    ["easeOut", Curves.easeOut],
    ["easeInOut", Curves.easeInOut],
    ["easeOutCubic", Curves.easeOutCubic],
    ["easeInOutCubic", Curves.easeInOutCubic],
    ["fastOutSlowIn", Curves.fastOutSlowIn],
    ["overshoot", new Cubic(0.68, -0.55, 0.265, 1.55)],
    ["flat start", new Cubic(1, 0, 1, 0)],
  ];

  it.each(curves)("%s matches the sampled curve", (_name, curve) => {
    for (const t of [0.01, 0.1, 0.25, 0.38, 0.5, 0.58, 0.75, 0.9, 0.99]) {
      expect(curve.transform(t)).toBeCloseTo(sampled(curve.x1, curve.y1, curve.x2, curve.y2, t), 4);
    }
  });

  it("starts at 0, ends at 1, clamps outside 0..1, and is symmetric for ease-in-out", () => {
    for (const [, curve] of curves) {
      // Exact equality holds because transform returns early for t <= 0 and t >= 1, without
      // solving.
      expect(curve.transform(0)).toBe(0);
      expect(curve.transform(1)).toBe(1);
      expect(curve.transform(-0.5)).toBe(0);
      expect(curve.transform(1.5)).toBe(1);
    }
    expect(Curves.easeInOut.transform(0.5)).toBeCloseTo(0.5, 6);
    expect(Curves.easeInOut.transform(0.2) + Curves.easeInOut.transform(0.8)).toBeCloseTo(1, 6);
    // With these control points x(s) and y(s) are the same polynomial, so solving x(s) = t gives y
    // = t.
    expect(new Cubic(0, 0, 1, 1).transform(0.3)).toBeCloseTo(0.3, 6);
  });

  it("rejects control points whose x lies outside 0..1", () => {
    expect(() => new Cubic(-0.1, 0, 1, 1)).toThrow(RangeError);
    expect(() => new Cubic(0, 0, 1.2, 1)).toThrow(RangeError);
  });
});

describe("Interval, flipped and Tween", () => {
  // The middle row is (0.35 - 0.2) / (0.5 - 0.2) = 0.5, passed through the default linear curve.
  it.each([
    [0, 0],
    [0.2, 0],
    [0.35, 0.5],
    [0.5, 1],
    [0.9, 1],
  ])("Interval(0.2, 0.5) at %s is %s", (t, expected) => {
    expect(new Interval(0.2, 0.5).transform(t)).toBeCloseTo(expected, 9);
  });

  it("flips a curve in time and maps a tween's range through its curve", () => {
    expect(flipped(Curves.easeIn).transform(0.3)).toBeCloseTo(1 - Curves.easeIn.transform(0.7), 9);
    const slide = new Tween(0.05, 0, Curves.easeOutCubic);
    expect(slide.transform(0)).toBe(0.05);
    expect(slide.transform(1)).toBe(0);
    expect(slide.transform(0.5)).toBeCloseTo(0.05 * (1 - Curves.easeOutCubic.transform(0.5)), 9);
  });
});
