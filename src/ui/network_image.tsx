import { type CSSProperties, type ReactNode, useState } from "react";
import { classes } from "./layers.tsx";

export interface NetworkImageProps {
  readonly src: string | null | undefined;
  readonly alt?: string;
  /** Box size in CSS pixels (or any CSS length); give both, or one with `aspectRatio`. */
  readonly width?: number | string;
  readonly height?: number | string;
  /** Width divided by height, for a box that follows its container's width. */
  readonly aspectRatio?: number;
  readonly fit?: CSSProperties["objectFit"];
  /** Shown when the address is empty or the image fails: an element, or the address of an asset. */
  readonly fallback?: ReactNode | string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** "eager" for images in the first view; "lazy" otherwise (default). */
  readonly loading?: "lazy" | "eager";
}

/**
 * An image from the network in a box of fixed size, so it never moves the
 * layout; loads lazily and shows the fallback on an empty address or an error.
 */
export function NetworkImage(props: NetworkImageProps) {
  const src = props.src?.trim() ?? "";
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const broken = src === "" || failed === src;
  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    aspectRatio: props.aspectRatio,
    ...props.style,
  };
  const fit = props.fit ?? "cover";
  return (
    <div
      className={classes("ui-network-image", props.className)}
      style={box}
      data-state={broken ? "fallback" : loaded === src ? "loaded" : "loading"}
    >
      {broken ? (
        renderFallback(props.fallback, props.alt, fit)
      ) : (
        <img
          key={src}
          src={src}
          alt={props.alt ?? ""}
          loading={props.loading ?? "lazy"}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </div>
  );
}

function renderFallback(
  fallback: ReactNode | string,
  alt: string | undefined,
  fit: CSSProperties["objectFit"],
) {
  if (typeof fallback === "string") {
    return (
      <img src={fallback} alt={alt ?? ""} decoding="async" draggable={false} style={{ objectFit: fit }} />
    );
  }
  return fallback ?? null;
}
