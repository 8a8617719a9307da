import "./player_screen.css";
import { useId, useMemo } from "react";
import { useVideoSelect, VideoSurface } from "../../platform/video/video_surface.tsx";
import { type Navigator, type Route, screenRoute, useController, useScreenMetrics } from "../../ui/index.ts";
import { showFitSheet } from "./fit_sheet.tsx";
import { PlayerScreenController, type PlayerScreenInputs } from "./player_controller.ts";
import { type FocusKeys, VideoOverlays } from "./player_overlays.tsx";
import { ErrorView, InfoPanel, LoadingView } from "./player_panels.tsx";

export type PlayerLayout = "portrait" | "landscape" | "fullscreen";

/**
 * The player: in full screen only the video area; otherwise the window's shape chooses
 * landscape (the video area fills the screen) or portrait (a video card above the info panel).
 */
export function PlayerScreen({ controller }: { readonly controller: PlayerScreenController }) {
  const state = useController(controller);
  const screen = useScreenMetrics();
  const layout: PlayerLayout = state.isFullscreen
    ? "fullscreen"
    : screen.width > screen.height
      ? "landscape"
      : "portrait";
  const id = useId();
  const keys = useMemo<FocusKeys>(
    () => ({ area: `player-area${id}`, playPause: `player-play${id}`, lock: `player-lock${id}` }),
    [id],
  );

  return (
    <div className="player-screen" data-screen="player" data-layout={layout}>
      <div className="player-video-slot">
        <VideoArea controller={controller} keys={keys} />
      </div>
      {layout === "portrait" ? <InfoPanel controller={controller} /> : null}
    </div>
  );
}

/** The error view, else the loading view until the player has opened, else the picture and its overlays. */
function VideoArea(props: { readonly controller: PlayerScreenController; readonly keys: FocusKeys }) {
  const { controller, keys } = props;
  const state = useController(controller);
  const initialized = useVideoSelect(state.player, (value) => value.isInitialized);
  if (state.hasError) return <ErrorView controller={controller} />;
  return (
    <div className="player-video-area">
      <VideoSurface player={state.player} fit={state.fitMode} />
      {initialized && state.player ? (
        <VideoOverlays controller={controller} player={state.player} keys={keys} />
      ) : (
        <LoadingView />
      )}
    </div>
  );
}

/** The route a catalogue screen pushes to play something; settles when the player closes. */
export function playerRoute(navigator: Navigator, inputs: PlayerScreenInputs): Route {
  const controller = new PlayerScreenController(inputs, {
    close: (screen) => navigator.close(screen),
    showFitSheet: (current) => showFitSheet(navigator, current),
  });
  return screenRoute("player", controller, PlayerScreen);
}
