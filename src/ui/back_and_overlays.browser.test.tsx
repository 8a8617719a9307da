/*
 * Runs the application frame in a real browser and checks how back input, sheets, dialogs,
 * messages and screen changes work together. A test mounts a frame, pushes small routes and
 * usually waits for an element to hold focus before it sends input, because keys go to the focused
 * element. Results are read from the navigator's stack, from the promises that pushes and overlays
 * return, and from measured layout. One module variable holds the mounted frame, which is
 * unmounted after each test so that the next one starts with a fresh stack.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { Curves } from "./curves.ts";
import { Focusable } from "./focus.tsx";
import { mountFrame } from "./frame_fixture.tsx";
import { ManualTimers } from "./manual_timers.ts";
import { fade, type Route, type SheetOptions } from "./navigator.ts";
import { ScreenController } from "./screen_controller.ts";
import { TextField } from "./text_field.tsx";
import { TextFieldController } from "./text_field_controller.ts";

let frame: ReturnType<typeof mountFrame> | null = null;

beforeAll(async () => {
  // The pixel checks below depend on this size: 540 is three quarters of the height, and 720 and
  // 1280 are the bottom and right edges.
  await page.viewport(1280, 720);
});

afterEach(() => {
  frame?.unmount();
  frame = null;
});

/**
 * Builds a route with one focusable button, whose test id "<name>-button" lets a test see which
 * screen has focus. Without onBack the controller answers false, which leaves the back press to
 * the navigator; a handler that returns true keeps the screen.
 */
function plain(name: string, onBack?: () => boolean): Route {
  class Plain extends ScreenController<object> {
    override onBack(): boolean {
      return onBack ? onBack() : false;
    }
  }
  return {
    name,
    controller: new Plain({}),
    render: () => (
      <div style={{ padding: 40 }}>
        <Focusable data-testid={`${name}-button`}>{name}</Focusable>
      </div>
    ),
  };
}

const names = () => frame?.navigator.stack.map((entry) => entry.name) ?? [];

/** A real key press with a TV remote's key code, through the browser's input pipeline. */
async function pressKeyCode(keyCode: number) {
  // The browser's debugging protocol can send a key without a usable name, so the app has to
  // recognise it by its code alone.
  const session = cdp();
  for (const type of ["rawKeyDown", "keyUp"] as const) {
    await session.send("Input.dispatchKeyEvent", {
      type,
      key: "Unidentified",
      windowsVirtualKeyCode: keyCode,
      nativeVirtualKeyCode: keyCode,
    });
  }
}

describe("system back", () => {
  it("closes the top sheet, then the top screen, and the bottom screen's back calls the exit hook", async () => {
    const exitApp = vi.fn();
    frame = mountFrame({ exitApp });
    const { navigator } = frame;
    void navigator.push(plain("hub"));
    void navigator.push(plain("login"));
    const sheet = navigator.showSheet(() => <Focusable data-testid="option">Xtream</Focusable>);
    await expect.element(page.getByTestId("option")).toHaveFocus();

    await userEvent.keyboard("{Escape}");
    // Closing by back gives no result, so the sheet's promise settles with undefined instead of
    // staying open.
    await expect(sheet).resolves.toBeUndefined();
    expect(names()).toEqual(["hub", "login"]);
    await expect.element(page.getByTestId("login-button")).toHaveFocus();

    await userEvent.keyboard("{Backspace}");
    await vi.waitFor(() => expect(names()).toEqual(["hub"]));
    expect(exitApp).not.toHaveBeenCalled();
    await pressKeyCode(461);
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledOnce());
    // The exit hook is called in place of a pop, so the bottom screen stays on the stack.
    expect(names()).toEqual(["hub"]);
  });

  it.each([
    ["TV remote 10009", () => pressKeyCode(10009)],
    ["TV remote 166", () => pressKeyCode(166)],
    ["browser back", async () => window.history.back()],
    ["Android back event", async () => document.dispatchEvent(new Event("backbutton"))],
  ])("%s reaches the top screen's handler, which may keep the screen", async (_source, press) => {
    frame = mountFrame();
    // Returns true, meaning the press was handled, so the stack must stay as it is.
    const kept = vi.fn(() => true);
    void frame.navigator.push(plain("hub"));
    void frame.navigator.push(plain("player", kept));
    await expect.element(page.getByTestId("player-button")).toHaveFocus();
    await press();
    await vi.waitFor(() => expect(kept).toHaveBeenCalledOnce());
    expect(names()).toEqual(["hub", "player"]);
    // A second press shows that the source still works after the first was consumed. This matters
    // most for browser back, where going back uses up a history entry.
    await press();
    await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(2));
  });

  it("leaves Backspace to a text field, where it deletes", async () => {
    frame = mountFrame();
    const field = new TextFieldController("abc");
    void frame.navigator.push(plain("hub"));
    void frame.navigator.push({
      name: "login",
      render: () => <TextField controller={field} aria-label="Usuario" />,
    });
    const input = page.getByRole("textbox", { name: "Usuario" });
    await expect.element(input).toHaveFocus();
    // End puts the caret after the "c", so that Backspace has a character to delete and "abc"
    // becomes "ab".
    await userEvent.keyboard("{End}{Backspace}");
    await vi.waitFor(() => expect(field.text).toBe("ab"));
    expect(names()).toEqual(["hub", "login"]);
  });
});

