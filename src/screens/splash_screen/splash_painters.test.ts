/*
 * Checks the canvas painters without drawing pixels: each painter runs against a fake 2D context,
 * and the tests read back the recorded calls together with the styles in force at each one.
 * Expected numbers come from the painters' formulas worked out for a fixed size. The trail is also
 * compared with a second length measurement made here from a much finer polyline, so the cut point
 * is not checked against the painter's own arithmetic.
 */
import { describe, expect, it } from "vitest";
import {
  _LandingRipplePainter,
  _ParticlePainter,
  _TrailPainter,
  _WavePainter,
  type CubicSegment,
  trailPath,
} from "./splash_painters.ts";

type Call = {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly state: Record<string, unknown>;
};

/** A 2D context that records every call with the style in force at that moment. */
function recordingContext(scale = 1) {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  const context = new Proxy(state, {
    get(target, property) {
      if (typeof property !== "string") return undefined;
      // Styles the painter has assigned are read back as values. A name not assigned yet falls
      // through to the branches below and comes back as a function.
      if (property in target) return target[property];
      // The matrix is a plain diagonal scale, so the painters' device scale works out as exactly
      // `scale`. This call is answered without being recorded.
      if (property === "getTransform") return () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 });
      // Gradient factories are not recorded as calls. Their arguments and stops stay on the
      // returned object, which a test finds again as the stroke or fill style.
      if (property.startsWith("create")) {
        return (...args: unknown[]) => {
          const stops: [number, string][] = [];
          return {
            kind: property,
            args,
            stops,
            addColorStop: (at: number, c: string) => stops.push([at, c]),
          };
        };
      }
      // The copy fixes the styles at the moment of the call; sharing the live object would show
      // the final styles on every call. `save` and `restore` are merely recorded and roll nothing
      // back, so a style set before `restore` still shows in later calls.
      return (...args: unknown[]) => calls.push({ name: property, args, state: { ...target } });
    },
    set(target, property, value) {
      target[property as string] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  const named = (name: string) => calls.filter((call) => call.name === name);
  return { context, calls, named };
}

const size = { width: 1280, height: 720 };

/**
 * Evaluates the cubic directly from its Bernstein form at parameter s.
 */
function at([p0, p1, p2, p3]: CubicSegment, s: number) {
  const u = 1 - s;
  const f = (a: number, b: number, c: number, d: number) =>
    u * u * u * a + 3 * u * u * s * b + 3 * u * s * s * c + s * s * s * d;
  return { x: f(p0.x, p1.x, p2.x, p3.x), y: f(p0.y, p1.y, p2.y, p3.y) };
}

/** Independent measure: the trail as a fine polyline, and the point at a given share of its length. */
function pointAtShare(share: number) {
  // Sampling starts at i + 1 because a segment's first point is already present: the path's start
  // is prepended below, and the second segment begins where the first ends.
  const points = trailPath(size).flatMap((segment) =>
    Array.from({ length: 20_000 }, (_, i) => at(segment, (i + 1) / 20_000)),
  );
  const start = trailPath(size)[0]![0];
  const steps = [start, ...points];
  const lengths = [0];
  for (let i = 1; i < steps.length; i++) {
    lengths.push(lengths[i - 1]! + Math.hypot(steps[i]!.x - steps[i - 1]!.x, steps[i]!.y - steps[i - 1]!.y));
  }
  const target = share * lengths.at(-1)!;
  // Takes the first sample whose running length reaches the target, so the result overshoots by
  // less than one tiny chord.
  const index = lengths.findIndex((length) => length >= target);
  return steps[index]!;
}

function lastPoint(calls: readonly Call[]) {
  // The last two of the six `bezierCurveTo` arguments are the curve's end point. At least one
  // curve must have been recorded, otherwise this throws.
  const last = calls.filter((call) => call.name === "bezierCurveTo").at(-1)!.args as number[];
  return { x: last[4]!, y: last[5]! };
}

describe("_TrailPainter", () => {
  // The threshold is inclusive: 0.03 itself returns before even `save` is called, so the call list
  // is empty.
  it.each([0, 0.02, 0.03])("draws nothing at v = %s", (v) => {
    const { context, calls } = recordingContext();
    _TrailPainter(context, size, v);
    expect(calls).toEqual([]);
  });

  it("ends at the ball's resting point when the ball clock ends", () => {
    const { context, calls, named } = recordingContext();
    _TrailPainter(context, size, 1);
    const [x, y] = named("moveTo")[0]!.args as number[];
    expect(x).toBeCloseTo(64, 9);
    expect(y).toBeCloseTo(50.4, 9);
    // The path ends at (0.5, 0.555) of the size: 0.5 · 1280 = 640 and 0.555 · 720 = 399.6. The
    // controller's ball position gives the same point at t = 1.
    const end = lastPoint(calls);
    expect(end.x).toBeCloseTo(640, 6);
    expect(end.y).toBeCloseTo(399.6, 6);
  });

  it.each([0.1, 0.35, 0.5, 0.8])("at v = %s ends at that share of the measured path's length", (v) => {
    const { context, calls } = recordingContext();
    _TrailPainter(context, size, v);
    const end = lastPoint(calls);
    const expected = pointAtShare(v);
    // Half a pixel leaves room for the painter's coarser measurement, which uses 128 chords per
    // segment against 20,000 here.
    expect(Math.hypot(end.x - expected.x, end.y - expected.y)).toBeLessThan(0.5);
  });

  it("strokes a blurred wide glow, then the thin line shaded left to right", () => {
    // With a device scale of 2, the 14 px blur must be written as 28 px in the filter.
    const { context, named } = recordingContext(2);
    _TrailPainter(context, size, 0.6);
    const [glow, line] = named("stroke");
    expect(glow?.state).toMatchObject({
      lineWidth: 13,
      lineCap: "round",
      strokeStyle: "rgba(147, 51, 234, 0.17)",
      filter: "blur(28px)",
    });
    expect(line?.state).toMatchObject({ lineWidth: 2.1, lineCap: "round" });
    const shade = line?.state.strokeStyle as { args: number[]; stops: [number, string][] };
    expect(shade.args).toEqual([0, 0, 1280, 0]);
    expect(shade.stops).toEqual([
      [0, "rgba(124, 58, 237, 0)"],
      [0.5, "rgba(124, 58, 237, 1)"],
      [1, "rgba(192, 132, 252, 1)"],
    ]);
  });
});

describe("_LandingRipplePainter", () => {
  // Rings start 0.1 apart and one with k = 0 is skipped: r = 0.15 gives 0.15 and 0.05, while the
  // third and fourth clamp to 0.
  it.each([
    [0, []],
    [0.001, [[0.001]]],
    [0.15, [[0.15], [0.05]]],
    [1, [[1], [0.9], [0.8], [0.7]]],
  ])("at r = %s strokes the rings with k = %j", (r, rings) => {
    const { context, named } = recordingContext();
    _LandingRipplePainter(context, { width: 400, height: 80 }, r);
    const ellipses = named("ellipse");
    const strokes = named("stroke");
    expect(ellipses).toHaveLength(rings.length);
    expect(strokes).toHaveLength(rings.length);
    rings.forEach(([k], index) => {
      const [cx, cy, rx, ry] = ellipses[index]!.args as number[];
      expect([cx, cy]).toEqual([200, 40]);
      expect(2 * rx!).toBeCloseTo(0.35 * 400 * k! + 35, 9);
      expect(2 * ry!).toBeCloseTo(24 * k! + 5, 9);
      const style = String(strokes[index]!.state.strokeStyle);
      expect(style).toMatch(/^rgba\(168, 85, 247, /);
      // The cut at 18 leaves the space before the opacity in place, which `Number` ignores.
      expect(Number(style.slice(18, -1))).toBeCloseTo(0.32 * (1 - k!), 9);
      expect(strokes[index]!.state.lineWidth).toBe(1.2);
    });
  });

  it("starts its first ring from a 35×5 ellipse", () => {
    const { context, named } = recordingContext();
    // A tiny r is used because r = 0 draws no ring at all.
    _LandingRipplePainter(context, { width: 400, height: 80 }, 1e-9);
    const [, , rx, ry] = named("ellipse")[0]!.args as number[];
    expect(2 * rx!).toBeCloseTo(35, 6);
    expect(2 * ry!).toBeCloseTo(5, 6);
  });
});

describe("_WavePainter", () => {
  // Points sit at x = 0, 3, 6 … up to the width, so there are floor(width / 3) + 1 of them: 302
  // still gives 101 and 303 gives 102.
  it.each([
    [300, 101],
    [301, 101],
    [302, 101],
    [303, 102],
  ])("on a %s-wide band each of the five lines has %s points", (width, points) => {
    const { context, named } = recordingContext();
    _WavePainter(context, { width, height: 144 }, 0.25);
    expect(named("stroke")).toHaveLength(5);
    expect(named("moveTo").length + named("lineTo").length).toBe(5 * points);
    expect(named("stroke").map((call) => call.state.lineWidth)).toEqual([1.5, 0.8, 0.8, 0.8, 0.8]);
  });

  it("places the first line's first point by the wave formula", () => {
    const { context, named } = recordingContext();
    _WavePainter(context, { width: 300, height: 144 }, 0.25);
    // x = 0: y = H/2 + 8·sin(2π·0.25) + 3·sin(−π·0.25)
    expect(named("moveTo")[0]?.args[1]).toBeCloseTo(72 + 8 - 3 * Math.SQRT1_2, 9);
  });
});

describe("_ParticlePainter", () => {
  it("draws 45 particles; the first one at the bottom centre, drifting with the ambient value", () => {
    const { context, named } = recordingContext();
    _ParticlePainter(context, size, 0.25);
    const arcs = named("arc");
    expect(arcs).toHaveLength(45);
    // For i = 0 the phase is 0, so x = 1280 / 2 and y = 720 plus the full 8 px drift, as sin(2π ·
    // 0.25) is 1.
    expect(arcs[0]?.args.slice(0, 3)).toEqual([640, 728, 0.45]);
    expect(arcs[0]?.state.fillStyle).toBe("rgba(216, 180, 254, 0.05)");
    expect(arcs[7]?.args[2]).toBeCloseTo(0.45 + 0.25 * 3, 9);
  });
});
