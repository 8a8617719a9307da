import type { Orientation, SystemUi } from "./system_ui.ts";

type OrientationLockType =
  | "landscape"
  | "landscape-primary"
  | "landscape-secondary"
  | "portrait"
  | "portrait-primary"
  | "portrait-secondary";

interface LockableOrientation {
  lock?(type: OrientationLockType): Promise<void>;
  unlock?(): void;
}

export interface SystemUiEnvironment {
  readonly document: Document;
  readonly orientation?: LockableOrientation | undefined;
}

/** The lock type for a set of allowed orientations, or null to unlock. */
export function orientationLockFor(orientations: readonly Orientation[]): OrientationLockType | null {
  const allowed = new Set(orientations);
  const portraits = (["portraitUp", "portraitDown"] as const).filter((o) => allowed.has(o));
  const landscapes = (["landscapeLeft", "landscapeRight"] as const).filter((o) => allowed.has(o));
  if (portraits.length > 0 && landscapes.length > 0) return null;
  if (landscapes.length === 2) return "landscape";
  if (landscapes[0] === "landscapeLeft") return "landscape-primary";
  if (landscapes[0] === "landscapeRight") return "landscape-secondary";
  if (portraits.length === 2) return "portrait";
  if (portraits[0] === "portraitUp") return "portrait-primary";
  if (portraits[0] === "portraitDown") return "portrait-secondary";
  return null;
}

const GESTURES = ["pointerdown", "keydown"] as const;

/**
 * Full screen and orientation lock. A page may enter full screen only inside a
 * user gesture, so a refused request is made again at the first pointer or key
 * press. Orientation locks mostly work only in full screen, so the last choice
 * is applied again once full screen is entered.
 */
export function createWebSystemUi(
  environment: SystemUiEnvironment = {
    document: globalThis.document,
    orientation: globalThis.screen?.orientation as LockableOrientation | undefined,
  },
): SystemUi {
  const { document, orientation } = environment;
  let lastOrientations: readonly Orientation[] | null = null;
  let waitingForGesture = false;

  const applyOrientations = async () => {
    if (lastOrientations === null || !orientation) return;
    const type = orientationLockFor(lastOrientations);
    try {
      if (type === null) orientation.unlock?.();
      else await orientation.lock?.(type);
    } catch {
      // Not supported on desktops, or not in full screen: ignored.
    }
  };

  const requestFullscreen = (): Promise<boolean> => {
    const root = document.documentElement;
    if (document.fullscreenElement) return Promise.resolve(true);
    if (typeof root.requestFullscreen !== "function") return Promise.resolve(false);
    return root.requestFullscreen({ navigationUI: "hide" }).then(
      () => true,
      () => false,
    );
  };

  const stopWaiting = () => {
    waitingForGesture = false;
    for (const type of GESTURES) document.removeEventListener(type, onGesture, true);
  };

  function onGesture() {
    // Called synchronously inside the gesture, so the request carries its activation.
    void requestFullscreen().then((entered) => {
      if (entered && waitingForGesture) {
        stopWaiting();
        void applyOrientations();
      }
    });
  }

  const waitForGesture = () => {
    if (waitingForGesture) return;
    waitingForGesture = true;
    for (const type of GESTURES) document.addEventListener(type, onGesture, true);
  };

  return {
    async setAllowedOrientations(orientations) {
      lastOrientations = [...orientations];
      await applyOrientations();
    },
    async setSystemUiMode(mode) {
      switch (mode) {
        case "immersiveSticky": {
          if (typeof document.documentElement.requestFullscreen !== "function") return;
          if (await requestFullscreen()) {
            stopWaiting();
            await applyOrientations();
          } else {
            waitForGesture();
          }
          return;
        }
        case "edgeToEdge": {
          stopWaiting();
          if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
          return;
        }
        default:
          return exhaustive(mode);
      }
    },
  };
}

function exhaustive(value: never): never {
  throw new Error(`Unknown system UI mode: ${String(value)}`);
}
