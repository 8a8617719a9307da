/*
 * Checks the splash in two parts. The hand-over tests push it onto a real Navigator with manual
 * timers and follow it until the hub replaces it, or until it closes early. The geometry tests
 * call its pure calculations directly, without running a clock. Manual time and promises move
 * separately: advancing the timers starts the hub's loading, and a settle() is then needed before
 * its result shows in the navigator.
 */
import { describe, expect, it, vi } from "vitest";
import { Curves } from "../../ui/curves.ts";
import { ManualTimers } from "../../ui/manual_timers.ts";
import { Navigator, type Route } from "../../ui/navigator.ts";
import { ScreenController } from "../../ui/screen_controller.ts";
import { SplashScreenController } from "./splash_controller.ts";

/**
 * The smallest controller that works, there so the tests can read whether the hub was mounted.
 */
class Hub extends ScreenController<object> {}

/** Frames every 25 ms, so the hand-over at 4100 ms and the fade's frames fall on round times. */
function setup(loadHub?: (hub: Route) => Promise<Route>) {
  const timers = new ManualTimers(25);
  const navigator = new Navigator({ timers, captureFocus: () => ({ focusKey: null, element: null }) });
  const hub: Route = { name: "access_method_screen", controller: new Hub({}, timers), render: () => null };
  // Resolves at once by default; a test passes loadHub to hold the route back and act while it is
  // loading.
  const hubRoute = vi.fn(() => (loadHub ? loadHub(hub) : Promise.resolve(hub)));
  const splash = new SplashScreenController({ navigator, hubRoute }, timers);
  const splashRoute: Route = { name: "splash_screen", controller: splash, render: () => null };
  void navigator.push(splashRoute);
  // Reads the layers rather than the stack, because a screen being replaced leaves the stack at
  // once but stays a layer until the fade ends.
  const names = () => navigator.getLayers().map((layer) => layer.name);
  return { timers, navigator, hub, hubRoute, splash, names };
}

