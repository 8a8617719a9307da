/*
 * Exercises the M3U screen in a real browser, mostly with 100,000 channels, checking that few rows
 * exist in the DOM while focus, scrolling, search and group filters still work on the whole list.
 * Tests mount a frame, push the screen with an injected loader and wait for the channel count
 * before acting. Helpers look up rows by their data-index, and the mounted frame sits in a shared
 * variable so that the cleanup after each test can unmount it, even when an assertion failed.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { M3uChannelModel } from "../../models/m3u_channel_model.ts";
import { installPlatform } from "../../platform/platform.ts";
import { createFakePlatform } from "../../platform/testing/fake_platform.ts";
import { mountFrame } from "../../ui/frame_fixture.tsx";
import type { PlayerScreenInputs } from "../player_screen/player_controller.ts";
import { m3uScreenRoute } from "./m3u_screen.tsx";

const CHANNELS = 100_000;
const GROUPS = [
  "Deportes",
  "Noticias",
  "Cine",
  "Música",
  "Infantil",
  "Documentales",
  "Series",
  "Internacional",
];
/** Refused at once: a logo that fails to load. */
const BROKEN_LOGO = "http://127.0.0.1:9/logo.png";

function bigList(): M3uChannelModel[] {
  const channels: M3uChannelModel[] = [];
  // Names and groups follow from the index, so expectations can be computed: channel 10 is "Canal
  // 10" in GROUPS[2], "Cine". Spread over 8 groups, 100,000 channels give 12,500 in each.
  for (let i = 0; i < CHANNELS; i++) {
    channels.push({
      name: `Canal ${i}`,
      url: `http://streams.example/${i}.m3u8`,
      logo: i === 1 ? BROKEN_LOGO : "",
      group: GROUPS[i % GROUPS.length]!,
    });
  }
  return channels;
}

let frame: ReturnType<typeof mountFrame> | null = null;

beforeAll(async () => {
  // A fixed size keeps the number of visible rows, and with it the row limits below, independent
  // of the runner's window.
  await page.viewport(1280, 720);
});

afterEach(() => {
  frame?.unmount();
  frame = null;
});

async function openBigList() {
  frame = mountFrame();
  const played: PlayerScreenInputs[] = [];
  const channels = bigList();
  // The push is not awaited; the count text below signals that the list has loaded.
  void frame.navigator.push(
    m3uScreenRoute(
      frame,
      { title: "Lista grande", m3uUrl: "http://lists.example/big.m3u" },
      {
        createLoader: () => ({ load: async () => channels }),
        // Records the inputs instead of opening a player; void drops the number that push returns.
        openPlayer: async (inputs) => void played.push(inputs),
      },
    ),
  );
  await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("100000 canales");
  return { played };
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="m3u-channel-list"]')!;
const renderedRows = () => [...scroller().querySelectorAll<HTMLElement>(".vlist-row")];
/**
 * Gives null for a row outside the rendered window. The index is the position in the filtered
 * list, not the number in the channel's name.
 */
const channelRow = (index: number) =>
  scroller().querySelector<HTMLElement>(`.vlist-row[data-index="${index}"]`);

/** The group entry that has the focus, by its text. */
function focusedGroup(): string | null {
  const active = document.activeElement;
  const list = document.querySelector('[data-testid="m3u-group-list"]');
  return active instanceof HTMLElement && list?.contains(active) && active.dataset.focused === "true"
    ? active.textContent
    : null;
}

async function expectFocusedRow(index: number) {
  // Polls because the row may have to be rendered first; a null from channelRow just means another
  // try.
  await expect.poll(() => channelRow(index)?.getAttribute("data-focused")).toBe("true");
  expect(document.activeElement).toBe(channelRow(index));
  const row = channelRow(index)!.getBoundingClientRect();
  const view = scroller().getBoundingClientRect();
  // Half a pixel of tolerance allows for fractional layout and scroll positions.
  expect(row.top).toBeGreaterThanOrEqual(view.top - 0.5);
  expect(row.bottom).toBeLessThanOrEqual(view.bottom + 0.5);
}

