import { expect, it } from "vitest";
import { createFakePlatform } from "../../platform/testing/fake_platform.ts";
import { createHtmlVideoPlayerFactory } from "../../platform/video/html_video_player.ts";
import { PlayerScreenController, type PlayerScreenInputs } from "./player_controller.ts";

const MEDIA = "/server/demo/media";

async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function open(inputs: PlayerScreenInputs) {
  const saves: number[][] = [];
  let closed = false;
  const controller = new PlayerScreenController(inputs, {
    platform: createFakePlatform({ video: createHtmlVideoPlayerFactory({ relay: true }) }),
    history: {
      saveItem: async (_id, _type, _name, _image, _url, position, duration) =>
        void saves.push([position, duration]),
    },
    close: (screen) => {
      closed = true;
      screen.dispose();
    },
  });
  controller.mount();
  return { controller, saves, closed: () => closed };
}

it("resumes a film at its start position with real playback and saves where it was on leaving", async () => {
  const t = open({
    name: "Film",
    category: "Película",
    url: `${MEDIA}/film.mp4`,
    contentId: "9",
    startPosition: 20_000,
  });
  await until(
    "playback past the start position",
    () => (t.controller.state.player?.value.positionMs ?? 0) > 21_000,
  );
  const element = t.controller.state.player?.element;
  await t.controller._leavePlayer();
  expect(t.closed()).toBe(true);
  expect(t.saves).toHaveLength(1);
  const [position = 0, duration = 0] = t.saves[0] ?? [];
  expect(position).toBeGreaterThan(21);
  expect(position).toBeLessThan(30);
  expect(duration).toBe(60);
  expect(element?.isConnected).toBe(false);
  expect(element?.hasAttribute("src")).toBe(false);
});

it("shows an undecodable film as an error whose details name the codec", async () => {
  const t = open({ name: "HEVC", category: "Película", url: `${MEDIA}/bad/hevc.mp4`, contentId: "8" });
  await until("the error", () => t.controller.state.hasError);
  expect(t.controller.state.errorText).toMatch(/HEVC/);
  expect(t.controller._friendlyErrorTitle()).toBe("No se pudo reproducir");
  t.controller.dispose();
});
