/*
 * Checks UI parts whose behaviour depends on a real browser: easing, canvas size, image loading,
 * focus, caret and viewport. Tests mount either a bare React root or a whole frame with a
 * navigator, then drive it with real key presses and read the result from the DOM. Both mount
 * helpers push their undo step onto one shared list, which is emptied after each test so that no
 * leftover element can take focus or match a later query.
 */
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { CanvasPainter, type Painter } from "./canvas_painter.tsx";
import { Cubic, Curves } from "./curves.ts";
import { Focusable } from "./focus.tsx";
import { mountFrame } from "./frame_fixture.tsx";
import { NetworkImage } from "./network_image.tsx";
import { useScreenMetrics } from "./screen_metrics.ts";
import { TextField } from "./text_field.tsx";
import { TextFieldController } from "./text_field_controller.ts";

/**
 * Undo steps of the running test, in the order things were mounted.
 */
let cleanup: (() => void)[] = [];

// The tests share this size; the metrics test expects it at its start and sets it again at its
// end.
beforeAll(async () => {
  await page.viewport(1280, 720);
});

// Undoes the newest mount first. `reverse()` changes the array in place, which does no harm
// because the list is replaced right after.
afterEach(() => {
  for (const step of cleanup.reverse()) step();
  cleanup = [];
});

function mountFrameForTest() {
  const frame = mountFrame();
  cleanup.push(() => frame.unmount());
  return frame;
}

/**
 * Mounts without a frame or navigator, for components tested on their own. The root is unmounted
 * before its host leaves the document, so effect cleanups still find their elements attached.
 */
function mountPlain(): Root {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  cleanup.push(() => {
    root.unmount();
    host.remove();
  });
  return root;
}

/**
 * Waits for a frame and then for a timer queued inside it, so work done in that frame is over. A
 * check that nothing was painted needs this wait: `vi.waitFor` would pass at once, before an
 * unwanted paint could happen.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe("Cubic against the browser's own cubic-bezier()", () => {
  it.each([
    ["ease", Curves.ease],
    ["easeIn", Curves.easeIn],
    ["easeOut", Curves.easeOut],
    ["easeInOut", Curves.easeInOut],
    ["easeOutCubic", Curves.easeOutCubic],
    ["easeInOutCubic", Curves.easeInOutCubic],
    ["fastOutSlowIn", Curves.fastOutSlowIn],
    ["overshoot", new Cubic(0.68, -0.55, 0.265, 1.55)],
  ])("%s agrees at every tenth", (_name, curve) => {
    const element = document.createElement("div");
    document.body.append(element);
    const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: 1000,
      easing: curve.toString(),
    });
    // Paused, so the time moves only when the loop sets it and the result doesn't depend on the
    // machine's speed.
    animation.pause();
    // With a duration of 1000 ms, step 3 sets 300 ms and is compared with `transform(0.3)`. The
    // ends 0 and 1 are left out.
    for (let step = 1; step < 10; step++) {
      animation.currentTime = step * 100;
      // This progress already has the easing applied. A missing value becomes NaN, which is close
      // to no number, so the comparison fails instead of passing unnoticed.
      const browser = animation.effect?.getComputedTiming().progress ?? Number.NaN;
      expect(curve.transform(step / 10)).toBeCloseTo(browser, 5);
    }
    animation.cancel();
    element.remove();
  });
});

/**
 * Set by `PainterHost` when it renders; until then a call does nothing. It lets a test change the
 * state from outside React.
 */
let rerender: (value: unknown, width: number) => void = () => {};

function PainterHost(props: { readonly paint: Painter<unknown> }) {
  const [state, setState] = useState<{ value: unknown; width: number }>({ value: 0.25, width: 120 });
  rerender = (value, width) => setState({ value, width });
  return (
    <div style={{ width: state.width, height: 60 }} data-testid="painter-box">
      <CanvasPainter paint={props.paint} value={state.value} />
    </div>
  );
}