describe("the M3U screen with 100k channels in Chromium", () => {
  it("keeps the DOM small while the remote moves the focus row by row and by pages", async () => {
    const { played } = await openBigList();
    expect(renderedRows().length).toBeLessThan(40);
    await expectFocusedRow(0);

    for (let step = 1; step <= 12; step++) await userEvent.keyboard("{ArrowDown}");
    await expectFocusedRow(12);
    expect(scroller().scrollTop).toBeGreaterThan(0);

    await userEvent.keyboard("{PageDown}");
    // Rows count as 72 pixels high. A list 600 pixels tall would hold 8 full rows, so PageDown
    // would go from row 12 to row 20 and ArrowUp back to 19.
    const rowsPerPage = Math.floor(scroller().clientHeight / 72);
    await expectFocusedRow(12 + rowsPerPage);
    await userEvent.keyboard("{ArrowUp}");
    await expectFocusedRow(11 + rowsPerPage);
    expect(renderedRows().length).toBeLessThan(40);

    await userEvent.keyboard("{Enter}");
    await expect.poll(() => played.length).toBe(1);
    expect(played[0]).toMatchObject({ name: `Canal ${11 + rowsPerPage}`, contentType: "m3u" });
  });

  it("reaches the search box and the group menu with the remote, and Enter selects a group", async () => {
    await openBigList();
    await expectFocusedRow(0);
    await userEvent.keyboard("{ArrowUp}");
    await expect.element(page.getByRole("textbox", { name: "Buscar canal" })).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}");
    await expectFocusedRow(0);

    await userEvent.keyboard("{ArrowLeft}");
    await expect.poll(focusedGroup).toBe("Todos");
    // Todos, then the groups by character codes: Cine, Deportes, Documentales, ...
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{Enter}");
    await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("12500 canales");
    expect(channelRow(0)?.querySelector(".m3u-channel-group")?.textContent).toBe("Deportes");

    await userEvent.keyboard("{ArrowRight}");
    await expectFocusedRow(0);
    await userEvent.keyboard("{ArrowLeft}");
    await expect.poll(focusedGroup).toBe("Deportes");
  });

  it("renders the rows where a touch or wheel scroll lands", async () => {
    await openBigList();
    const list = scroller();
    // Jumps straight to 3,600,000 pixels, where row 50,000 is expected, without passing the rows
    // in between.
    list.scrollTop = 50_000 * 72;
    list.dispatchEvent(new Event("scroll"));
    await expect.poll(() => channelRow(50_000)?.textContent).toContain("Canal 50000");
    expect(renderedRows().length).toBeLessThan(40);
    // The scroll range must exceed 7,200,000 pixels, standing for the whole list although few rows
    // exist.
    expect(list.scrollHeight).toBeGreaterThan(CHANNELS * 72);
  });

  it("filters on every keystroke and by group, and says so when nothing matches", async () => {
    await openBigList();
    const search = page.getByRole("textbox", { name: "Buscar canal" });
    await search.click();
    await userEvent.keyboard("CANAL 9999");
    // The upper-case query has to match regardless of case. Index 9999 and the ten from 99990 to
    // 99999 contain it, which makes 11.
    await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("11 canales");
    expect(renderedRows().map((row) => row.querySelector(".m3u-channel-name")?.textContent)).toEqual([
      "Canal 9999",
      ...Array.from({ length: 10 }, (_, i) => `Canal 9999${i}`),
    ]);

    await page.getByTestId("m3u-group-list").getByText("Cine", { exact: true }).click();
    // Of the eleven only Canal 99994 is in Cine (index mod 8 = 2).
    await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("1 canales");
    await expect.element(page.getByText("Canal 99994")).toBeInTheDocument();

    await search.click();
    // End puts the caret behind the existing text, as the click may have placed it elsewhere; the
    // query becomes "CANAL 9999x", which no name contains.
    await userEvent.keyboard("{End}x");
    await expect.element(page.getByText("No se encontraron canales")).toBeInTheDocument();
    await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("0 canales");
  });

  it("shows the app logo for a channel without a logo and for one whose logo fails", async () => {
    await openBigList();
    // Channel 0 has an empty logo and channel 1 has BROKEN_LOGO.
    for (const index of [0, 1]) {
      await expect
        .poll(() => channelRow(index)?.querySelector(".ui-network-image")?.getAttribute("data-state"))
        .toBe("fallback");
      const image = channelRow(index)!.querySelector<HTMLImageElement>(".m3u-fallback-logo")!;
      expect(image.src).toMatch(/logo\.png/);
      // The address check alone would also accept BROKEN_LOGO, which ends in logo.png too; a
      // natural width above zero shows that an image really loaded.
      await expect.poll(() => image.complete && image.naturalWidth > 0).toBe(true);
    }
  });

  it("opens the player screen on top when a channel is played", async () => {
    // No openPlayer is injected in this test, so Enter leads to the actual player route; the fake
    // platform is installed before anything is mounted.
    installPlatform(createFakePlatform());
    frame = mountFrame();
    const list: M3uChannelModel[] = [
      { name: "Noticias 24", url: "http://127.0.0.1:9/live.m3u8", logo: "", group: "Noticias" },
    ];
    void frame.navigator.push(
      m3uScreenRoute(
        frame,
        { title: "Lista", m3uUrl: "http://lists.example/x.m3u" },
        { createLoader: () => ({ load: async () => list }) },
      ),
    );
    await expect.element(page.getByTestId("m3u-count")).toHaveTextContent("1 canales");
    await expectFocusedRow(0);
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => frame?.navigator.top?.name).toBe("player");
    expect(frame.navigator.stack.map((entry) => entry.name)).toEqual(["m3u_screen", "player"]);
  });
});