/** Lets the awaited route factory settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Splash hand-over", () => {
  it("replaces itself with the hub at 4100 ms through a 550 ms ease-out fade", async () => {
    const { timers, navigator, hub, hubRoute, splash, names } = setup();
    const replace = vi.spyOn(navigator, "replace");
    timers.advance(4099);
    await settle();
    expect(hubRoute).not.toHaveBeenCalled();
    expect(names()).toEqual(["splash_screen"]);

    timers.advance(1);
    await settle();
    expect(replace).toHaveBeenCalledOnce();
    const [route, options] = replace.mock.calls[0]!;
    expect(route).toBe(hub);
    expect(options?.transition).toEqual({ kind: "fade", duration: 550, curve: Curves.easeOut });
    expect(navigator.stack.map((layer) => layer.name)).toEqual(["access_method_screen"]);

    // The splash stays underneath only while the hub fades in (first frame at 4125 ms), then it is gone.
    const hubLayer = navigator.top!;
    expect(names()).toEqual(["splash_screen", "access_method_screen"]);
    // The clock reaches 4400 ms, 275 ms after the fade's first frame at 4125 ms: exactly half of
    // 550.
    timers.advance(300);
    expect(hubLayer.opacity?.value).toBeCloseTo(Curves.easeOut.transform(0.5), 5);
    // Now at 4700 ms, past the fade's end at 4675 ms, so the splash layer can be removed and its
    // controller unmounted.
    timers.advance(300);
    await settle();
    expect(names()).toEqual(["access_method_screen"]);
    expect(splash.mounted).toBe(false);
    expect(splash._ambientController.isAnimating).toBe(false);
  });

  it("has finished the ball, the progress and the fade by the hand-over; only the ambient clock runs", () => {
    const { timers, splash } = setup();
    // Shorter than one 25 ms frame, so the clocks still show their starting values.
    timers.advance(16);
    expect(splash._ballController.value).toBe(0);
    expect(splash._statusText(splash.progress.value)).toBe("Iniciando VavazIV");
    // Brings the time to 4016 ms, still before the hand-over, so the splash is there to be
    // inspected.
    timers.advance(4000);
    expect(splash._ballController.status).toBe("completed");
    expect(splash._progressController.status).toBe("completed");
    expect(splash._fadeController.status).toBe("completed");
    expect(splash._ambientController.isAnimating).toBe(true);
    expect(splash._statusText(splash.progress.value)).toBe("Bienvenido");
  });

  it("never opens the hub once closed before the timer: timer cancelled, clocks released", async () => {
    const { timers, navigator, hubRoute, splash } = setup();
    timers.advance(1000);
    navigator.dispose();
    expect(splash.mounted).toBe(false);
    expect(timers.pending).toBe(0);
    for (const clock of [
      splash._ballController,
      splash._ambientController,
      splash._progressController,
      splash._fadeController,
    ]) {
      expect(clock.isAnimating).toBe(false);
    }
    // Runs well past 4100 ms to prove that the cancelled hand-over does not come back.
    timers.advance(5000);
    await settle();
    expect(hubRoute).not.toHaveBeenCalled();
  });

  it("drops the hub if the splash closes while the hub's route is still loading", async () => {
    let release: () => void = () => {};
    const { timers, navigator, hub, hubRoute } = setup(
      (route) => new Promise((resolve) => (release = () => resolve(route))),
    );
    timers.advance(4100);
    // No settle() is needed, as the timer calls the factory synchronously; that call also fills in
    // release.
    expect(hubRoute).toHaveBeenCalledOnce();
    navigator.dispose();
    release();
    await settle();
    // The late route must be discarded without being mounted, since nothing would be left to close
    // it.
    expect(hub.controller?.mounted).toBe(false);
    expect(navigator.stack).toEqual([]);
  });

  it("ignores back: the splash cannot be skipped", async () => {
    const { navigator, names } = setup();
    const exitApp = vi.spyOn(navigator, "exitApp");
    await navigator.back();
    expect(names()).toEqual(["splash_screen"]);
    // The splash is the only screen here, so back must neither remove it nor leave the app.
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe("Splash geometry", () => {
  // One instance serves all the cases because the methods get their size and time as arguments. It
  // is never pushed, so the rejecting factory is not called.
  const splash = new SplashScreenController({
    navigator: new Navigator(),
    hubRoute: () => Promise.reject(new Error("unused")),
  });
  const square = { width: 1000, height: 1000 };
  // easeIn(0.5) = 0.315357 and easeOut(0.5) = 0.684643, solved from their control points.
  it.each([
    [0, 170, 120],
    [0.19, 232.7, 120 + 360 * 0.315357],
    [0.38, 295.4, 480],
    [0.48, 328.4, 480 - 170 * 0.684643],
    [0.58, 361.4, 310],
    [0.76, 420.8, 555],
    [0.87, 457.1, 500],
    [1, 500, 555],
  ])("ball centre at t = %s is (%s, %s) on a 1000×1000 screen", (t, x, y) => {
    // x runs linearly from 170 to 500: at 0.19 it is 170 + 330 × 0.19 = 232.7. y grows downwards
    // and moves in eased stretches, so 0.19, halfway to 0.38, gives 120 + 360 × 0.315357, about
    // 233.5.
    const point = splash._calculateBallPosition(square, t);
    expect(point.x).toBeCloseTo(x, 3);
    expect(point.y).toBeCloseTo(y, 3);
  });

  it("starts at 17 % of the width and 12 % of the height and rests at the centre, 55.5 % down", () => {
    const start = splash._calculateBallPosition({ width: 1280, height: 720 }, 0);
    expect(start.x).toBeCloseTo(217.6, 9);
    expect(start.y).toBeCloseTo(86.4, 9);
    const end = splash._calculateBallPosition({ width: 412, height: 915 }, 1);
    expect(end.x).toBeCloseTo(206, 9);
    expect(end.y).toBeCloseTo(507.825, 9);
  });

  it.each([
    [0, 0],
    [0.5, 0],
    [0.7499, 0],
    [0.75, 0],
    [0.8, 0.2],
    [0.875, 0.5],
    [1, 1],
    [1.3, 1],
  ])("landing strength at t = %s is %s", (t, strength) => {
    // Zero up to 0.75, then linear over the last quarter: (0.8 − 0.75) / 0.25 = 0.2. Times beyond
    // 1 stay at 1.
    expect(splash._landingStrength(t)).toBeCloseTo(strength, 9);
  });

  it.each([
    [0, "Iniciando VavazIV"],
    [0.2999, "Iniciando VavazIV"],
    [0.3, "Preparando tu experiencia"],
    [0.6999, "Preparando tu experiencia"],
    [0.7, "Casi listo"],
    [0.9399, "Casi listo"],
    [0.94, "Bienvenido"],
    [1, "Bienvenido"],
  ])("status text at p = %s reads %j", (p, text) => {
    // Each threshold belongs to the text it starts, hence the pairs just below and exactly at 0.3,
    // 0.7 and 0.94.
    expect(splash._statusText(p)).toBe(text);
  });

  it.each([
    [360, 97.2, 72],
    [440, 118.8, 88],
    [463, 125, 88],
    [1280, 125, 88],
  ])("on a %s-wide screen the ball is %s across and the watermark %s high", (width, ball, font) => {
    // The ball takes 27 % of the width up to 125: 360 gives 97.2, while 463 would give 125.01 and
    // is capped.
    expect(splash._ballDiameter(width)).toBeCloseTo(ball, 9);
    // The watermark takes 20 % of the width up to 88, a cap reached at 440.
    expect(splash._watermarkFontSize(width)).toBeCloseTo(font, 9);
  });
});
