/*
 * Plays demo media in a real browser through the player factory and checks progress, error texts
 * and release. What the dev server delivers is probed first, and tests that depend on it are
 * skipped when it does not serve plain files. Players are collected as they open and disposed
 * after each test, so one test's stream does not run on into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHtmlVideoPlayerFactory } from "./html_video_player.ts";
import type { VideoPlayer } from "./video_player.ts";

const MEDIA = "/server/demo/media";

/**
 * The dev server hands `.ts` files to its TypeScript compiler and answers a missing file
 * with the app's page, unless the demo media are served as plain files.
 */
const served = await (async () => {
  // The first byte is enough: a transport stream packet starts with the sync byte 0x47, which
  // compiled script or an HTML page would not.
  const segment = await fetch(`${MEDIA}/vod/seg000.ts`, { headers: { range: "bytes=0-0" } });
  const bytes = new Uint8Array(await segment.arrayBuffer());
  const missing = await fetch(`${MEDIA}/missing.mp4`);
  // Needed while the tests are being collected, because skipIf takes its condition then; that is
  // why the probe is awaited at the top level.
  return { transportStreams: segment.ok && bytes[0] === 0x47, notFound: missing.status === 404 };
})();

const factory = createHtmlVideoPlayerFactory({ relay: true });
const open: VideoPlayer[] = [];

/** Believes it can decode everything, so only the checks after starting can catch a codec. */
const credulousFactory = createHtmlVideoPlayerFactory({ relay: true, codecSupport: () => true });

/**
 * Puts the element into the page before the test initializes the player and registers the player
 * for disposal. The path is appended to the media folder, so full addresses have to go to a
 * factory directly.
 */
function openPlayer(path: string, startPositionHintMs = 0, from = factory): VideoPlayer {
  const player = from.open(`${MEDIA}${path}`, { startPositionHintMs });
  if (player.element) document.body.append(player.element);
  open.push(player);
  return player;
}

/**
 * Checks at once and then every 50 ms. The time limit is tested only after a failed check, so a
 * condition that already holds passes even with a limit of 0.
 */
async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens and starts a stream and waits for its failure; returns the error description. */
async function failureOf(player: VideoPlayer): Promise<string> {
  // A failure can surface in two ways: initialize or play rejects, or playback starts and the
  // description appears later.
  try {
    await player.initialize(15_000);
    await player.play();
    await until("the error", () => player.value.errorDescription !== null);
  } catch (error) {
    // The rejection and the player's state must tell the same story. A timeout from the wait above
    // also lands here and fails the test, since the description is then still null.
    expect(player.value.errorDescription).toBe((error as Error).message);
  }
  return player.value.errorDescription ?? "";
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the players, so the next test starts with none.
  for (const player of open.splice(0)) await player.dispose();
});

describe("playing in Chromium", () => {
  it("plays an MP4 natively: the time advances, listeners follow and it seeks", async () => {
    const player = openPlayer("/film.mp4");
    const positions: number[] = [];
    player.addListener(() => positions.push(player.value.positionMs));
    await player.initialize(15_000);
    expect(player.value).toMatchObject({ isInitialized: true, durationMs: 60_000, width: 640, height: 360 });
    await player.play();
    await until("the time to advance", () => player.value.positionMs > 1_000);
    expect(player.value.isPlaying).toBe(true);
    // Shows that listeners are told repeatedly as playback goes on, not just once at the start.
    expect(positions.length).toBeGreaterThan(2);
    await player.seekTo(40_000);
    expect(player.value.positionMs).toBeGreaterThanOrEqual(40_000);
    await until("the time to advance after the seek", () => player.value.positionMs > 40_500);
    await player.pause();
    expect(player.value.isPlaying).toBe(false);
  });

  it.skipIf(!served.transportStreams)("plays HLS VOD with hls.js from a start position", async () => {
    // The last argument is only a hint for where to start loading; the seek below sets the
    // position itself.
    const player = openPlayer("/vod/index.m3u8", 30_000);
    await player.initialize(15_000);
    expect(player.value.durationMs).toBe(60_000);
    await player.seekTo(30_000);
    await player.play();
    // Reaching 31 s within the 10 s wait is out of reach for playback that began at 0, so this
    // also proves the start position.
    await until("the time to advance", () => player.value.positionMs > 31_000);
    expect(player.value.bufferedEndMs).toBeGreaterThan(player.value.positionMs);
    expect(player.value.width).toBe(640);
  });

  it.skipIf(!served.transportStreams)("plays an MPEG-TS file with mpegts.js", async () => {
    const player = openPlayer("/stream.ts");
    await player.initialize(15_000);
    await player.play();
    await until("the time to advance", () => player.value.positionMs > 1_500);
    expect(player.value).toMatchObject({ width: 640, height: 360, errorDescription: null });
  });
});

