import type { VideoPlayer } from "../../platform/video/video_player.ts";
import { useVideoSelect, VideoSurface } from "../../platform/video/video_surface.tsx";
import { type Navigator, type Route, screenRoute, useController } from "../../ui/index.ts";
import { PlayerScreenController, type PlayerScreenInputs } from "./player_controller.ts";

/**
 * The player's view: the picture, the loading text and the error texts.
 * The controls and overlays are built on top of this.
 */
export function PlayerScreen({ controller }: { readonly controller: PlayerScreenController }) {
  const state = useController(controller);
  return (
    <div
      data-screen="player"
      style={{ position: "absolute", inset: 0, background: "#050505", color: "#fff" }}
    >
      {state.hasError ? (
        <div
          role="alert"
          style={{ display: "grid", placeItems: "center", height: "100%", textAlign: "center" }}
        >
          <div style={{ maxWidth: 430 }}>
            <h2>{controller._friendlyErrorTitle()}</h2>
            <p>{controller._friendlyErrorMessage()}</p>
          </div>
        </div>
      ) : (
        <>
          <VideoSurface player={state.player} fit={state.fitMode} />
          <LoadingView player={state.player} />
        </>
      )}
    </div>
  );
}

/** Black with "Preparando reproducción..." until the player has opened its stream. */
function LoadingView({ player }: { readonly player: VideoPlayer | null }) {
  const initialized = useVideoSelect(player, (value) => value.isInitialized);
  if (initialized) return null;
  return (
    <div
      style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", background: "#000" }}
    >
      Preparando reproducción...
    </div>
  );
}

/** The route a catalogue screen pushes to play something; settles when the player closes. */
export function playerRoute(navigator: Navigator, inputs: PlayerScreenInputs): Route {
  const controller = new PlayerScreenController(inputs, { close: (screen) => navigator.close(screen) });
  return screenRoute("player", controller, PlayerScreen);
}
