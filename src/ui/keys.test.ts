/*
 * Checks how key events turn into named keys, by name first and by code when the name is unknown,
 * and which codes and names reach the focus navigation.
 */
import { describe, expect, it } from "vitest";
import { type KeyEventLike, namedKey, spatialKeyMap } from "./keys.ts";

/**
 * No entry lists code 0, so a row without a code passes on its name alone; the null target makes
 * Backspace count as back.
 */
const key = (key: string, keyCode = 0): KeyEventLike => ({ key, keyCode, target: null });

describe("namedKey", () => {
  it.each([
    [key("ArrowLeft", 37), "left"],
    [key("ArrowDown", 40), "down"],
    [key("Enter", 13), "enter"],
    [key("Escape", 27), "back"],
    [key("Backspace", 8), "back"],
    [key("GoBack"), "back"],
    [key("BrowserBack", 166), "back"],
    [key("Unidentified", 461), "back"],
    [key("XF86Back", 10009), "back"],
    [key("Unidentified", 166), "back"],
    [key("MediaPlayPause", 179), "playPause"],
    [key("Unidentified", 10252), "playPause"],
    [key("MediaPlay", 415), "play"],
    [key("MediaFastForward", 417), "fastForward"],
    [key("a", 65), null],
    [key("Tab", 9), null],
    [key("8", 56), null],
  ])("%j is %s", (event, expected) => {
    expect(namedKey(event)).toBe(expected);
  });

  it("hands the arrows and Enter to the focus navigation with their codes and names", () => {
    expect(spatialKeyMap().left).toEqual([37, "ArrowLeft", "Left"]);
    expect(spatialKeyMap().enter).toContain(13);
  });
});
