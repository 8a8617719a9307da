/*
 * Runs the real splash in a browser, in real time, from the first paint to the hand-over to the
 * hub. One test follows the timeline in order: early layers, landing ripple, final status text,
 * ball at rest, then the changed navigator stack. The checks depend on that order, because each
 * waits for a later moment of the same run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { installPlatform } from "../../platform/platform.ts";
import { createFakePlatform } from "../../platform/testing/fake_platform.ts";
import { mountFrame } from "../../ui/frame_fixture.tsx";
import { splashScreenRoute } from "./splash_screen.tsx";

let frame: ReturnType<typeof mountFrame> | null = null;

beforeAll(async () => {
  // The expected positions and sizes below are worked out for this viewport. At 1280 px both the
  // watermark (0.2 · 1280 = 256) and the ball (0.27 · 1280 = 345.6) hit their caps of 88 and 125.
  await page.viewport(1280, 720);
  installPlatform(
    createFakePlatform({
      http: {
        get: () => Promise.reject(new Error("offline")),
        postForm: () => Promise.reject(new Error("offline")),
      },
    }),
  );
});

afterEach(() => {
  frame?.unmount();
  frame = null;
});

/** Number of pixels of the canvas that are not fully transparent. */
function paintedPixels(name: string): number {
  const canvas = document.querySelector<HTMLCanvasElement>(`canvas.splash-${name}`);
  // A missing canvas counts as unpainted, which matters for the ripple: its canvas does not exist
  // until the ball is about to land. Reading pixels from an empty canvas would throw.
  if (!canvas || canvas.width === 0 || canvas.height === 0) return 0;
  const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  // Pixels are four bytes in RGBA order, so starting at 3 visits the alpha bytes.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
  return count;
}

describe("Splash in Chromium", () => {
  it("paints its layers, shows the watermark and hands over to the hub after 4.1 s", async () => {
    frame = mountFrame({ exitApp: vi.fn() });
    const { navigator, messages } = frame;
    void navigator.push(splashScreenRoute({ navigator, messages }));

    const watermark = page.getByText("VAVAZIV", { exact: true });
    await expect.element(watermark).toBeInTheDocument();
    const box = watermark.element().getBoundingClientRect();
    expect(box.top).toBeCloseTo(0.39 * 720, 0);
    expect(getComputedStyle(watermark.element()).fontSize).toBe("88px");
    await expect.element(page.getByText("Iniciando VavazIV")).toBeInTheDocument();

    await vi.waitFor(() => {
      for (const name of ["glow", "particles", "waves", "trail"])
        expect(paintedPixels(name)).toBeGreaterThan(0);
    });
    // The ripple needs the ball clock at 0.72, about 2088 ms into its 2900, so the wait is
    // extended.
    await vi.waitFor(() => expect(paintedPixels("ripple")).toBeGreaterThan(0), { timeout: 3500 });
    await expect.element(page.getByText("Bienvenido"), { timeout: 3000 }).toBeInTheDocument();
    // At rest: full size, in the middle, 55.5 % down.
    const ball = document.querySelector("[data-splash-ball]")!.getBoundingClientRect();
    // The measured box includes the CSS scale, so 125 is reached only at t = 1.
    expect(ball.width).toBeCloseTo(125, 0);
    expect(ball.left + ball.width / 2).toBeCloseTo(640, 0);
    expect(ball.top + ball.height / 2).toBeCloseTo(0.555 * 720, 0);

    await vi.waitFor(
      () => expect(navigator.stack.map((entry) => entry.name)).toEqual(["access_method_screen"]),
      { timeout: 3000 },
    );
    // The old screen's element is awaited separately from the stack, as the hub fades in over 550
    // ms.
    await vi.waitFor(() => expect(document.querySelector('[data-route="splash_screen"]')).toBeNull());
    expect(document.querySelector('[data-route="access_method_screen"]')).not.toBeNull();
  });
});
