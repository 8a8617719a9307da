import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { codecLabel, firstUndecodable, type MediaTrack, tracksFromMimeType } from "./media_codecs.ts";
import { relayedStreamAddress, safeErrorText } from "./stream_address.ts";
import { streamKindFromAddress, streamKindFromProbe, tracksInHead } from "./stream_probe.ts";

/** The first 64 KB of a demo media file, as the probe reads them. */
function head(path: string): Uint8Array {
  const bytes = readFileSync(new URL(`../../../server/demo/media/${path}`, import.meta.url));
  return new Uint8Array(bytes.subarray(0, 64 * 1024));
}

const text = (s: string) => new TextEncoder().encode(s);

describe("choosing the engine", () => {
  it.each([
    ["http://h/live/u/p/5.m3u8", "hls"],
    ["http://h/hls/INDEX.M3U8?token=1", "hls"],
    ["http://h/live/u/p/5.ts", "mpegts"],
    ["http://h/movie/u/p/9.mp4", "native"],
    ["http://h/movie/u/p/9.mkv", "native"],
    ["http://h/a.webm#t=3", "native"],
    ["http://h/u/p/5", null],
    ["http://h/get.php?output=ts", null],
    ["http://h/list.m3u", null],
    ["/relative/stream.ts", "mpegts"],
  ])("%s -> %s", (address, kind) => {
    expect(streamKindFromAddress(address)).toBe(kind);
  });

  it.each([
    ["application/vnd.apple.mpegurl", text("x"), "hls"],
    ["audio/x-mpegURL; charset=utf-8", text(""), "hls"],
    ["video/mp2t", text(""), "mpegts"],
    ["application/octet-stream", text("\uFEFF#EXTM3U\n#EXTINF:-1,"), "hls"],
    ["application/octet-stream", head("stream.ts"), "mpegts"],
    ["", head("film.mp4"), "native"],
    ["text/html", text("<!doctype html>"), "native"],
  ])("content type %j and first bytes choose %s", (contentType, bytes, kind) => {
    expect(streamKindFromProbe(contentType, bytes)).toBe(kind);
  });
});

describe("reading the codecs from the first bytes", () => {
  it.each([
    ["film.mp4", ["video avc1", "audio mp4a"]],
    ["bad/hevc.mp4", ["video hvc1", "audio mp4a"]],
    ["bad/ac3.mp4", ["video avc1", "audio ac-3"]],
    ["stream.ts", ["video avc1", "audio mp4a.40.2"]],
    ["bad/ac3.ts", ["video avc1", "audio ac-3"]],
    ["bad/hevc/seg000.ts", ["video hvc1", "audio mp4a.40.2"]],
  ])("%s holds %j", (path, tracks) => {
    expect(tracksInHead(head(path)).map((t) => `${t.kind} ${t.codec}`)).toEqual(tracks);
  });

  it("finds nothing in bytes of no known container", () => {
    expect(tracksInHead(text("#EXTM3U\n"))).toEqual([]);
    expect(tracksInHead(head("film.mp4").subarray(0, 100))).toEqual([]);
  });

  it("splits a MIME type into tracks, audio codecs by their names", () => {
    expect(tracksFromMimeType('video/mp4; codecs="avc1.4d401e, mp4a.40.2"')).toEqual([
      { kind: "video", codec: "avc1.4d401e" },
      { kind: "audio", codec: "mp4a.40.2" },
    ]);
    expect(tracksFromMimeType("audio/mp4;codecs=ac-3")).toEqual([{ kind: "audio", codec: "ac-3" }]);
    expect(tracksFromMimeType("video/mp4")).toEqual([]);
  });

  it("names the first undecodable track with the codec's common name", () => {
    const tracks: MediaTrack[] = [
      { kind: "video", codec: "avc1" },
      { kind: "audio", codec: "ec-3" },
    ];
    const supported = (mime: string) => !/ec-3|hvc1|hev1/.test(mime);
    expect(firstUndecodable(tracks, supported)).toEqual({ kind: "audio", codec: "ec-3" });
    expect(firstUndecodable([{ kind: "video", codec: "avc1" }], supported)).toBeNull();
    expect(codecLabel("hvc1.1.6.L93.B0")).toBe("HEVC (hvc1.1.6.L93.B0)");
    expect(codecLabel("ac-3")).toBe("AC-3 (ac-3)");
    expect(codecLabel("mp4a.40.2")).toBe("AAC (mp4a.40.2)");
  });
});

describe("error texts and addresses", () => {
  it.each([
    [
      "plain text stays",
      "Stream request failed: HTTP 404 Not Found",
      "Stream request failed: HTTP 404 Not Found",
    ],
    [
      "query strings go",
      "at http://h.example/get.php?username=ana&password=pw1",
      "at http://h.example/get.php",
    ],
    ["user and password go", "at https://ana:pw1@h.example/x.m3u8", "at https://***:***@h.example/x.m3u8"],
    [
      "Xtream segments are masked",
      "at http://h:8080/live/ana/pw1/5.ts.",
      "at http://h:8080/live/***/***/5.ts.",
    ],
    ["short stream addresses are masked", "(http://h:8080/ana/pw1/5)", "(http://h:8080/***/***/5)"],
    [
      "relayed short addresses are masked",
      "GET /relay/http/h:8080/ana/pw1/5.ts failed",
      "GET /relay/http/h:8080/***/***/5.ts failed",
    ],
    ["other paths stay", "at http://h/vod/films/intro.mp4", "at http://h/vod/films/intro.mp4"],
  ])("%s", (_, input, output) => {
    expect(safeErrorText(input)).toBe(output);
  });

  it.each([
    [
      "another origin goes through the relay",
      "http://iptv.example:8080/live/a/b/5.ts?x=1",
      true,
      "http://app.local/relay/http/iptv.example:8080/live/a/b/5.ts?x=1",
    ],
    [
      "the page's own origin stays",
      "http://app.local/server/demo/media/film.mp4",
      true,
      "http://app.local/server/demo/media/film.mp4",
    ],
    [
      "a relative address is made absolute",
      "/server/demo/media/vod/index.m3u8",
      true,
      "http://app.local/server/demo/media/vod/index.m3u8",
    ],
    ["without the relay nothing changes", "https://cdn.example/a.m3u8", false, "https://cdn.example/a.m3u8"],
    ["other schemes stay", "blob:http://app.local/1234", true, "blob:http://app.local/1234"],
  ])("%s", (_, address, relay, expected) => {
    expect(relayedStreamAddress(address, "http://app.local", relay)).toBe(expected);
  });
});
