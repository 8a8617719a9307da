/*
 * Draws the icons of these screens by handing SVG shapes to the shared `LineIcon`. Each exported
 * icon passes its props through the private `Icon`, which settles the default size and whether the
 * shapes are filled.
 */
import type { ReactNode } from "react";
import { LineIcon } from "../../ui/index.ts";

// Line icons drawn for these screens on a 24-unit grid.

type IconProps = { readonly size?: number; readonly className?: string };

/**
 * Without a size the icon is 20 wide. `fill` is left out of `IconProps`, so callers of the
 * exported icons cannot set it.
 */
function Icon(props: IconProps & { readonly children: ReactNode; readonly fill?: boolean }) {
  return (
    <LineIcon className={props.className} size={props.size ?? 20} filled={props.fill}>
      {props.children}
    </LineIcon>
  );
}

export const BackIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M19 12H5" />
    <path d="M11 6l-6 6 6 6" />
  </Icon>
);

export const ForwardIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M5 12h14" />
    <path d="M13 6l6 6-6 6" />
  </Icon>
);

export const LockIcon = (props: IconProps) => (
  <Icon {...props}>
    <rect x="5" y="11" width="14" height="10" rx="2.5" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </Icon>
);

export const ShieldIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M12 3l7 3v5c0 4.6-3 8.4-7 10-4-1.6-7-5.4-7-10V6z" />
    <path d="M9 12l2 2 4-4" />
  </Icon>
);

/**
 * `fill` comes after the spread, so it holds whatever the props contain. The shapes are three
 * closed four-pointed stars, one large and two small.
 */
export const SparkleIcon = (props: IconProps) => (
  <Icon {...props} fill>
    <path d="M10 2.5l1.9 5.6 5.6 1.9-5.6 1.9L10 17.5l-1.9-5.6L2.5 10l5.6-1.9z" />
    <path d="M18.5 13l.9 2.6 2.6.9-2.6.9-.9 2.6-.9-2.6-2.6-.9 2.6-.9z" />
    <path d="M18 2.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" />
  </Icon>
);

export const ChatIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M8 9.5h8" />
    <path d="M8 12.5h5" />
  </Icon>
);

export const TvIcon = (props: IconProps) => (
  <Icon {...props}>
    <rect x="2.5" y="4.5" width="19" height="13" rx="2.5" />
    <path d="M8 21h8" />
    <path d="M12 17.5V21" />
  </Icon>
);

/**
 * The frame is drawn as two open paths, leaving gaps at the top left and bottom right where the
 * diagonal stroke crosses it.
 */
export const TvOffIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M7 4.5h12a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-1 2" />
    <path d="M17 17.5H5A2.5 2.5 0 0 1 2.5 15V7A2.5 2.5 0 0 1 4 4.7" />
    <path d="M8 21h8" />
    <path d="M3 3l18 18" />
  </Icon>
);
