/*
 * Holds the player's icon shapes as ready-made SVG fragments and draws one of them by name. A
 * caller passes a name to PlayerIcon, which looks up the shape and hands it to LineIcon together
 * with a size and a filled flag. The shapes carry almost no colour or stroke settings of their
 * own, so the look comes from that wrapper.
 */
import type { ReactNode } from "react";
import { LineIcon } from "../../ui/index.ts";

/** The "10" inside the seek icons. */
const TEN = {
  x: 12,
  y: 15.2,
  fontSize: 7.5,
  fontWeight: 700,
  textAnchor: "middle",
  fill: "currentColor",
  stroke: "none",
} as const;

/**
 * Coordinates stay between 0 and 24 on both axes, so a new shape should keep to the same range to
 * match its neighbours. The satisfies clause checks that the values can be rendered, yet keeps the
 * exact keys, which a plain Record annotation would widen to string.
 */
const PATHS = {
  back: <path d="M20 12H5.5M11 5.5L4.5 12l6.5 6.5" />,
  cast: (
    <>
      <path d="M3 8V6.5A1.5 1.5 0 0 1 4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5H14" />
      <path d="M3 11.5a7.5 7.5 0 0 1 7.5 7.5M3 15a4 4 0 0 1 4 4" />
      <path d="M3 18.6h.4" />
    </>
  ),
  castConnected: (
    <>
      <path d="M3 8V6.5A1.5 1.5 0 0 1 4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5H14" />
      <path d="M3 11.5a7.5 7.5 0 0 1 7.5 7.5M3 15a4 4 0 0 1 4 4" />
      <path d="M3 18.6h.4M6 8h12v8h-3.5" />
    </>
  ),
  lockClosed: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2" />
    </>
  ),
  lockOpen: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 7.6-1.7M12 14.5v2" />
    </>
  ),
  replay10: (
    <>
      <path d="M5 8.5A8 8 0 1 1 4 12" />
      <path d="M4.5 3.5v5h5" />
      <text {...TEN}>10</text>
    </>
  ),
  forward10: (
    <>
      <path d="M19 8.5A8 8 0 1 0 20 12" />
      <path d="M19.5 3.5v5h-5" />
      <text {...TEN}>10</text>
    </>
  ),
  play: <path d="M8 5v14l11-7z" />,
  pause: <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />,
  fitScreen: (
    <>
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <rect x="8" y="8.5" width="8" height="7" rx="1" />
    </>
  ),
  fullscreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  fullscreenExit: <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />,
  openInFull: <path d="M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7" />,
  cropOriginal: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="1.5" />
      <path d="M7 16.5l3.5-4.5 2.5 3 2-2.5 2 4z" />
    </>
  ),
  skipPrevious: <path d="M5.5 5H8v14H5.5zM18.5 5.5v13L9.5 12z" />,
  skipNext: <path d="M16 5h2.5v14H16zM5.5 5.5v13l9-6.5z" />,
  nextEpisode: (
    <>
      <rect x="3" y="5" width="13" height="10" rx="1.5" />
      <path d="M8 8v4l3.5-2zM19 7v12H7" />
    </>
  ),
  wifiOff: (
    <>
      <path d="M3 3l18 18" />
      <path d="M2.5 9a14 14 0 0 1 5-3M11 5a14 14 0 0 1 10.5 4M5.5 12.5a9.5 9.5 0 0 1 4-2.3M15.5 11a9.5 9.5 0 0 1 3 1.5M8.8 15.8a4.8 4.8 0 0 1 5.6-.6" />
      <path d="M12 19.2h.01" />
    </>
  ),
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4v4h-4" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  expand: <path d="M6 9.5l6 6 6-6" />,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the keys of PATHS, so adding a shape adds its name here, and a misspelt icon name
 * fails to compile.
 */
export type PlayerIconName = keyof typeof PATHS;

/**
 * Names drawn as solid shapes. An icon missing from this set is passed filled as false, so a new
 * solid icon needs an entry here as well as in PATHS.
 */
const FILLED: ReadonlySet<PlayerIconName> = new Set<PlayerIconName>([
  "play",
  "pause",
  "skipPrevious",
  "skipNext",
]);

/** An icon of the player, drawn in the current text colour. */
export function PlayerIcon(props: { readonly name: PlayerIconName; readonly size?: number }) {
  // The size falls back to 24 when it is left out.
  return (
    <LineIcon className="player-icon" size={props.size ?? 24} filled={FILLED.has(props.name)}>
      {PATHS[props.name]}
    </LineIcon>
  );
}