/**
 * Opens a sheet over a hub screen and returns a spy that is called with the sheet's result once it
 * closes. It waits for focus inside the sheet, so the gesture that follows does not arrive before
 * the sheet is there.
 */
async function openSheet(options: SheetOptions) {
  frame = mountFrame();
  void frame.navigator.push(plain("hub"));
  const closed = vi.fn();
  void frame.navigator
    .showSheet(
      () => (
        <div style={{ height: 320, padding: 16 }}>
          <Focusable data-testid="sheet-option">Ajuste de pantalla</Focusable>
        </div>
      ),
      options,
    )
    .then(closed);
  await expect.element(page.getByTestId("sheet-option")).toHaveFocus();
  return closed;
}

const sheetOpen = () => frame?.navigator.top?.kind === "sheet";

/**
 * The keys are the gesture names used in the table below, which looks the action up by name.
 */
const dismissals = {
  "a tap outside": async () => {
    // Clicks the element just before the dialog in the document, near its top left corner and so
    // well away from a sheet about 320 pixels high at the bottom.
    await userEvent.click(page.getByRole("dialog").element().previousElementSibling as HTMLElement, {
      position: { x: 20, y: 20 },
    });
  },
  "dragging down": async () => {
    const handle = document.querySelector<HTMLElement>(".ui-sheet-handle")!;
    // The target position counts from the panel's own corner, so the handle is pulled about 330
    // pixels down, roughly the height of the sheet.
    await userEvent.dragAndDrop(handle, page.getByRole("dialog"), { targetPosition: { x: 100, y: 330 } });
  },
  back: async () => {
    await userEvent.keyboard("{Escape}");
  },
} as const;

