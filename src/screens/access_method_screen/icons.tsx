/*
 * Maps icon names to SVG shapes and renders the chosen one as a hub icon. The name type is derived
 * from the table's keys, so a misspelt name fails to compile and the lookup in Icon needs no
 * fallback. A small set marks the solid shapes, and LineIcon receives that choice together with
 * the size and stroke width.
 */
import type { CSSProperties, ReactNode } from "react";
import { LineIcon } from "../../ui/index.ts";

/**
 * Entries hold only the shapes; size, stroke width and filling are decided in Icon. Coordinates
 * stay within 0 to 24 on both axes, so a new drawing should use the same grid to match the others
 * in size and position. Icons of several parts are wrapped in a fragment because an entry must be
 * a single node. The elements are created once, when the module loads, and reused by each Icon.
 */
const PATHS = {
  phone: (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <path d="M10.5 18h3" />
    </>
  ),
  edit: (
    <>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </>
  ),
  copy: (
    <>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M5 15V6a2 2 0 0 1 2-2h9" />
    </>
  ),
  sparkle: (
    <path d="M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z" />
  ),
  support: (
    <>
      <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <rect x="3" y="14" width="4" height="6" rx="1.5" />
      <rect x="17" y="14" width="4" height="6" rx="1.5" />
    </>
  ),
  refresh: (
    <>
      <path d="M20 12a8 8 0 1 1-2.4-5.7" />
      <path d="M20 4v5h-5" />
    </>
  ),
  storage: (
    <>
      <ellipse cx="12" cy="6" rx="7" ry="3" />
      <path d="M5 6v12c0 1.7 3.1 3 7 3s7-1.3 7-3V6" />
      <path d="M5 12c0 1.7 3.1 3 7 3s7-1.3 7-3" />
    </>
  ),
  play: <path d="M8 5.5v13l10.5-6.5z" />,
  heart: (
    <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.1a4.3 4.3 0 0 1 7.5 2.7C19.5 15.4 12 20 12 20z" />
  ),
  history: (
    <>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1" />
      <path d="M3.5 4v5h5" />
      <path d="M12 7.5V12l3 2.5" />
    </>
  ),
  delete: (
    <>
      <path d="M4 7h16" />
      <path d="M9.5 7V4.5h5V7" />
      <path d="M6.5 7l1 13h9l1-13" />
      <path d="M10.5 11v5M13.5 11v5" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  arrow: <path d="M5 12h14M13 6l6 6-6 6" />,
  chevron: <path d="M9 5.5l6.5 6.5L9 18.5" />,
  home: (
    <>
      <path d="M3.5 11L12 4l8.5 7" />
      <path d="M6 9.5V20h12V9.5" />
    </>
  ),
  access: (
    <>
      <rect x="4" y="4" width="7" height="7" rx="1.5" />
      <rect x="13" y="4" width="7" height="7" rx="1.5" />
      <rect x="4" y="13" width="7" height="7" rx="1.5" />
      <path d="M16.5 13.5v6M13.5 16.5h6" />
    </>
  ),
  lightning: <path d="M13 2.5L4.5 14H11l-1 7.5L19.5 10H13z" />,
  shield: (
    <>
      <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>
  ),
  devices: (
    <>
      <rect x="2" y="5" width="14" height="10" rx="1.5" />
      <path d="M5.5 19h7M9 15v4" />
      <rect x="17.5" y="8" width="4.5" height="11" rx="1" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  tv: (
    <>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M8 21h8M9 2.5l3 3.5 3-3.5" />
    </>
  ),
  key: (
    <>
      <circle cx="8" cy="15" r="4" />
      <path d="M11 12l8.5-8.5M16.5 6.5l3 3M14 9l2 2" />
    </>
  ),
  server: (
    <>
      <rect x="3" y="4" width="18" height="7" rx="1.5" />
      <rect x="3" y="13" width="18" height="7" rx="1.5" />
      <path d="M7 7.5h.5M7 16.5h.5" />
    </>
  ),
  link: (
    <>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Yields the exact names because the table uses satisfies. Annotating the table as a record with
 * string keys would widen this type to string, and typos would pass.
 */
export type IconName = keyof typeof PATHS;

/**
 * Shapes handed to LineIcon as filled; the others stay outlines. Since the set is typed by
 * IconName, renaming one of these icons in the table makes this line fail to compile until it
 * follows.
 */
const FILLED: ReadonlySet<IconName> = new Set<IconName>(["play", "sparkle", "lightning"]);

/** A line icon of the hub, drawn in the current text colour. */
export function Icon(props: {
  readonly name: IconName;
  readonly size?: number;
  readonly style?: CSSProperties;
}) {
  // Only a missing size falls back to 22; an explicit 0 would be kept.
  return (
    <LineIcon
      className="hub-icon"
      size={props.size ?? 22}
      strokeWidth={1.9}
      filled={FILLED.has(props.name)}
      style={props.style}
    >
      {PATHS[props.name]}
    </LineIcon>
  );
}
