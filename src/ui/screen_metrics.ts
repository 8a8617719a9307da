/*
 * Shares one cached window size between React components and plain callers. Window events keep the
 * cache current while something is subscribed; otherwise it is measured again on reading.
 */
import { useSyncExternalStore } from "react";
import type { ScreenMetrics } from "../core/device/device_layout.ts";

export type { ScreenMetrics };

let current: ScreenMetrics = read();
const listeners = new Set<() => void>();

function read(): ScreenMetrics {
  // Without a window, as in server rendering, the size is 0 by 0.
  if (typeof window === "undefined") return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function update(): void {
  const next = read();
  // Keeps the same object while the size is unchanged, because `useSyncExternalStore` compares
  // snapshots by identity and would otherwise render again.
  if (next.width === current.width && next.height === current.height) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0 && typeof window !== "undefined") {
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    // The size may have changed while no resize listener was attached.
    current = read();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== "undefined") {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    }
  };
}

function snapshot(): ScreenMetrics {
  if (listeners.size === 0) update();
  return current;
}

/** The window's size; the calling component renders again when it changes (resize, rotation). */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The window's size now, outside React. */
export function screenMetrics(): ScreenMetrics {
  update();
  return current;
}