describe("bottom sheets", () => {
  it.each([
    ["a tap outside", { dismissOnTapOutside: true }, true],
    ["a tap outside", { dismissOnTapOutside: false }, false],
    ["dragging down", { dismissOnDrag: true }, true],
    ["dragging down", { dismissOnDrag: false }, false],
    ["back", { dismissOnBack: true }, true],
    ["back", { dismissOnBack: false }, false],
  ] as const)("%s with %j closes the sheet: %s", async (gesture, options, closes) => {
    const closed = await openSheet(options);
    await dismissals[gesture]();
    if (closes) {
      await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(undefined));
      expect(sheetOpen()).toBe(false);
    } else {
      // Nothing happens that could be waited for when a sheet stays open, so give a wrong close
      // 150 ms to show itself.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(sheetOpen()).toBe(true);
      expect(closed).not.toHaveBeenCalled();
    }
  });

  it("keeps to its maximum height with a rounded top; a slow short drag springs back, a flick closes", async () => {
    frame = mountFrame();
    void frame.navigator.push(plain("hub"));
    const closed = vi.fn();
    void frame.navigator
      .showSheet(() => <div style={{ height: 2000 }}>Lista</div>, { maxHeight: 0.75 })
      .then(closed);
    const panel = page.getByRole("dialog");
    await expect.element(panel).toBeInTheDocument();
    // Retried until the panel has come to rest. The content is 2000 pixels high, so the limit
    // decides: 0.75 * 720 = 540.
    await vi.waitFor(() => {
      const rect = panel.element().getBoundingClientRect();
      expect(rect.height).toBeCloseTo(540, 0);
      expect(rect.bottom).toBeCloseTo(720, 0);
    });
    expect(getComputedStyle(panel.element()).borderTopLeftRadius).not.toBe("0px");
    expect(getComputedStyle(panel.element()).borderBottomLeftRadius).toBe("0px");

    // The panel's top is at 720 - 540 = 180, so y 200 lies just inside it. Ten steps of 30 ms move
    // 100 pixels in at least 300 ms, about 0.3 pixels per ms.
    await mouseDrag({ x: 300, y: 200 }, { x: 300, y: 300 }, { steps: 10, stepMs: 30 });
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(sheetOpen()).toBe(true);
    expect(panel.element().getBoundingClientRect().bottom).toBeCloseTo(720, 0);

    // The same 100 pixels in four steps of 8 ms come to about 3 pixels per ms at most, so speed
    // and not distance makes the difference.
    await mouseDrag({ x: 300, y: 200 }, { x: 300, y: 300 }, { steps: 4, stepMs: 8 });
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(undefined));
  });
});

/** A real mouse drag through the browser's input pipeline, with control of its speed. */
async function mouseDrag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  timing: { steps: number; stepMs: number },
) {
  const session = cdp();
  // The protocol takes mouse positions relative to the outer page, while tests measure inside
  // their frame, so the frame's offset is added. Without a reachable frame element the offset is
  // 0.
  const offset = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const at = (point: { x: number; y: number }) => ({ x: offset.left + point.x, y: offset.top + point.y });
  await session.send("Input.dispatchMouseEvent", {
    type: "mousePressed",
    ...at(from),
    button: "left",
    clickCount: 1,
  });
  // Starts at 1 because the press already happened at the starting point; the last step lands
  // exactly on the target. From 200 to 300 in 10 steps, step 5 is at 250.
  for (let step = 1; step <= timing.steps; step++) {
    await new Promise((resolve) => setTimeout(resolve, timing.stepMs));
    const point = {
      x: from.x + ((to.x - from.x) * step) / timing.steps,
      y: from.y + ((to.y - from.y) * step) / timing.steps,
    };
    // The buttons value of 1 says that the left button is still held, which makes the move part of
    // a drag.
    await session.send("Input.dispatchMouseEvent", {
      type: "mouseMoved",
      ...at(point),
      button: "left",
      buttons: 1,
    });
  }
  await session.send("Input.dispatchMouseEvent", {
    type: "mouseReleased",
    ...at(to),
    button: "left",
    clickCount: 1,
  });
}

describe("dialogs", () => {
  it.each([
    [true, true],
    [false, false],
  ])("barrierDismissible %s: a tap outside closes it: %s", async (barrierDismissible, closes) => {
    frame = mountFrame();
    void frame.navigator.push(plain("hub"));
    const closed = vi.fn();
    void frame.navigator
      .showDialog<boolean>(
        (dialog) => (
          <div style={{ padding: 24 }}>
            <p>Se quitarán todos los favoritos.</p>
            <Focusable data-testid="confirm" onPress={() => dialog.close(true)}>
              Limpiar
            </Focusable>
          </div>
        ),
        { barrierDismissible },
      )
      .then(closed);
    await expect.element(page.getByTestId("confirm")).toHaveFocus();
    await userEvent.click(document.querySelector<HTMLElement>(".ui-barrier")!, {
      position: { x: 10, y: 10 },
    });
    if (closes) {
      await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(undefined));
    } else {
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(closed).not.toHaveBeenCalled();
      // Enter presses the focused button, which closes with true. That shows the dialog was still
      // usable after the tap and tells this close from a dismissal, which gives undefined.
      await userEvent.keyboard("{Enter}");
      await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    }
    // Focus has to return to the screen below whichever way the dialog was closed.
    await expect.element(page.getByTestId("hub-button")).toHaveFocus();
  });
});