describe("CanvasPainter", () => {
  it("repaints only when the value changes (shallowly) or the size does, at the device pixel ratio", async () => {
    const root = mountPlain();
    // The horizontal scale must already equal the pixel ratio when the painter is called, so
    // painters can draw in CSS pixels.
    const paint = vi.fn<Painter<unknown>>((context) => {
      expect(context.getTransform().a).toBe(window.devicePixelRatio);
    });
    root.render(<PainterHost paint={paint} />);
    await vi.waitFor(() => expect(paint).toHaveBeenCalledTimes(1));
    // The first argument, the drawing context, is dropped; the size in CSS pixels and the value
    // remain.
    expect(paint.mock.calls[0]?.slice(1)).toEqual([{ width: 120, height: 60 }, 0.25]);
    const canvas = document.querySelector("canvas")!;
    // The canvas buffer counts device pixels: at a ratio of 2, a box 120 wide needs 240.
    expect(canvas.width).toBe(Math.round(120 * window.devicePixelRatio));

    // Each row holds the value, the width and the total number of paints expected so far. The
    // repeated object and array are new instances with equal contents, so their totals stay at 2
    // and 3; the last row changes only the width and raises the total to 4.
    const steps: [unknown, number, number][] = [
      [0.25, 120, 1],
      [{ a: 1, b: "x" }, 120, 2],
      [{ a: 1, b: "x" }, 120, 2],
      [[1, 2], 120, 3],
      [[1, 2], 120, 3],
      [[1, 2], 200, 4],
    ];
    for (const [value, width, paints] of steps) {
      rerender(value, width);
      await settle();
      expect(paint).toHaveBeenCalledTimes(paints);
    }
    expect(canvas.width).toBe(Math.round(200 * window.devicePixelRatio));

    // Changes the box behind React's back: no component renders, so the fifth paint can only come
    // from noticing the element's new size.
    page.getByTestId("painter-box").element().setAttribute("style", "width: 90px; height: 60px");
    await vi.waitFor(() => expect(paint).toHaveBeenCalledTimes(5));
    expect(paint.mock.lastCall?.[1]).toEqual({ width: 90, height: 60 });
  });
});

