/*
 * Drives the web wake lock with a scripted navigator and page. The setup counts requests and keeps
 * each granted sentinel, so tests can tell asking from holding, and can play the browser's part by
 * marking a sentinel released. Visibility changes are sent as events on the page, after which
 * settle gives the unawaited request time to finish.
 */
import { describe, expect, it } from "vitest";
import { createWebWakeLock } from "./web_wake_lock.ts";

function setup(options: { refuse?: boolean } = {}) {
  // An EventTarget with a writable visibilityState is all the wake lock needs from a document.
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const held: { released: boolean; release(): Promise<void> }[] = [];
  let requests = 0;
  const navigator = {
    wakeLock: {
      async request() {
        // Refused requests are counted too, since the count rises before the throw.
        requests += 1;
        if (options.refuse) throw new DOMException("denied", "NotAllowedError");
        const sentinel = {
          released: false,
          async release() {
            sentinel.released = true;
          },
        };
        held.push(sentinel);
        return sentinel;
      },
    },
  };
  const wakeLock = createWebWakeLock({ navigator, document: page });
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the event, as the handler reads it to decide whether to ask.
    page.visibilityState = state;
    page.dispatchEvent(new Event("visibilitychange"));
  };
  return { wakeLock, held, requests: () => requests, setVisibility };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("web wake lock", () => {
  it("holds one lock while enabled and releases it on disable", async () => {
    const { wakeLock, held, requests } = setup();
    await wakeLock.enable();
    await wakeLock.enable();
    // The second enable finds a sentinel that is not released and asks for nothing.
    expect(requests()).toBe(1);
    await wakeLock.disable();
    expect(held.map((s) => s.released)).toEqual([true]);
  });

  it("asks again when the page becomes visible after the browser dropped the lock", async () => {
    const { wakeLock, held, requests, setVisibility } = setup();
    await wakeLock.enable();
    held[0]!.released = true; // the browser releases it when the page hides
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    // Hiding asks for nothing; showing finds the held sentinel released and makes the second
    // request.
    expect(requests()).toBe(2);

    await wakeLock.disable();
    held.at(-1)!.released = true;
    setVisibility("visible");
    await settle();
    // After disable the listener is removed, so becoming visible leaves the count at 2.
    expect(requests()).toBe(2);
  });

  it("ignores a refused lock and a missing API", async () => {
    const { wakeLock } = setup({ refuse: true });
    await expect(wakeLock.enable()).resolves.toBeUndefined();
    await expect(wakeLock.disable()).resolves.toBeUndefined();
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" as const });
    // Without a wakeLock property the optional call gives undefined, and enable ends without
    // holding anything.
    const bare = createWebWakeLock({ navigator: {}, document: page });
    await expect(bare.enable()).resolves.toBeUndefined();
  });

  it("releases a lock granted after disable was called", async () => {
    const { wakeLock, held } = setup();
    const enabling = wakeLock.enable();
    // Started before the request of enable has settled. Disable clears the enabled flag and waits
    // for the pending request, which then sees the flag and releases its new sentinel instead of
    // keeping it.
    const disabling = wakeLock.disable();
    await Promise.all([enabling, disabling]);
    expect(held.every((s) => s.released)).toBe(true);
  });
});
