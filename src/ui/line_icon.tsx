import type { CSSProperties, ReactNode } from "react";

export interface LineIconProps {
  readonly size: number;
  readonly strokeWidth?: number;
  /** Filled shapes instead of lines. */
  readonly filled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Paths on a 24-unit grid. */
  readonly children: ReactNode;
}

/** An icon on a 24-unit grid, drawn in the current text colour and hidden from screen readers. */
export function LineIcon(props: LineIconProps) {
  return (
    <svg
      className={props.className}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill={props.filled ? "currentColor" : "none"}
      stroke={props.filled ? "none" : "currentColor"}
      strokeWidth={props.strokeWidth ?? 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={props.style}
    >
      {props.children}
    </svg>
  );
}