describe("message bar", () => {
  it("shows each message at the bottom for 4 seconds, queued without overlap", async () => {
    // Only the message bar runs on these timers, so its 4 seconds pass at once while rendering and
    // layout keep real time.
    const timers = new ManualTimers();
    frame = mountFrame({ messageTimers: timers });
    void frame.navigator.push(plain("hub"));
    frame.messages.showMessage("Código copiado", { style: "floating" });
    frame.messages.showMessage("Nombre guardado correctamente.");
    const status = page.getByRole("status");
    await expect.element(status).toHaveTextContent("Código copiado");
    expect(document.querySelectorAll("[role=status]")).toHaveLength(1);
    await vi.waitFor(() => {
      const floating = status.element().getBoundingClientRect();
      // A floating message ends 16 pixels above the bottom edge: 720 - 16 = 704.
      expect(floating.bottom).toBeCloseTo(704, 0);
      expect(floating.left).toBeGreaterThan(0);
    });

    timers.advance(3999);
    // Real time for the page to render, so that a message removed too early would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(status).toHaveTextContent("Código copiado");
    // This completes the 4000 ms of the first message, and the queued one takes its place.
    timers.advance(1);
    await expect.element(status).toHaveTextContent("Nombre guardado correctamente.");
    expect(document.querySelectorAll("[role=status]")).toHaveLength(1);
    await vi.waitFor(() => {
      const plain = status.element().getBoundingClientRect();
      expect(plain.bottom).toBeCloseTo(720, 0);
      expect(plain.width).toBeCloseTo(1280, 0);
    });
    timers.advance(4000);
    await expect.element(status).not.toBeInTheDocument();
  });
});

describe("push and closed screens", () => {
  it("settles a push with the result of the pop, and a closed screen's timers stop", async () => {
    frame = mountFrame();
    const { navigator } = frame;
    let ticks = 0;
    class Ticking extends ScreenController<object> {
      protected override initState(): void {
        this.scope.setInterval(() => ticks++, 10);
      }
    }
    void navigator.push(plain("hub"));
    const closed = navigator.push<string>({
      name: "selector",
      controller: new Ticking({}),
      render: () => (
        <Focusable data-testid="claim" onPress={() => navigator.pop("claimed")}>
          Reclamar
        </Focusable>
      ),
    });
    await expect.element(page.getByTestId("claim")).toHaveFocus();
    // Proves that the interval was running, without which the check after closing would pass for
    // nothing.
    await vi.waitFor(() => expect(ticks).toBeGreaterThan(2));
    await userEvent.keyboard("{Enter}");
    await expect(closed).resolves.toBe("claimed");
    const atClose = ticks;
    // Long enough for about ten more ticks of the 10 ms interval if closing had not stopped it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ticks).toBe(atClose);
  });

  it("fades a replacing screen in over the old one, which then goes away", async () => {
    frame = mountFrame();
    const { navigator } = frame;
    const splash = plain("splash");
    void navigator.push(splash);
    await expect.element(page.getByTestId("splash-button")).toBeInTheDocument();
    void navigator.replace(plain("hub"), { transition: fade(550, Curves.easeOut) });

    const layers = () => [...document.querySelectorAll<HTMLElement>(".ui-layer")];
    // Catches the fade partway, which 550 ms leaves time for. Layers come in document order, so
    // the old screen is first and must stay visible below the new one.
    await vi.waitFor(() => {
      const [under, over] = layers();
      expect(Number(over?.style.opacity)).toBeGreaterThan(0.2);
      expect(Number(over?.style.opacity)).toBeLessThan(1);
      expect(under?.dataset.route).toBe("splash");
      expect(getComputedStyle(under!).visibility).toBe("visible");
    });
    // The old screen's controller lives until the fade is over and is unmounted only once its
    // layer has gone.
    expect(splash.controller?.mounted).toBe(true);
    await vi.waitFor(() => expect(layers().map((layer) => layer.dataset.route)).toEqual(["hub"]));
    expect(splash.controller?.mounted).toBe(false);
    await expect.element(page.getByTestId("hub-button")).toHaveFocus();
  });
});
