// Browser tests only: the player in an AppFrame on the web platform, against the demo world.
import { inject } from "vitest";
import { userEvent } from "vitest/browser";
import { TEST_RELAY_COOKIE_PATH } from "../../../server/demo/test_relay_path.ts";
import { createFetchHttpClient } from "../../platform/fetch_http_client.ts";
import { installPlatform } from "../../platform/platform.ts";
import { toRelayPath } from "../../platform/relay_address.ts";
import { createRemotePlaybackCastChannel } from "../../platform/remote_playback_cast_channel.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fake_platform.ts";
import { currentVideoElement } from "../../platform/video/current_video.ts";
import { createHtmlVideoPlayerFactory } from "../../platform/video/html_video_player.ts";
import { createWebSystemUi } from "../../platform/web_system_ui.ts";
import { createWebWakeLock } from "../../platform/web_wake_lock.ts";
import { mountFrame } from "../../ui/frame_fixture.tsx";
import { Focusable, type Route } from "../../ui/index.ts";
import type { PlayerScreenInputs } from "./player_controller.ts";
import { playerRoute } from "./player_screen.tsx";

// The relay of the test server lets only pages with its gate cookie through.
await fetch(TEST_RELAY_COOKIE_PATH);

/** The demo world of this run (started by the browser project's global set-up). */
export const WORLD = inject("demoWorldUrl");
/** Stream addresses of the demo world's main account. */
export const STREAMS = `${WORLD}/movie/demo/vavaziv`;
export const LIVE = `${WORLD}/live/demo/vavaziv`;
export const SERIES = `${WORLD}/series/demo/vavaziv`;

/**
 * The web platform's video, HTTP, full screen, wake lock and cast channel. The preference store
 * and the cipher stay in memory: test files run side by side on one origin, and each must see
 * only its own watch history.
 */
export function installTestPlatform(): FakePlatform {
  const platform = createFakePlatform({
    http: createFetchHttpClient({ relay: true }),
    video: createHtmlVideoPlayerFactory({ relay: true }),
    systemUi: createWebSystemUi(),
    wakeLock: createWebWakeLock(),
    cast: createRemotePlaybackCastChannel(currentVideoElement),
  });
  installPlatform(platform);
  return platform;
}

export type Frame = ReturnType<typeof mountFrame>;

/** A catalogue stand-in: one "Abrir" button that pushes the player and waits until it closes. */
export function openFromHost(frame: Frame, inputs: PlayerScreenInputs): { closed: () => boolean } {
  let closed = false;
  const host: Route = {
    name: "host",
    render: () => (
      <Focusable
        autoFocus
        data-testid="host-open"
        onPress={() => {
          closed = false;
          void frame.navigator.push(playerRoute(frame.navigator, inputs)).then(() => {
            closed = true;
          });
        }}
      >
        Abrir
      </Focusable>
    ),
  };
  void frame.navigator.push(host);
  return { closed: () => closed };
}

/** Mounts a frame and opens the player on top of the host screen at once. */
export async function openPlayer(
  inputs: PlayerScreenInputs,
): Promise<{ frame: Frame; closed: () => boolean }> {
  const frame = mountFrame();
  const opened = openFromHost(frame, inputs);
  await until("the host screen", () => document.querySelector('[data-testid="host-open"]') !== null);
  await userEvent.click(document.querySelector<HTMLElement>('[data-testid="host-open"]')!);
  return { frame, ...opened };
}

export async function until(what: string, check: () => boolean, ms = 12_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

export const byTestId = <E extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<E>(`[data-testid="${id}"]`);

export const video = () => document.querySelector<HTMLVideoElement>('[data-screen="player"] video');

/** Waits until the picture moves on past `seconds`. */
export async function playingPast(seconds: number): Promise<HTMLVideoElement> {
  await until(`playback past ${seconds} s`, () => (video()?.currentTime ?? 0) > seconds);
  return video()!;
}

export const area = () => byTestId("player-video-area");

/** Brings the controls back with a tap at the area's left edge (nothing there but the picture). */
export async function showControls(): Promise<void> {
  const box = area();
  if (!box) throw new Error("No video area");
  if (box.dataset.controls === "hidden") {
    await userEvent.click(box, { position: { x: 12, y: Math.round(box.clientHeight / 2) } });
  }
  await until("the controls", () => area()?.dataset.controls === "shown");
}

/** Makes a stream of the `missing` switch answer again. */
export async function restoreStream(token: string): Promise<void> {
  const relayed = toRelayPath(`${WORLD}/switches/${token}/restore`);
  const answer = await fetch(relayed!, { method: "POST" });
  if (answer.status !== 204) throw new Error(`Restoring the stream failed: ${answer.status}`);
}
