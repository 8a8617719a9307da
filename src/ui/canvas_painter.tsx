import { type CSSProperties, useEffect, useLayoutEffect, useRef } from "react";
import { classes } from "./layers.tsx";

export interface PaintSize {
  /** CSS pixels; the context is already scaled for the device pixel ratio. */
  readonly width: number;
  readonly height: number;
}

export type Painter<V> = (context: CanvasRenderingContext2D, size: PaintSize, value: V) => void;

export interface CanvasPainterProps<V> {
  readonly paint: Painter<V>;
  /** Repainting happens only when this changes (shallow comparison) or the size does. */
  readonly value: V;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A canvas that fills its box and draws with `paint`. It repaints when the
 * value (compared shallowly) or the box size or pixel ratio changes, never
 * because the parent rendered again; `paint` itself is not compared.
 */
export function CanvasPainter<V>(props: CanvasPainterProps<V>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const painted = useRef<{ value: V; width: number; height: number; ratio: number } | null>(null);

  const repaint = (force: boolean) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { paint, value } = latest.current;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    const sameSize = last && last.width === width && last.height === height && last.ratio === ratio;
    if (!force && sameSize && shallowEqual(last.value, value)) return;
    if (!sameSize) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    painted.current = { value, width, height, ratio };
    if (width > 0 && height > 0) paint(context, { width, height }, value);
  };

  // Runs after every render; repaint() itself skips an unchanged value.
  useLayoutEffect(() => {
    repaint(false);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the observer reads the latest props through the ref
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => repaint(false));
    try {
      // Also fires when only the pixel ratio changes (zoom, moving to another display).
      observer.observe(canvas, { box: "device-pixel-content-box" });
    } catch {
      observer.observe(canvas);
    }
    return () => observer.disconnect();
  }, []);

  return (
    <canvas
      ref={canvasRef}
      className={classes("ui-canvas-painter", props.className)}
      style={{ display: "block", width: "100%", height: "100%", ...props.style }}
    />
  );
}

/** Object.is for primitives; for arrays and plain objects, Object.is on each own entry. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && Object.is(recordA[key], recordB[key]));
}
