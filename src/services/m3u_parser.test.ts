/*
 * Checks the M3U parser in three ways: hand-written texts with exact results, generated lists
 * compared with a plain line-by-line reading, and sliced runs compared with a run in one go. The
 * generators join fragments into random lists, and `referenceParse` supplies the channels that the
 * one-pass parser must give for them. The sliced runs take `parseM3uChannels` itself as their
 * expected result, so they show that stopping and resuming changes nothing, while the rules
 * themselves are checked by the table and the reference.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { M3uChannelModel } from "../models/m3u_channel_model.ts";
import { isBlankText, parseM3uChannels, parseM3uChannelsInSlices } from "./m3u_parser.ts";

/**
 * The defaults are what the parser gives when no logo or group was read, so a row spells out just
 * what its text sets. They are literals, so a changed default in the parser fails here.
 */
const channel = (name: string, url: string, logo = "", group = "Sin categoría"): M3uChannelModel => ({
  name,
  url,
  logo,
  group,
});

describe("reading the channels of an M3U text", () => {
  it.each<[string, string, M3uChannelModel[]]>([
    [
      "an #EXTINF line with logo, group and title, then an address",
      '#EXTM3U\n#EXTINF:-1 tvg-logo="http://l/n.png" group-title="Noticias",Noticias 24\nhttp://s/1.m3u8\n',
      [channel("Noticias 24", "http://s/1.m3u8", "http://l/n.png", "Noticias")],
    ],
    [
      "the name is the text after the last comma",
      "#EXTINF:-1,Canal 1, HD\nhttp://s/1",
      [channel("HD", "http://s/1")],
    ],
    [
      "commas inside attribute values before the title do not matter",
      '#EXTINF:-1 group-title="Cine, Series",  Estreno  \nhttp://s/1',
      [channel("Estreno", "http://s/1", "", "Cine, Series")],
    ],
    [
      "a line without a comma is named Canal",
      '#EXTINF:-1 tvg-logo="x"\nhttp://s/1',
      [channel("Canal", "http://s/1", "x")],
    ],
    ["a line ending in a comma gives an empty name", "#EXTINF:-1,\nhttp://s/1", [channel("", "http://s/1")]],
    [
      "attributes in any order, among others",
      '#EXTINF:-1 group-title="G" tvg-id="a" tvg-logo="L" tvg-name="n",T\nhttps://s/1',
      [channel("T", "https://s/1", "L", "G")],
    ],
    [
      "an attribute present with an empty value",
      '#EXTINF:-1 tvg-logo="" group-title="",T\nhttp://s/1',
      [channel("T", "http://s/1", "", "")],
    ],
    [
      "single quotes, unquoted values and other spellings are not read",
      '#EXTINF:-1 tvg-logo=\'L\' group-title=G TVG-LOGO="M" Group-Title="H",T\nhttp://s/1',
      [channel("T", "http://s/1")],
    ],
    [
      "a value without its closing quote is not read",
      '#EXTINF:-1 group-title="G,T\nhttp://s/1\n#EXTINF:-1 group-title="H",U\nhttp://s/2',
      [channel("T", "http://s/1"), channel("U", "http://s/2", "", "H")],
    ],
    [
      "the first place with a quoted value wins",
      '#EXTINF:-1 tvg-logo=x tvg-logo="A" tvg-logo="B" group-title="C" group-title="D",T\nhttp://s/1',
      [channel("T", "http://s/1", "A", "C")],
    ],
    [
      "Windows line ends, a BOM, blanks and blank lines",
      '\uFEFF#EXTM3U\r\n\r\n  #EXTINF:-1 group-title="G" ,\u00a0T \r\n\t http://s/1 \r\n\r\n',
      [channel("T", "http://s/1", "", "G")],
    ],
    [
      "several addresses after one #EXTINF line share its values",
      '#EXTINF:-1 group-title="G",T\nhttp://s/1\nhttp://s/2',
      [channel("T", "http://s/1", "", "G"), channel("T", "http://s/2", "", "G")],
    ],
    [
      "addresses before the first #EXTINF line get the defaults",
      "http://s/0\n#EXTINF:-1,T\nhttp://s/1",
      [channel("Canal", "http://s/0"), channel("T", "http://s/1")],
    ],
    [
      "each #EXTINF line sets all three values again",
      '#EXTINF:-1 tvg-logo="L" group-title="G",T\nhttp://s/1\n#EXTINF:-1,U\nhttp://s/2',
      [channel("T", "http://s/1", "L", "G"), channel("U", "http://s/2")],
    ],
    [
      "other schemes, capital schemes, directives and comments are skipped",
      "#EXTM3U\n#EXTINF:-1,T\nHTTP://s/1\nrtmp://s/2\nhttpx://s/3\nhttp:/s/4\n#EXTGRP:Otro\n#EXTVLCOPT:a=b\n# nota\nhttps://s/5",
      [channel("T", "https://s/5")],
    ],
    [
      "#extinf in lower case is not an #EXTINF line",
      '#EXTINF:-1 group-title="G",T\n#extinf:-1 group-title="H",U\nhttp://s/1',
      [channel("T", "http://s/1", "", "G")],
    ],
    ["a last line without a line feed", "#EXTINF:-1,T\nhttp://s/1", [channel("T", "http://s/1")]],
    ["an empty text", "", []],
    ["only the header", "#EXTM3U\n", []],
  ])("%s", (_, text, expected) => {
    expect(parseM3uChannels(text)).toEqual(expected);
  });

  it("reads a list whose lines lack commas and attributes (searches stay within reach)", () => {
    // The first 10,000 lines hold no comma and no attribute, so a search from any of them runs on
    // to the last #EXTINF line. Repeating that search for each of the 5,000 entries would scan
    // most of the text again and again; the parser keeps the position it found.
    const text = `${"#EXTINF:-1\nhttp://s/x\n".repeat(5_000)}#EXTINF:-1 tvg-logo="L" group-title="G",T\nhttp://s/y`;
    const channels = parseM3uChannels(text);
    expect(channels).toHaveLength(5_001);
    // Index 4,999 is the last plain entry: the comma and attributes found ahead of it must not
    // leak into it, yet must still serve the entry after it.
    expect(channels[4_999]).toEqual(channel("Canal", "http://s/x"));
    expect(channels[5_000]).toEqual(channel("T", "http://s/y", "L", "G"));
  });

  it.each([
    ["", true],
    [" \r\n\t\uFEFF\u00a0\u0085", true],
    [" #EXTM3U ", false],
  ])("isBlankText(%j) is %s", (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});

// The rules read literally, line by line: the oracle for the fast pass.
const BLANKS =
  "\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
/**
 * `String.trim` would not do, since it leaves U+0085 in place. The g flag lets one replace cut
 * both ends; without it " a " would keep its trailing blank.
 */
const TRIM = new RegExp(`^[${BLANKS}]+|[${BLANKS}]+$`, "g");

/**
 * Name, logo and group carry over from line to line, so an address takes the values of the latest
 * #EXTINF line, or the starting defaults when none came before it.
 */
function referenceParse(text: string): M3uChannelModel[] {
  const channels: M3uChannelModel[] = [];
  let name = "Canal";
  let logo = "";
  let group = "Sin categoría";
  for (const raw of text.split("\n")) {
    // Trimming first also removes the CR of a CRLF end and a leading BOM, so `startsWith` sees the
    // directive itself.
    const line = raw.replace(TRIM, "");
    if (line.startsWith("#EXTINF")) {
      // In `#EXTINF:-1,Canal 1, HD` the last comma comes before " HD", which is trimmed to "HD". A
      // line that ends in its comma gives an empty name, not "Canal".
      const comma = line.lastIndexOf(",");
      name = comma === -1 ? "Canal" : line.slice(comma + 1).replace(TRIM, "");
      // The pattern needs both quotes, so `tvg-logo=x tvg-logo="A"` passes over the unquoted place
      // and gives "A".
      logo = /tvg-logo="([^"]*)"/.exec(line)?.[1] ?? "";
      // `??` steps in when nothing matched; `group-title=""` captures an empty string, which stays
      // empty.
      group = /group-title="([^"]*)"/.exec(line)?.[1] ?? "Sin categoría";
    } else if (line.startsWith("http://") || line.startsWith("https://")) {
      channels.push({ name, url: line, logo, group });
    }
  }
  return channels;
}

