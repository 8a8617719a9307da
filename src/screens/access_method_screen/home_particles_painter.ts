import type { PaintSize } from "../../ui/index.ts";

export const PARTICLE_COUNT = 32;

/** The drawing calls the painter needs, so a test can record them. */
export type ParticleCanvas = Pick<CanvasRenderingContext2D, "beginPath" | "arc" | "fill" | "fillStyle">;

/**
 * 32 small violet dots (0xFFC084FC) spread over the area, each bobbing 6
 * units up and down once per turn of the background clock. `t` is the
 * clock's value from 0 to 1.
 */
export function _HomeParticlesPainter(context: ParticleCanvas, size: PaintSize, t: number): void {
  const { width, height } = size;
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    const b = 21.73 * i;
    const opacity = 0.055 + 0.018 * (i % 4);
    const x = (width * (Math.sin(b) + 1)) / 2;
    const y = (height * (Math.cos(1.44 * b) + 1)) / 2 + 6 * Math.sin(2 * Math.PI * t + b);
    const radius = 0.5 + 0.25 * (i % 3);
    context.fillStyle = `rgba(192, 132, 252, ${opacity.toFixed(3)})`;
    context.beginPath();
    context.arc(x, y, radius, 0, 2 * Math.PI);
    context.fill();
  }
}
