// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualTimers } from "../../ui/manual_timers.ts";
import { Navigator } from "../../ui/navigator.ts";
import { SplashScreenController } from "./splash_controller.ts";
import { SplashScreen } from "./splash_screen.tsx";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Counts the repaints of each canvas: the painter host clears its canvas once per repaint. */
function countRepaints() {
  const counts = new Map<string, number>();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    // Removes the painter host's own class so that the key is the layer's class, such as
    // `splash-glow`. The mock has to be a plain function, because `this` is the canvas.
    const name = this.className.replace("ui-canvas-painter", "").trim();
    return {
      setTransform() {},
      clearRect() {
        counts.set(name, (counts.get(name) ?? 0) + 1);
      },
    } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  return (name: string) => counts.get(`splash-${name}`) ?? 0;
}

describe("Splash painters", () => {
  it("repaint only when their own clock's value changes", () => {
    const repaints = countRepaints();
    const timers = new ManualTimers();
    // The hub route never resolves, so no hand-over can replace the screen during the test.
    const controller = new SplashScreenController(
      { navigator: new Navigator({ timers }), hubRoute: () => new Promise(() => {}) },
      timers,
    );
    /** One frame at a time, so that React renders every frame as the browser would. */
    const run = (ms: number) => {
      for (let elapsed = 0; elapsed < ms; elapsed += timers.frameInterval) {
        act(() => timers.advance(timers.frameInterval));
      }
    };
    // Rendering comes before mounting, so the counts of 1 below are the paints made before any
    // clock runs.
    render(<SplashScreen controller={controller} />);
    act(() => controller.mount());
    const ambient = ["glow", "particles", "waves"];
    expect(ambient.map(repaints)).toEqual([1, 1, 1]);
    expect(repaints("trail")).toBe(1);

    run(1600);
    const frames = 1600 / 16;
    // The first frame only starts the clocks; every later one moves them.
    for (const name of [...ambient, "trail"]) expect(repaints(name)).toBe(frames);
    // After 1600 ms the ball clock is near 0.55, below the 0.72 at which the ripple's canvas
    // appears.
    expect(repaints("ripple")).toBe(0);

    // This brings the total to 3100 ms, past the ball clock's 2900.
    run(1500);
    expect(controller._ballController.status).toBe("completed");
    const trail = repaints("trail");
    const ripple = repaints("ripple");
    expect(ripple).toBeGreaterThan(10);
    const ambientBefore = ambient.map(repaints);

    // With the ball clock finished, the trail and ripple must stay still while the ambient layers
    // repaint on each of the 50 frames.
    run(800);
    expect(repaints("trail")).toBe(trail);
    expect(repaints("ripple")).toBe(ripple);
    expect(ambient.map(repaints)).toEqual(ambientBefore.map((count) => count + 800 / 16));
    controller.dispose();
  });
});