// Lists built line by line from pieces that meet the rules' edges: lines with
// and without commas and attributes, quotes left open, blanks and CR ends.
const lineStart = fc.constantFrom(
  "#EXTINF:-1",
  "#EXTINF",
  "#EXTM3U",
  "#EXTGRP:",
  "#extinf:-1",
  "http://s/",
  "https://s/",
  "HTTP://s/",
  "rtmp://s/",
  "\uFEFF#EXTINF:-1",
  " ",
  "",
);
const linePiece = fc.constantFrom(
  ' tvg-logo="',
  ' tvg-logo="http://l/a.png"',
  "tvg-logo=x",
  ' group-title="',
  ' group-title="Música, Niños"',
  ' group-title=""',
  '"',
  '"x"',
  ",",
  ", T",
  ",Canal Ñ",
  "=",
  "\u00a0",
  "a",
);
/**
 * Pieces are joined freely, so a quote can open on one line and find its next quote on a later
 * one. The parser searches the whole text and must reject such a far quote.
 */
const line = fc
  .tuple(lineStart, fc.array(linePiece, { maxLength: 6 }), fc.constantFrom("", " ", "\r", "\t"))
  .map(([start, pieces, end]) => start + pieces.join("") + end);
const m3uText = fc
  .tuple(fc.array(line, { maxLength: 30 }), fc.constantFrom("\n", "\r\n"))
  .map(([lines, lineEnd]) => lines.join(lineEnd));

