import { namedKey } from "./keys.ts";
import type { Navigator } from "./navigator.ts";

const GUARD_STATE = { uiBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as { uiBackGuard?: unknown }).uiBackGuard === true
  );
}

export interface BackRouterOptions {
  /** Keep one history entry pushed so the browser's back button reaches the app (default true). */
  readonly history?: boolean;
}

/**
 * Sends every system back to `navigator.back()`: browser back, Escape,
 * Backspace outside text fields, TV remote back keys and the Android
 * "backbutton" event. A handler that calls `preventDefault()` on the key
 * event keeps it for itself. Returns the uninstall function.
 */
export function installBackRouter(navigator: Navigator, options: BackRouterOptions = {}): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || namedKey(event) !== "back") return;
    event.preventDefault();
    if (event.repeat) return;
    void navigator.back();
  };
  const onBackButton = (event: Event) => {
    event.preventDefault();
    void navigator.back();
  };
  const useHistory = options.history !== false;
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    window.history.pushState(GUARD_STATE, "");
    void navigator.back();
  };
  window.addEventListener("keydown", onKeyDown);
  document.addEventListener("backbutton", onBackButton);
  if (useHistory) {
    if (!isGuard(window.history.state)) window.history.pushState(GUARD_STATE, "");
    window.addEventListener("popstate", onPopState);
  }
  return () => {
    window.removeEventListener("keydown", onKeyDown);
    document.removeEventListener("backbutton", onBackButton);
    if (useHistory) window.removeEventListener("popstate", onPopState);
  };
}
