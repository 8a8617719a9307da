import type { WakeLock } from "./wake_lock.ts";

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockEnvironment {
  readonly navigator: { readonly wakeLock?: { request(type: "screen"): Promise<Sentinel> } };
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the page is hidden,
 * so while enabled it is asked for again each time the page becomes visible.
 */
export function createWebWakeLock(
  environment: WakeLockEnvironment = { navigator: globalThis.navigator, document: globalThis.document },
): WakeLock {
  const { navigator, document } = environment;
  let enabled = false;
  let sentinel: Sentinel | null = null;
  let pending: Promise<void> | null = null;

  const acquire = (): Promise<void> => {
    if (!enabled || document.visibilityState !== "visible") return Promise.resolve();
    if (sentinel && !sentinel.released) return Promise.resolve();
    pending ??= (async () => {
      try {
        const got = await navigator.wakeLock?.request("screen");
        if (!got) return;
        if (enabled) sentinel = got;
        else await got.release();
      } catch {
        // Refused (no permission, hidden page, no support): the screen may dim.
      } finally {
        pending = null;
      }
    })();
    return pending;
  };

  const onVisibilityChange = () => void acquire();

  return {
    async enable() {
      if (!enabled) {
        enabled = true;
        document.addEventListener("visibilitychange", onVisibilityChange);
      }
      await acquire();
    },
    async disable() {
      if (enabled) {
        enabled = false;
        document.removeEventListener("visibilitychange", onVisibilityChange);
      }
      await pending;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => {});
    },
  };
}
