/** Maps the linear progress t (0..1) of an animation to an eased value. */
export interface Curve {
  transform(t: number): number;
}

const NEWTON_STEPS = 8;
const EPSILON = 1e-7;

/**
 * A cubic Bézier curve from (0,0) to (1,1) with control points (x1,y1) and
 * (x2,y2), evaluated like CSS `cubic-bezier()`: solve x(s) = t for s, then
 * return y(s).
 */
export class Cubic implements Curve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;

  constructor(x1: number, y1: number, x2: number, y2: number) {
    if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
      throw new RangeError("Cubic: x1 and x2 must lie within 0..1");
    }
    this.x1 = x1;
    this.y1 = y1;
    this.x2 = x2;
    this.y2 = y2;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return bezier(this.y1, this.y2, this.#solveForS(t));
  }

  #solveForS(x: number): number {
    let s = x;
    for (let i = 0; i < NEWTON_STEPS; i++) {
      const error = bezier(this.x1, this.x2, s) - x;
      if (Math.abs(error) < EPSILON) return s;
      const slope = bezierSlope(this.x1, this.x2, s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // Newton failed (flat spot): bisection always converges since x(s) is monotonic.
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > EPSILON) {
      const value = bezier(this.x1, this.x2, s);
      if (Math.abs(value - x) < EPSILON) return s;
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  }

  toString(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }
}

/** One coordinate of the curve with end points 0 and 1 and control values a and b. */
function bezier(a: number, b: number, s: number): number {
  const u = 1 - s;
  return 3 * a * u * u * s + 3 * b * u * s * s + s * s * s;
}

function bezierSlope(a: number, b: number, s: number): number {
  const u = 1 - s;
  return 3 * a * u * u + 6 * (b - a) * u * s + 3 * (1 - b) * s * s;
}

/** 0 before `begin`, 1 after `end`, and `curve` stretched over the span between. */
export class Interval implements Curve {
  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;

  constructor(begin: number, end: number, curve: Curve = Curves.linear) {
    if (!(begin >= 0 && end <= 1 && begin <= end))
      throw new RangeError("Interval: need 0 <= begin <= end <= 1");
    this.begin = begin;
    this.end = end;
    this.curve = curve;
  }

  transform(t: number): number {
    if (t <= this.begin) return 0;
    if (t >= this.end) return 1;
    return this.curve.transform((t - this.begin) / (this.end - this.begin));
  }
}

/** The curve run backwards in time: `flipped.transform(t) = 1 - curve.transform(1 - t)`. */
export function flipped(curve: Curve): Curve {
  return { transform: (t) => 1 - curve.transform(1 - t) };
}

export const Curves = {
  linear: { transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  easeInCubic: new Cubic(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1),
  fastOutSlowIn: new Cubic(0.4, 0, 0.2, 1),
  decelerate: new Cubic(0, 0, 0.2, 1),
} as const;

export function lerp(begin: number, end: number, t: number): number {
  return begin + (end - begin) * t;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A number range seen through an optional curve: `tween.transform(t)` gives begin..end. */
export class Tween {
  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;

  constructor(begin: number, end: number, curve: Curve = Curves.linear) {
    this.begin = begin;
    this.end = end;
    this.curve = curve;
  }

  transform(t: number): number {
    return lerp(this.begin, this.end, this.curve.transform(t));
  }
}