describe("the pass over generated lists", () => {
  it("gives what the rules read line by line give", () => {
    fc.assert(
      fc.property(m3uText, (text) => {
        expect(parseM3uChannels(text)).toEqual(referenceParse(text));
      }),
      { numRuns: 2_000 },
    );
  });

  it("in slices gives the same list in the same order as at once", async () => {
    const immediately = () => Promise.resolve();
    await fc.assert(
      fc.asyncProperty(m3uText, fc.integer({ min: 1, max: 5 }), async (text, linesPerCheck) => {
        // At `sliceMs` 0 any elapsed time is enough, so the parser yields after each unfinished
        // batch. Batches of 1 to 5 lines can end between an #EXTINF line and its address, which
        // tests the values carried across the pause.
        const sliced = await parseM3uChannelsInSlices(text, {
          sliceMs: 0,
          linesPerCheck,
          yieldToEventLoop: immediately,
        });
        expect(sliced).toEqual(parseM3uChannels(text));
      }),
      { numRuns: 500 },
    );
  });

  it("yields to the event loop between slices", async () => {
    const text = "#EXTINF:-1,T\nhttp://s/1\n".repeat(10);
    let yields = 0;
    let slices = 0;
    const channels = await parseM3uChannelsInSlices(text, {
      sliceMs: 0,
      linesPerCheck: 4,
      onSlice: () => slices++,
      yieldToEventLoop: async () => {
        yields++;
        await new Promise((resolve) => setTimeout(resolve));
      },
    });
    expect(channels).toHaveLength(10);
    // Ten pairs make 20 lines, and the final line feed leaves an empty 21st. Five batches of 4
    // stop with that one unread and yield; the sixth reads it and finishes without yielding.
    expect(yields).toBe(5);
    // `onSlice` also runs for the finishing batch, hence one more slice than yields.
    expect(slices).toBe(6);
  });

  it("goes on after the platform's own yield", async () => {
    const text = '#EXTINF:-1 group-title="G",T\nhttp://s/1\nhttp://s/2\n';
    // No yield function is given, so the exported default runs. Three line feeds make four lines,
    // and the pass waits after each of the first three.
    const sliced = await parseM3uChannelsInSlices(text, { sliceMs: 0, linesPerCheck: 1 });
    expect(sliced).toEqual(parseM3uChannels(text));
  });
});
