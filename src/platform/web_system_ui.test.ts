// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Orientation } from "./system_ui.ts";
import { createWebSystemUi, orientationLockFor } from "./web_system_ui.ts";

describe("orientation lock", () => {
  // Any mix of portrait and landscape gives null, which means unlock, since no single lock type
  // covers both. For example, portraitUp with both landscapes has one portrait and two landscapes,
  // so it stops at the first check. An empty list matches no case and ends at null too.
  it.each<[readonly Orientation[], string | null]>([
    [["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"], null],
    [["portraitUp", "landscapeLeft", "landscapeRight"], null],
    [["landscapeLeft", "landscapeRight"], "landscape"],
    [["landscapeLeft"], "landscape-primary"],
    [["landscapeRight"], "landscape-secondary"],
    [["portraitUp"], "portrait-primary"],
    [["portraitUp", "portraitDown"], "portrait"],
    [[], null],
  ])("%j -> %s", (orientations, expected) => {
    expect(orientationLockFor(orientations)).toBe(expected);
  });
});

/**
 * Puts a scripted full-screen API on the shared test document and logs each call in order.
 * allowFullscreen is asked at the moment of each request, so a test can refuse the first and grant
 * a later one.
 */
function setup(options: { allowFullscreen: () => boolean; lockFails?: boolean }) {
  const calls: string[] = [];
  let fullscreen = false;
  // Must be configurable, because each setup defines the property again on the same document; a
  // second definition would throw otherwise.
  Object.defineProperty(document, "fullscreenElement", {
    configurable: true,
    get: () => (fullscreen ? document.documentElement : null),
  });
  document.documentElement.requestFullscreen = async () => {
    // Logged before the permission check, so refused requests show up in the calls as well.
    calls.push("requestFullscreen");
    if (!options.allowFullscreen()) throw new TypeError("Permissions check failed");
    fullscreen = true;
  };
  document.exitFullscreen = async () => {
    calls.push("exitFullscreen");
    fullscreen = false;
  };
  const orientation = {
    async lock(type: string) {
      calls.push(`lock ${type}`);
      if (options.lockFails) throw new DOMException("not supported", "NotSupportedError");
    },
    unlock() {
      calls.push("unlock");
    },
  };
  return { systemUi: createWebSystemUi({ document, orientation }), calls, isFullscreen: () => fullscreen };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the work started by
 * an event handler finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("web system UI", () => {
  it("asks for full screen again at the first gesture when the start-up request was refused", async () => {
    let inGesture = false;
    const { systemUi, calls, isFullscreen } = setup({ allowFullscreen: () => inGesture, lockFails: true });
    await systemUi.setAllowedOrientations(["landscapeLeft", "landscapeRight"]);
    await expect(systemUi.setSystemUiMode("immersiveSticky")).resolves.toBeUndefined();
    expect(isFullscreen()).toBe(false);

    inGesture = true;
    document.dispatchEvent(new Event("keydown"));
    // Permission ends as soon as the event was dispatched, so the test passes only if the handler
    // asks for full screen synchronously. A request made after an await would be refused.
    inGesture = false;
    await settle();
    expect(isFullscreen()).toBe(true);
    // The orientation lock is tried again in full screen; later gestures ask nothing.
    document.dispatchEvent(new Event("pointerdown"));
    await settle();
    // In order: the lock from setAllowedOrientations, the refused start-up request, the granted
    // request of the key press, and the lock applied again. The pointer press adds nothing because
    // the listeners are gone by then.
    expect(calls).toEqual(["lock landscape", "requestFullscreen", "requestFullscreen", "lock landscape"]);
  });

  it("edge-to-edge leaves full screen and stops waiting for a gesture", async () => {
    const { systemUi, calls } = setup({ allowFullscreen: () => false });
    await systemUi.setSystemUiMode("immersiveSticky");
    await systemUi.setSystemUiMode("edgeToEdge");
    document.dispatchEvent(new Event("pointerdown"));
    await settle();
    // The single entry is the refused request. There was no full screen to leave, so
    // exitFullscreen is not called, and the pointer press finds no listener.
    expect(calls).toEqual(["requestFullscreen"]);

    const entered = setup({ allowFullscreen: () => true });
    await entered.systemUi.setSystemUiMode("immersiveSticky");
    await entered.systemUi.setSystemUiMode("edgeToEdge");
    expect(entered.isFullscreen()).toBe(false);
  });

  it("ignores a failing orientation lock and unlocks for the mobile set", async () => {
    const { systemUi, calls } = setup({ allowFullscreen: () => true, lockFails: true });
    await expect(systemUi.setAllowedOrientations(["portraitUp"])).resolves.toBeUndefined();
    await systemUi.setAllowedOrientations(["portraitUp", "landscapeLeft", "landscapeRight"]);
    // One portrait alone locks, and its failure is swallowed; portrait together with landscape
    // maps to null and so calls unlock.
    expect(calls).toEqual(["lock portrait-primary", "unlock"]);
  });
});
