import { type CSSProperties, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { showVideoElement } from "./current_video.ts";
import {
  INITIAL_VIDEO_VALUE,
  type VideoFitMode,
  type VideoPlayer,
  type VideoPlayerValue,
} from "./video_player.ts";

/** The element's object-fit for each mode; "original" keeps the video's own pixel size, centred. */
export const OBJECT_FIT: Readonly<Record<VideoFitMode, CSSProperties["objectFit"]>> = {
  contain: "contain",
  cover: "cover",
  fill: "fill",
  original: "none",
};

export interface VideoSurfaceProps {
  readonly player: VideoPlayer | null;
  readonly fit?: VideoFitMode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Shows a player's picture, scaled by `fit` and centred on black; black while there is none.
 * The element shown last is the one the cast channel targets.
 */
export function VideoSurface({ player, fit = "contain", className, style }: VideoSurfaceProps) {
  const container = useRef<HTMLDivElement>(null);
  const element = player?.element ?? null;

  useLayoutEffect(() => {
    const box = container.current;
    if (!box || !element) return;
    box.append(element);
    const hide = showVideoElement(element);
    return () => {
      hide();
      if (element.parentNode === box) element.remove();
    };
  }, [element]);

  useLayoutEffect(() => {
    if (element) element.style.objectFit = OBJECT_FIT[fit] ?? "contain";
  }, [element, fit]);

  return (
    <div
      ref={container}
      className={className}
      data-fit={fit}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        background: "#000",
        overflow: "hidden",
        ...style,
      }}
    />
  );
}

/** A player's value for parts that follow playback continuously (progress bar, time labels). */
export function useVideoValue(player: VideoPlayer | null): VideoPlayerValue {
  return useVideoSelect(player, identity);
}

/** One derived piece of a player's value; the component renders only when that piece changes. */
export function useVideoSelect<T>(player: VideoPlayer | null, select: (value: VideoPlayerValue) => T): T {
  const subscribe = useCallback(
    (listener: () => void) => (player ? player.addListener(listener) : () => {}),
    [player],
  );
  const read = () => select(player ? player.value : INITIAL_VIDEO_VALUE);
  return useSyncExternalStore(subscribe, read, read);
}

const identity = (value: VideoPlayerValue) => value;
