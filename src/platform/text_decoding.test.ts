/*
 * Checks how the charset is chosen from the content type and the bytes, and that the sliced
 * decoder agrees with the one-shot decoder. Very small slices force the cuts and failures that
 * real slices of megabytes would seldom show.
 */
import { describe, expect, it } from "vitest";
import { decodeResponseText, decodeResponseTextInSlices, TextFormatError } from "./text_decoding.ts";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Works only for characters up to 0xFF; a higher code would wrap to its low byte, as € (0x20AC)
 * would become 0xAC.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * 0xC3 opens a two-byte character, but 0x28 cannot continue one, so strict UTF-8 decoding fails
 * here.
 */
const brokenUtf8 = Uint8Array.from([0x41, 0xc3, 0x28]);

describe("decodeResponseText", () => {
  // In the last row, 0x80 alone is not valid UTF-8, so the fallback applies. A windows-1252
  // decoder would give € there instead of U+0080.
  it.each([
    ["named UTF-8", utf8("Acción"), "application/json; charset=utf-8", "Acción"],
    ["named Latin-1 beats valid-looking bytes", latin1("Año"), "text/plain; charset=ISO-8859-1", "Año"],
    ["quoted charset", utf8("Niño"), 'text/html; charset="UTF-8"', "Niño"],
    ["JSON without charset is UTF-8", utf8('{"n":"Señal"}'), "application/json", '{"n":"Señal"}'],
    ["text without charset, valid UTF-8", utf8("#EXTINF:-1,Música"), "audio/x-mpegurl", "#EXTINF:-1,Música"],
    ["text without charset, Latin-1 bytes", latin1("#EXTINF:-1,Música"), "text/plain", "#EXTINF:-1,Música"],
    ["no content type, valid UTF-8", utf8("Canal Ñ"), "", "Canal Ñ"],
    ["Latin-1 bytes 0x80-0x9F keep their code points", Uint8Array.from([0x80, 0x41]), "", "\u0080A"],
  ])("%s", (_, bytes, contentType, expected) => {
    expect(decodeResponseText(bytes, contentType)).toBe(expected);
  });

  it.each([
    ["JSON without charset", "application/json"],
    ["JSON with a named UTF-8 charset", "application/json; charset=utf-8"],
  ])("fails with a format error on malformed UTF-8: %s", (_, contentType) => {
    expect(() => decodeResponseText(brokenUtf8, contentType)).toThrow(TextFormatError);
  });

  it("fails with a format error on an unknown charset", () => {
    expect(() => decodeResponseText(utf8("x"), "text/plain; charset=klingon")).toThrow(TextFormatError);
  });
});

describe("decodeResponseTextInSlices", () => {
  const noWait = async () => {};
  const big = (unit: string) => unit.repeat(40);

  it.each([
    ["UTF-8 split inside a character", utf8(big("Canal Ñandú €\n")), "", big("Canal Ñandú €\n")],
    ["Latin-1 fallback", latin1(big("Música\n")), "text/plain", big("Música\n")],
    ["named Latin-1", latin1(big("Año\n")), "text/plain; charset=iso-8859-1", big("Año\n")],
  ])("gives the same text as the one-shot decode: %s", async (_, bytes, contentType, expected) => {
    // In the first row "Canal " takes six bytes and Ñ two, so the first slice of 7 ends in the
    // middle of Ñ. The decoder must carry that half over to the next slice.
    const sliced = await decodeResponseTextInSlices(bytes, contentType, noWait, 7);
    expect(sliced).toBe(expected);
    expect(sliced).toBe(decodeResponseText(bytes, contentType));
  });

  it("yields between slices and fails like the one-shot decode on malformed JSON text", async () => {
    let yields = 0;
    const countYield = async () => void yields++;
    await decodeResponseTextInSlices(utf8("x".repeat(30)), "", countYield, 10);
    // 30 bytes in slices of 10 make three slices, with a yield after each one, the last included.
    expect(yields).toBe(3);
    // The first two slices decode without error and the bad bytes sit in the third, so text that
    // was already decoded must not be returned.
    const broken = Uint8Array.from([...utf8("x".repeat(20)), 0xc3, 0x28]);
    await expect(decodeResponseTextInSlices(broken, "application/json", noWait, 10)).rejects.toThrow(
      TextFormatError,
    );
  });
});