describe("failures", () => {
  // Asks for both the word "codec" and the specific label, so a general playback error does not
  // pass.
  const namesTheCodec = async (path: string, codec: RegExp) => {
    const description = await failureOf(openPlayer(path));
    expect(description).toMatch(/codec/i);
    expect(description).toMatch(codec);
  };

  it.each([
    ["HEVC video in MP4", "/bad/hevc.mp4", /HEVC/],
    ["AC-3 audio in MP4", "/bad/ac3.mp4", /AC-3/],
  ])("%s fails with an error naming the codec", (_, path, codec) => namesTheCodec(path, codec));

  it.each([
    ["HEVC video", "/bad/hevc.mp4", /no picture.*HEVC/],
    ["AC-3 audio", "/bad/ac3.mp4", /no sound.*AC-3/],
  ])("%s that passes the codec check fails once playing shows it undecoded", async (_, path, message) => {
    // With a codec check that approves everything, the failure has to come from noticing that no
    // picture or sound is decoded.
    const description = await failureOf(openPlayer(path, 0, credulousFactory));
    expect(description).toMatch(message);
  });

  it.skipIf(!served.transportStreams).each([
    ["HEVC video in HLS", "/bad/hevc/index.m3u8", /HEVC/],
    ["AC-3 audio in MPEG-TS", "/bad/ac3.ts", /AC-3/],
  ])("%s fails with an error naming the codec", (_, path, codec) => namesTheCodec(path, codec));

  it.skipIf(!served.transportStreams)(
    "AC-3 audio in HLS, which hls.js would drop silently, fails naming the codec",
    async () => {
      // An address without an extension: the player asks for the content type first.
      const segment = new URL(`${MEDIA}/bad/ac3.ts`, location.href).href;
      // The segment address must be absolute, because a relative one cannot be resolved against a
      // blob address. The end marker makes the playlist a finished recording instead of a live
      // stream.
      const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\n${segment}\n#EXT-X-ENDLIST\n`;
      // The blob's type is what the player gets as content type, since the address has no
      // extension to go by.
      const address = URL.createObjectURL(new Blob([playlist], { type: "application/vnd.apple.mpegurl" }));
      const player = factory.open(address);
      // Registered by hand, as this player does not come from openPlayer.
      open.push(player);
      expect(await failureOf(player)).toMatch(/audio codec.*AC-3/);
      // Revoked only after the failure was read; earlier, the player could no longer load the
      // playlist.
      URL.revokeObjectURL(address);
    },
  );

  it.skipIf(!served.notFound).each(["/missing.mp4", "/missing.m3u8", "/missing.ts"])(
    "a missing stream %s fails with its HTTP status",
    async (path) => {
      const description = await failureOf(openPlayer(path));
      expect(description).toMatch(/404/);
      // The description must not reveal the address, neither the file name nor the folder.
      expect(description).not.toMatch(/missing|\/server\//);
    },
  );
});

describe("release", () => {
  it.skipIf(!served.transportStreams)(
    "stops all network activity and empties the element at once",
    async () => {
      const player = openPlayer("/vod/index.m3u8");
      await player.initialize(15_000);
      await player.play();
      // Kept before the release, so the checks below can still examine the element afterwards.
      const element = player.element;
      await player.dispose();
      const releasedAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // Filters by start time, so a request that began before the release does not count. The 1.5
      // s wait gives a leftover loader time to show itself.
      const later = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes(MEDIA) && entry.startTime > releasedAt);
      expect(later.map((entry) => entry.name)).toEqual([]);
      expect(element?.hasAttribute("src")).toBe(false);
      // Removing src is not enough for this state; the element's load() must also run after it.
      expect(element?.networkState).toBe(HTMLMediaElement.NETWORK_EMPTY);
      expect(element?.isConnected).toBe(false);
      // The cleanup after this test disposes the same player again, so a second dispose must not
      // fail.
      await expect(player.play()).rejects.toThrow(/released/);
    },
  );
});
