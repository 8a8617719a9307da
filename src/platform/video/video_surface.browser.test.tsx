import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { currentVideoElement } from "./current_video.ts";
import { createHtmlVideoPlayerFactory } from "./html_video_player.ts";
import { VideoSurface } from "./video_surface.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it("puts the player's picture in its box, scales it by the fit mode and gives it back on unmount", async () => {
  const player = createHtmlVideoPlayerFactory({ relay: true }).open("/server/demo/media/film.mp4");
  const host = document.createElement("div");
  host.style.cssText = "width:320px;height:240px";
  document.body.append(host);
  const root = createRoot(host);
  try {
    await act(async () => root.render(<VideoSurface player={player} fit="cover" />));
    const video = player.element;
    expect(video?.parentElement?.parentElement).toBe(host);
    expect(video?.style.objectFit).toBe("cover");
    expect(video?.getBoundingClientRect()).toMatchObject({ width: 320, height: 240 });
    await act(async () => root.render(<VideoSurface player={player} fit="original" />));
    expect(video?.style.objectFit).toBe("none");
    await act(async () => root.render(<VideoSurface player={null} />));
    expect(video?.isConnected).toBe(false);
    expect(host.querySelector("video")).toBeNull();
  } finally {
    act(() => root.unmount());
    host.remove();
    await player.dispose();
  }
});

it("makes the picture shown last the cast target, and the one below it again when it goes", async () => {
  const factory = createHtmlVideoPlayerFactory({ relay: true });
  const preview = factory.open("/server/demo/media/film.mp4");
  const full = factory.open("/server/demo/media/film.mp4");
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  try {
    await act(async () => root.render(<VideoSurface player={preview} />));
    expect(currentVideoElement()).toBe(preview.element);
    await act(async () =>
      root.render(
        <>
          <VideoSurface player={preview} />
          <VideoSurface player={full} />
        </>,
      ),
    );
    expect(currentVideoElement()).toBe(full.element);
    await act(async () => root.render(<VideoSurface player={preview} />));
    expect(currentVideoElement()).toBe(preview.element);
    await act(async () => root.render(null));
    expect(currentVideoElement()).toBeNull();
  } finally {
    act(() => root.unmount());
    host.remove();
    await Promise.all([preview.dispose(), full.dispose()]);
  }
});
