/*
 * Supplies the icons of the M3U screen as components that differ in shape and default size. The
 * line icons share a wrapper that fixes the stroke width, while the play triangle draws its own
 * svg.
 */
import type { ReactNode } from "react";
import { LineIcon } from "../../ui/index.ts";

function Icon(props: { readonly size: number; readonly children: ReactNode }) {
  return (
    <LineIcon size={props.size} strokeWidth={2.2}>
      {props.children}
    </LineIcon>
  );
}

export function BackIcon({ size = 22 }: { readonly size?: number }) {
  return (
    <Icon size={size}>
      <path d="M19 12H5" />
      <path d="M12 19l-7-7 7-7" />
    </Icon>
  );
}

export function RefreshIcon({ size = 22 }: { readonly size?: number }) {
  return (
    <Icon size={size}>
      <path d="M20 11a8 8 0 1 0-2.34 5.66" />
      <path d="M20 4v7h-7" />
    </Icon>
  );
}

export function SearchIcon({ size = 20 }: { readonly size?: number }) {
  return (
    <Icon size={size}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4.2-4.2" />
    </Icon>
  );
}

export function PlayIcon({ size = 18 }: { readonly size?: number }) {
  // Bypasses the wrapper because this shape is filled, not stroked; currentColor makes it follow
  // the text colour.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M8 5.5v13a1 1 0 0 0 1.52.85l10.4-6.5a1 1 0 0 0 0-1.7L9.52 4.65A1 1 0 0 0 8 5.5z"
        fill="currentColor"
      />
    </svg>
  );
}