/**
 * Inline data, so loading it needs no server.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+M8AAQUBAScY42YAAAAASUVORK5CYII=";

describe("NetworkImage", () => {
  it.each([
    ["an empty address", ""],
    ["a missing image", "/no-such-poster.png"],
  ])("shows the fallback for %s, in the same fixed box", async (_case, src) => {
    const root = mountPlain();
    root.render(
      <NetworkImage
        src={src}
        width={120}
        height={180}
        className="poster"
        fallback={<span data-testid="fallback">Sin imagen</span>}
      />,
    );
    await expect.element(page.getByTestId("fallback")).toBeInTheDocument();
    const box = document.querySelector<HTMLElement>(".poster")!;
    expect(box.dataset.state).toBe("fallback");
    expect(box.getBoundingClientRect()).toMatchObject({ width: 120, height: 180 });
  });

  it("keeps its box while loading, loads lazily with the fit asked for, and takes an asset as fallback", async () => {
    const root = mountPlain();
    root.render(
      <div style={{ width: 300 }}>
        <NetworkImage src={PIXEL} aspectRatio={16 / 9} fit="contain" className="banner" />
        <NetworkImage src={null} width={40} height={40} fallback={PIXEL} className="logo" alt="VavazIV" />
      </div>,
    );
    // With a null `src`, a fallback given as a string becomes the address of an image, which also
    // carries the alt text.
    await expect.element(page.getByAltText("VavazIV")).toHaveAttribute("src", PIXEL);
    const banner = document.querySelector<HTMLElement>(".banner")!;
    // The 300 px parent and the 16:9 ratio give a height of 168.75; zero digits of precision
    // allows a difference of less than half a pixel.
    expect(banner.getBoundingClientRect().height).toBeCloseTo(300 / (16 / 9), 0);
    const image = banner.querySelector("img")!;
    expect(image.loading).toBe("lazy");
    expect(image.style.objectFit).toBe("contain");
    await vi.waitFor(() => expect(banner.dataset.state).toBe("loaded"));
  });
});

describe("TextField", () => {
  it("moves the caret inside, leaves at the ends and downwards, and keeps to its maximum length", async () => {
    const { navigator } = mountFrameForTest();
    const field = new TextFieldController("");
    const done = vi.fn();
    void navigator.push({
      name: "login",
      // The empty span fills the first cell of the second row, which puts "below" in the middle
      // column, straight under the field.
      render: () => (
        <div style={{ display: "grid", gridTemplateColumns: "120px 240px 120px", gap: 20, padding: 40 }}>
          <Focusable data-testid="left">Izquierda</Focusable>
          <TextField
            controller={field}
            maxLength={5}
            showCounter
            autoFocus
            onDone={done}
            aria-label="Código"
          />
          <Focusable data-testid="right">Derecha</Focusable>
          <span />
          <Focusable data-testid="below">Entrar</Focusable>
        </div>
      ),
    });
    const input = page.getByRole("textbox", { name: "Código" });
    await expect.element(input).toHaveFocus();
    // Eight characters are typed, but everything after the fifth is cut before it reaches the
    // controller.
    await userEvent.keyboard("abcdefgh");
    await vi.waitFor(() => expect(field.text).toBe("abcde"));
    await expect.element(page.getByText("5/5")).toBeInTheDocument();

    // The caret goes from 5 to 3. The field stops these keys from bubbling, so focus stays.
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    await expect.element(input).toHaveFocus();
    expect((input.element() as HTMLInputElement).selectionStart).toBe(3);
    await userEvent.keyboard("{Enter}");
    expect(done).toHaveBeenCalledExactlyOnceWith("abcde");
    // At the end of the text the field lets Right through, and the key moves the focus instead of
    // the caret.
    await userEvent.keyboard("{End}{ArrowRight}");
    await expect.element(page.getByTestId("right")).toHaveFocus();
    await userEvent.keyboard("{ArrowLeft}");
    await expect.element(input).toHaveFocus();
    // Home puts the caret at 0, the only place where Left may leave the field.
    await userEvent.keyboard("{Home}{ArrowLeft}");
    await expect.element(page.getByTestId("left")).toHaveFocus();
    await userEvent.keyboard("{ArrowRight}{ArrowDown}");
    await expect.element(page.getByTestId("below")).toHaveFocus();
  });

  it("hides obscured text and asks for the number keyboard", async () => {
    const root = mountPlain();
    root.render(
      <TextField
        controller={new TextFieldController("1234")}
        obscured
        inputMode="numeric"
        aria-label="PIN"
      />,
    );
    // Found by label, since a password input has no textbox role.
    const input = page.getByLabelText("PIN");
    await expect.element(input).toHaveAttribute("type", "password");
    await expect.element(input).toHaveAttribute("inputmode", "numeric");
  });
});

describe("popup menu", () => {
  it("opens at its anchor, skips disabled items, selects with Enter, and returns focus to the anchor", async () => {
    const { navigator } = mountFrameForTest();
    const chosen = vi.fn();
    // The disabled item sits in the middle, so a single Down from the first must land on the
    // third.
    const items = [
      { value: "name", label: "Nombre" },
      { value: "date", label: "Fecha", disabled: true },
      { value: "rating", label: "Valoración" },
    ];
    void navigator.push({
      name: "catalogue",
      render: () => (
        <div style={{ padding: 40 }}>
          <Focusable
            data-testid="sort"
            onPress={() => {
              // Looked up on each press, so the menu is placed against the element currently in
              // the document.
              const anchor = document.querySelector("[data-testid=sort]")!;
              void navigator.showMenu(anchor, items).then(chosen);
            }}
          >
            Ordenar
          </Focusable>
        </div>
      ),
    });
    const sort = page.getByTestId("sort");
    await expect.element(sort).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    const first = page.getByRole("menuitem", { name: "Nombre" });
    await expect.element(first).toHaveFocus();
    expect(first.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(
      sort.element().getBoundingClientRect().bottom,
    );

    await userEvent.keyboard("{ArrowDown}");
    await expect.element(page.getByRole("menuitem", { name: "Valoración" })).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledWith("rating"));
    await expect.element(sort).toHaveFocus();

    // Opens the menu a second time to close it without a choice: the promise then resolves with
    // undefined, and focus returns just as it does after a selection.
    await userEvent.keyboard("{Enter}");
    await expect.element(first).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(chosen).toHaveBeenLastCalledWith(undefined));
    await expect.element(sort).toHaveFocus();
  });
});

/**
 * Writes the size as text, such as "1280x720", so a test can wait for it in the DOM.
 */
function MetricsProbe() {
  const { width, height } = useScreenMetrics();
  return <output data-testid="metrics">{`${width}x${height}`}</output>;
}

describe("useScreenMetrics", () => {
  it("follows the window when it is resized or turned", async () => {
    mountPlain().render(<MetricsProbe />);
    await expect.element(page.getByTestId("metrics")).toHaveTextContent("1280x720");
    await page.viewport(600, 900);
    await expect.element(page.getByTestId("metrics")).toHaveTextContent("600x900");
    await page.viewport(1280, 720);
    await expect.element(page.getByTestId("metrics")).toHaveTextContent("1280x720");
  });
});
