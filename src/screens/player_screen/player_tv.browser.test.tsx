/*
 * Plays one film on a TV-sized page and drives the player by keyboard alone, as a remote would. A
 * host screen opens the player and gets the focus back when it closes. The steps form one chain:
 * each key press acts on whatever element the step before left focused, so their order matters. At
 * the end the watch history is read back to show that leaving stored the position.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { DeviceTypeService } from "../../core/device/device_type_service.ts";
import { WatchHistoryStorage } from "../../storage/watch_history_storage.ts";
import { mountFrame } from "../../ui/frame_fixture.tsx";
import {
  area,
  byTestId,
  type Frame,
  installTestPlatform,
  openFromHost,
  playingPast,
  STREAMS,
  until,
} from "./player_test_fixture.tsx";

installTestPlatform();

let frame: Frame | null = null;

beforeAll(async () => {
  // Set before the frame is mounted, so the screens are built for a TV. At 1280×720 the width
  // exceeds the height, which gives the landscape layout without the info panel.
  DeviceTypeService.isTv = true;
  await page.viewport(1280, 720);
});

afterAll(() => {
  frame?.unmount();
  DeviceTypeService.resetForTests();
});

const focused = () => document.activeElement;

it("is driven by the remote alone: open, bring the controls back, move, seek, pause, resume, leave", async () => {
  frame = mountFrame();
  const host = openFromHost(frame, {
    name: "Viaje al Corazón de la Montaña",
    category: "Película",
    url: `${STREAMS}/100001.mp4`,
    contentId: "100001",
  });
  await until("the host's focus", () => focused() === byTestId("host-open"));
  await userEvent.keyboard("{Enter}");

  const element = await playingPast(0.5);
  await until("play/pause to take the focus", () => focused() === byTestId("player-play-pause"));
  await until("the controls to hide", () => area()?.dataset.controls === "hidden", 6_000);
  // With the buttons gone the area itself holds the focus, so the next Enter still has a target
  // inside the player.
  expect(focused()).toBe(area());

  // Hidden controls: Enter only brings them back, on play/pause, and playback goes on.
  await userEvent.keyboard("{Enter}");
  await until("the controls", () => area()?.dataset.controls === "shown");
  expect(focused()).toBe(byTestId("player-play-pause"));
  expect(element.paused).toBe(false);

  await userEvent.keyboard("{ArrowRight}");
  expect(focused()).toBe(byTestId("player-forward10"));
  const before = element.currentTime;
  await userEvent.keyboard("{Enter}");
  // Half a second of slack lets the seek land slightly short of the full ten.
  await until("+10 s", () => element.currentTime >= before + 9.5);

  await userEvent.keyboard("{ArrowLeft}");
  expect(focused()).toBe(byTestId("player-play-pause"));
  await userEvent.keyboard("{Enter}");
  await until("the pause", () => element.paused);
  const pausedAt = element.currentTime;
  await userEvent.keyboard("{Enter}");
  // The paused flag alone would not show that the picture moves, so the time must advance as well.
  await until("playback again", () => !element.paused && element.currentTime > pausedAt + 0.3);

  await userEvent.keyboard("{Escape}");
  await until("the player to close", host.closed);
  await until("the host's focus again", () => focused() === byTestId("host-open"));
  const saved = await WatchHistoryStorage.getItem("100001", "movie");
  // Rounded down so that whole seconds suffice: after a pause at 12.7, a saved 12 passes.
  expect(Number(saved?.position)).toBeGreaterThanOrEqual(Math.floor(pausedAt));
});
