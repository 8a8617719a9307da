import type { VideoFitMode } from "../../platform/video/video_player.ts";
import { Focusable, type ModalHandle, type Navigator } from "../../ui/index.ts";
import { PlayerIcon, type PlayerIconName } from "./player_icons.tsx";

/** The fit modes in sheet order, with their row texts and icons. */
export const FIT_OPTIONS: readonly {
  readonly mode: VideoFitMode;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: PlayerIconName;
}[] = [
  { mode: "contain", title: "Ajustar", subtitle: "Muestra todo el video", icon: "fitScreen" },
  { mode: "cover", title: "Pantalla completa", subtitle: "Llena toda la pantalla", icon: "fullscreen" },
  { mode: "fill", title: "Estirar", subtitle: "Adapta ancho y alto", icon: "openInFull" },
  { mode: "original", title: "Original", subtitle: "Tamaño original del video", icon: "cropOriginal" },
];

/** Opens the fit sheet from the bottom; settles with the chosen mode, or undefined when dismissed. */
export function showFitSheet(navigator: Navigator, current: VideoFitMode): Promise<VideoFitMode | undefined> {
  return navigator.showSheet<VideoFitMode>((sheet) => <FitSheet sheet={sheet} current={current} />, {
    maxHeight: 0.82,
    className: "player-fit-sheet",
    label: "Ajuste de pantalla",
  });
}

function FitSheet(props: { readonly sheet: ModalHandle<VideoFitMode>; readonly current: VideoFitMode }) {
  const { sheet, current } = props;
  return (
    <div className="player-fit-sheet-body">
      <h2 className="player-fit-title">Ajuste de pantalla</h2>
      <p className="player-fit-line">Elige cómo quieres adaptar el video a la pantalla.</p>
      <div role="listbox" aria-label="Ajuste de pantalla" className="player-fit-rows">
        {FIT_OPTIONS.map((option) =>
          _fitOptionSheet(option.title, option.subtitle, option.mode, option.icon, current, (mode) =>
            sheet.close(mode),
          ),
        )}
      </div>
    </div>
  );
}

/** One row of the fit sheet; the current mode's row is highlighted and ends with a check mark. */
function _fitOptionSheet(
  title: string,
  subtitle: string,
  mode: VideoFitMode,
  icon: PlayerIconName,
  current: VideoFitMode,
  choose: (mode: VideoFitMode) => void,
) {
  const selected = mode === current;
  return (
    <Focusable
      key={mode}
      className="player-fit-row"
      role="option"
      aria-selected={selected}
      data-fit-option={mode}
      autoFocus={selected}
      onPress={() => choose(mode)}
    >
      <span className="player-fit-row-icon">
        <PlayerIcon name={icon} />
      </span>
      <span className="player-fit-row-texts">
        <span className="player-fit-row-title">{title}</span>
        <span className="player-fit-row-subtitle">{subtitle}</span>
      </span>
      {selected ? (
        <span className="player-fit-row-check">
          <PlayerIcon name="check" />
        </span>
      ) : null}
    </Focusable>
  );
}
