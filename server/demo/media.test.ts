/*
 * Checks the media code in two ways: by calling the functions of media.ts directly, and by
 * requesting files from a running demo world. `scan` is a separate reader behind the time stamp
 * tests: it walks the packets that `liveSegment` and `shiftTimestamps` have worked on and reports
 * PTS values and counter steps. The last tests cover byte ranges and paths that must not lead out
 * of the media folder.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoWorld, startDemoWorld } from "./demo_world.ts";
import {
  LIVE_SEGMENT_COUNT,
  livePlaylist,
  liveSegment,
  liveSequence,
  mediaFile,
  parseRange,
  STREAM_TS_SECONDS,
  shiftTimestamps,
} from "./media.ts";
import { request } from "./test_http.ts";

let world: DemoWorld;
beforeAll(async () => {
  world = await startDemoWorld({ port: 0, catalogue: { films: 5, series: 2, channels: 5 } });
});
afterAll(() => world.close());

/** Video PTS (90 kHz) of every PES start, and whether every PID's continuity counter steps by one. */
function scan(ts: Buffer): { pts: number[]; continuous: boolean } {
  const pts: number[] = [];
  const last = new Map<number, number>();
  let continuous = true;
  for (let p = 0; p + 188 <= ts.length; p += 188) {
    const pid = ((ts[p + 1]! & 0x1f) << 8) | ts[p + 2]!;
    const control = (ts[p + 3]! >> 4) & 3;
    // Bit 0 marks a payload. The counter steps only on packets that have one, and goes from 15
    // back to 0.
    if (control & 1) {
      const cc = ts[p + 3]! & 15;
      const before = last.get(pid);
      if (before !== undefined && cc !== ((before + 1) & 15)) continuous = false;
      last.set(pid, cc);
    }
    // Skips the 4-byte header and, when bit 1 announces an adaptation field, its length byte plus
    // that many bytes.
    const at = p + 4 + (control & 2 ? 1 + ts[p + 4]! : 0);
    if (ts[p + 1]! & 0x40 && ts[at] === 0 && ts[at + 1] === 0 && ts[at + 2] === 1 && ts[at + 3] === 0xe0) {
      const b = ts.subarray(at + 9, at + 14);
      // A PTS has 33 bits, so the top three are multiplied in; a shift would overflow the 32 bits
      // of JavaScript's bitwise operators.
      pts.push(
        ((b[0]! >> 1) & 7) * 2 ** 30 + ((b[1]! << 22) | ((b[2]! >> 1) << 15) | (b[3]! << 7) | (b[4]! >> 1)),
      );
    }
  }
  return { pts, continuous };
}

describe("Live HLS", () => {
  it("advances the media sequence with wall time and keeps a window of six", () => {
    const start = 1_000_000;
    expect(liveSequence(start, start + 1999)).toBe(0);
    expect(liveSequence(start, start + 2000)).toBe(1);
    // 41 s gives floor(41,000 / 2000) = 20, and a window of six ending at 20 starts at 20 - 6 + 1
    // = 15.
    const text = livePlaylist("7-", liveSequence(start, start + 41_000), start);
    expect(text).toContain("#EXT-X-MEDIA-SEQUENCE:15\n");
    expect(text.match(/^7-\d+\.ts$/gm)).toEqual([
      "7-15.ts",
      "7-16.ts",
      "7-17.ts",
      "7-18.ts",
      "7-19.ts",
      "7-20.ts",
    ]);
    expect(text).not.toContain("#EXT-X-ENDLIST");
  });

  it("moves the time stamps of looped segments on by one loop each time", () => {
    const first = scan(liveSegment(0)!).pts[0]!;
    const looped = scan(liveSegment(LIVE_SEGMENT_COUNT * 3)!).pts[0]!;
    expect(looped - first).toBe(3 * LIVE_SEGMENT_COUNT * 2 * 90_000);
    const lastOfLoop = scan(liveSegment(LIVE_SEGMENT_COUNT - 1)!).pts;
    expect(scan(liveSegment(LIVE_SEGMENT_COUNT)!).pts[0]!).toBeGreaterThan(Math.max(...lastOfLoop));
  });
});

describe("Endless TS loop", () => {
  it("joins loops with rising time stamps and unbroken continuity counters", () => {
    const file = mediaFile("stream.ts")!;
    const counters = new Map<number, number>();
    const loops = [0, 1, 2].map((loop) => {
      // Copied because `mediaFile` hands out its cached buffer and the shift writes in place.
      const copy = Buffer.from(file);
      // One `counters` map serves the three loops, so each goes on from the last value of the one
      // before.
      shiftTimestamps(copy, loop * STREAM_TS_SECONDS * 90_000, counters);
      return copy;
    });
    const { pts, continuous } = scan(Buffer.concat(loops));
    expect(continuous).toBe(true);
    const sorted = [...pts].sort((a, b) => a - b);
    const perLoop = pts.length / 3;
    expect(Math.max(...pts.slice(0, perLoop))).toBeLessThan(Math.min(...pts.slice(perLoop)));
    // At 90 kHz, 3600 units are 1/25 s, one frame. The sort is needed because video frames can be
    // stored in decoding order, which may differ from display order.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i]! - sorted[i - 1]!).toBe(3600);
  });
});

describe("Media files", () => {
  // Against a length of 1000, "-10" means the last ten bytes, from 1000 - 10 = 990, and an end
  // past the file is cut to 999. A unit other than bytes gives null, which `sendFile` answers with
  // the whole file.
  it.each([
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=100-", { start: 100, end: 999 }],
    ["bytes=-10", { start: 990, end: 999 }],
    ["bytes=500-5000", { start: 500, end: 999 }],
    ["bytes=1000-", "invalid"],
    ["bytes=-", "invalid"],
    ["items=0-1", null],
  ])("reads the range %s", (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it("serves a range of the MP4 with 206 and its content range", async () => {
    const reply = await request(world.port, "/media/film.mp4", { headers: { range: "bytes=4-11" } });
    expect(reply.status).toBe(206);
    expect(reply.headers["content-range"]).toMatch(/^bytes 4-11\/\d+$/);
    // An MP4 starts with four bytes of box size; the next eight are the type "ftyp" and the brand
    // "isom".
    expect(reply.text).toBe("ftypisom");
  });

  it.each([
    "/media/../demo_world.ts",
    "/media/%2e%2e/demo_world.ts",
    "/media/vod%2F..%2F..%2Fdemo_world.ts",
    "/media/..%5Cdemo_world.ts",
    "/media/vod/..%2F..%2Fdemo_world.ts",
    "/media//etc/passwd",
    "/media/%2Fetc%2Fpasswd",
    "/faults/delay=0/media/..%2f..%2fdemo_world.ts",
  ])("refuses %s", async (path) => {
    const reply = await request(world.port, path);
    expect(reply.status).toBe(404);
    // `startDemoWorld` is a name from demo_world.ts, so finding it in a reply would mean that
    // source file had been served.
    expect(reply.text).not.toContain("startDemoWorld");
  });
});
