/*
 * Drives a mounted frame with real key presses and clicks, and checks where focus lands. Each test
 * pushes a 3x3 grid of cards as a route, then moves over it, opens a sheet or pushes a second
 * screen. Focus has to settle on the first card before keys are sent, since every expected
 * position is counted from there.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Focusable } from "./focus.tsx";
import { mountFrame } from "./frame_fixture.tsx";
import type { Route } from "./navigator.ts";

/**
 * Kept outside the tests so that afterEach can unmount the frame even when an assertion throws
 * halfway.
 */
let frame: ReturnType<typeof mountFrame> | null = null;

beforeAll(async () => {
  // A fixed size leaves room for the whole grid, which is 3 x 160 + 2 x 24 + 2 x 48 = 624 pixels
  // wide.
  await page.viewport(1280, 720);
});

afterEach(() => {
  frame?.unmount();
  frame = null;
});

const CARDS = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Cards fill the grid row by row, so a move right adds 1 to the index and a move down adds 3.
 */
function grid(onPress: (index: number) => void): Route {
  return {
    name: "grid",
    render: () => (
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 160px)", gap: 24, padding: 48 }}>
        {CARDS.map((index) => (
          <Focusable
            key={index}
            data-testid={`card-${index}`}
            style={{ height: 90 }}
            onPress={() => onPress(index)}
          >
            Card {index}
          </Focusable>
        ))}
      </div>
    ),
  };
}

const card = (index: number) => page.getByTestId(`card-${index}`);

/**
 * The attribute follows the navigation library's state and toHaveFocus reads the DOM, so both must
 * agree. The assertions retry, which gives focus changes and renders time to land.
 */
async function expectFocused(index: number) {
  await expect.element(card(index)).toHaveAttribute("data-focused", "true");
  await expect.element(card(index)).toHaveFocus();
}

describe("remote-control focus on a 3x3 grid", () => {
  it("starts on the first card, moves with the arrows, stops at the edges, and Enter activates", async () => {
    frame = mountFrame();
    const pressed = vi.fn();
    void frame.navigator.push(grid(pressed));
    await expectFocused(0);

    // Each entry is a key and the card expected after it. A repeated index marks an edge: down
    // from 7, left from 6 and right from 5 must leave focus in place.
    const moves: [string, number][] = [
      ["{ArrowRight}", 1],
      ["{ArrowDown}", 4],
      ["{ArrowDown}", 7],
      ["{ArrowDown}", 7],
      ["{ArrowLeft}", 6],
      ["{ArrowLeft}", 6],
      ["{ArrowUp}", 3],
      ["{ArrowRight}", 4],
      ["{ArrowRight}", 5],
      ["{ArrowRight}", 5],
    ];
    for (const [key, expected] of moves) {
      await userEvent.keyboard(key);
      await expectFocused(expected);
    }
    await expect.element(card(4)).not.toHaveAttribute("data-focused");
    await userEvent.keyboard("{Enter}");
    // The exact count matters because useFocusable runs onPress from both the library's Enter
    // handler and the click handler, and Enter on a focused button can also raise a native click.
    expect(pressed).toHaveBeenCalledExactlyOnceWith(5);
  });

  it("marks the focused card with a 3px violet ring while keys drive, and a tap focuses and activates", async () => {
    frame = mountFrame();
    const pressed = vi.fn();
    void frame.navigator.push(grid(pressed));
    await expectFocused(0);
    // Card 0 already has focus here, so the ring depends on key input and not on focus alone.
    expect(getComputedStyle(card(0).element()).outlineStyle).toBe("none");

    await userEvent.keyboard("{ArrowRight}");
    await expectFocused(1);
    const style = getComputedStyle(card(1).element());
    expect(style.outlineColor).toBe("rgb(142, 45, 255)");
    expect(style.outlineWidth).toBe("3px");
    expect(style.outlineStyle).toBe("solid");

    // Pointer down moves the focus and the click runs onPress. The ring must disappear after the
    // click and return with the next arrow key, which goes from 8 up to 5.
    await userEvent.click(card(8));
    await expectFocused(8);
    expect(pressed).toHaveBeenCalledExactlyOnceWith(8);
    expect(getComputedStyle(card(8).element()).outlineStyle).toBe("none");
    await userEvent.keyboard("{ArrowUp}");
    await expectFocused(5);
    expect(getComputedStyle(card(5).element()).outlineStyle).toBe("solid");
  });
});

describe("focus return and trapping", () => {
  it("keeps arrows inside a sheet and puts focus back on the card that opened it", async () => {
    frame = mountFrame();
    const { navigator } = frame;
    const chosen = vi.fn();
    void navigator.push(
      grid((index) => {
        // The sheet's promise settles with the value given to close, and the closure adds the
        // index of the card that opened it.
        void navigator
          .showSheet<string>((sheet) => (
            <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
              <Focusable data-testid="velmora" onPress={() => sheet.close("velmora")}>
                Velmora
              </Focusable>
              <Focusable data-testid="xtream" onPress={() => sheet.close("xtream")}>
                Xtream
              </Focusable>
            </div>
          ))
          .then((result) => chosen(index, result));
      }),
    );
    await expectFocused(0);
    await userEvent.keyboard("{ArrowRight}{ArrowDown}");
    await expectFocused(4);
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByTestId("velmora")).toHaveFocus();

    await userEvent.keyboard("{ArrowDown}");
    await expect.element(page.getByTestId("xtream")).toHaveFocus();
    // Starting on the lower button, down, left and right have no target inside the sheet. The
    // first up reaches the upper button and the second has nowhere to go, so focus must end there
    // and not on a card behind.
    for (const key of ["{ArrowDown}", "{ArrowLeft}", "{ArrowRight}", "{ArrowUp}", "{ArrowUp}"]) {
      await userEvent.keyboard(key);
    }
    await expect.element(page.getByTestId("velmora")).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}{Enter}");
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledWith(4, "xtream"));
    await expectFocused(4);

    // Pressing Enter again without moving shows that the restored card can still be activated, not
    // just that it looks focused.
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByTestId("velmora")).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    // Dismissing the sheet with Escape settles the promise with undefined, so callers can tell it
    // from a choice.
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledWith(4, undefined));
    await expectFocused(4);
  });

  it("puts focus back on the card when a screen pushed from it closes, with the screen below intact", async () => {
    frame = mountFrame();
    const { navigator } = frame;
    void navigator.push(
      grid(() => {
        void navigator.push({
          name: "detail",
          render: () => (
            <Focusable data-testid="close" onPress={() => navigator.pop("done")}>
              Cerrar
            </Focusable>
          ),
        });
      }),
    );
    await expectFocused(0);
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{ArrowRight}");
    await expectFocused(7);
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByTestId("close")).toHaveFocus();
    // The layer element is looked up while it is covered and kept, so the check after the pop
    // reads the same node.
    const gridLayer = card(7).element().closest<HTMLElement>(".ui-layer");
    expect(gridLayer?.inert).toBe(true);
    expect(getComputedStyle(gridLayer!).visibility).toBe("hidden");

    // The close button is the only focusable on the detail screen, so the arrows must leave it
    // focused and not reach the hidden grid.
    await userEvent.keyboard("{ArrowLeft}{ArrowUp}");
    await expect.element(page.getByTestId("close")).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    await expectFocused(7);
    expect(gridLayer?.inert).toBe(false);
  });
});
