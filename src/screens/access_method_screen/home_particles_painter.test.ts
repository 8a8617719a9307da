/*
 * Checks the particle painter without a real canvas, by recording the dots it draws and comparing
 * them with values worked out from the formula. One test fixes a single moment of the clock; the
 * other compares moments to show how the dots move.
 */
import { describe, expect, it } from "vitest";
import { _HomeParticlesPainter, type ParticleCanvas } from "./home_particles_painter.ts";

/**
 * A dot is recorded by arc and gets its colour only at fill, as on a real canvas, so a dot that is
 * never filled keeps an empty colour and fails the colour checks.
 */
function recordingCanvas() {
  const dots: { x: number; y: number; radius: number; fill: string }[] = [];
  const canvas: ParticleCanvas = {
    fillStyle: "",
    beginPath() {},
    arc(x, y, radius) {
      dots.push({ x, y, radius, fill: "" });
    },
    fill() {
      const last = dots.at(-1);
      if (last) last.fill = String(canvas.fillStyle);
    },
  };
  return { canvas, dots };
}

describe("_HomeParticlesPainter", () => {
  it("draws 32 dots whose place, size and opacity follow the particle formula", () => {
    const { canvas, dots } = recordingCanvas();
    const size = { width: 1000, height: 600 };
    _HomeParticlesPainter(canvas, size, 0.25);
    expect(dots).toHaveLength(32);
    // i = 0: centred horizontally, at the bottom edge plus the full 6-unit bob at a quarter turn.
    expect(dots[0]).toMatchObject({ x: 500, radius: 0.5, fill: "rgba(192, 132, 252, 0.055)" });
    expect(dots[0]!.y).toBeCloseTo(606, 10);
    // For i = 5, 5 % 4 = 1 gives opacity 0.055 + 0.018 = 0.073, and 5 % 3 = 2 gives radius 0.5 +
    // 0.5 = 1.
    const b = 21.73 * 5;
    expect(dots[5]!.x).toBeCloseTo((1000 * (Math.sin(b) + 1)) / 2, 10);
    expect(dots[5]!.y).toBeCloseTo((600 * (Math.cos(1.44 * b) + 1)) / 2 + 6 * Math.sin(Math.PI / 2 + b), 10);
    expect(dots[5]).toMatchObject({ radius: 1, fill: "rgba(192, 132, 252, 0.073)" });
    expect(dots[31]).toMatchObject({ radius: 0.75, fill: "rgba(192, 132, 252, 0.109)" });
  });

  it("moves the dots only vertically as the clock turns, and back after a full turn", () => {
    const at = (t: number) => {
      const { canvas, dots } = recordingCanvas();
      _HomeParticlesPainter(canvas, { width: 400, height: 800 }, t);
      return dots;
    };
    const start = at(0);
    const half = at(0.5);
    const full = at(1);
    half.forEach((dot, i) => {
      expect(dot.x).toBe(start[i]!.x);
      // The bob runs from -6 to 6, so two moments can differ by 12 at most.
      expect(Math.abs(dot.y - start[i]!.y)).toBeLessThanOrEqual(12);
      // Compared loosely because a full turn added inside the sine leaves a rounding error,
      // whereas x does not depend on the clock and matches exactly.
      expect(full[i]!.y).toBeCloseTo(start[i]!.y, 9);
    });
  });
});
