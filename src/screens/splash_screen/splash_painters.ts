/*
 * Paints the splash's canvas layers, each as a function of the context, the layer's size and one
 * animation value. The painters keep nothing between calls, so the same size and value give the
 * same picture, and clearing the canvas is left to the caller. The trail is the most involved: its
 * path is scaled to the size, measured by arc length, cut at the wanted share and then stroked
 * twice. The colour helper is shared with the DOM parts of the splash.
 */
import { clamp, type Painter, type PaintSize } from "../../ui/index.ts";
import type { Point } from "./splash_controller.ts";

const TAU = 2 * Math.PI;

/** A colour given as 0xRRGGBB with its opacity replaced. */
export function rgba(rgb: number, opacity: number): string {
  // Each shift brings one channel into the low byte: 0x7c3aed becomes 124, 58, 237.
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${opacity})`;
}

/** Blur lengths of a canvas filter are in device pixels; painters give them in CSS pixels. */
function deviceScale(context: CanvasRenderingContext2D): number {
  const matrix = context.getTransform();
  // The length of the matrix's first column is the horizontal scale even under rotation. The
  // fallback to 1 covers a zero or NaN result.
  return Math.hypot(matrix.a, matrix.b) || 1;
}

export const _GlowPainter: Painter<number> = (context, { width: w, height: h }, a) => {
  // One full sine cycle per unit of a, mapped to 0..1, so the pulse has the same value at a = 0
  // and a = 1 and a repeating clock shows no jump. The first disc's opacity moves between 0.1 and
  // 0.14.
  const g = 0.5 * Math.sin(TAU * a) + 0.5;
  const radius = 0.65 * w;
  const disc = (cx: number, cy: number, rgb: number, opacity: number) => {
    const gradient = context.createRadialGradient(cx, cy, 0, cx, cy, radius);
    gradient.addColorStop(0, rgba(rgb, opacity));
    gradient.addColorStop(1, rgba(rgb, 0));
    context.fillStyle = gradient;
    context.beginPath();
    context.arc(cx, cy, radius, 0, TAU);
    context.fill();
  };
  disc(0.18 * w, 0.17 * h, 0x7c3aed, 0.1 + 0.04 * g);
  disc(0.75 * w, 0.72 * h, 0x9333ea, 0.08);
};

export const _ParticlePainter: Painter<number> = (context, { width: w, height: h }, a) => {
  for (let i = 0; i <= 44; i++) {
    // The scatter depends on the index alone, not on random numbers, so a particle keeps its place
    // from one repaint to the next. The ambient value adds just a vertical drift of up to 8 px
    // either way.
    const b = 19.73 * i;
    const x = (w * (Math.sin(b) + 1)) / 2;
    const y = (h * (Math.cos(1.31 * b) + 1)) / 2 + 8 * Math.sin(TAU * a + b);
    context.fillStyle = rgba(0xd8b4fe, 0.05 + 0.018 * (i % 6));
    context.beginPath();
    context.arc(x, y, 0.45 + 0.25 * (i % 4), 0, TAU);
    context.fill();
  }
};

/** A cubic Bézier segment: start, two control points, end. */
export type CubicSegment = readonly [Point, Point, Point, Point];

export function trailPath({ width: w, height: h }: PaintSize): readonly CubicSegment[] {
  const p = (x: number, y: number): Point => ({ x: x * w, y: y * h });
  // Both segments use this point, which keeps the trail joined. The last point below must match
  // the ball's resting place in the controller, or the trail would end away from the ball.
  const middle = p(0.36, 0.42);
  return [
    [p(0.05, 0.07), p(0.17, 0.14), p(0.25, 0.29), middle],
    [middle, p(0.46, 0.53), p(0.43, 0.44), p(0.5, 0.555)],
  ];
}

function cubicPoint([p0, p1, p2, p3]: CubicSegment, s: number): Point {
  const u = 1 - s;
  const a = u * u * u;
  const b = 3 * u * u * s;
  const c = 3 * u * s * s;
  const d = s * s * s;
  return { x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y };
}

/** The part of the segment from its start to parameter s (de Casteljau). */
function cubicHead([p0, p1, p2, p3]: CubicSegment, s: number): CubicSegment {
  const mix = (a: Point, b: Point): Point => ({ x: a.x + (b.x - a.x) * s, y: a.y + (b.y - a.y) * s });
  // Each round of interpolation yields one control point of the shortened curve, and the last mix
  // is the point on the original curve at s. With s = 1 the whole segment comes back.
  const q0 = mix(p0, p1);
  const q1 = mix(p1, p2);
  const q2 = mix(p2, p3);
  const r0 = mix(q0, q1);
  const r1 = mix(q1, q2);
  return [p0, q0, r0, mix(r0, r1)];
}

const MEASURE_STEPS = 128;

/** Arc length from the segment's start at parameters i / MEASURE_STEPS. */
function arcLengths(segment: CubicSegment): number[] {
  // Sums straight chords. Entry i belongs to parameter i / 128, and `parameterAt` relies on that
  // pairing.
  const lengths = [0];
  let previous = segment[0];
  let total = 0;
  for (let i = 1; i <= MEASURE_STEPS; i++) {
    const point = cubicPoint(segment, i / MEASURE_STEPS);
    total += Math.hypot(point.x - previous.x, point.y - previous.y);
    lengths.push(total);
    previous = point;
  }
  return lengths;
}

/**
 * Turns a distance back into a curve parameter, since equal parameter steps do not cover equal
 * lengths. If entries 4 and 5 are 10 and 14, a distance of 11 lies a quarter of the way between
 * them and gives 4.25 / 128.
 */
function parameterAt(lengths: readonly number[], distance: number): number {
  for (let i = 1; i < lengths.length; i++) {
    const before = lengths[i - 1]!;
    const after = lengths[i]!;
    if (distance <= after) {
      // A step of zero length would otherwise divide by zero.
      const within = after > before ? (distance - before) / (after - before) : 0;
      return (i - 1 + within) / MEASURE_STEPS;
    }
  }
  return 1;
}

/**
 * The trail's path measured along its length: the segments from its start to
 * `fraction` of its length, or null when the path has no length.
 */
export function trailPart(size: PaintSize, fraction: number): CubicSegment[] | null {
  const segments = trailPath(size);
  const measured = segments.map((segment) => ({ segment, lengths: arcLengths(segment) }));
  const total = measured.reduce((sum, { lengths }) => sum + lengths.at(-1)!, 0);
  // Written as a negation so that a NaN total is refused as well as zero.
  if (!(total > 0)) return null;
  let remaining = clamp(fraction, 0, 1) * total;
  const part: CubicSegment[] = [];
  for (const { segment, lengths } of measured) {
    const length = lengths.at(-1)!;
    // Segments that fit completely are passed on uncut. The first one that does not fit is cut and
    // ends the loop; a fraction of 0 gives an empty list, not null.
    if (remaining >= length) {
      part.push(segment);
      remaining -= length;
      continue;
    }
    if (remaining > 0) part.push(cubicHead(segment, parameterAt(lengths, remaining)));
    break;
  }
  return part;
}

function tracePath(context: CanvasRenderingContext2D, part: readonly CubicSegment[]): void {
  context.beginPath();
  const first = part[0];
  if (!first) return;
  context.moveTo(first[0].x, first[0].y);
  for (const [, c1, c2, end] of part) context.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, end.x, end.y);
}

export const _TrailPainter: Painter<number> = (context, size, v) => {
  if (v <= 0.03) return;
  const part = trailPart(size, v);
  if (!part || part.length === 0) return;
  context.save();
  context.lineCap = "round";
  tracePath(context, part);
  // Belongs between `save` and `restore`: a blur left in force would also soften the thin line
  // drawn next.
  context.filter = `blur(${14 * deviceScale(context)}px)`;
  context.strokeStyle = rgba(0x9333ea, 0.17);
  context.lineWidth = 13;
  context.stroke();
  context.restore();

  context.save();
  context.lineCap = "round";
  tracePath(context, part);
  // The gradient spans the screen, not the current trail, so a given x keeps its colour while the
  // trail grows. The path stays in the left half and reaches full opacity at its end.
  const shade = context.createLinearGradient(0, 0, size.width, 0);
  shade.addColorStop(0, rgba(0x7c3aed, 0));
  shade.addColorStop(0.5, rgba(0x7c3aed, 1));
  shade.addColorStop(1, rgba(0xc084fc, 1));
  context.strokeStyle = shade;
  context.lineWidth = 2.1;
  context.stroke();
  context.restore();
};

export const _WavePainter: Painter<number> = (context, { width: w, height: h }, a) => {
  for (let i = 0; i <= 4; i++) {
    context.beginPath();
    for (let x = 0; x <= w; x += 3) {
      const e = (Math.PI * x) / w;
      const y =
        h / 2 +
        (8 + 3 * i) * Math.sin(e * (2.2 + 0.18 * i) + TAU * a + i) +
        3 * Math.sin(5.2 * e - Math.PI * a);
      if (x === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    }
    context.strokeStyle = rgba(0x9333ea, 0.24 - 0.032 * i);
    context.lineWidth = i === 0 ? 1.5 : 0.8;
    context.stroke();
  }
};

export const _LandingRipplePainter: Painter<number> = (context, { width: w, height: h }, r) => {
  for (let i = 0; i <= 3; i++) {
    const k = clamp(r - 0.1 * i, 0, 1);
    // Without this skip, a ring whose turn has not come would already show as a 35×5 ellipse.
    if (k === 0) continue;
    context.beginPath();
    // `ellipse` takes radii, hence the halving. In a 400 px wide band the ring grows from 35×5 to
    // 175×29.
    context.ellipse(w / 2, h / 2, (0.35 * w * k + 35) / 2, (24 * k + 5) / 2, 0, 0, TAU);
    // A ring fades as it grows and is fully transparent at k = 1. At r = 1 the fourth ring has k =
    // 0.7 and still shows at about 0.096.
    context.strokeStyle = rgba(0xa855f7, clamp(0.32 * (1 - k), 0, 1));
    context.lineWidth = 1.2;
    context.stroke();
  }
};
