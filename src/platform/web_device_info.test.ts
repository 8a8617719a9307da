/*
 * Checks how the web device info decides between a TV and a mobile device. Two tables of user
 * agents cover the plain case, in which neither the page address nor the preferences say anything.
 * The later tests add a `device` setting in the address and a preference store, and call the
 * helper several times with the same store to imitate page reloads. The last test makes the store
 * fail and expects a decision all the same.
 */
import { describe, expect, it } from "vitest";
import { LEANBACK_FEATURE } from "./device_info.ts";
import { createMemoryPreferences } from "./testing/memory_preferences.ts";
import { createWebDeviceInfo, DEVICE_MODE_KEY, userAgentNamesTv } from "./web_device_info.ts";

/**
 * Pairs of a label, which fills %s in the test name, and a user agent. The order matters because
 * BRAVIA below is picked by its index, so new rows belong at the end. The two rows with an AFT
 * model name match no platform name and are recognised by the case-sensitive model pattern alone.
 */
const TV_AGENTS: [string, string][] = [
  [
    "Android TV (NVIDIA Shield)",
    "Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A.210105.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Safari/537.36",
  ],
  [
    "Android TV (generic)",
    "Mozilla/5.0 (Linux; Android 9; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Safari/537.36",
  ],
  [
    "Google TV",
    "Mozilla/5.0 (Linux; Android 12; Google TV Streamer) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  ],
  [
    "Fire TV Stick (AFT model)",
    "Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/117.0.0.0 Mobile Safari/537.36",
  ],
  [
    "Fire TV (Silk)",
    "Mozilla/5.0 (Linux; Android 7.1.2; AFTA Build/NS6271) AppleWebKit/537.36 (KHTML, like Gecko) Silk/98.3.5 like Chrome/98.0.4758.136 Safari/537.36",
  ],
  [
    "Sony BRAVIA",
    "Mozilla/5.0 (Linux; Android 10; BRAVIA 4K VH2 Build/QTG3.200305.006.S61; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/114.0.5735.196 Mobile Safari/537.36",
  ],
  [
    "Samsung Tizen",
    "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36",
  ],
  [
    "LG webOS",
    "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager",
  ],
  [
    "LG webOS (spelled out)",
    "Mozilla/5.0 (Linux; webOS 22) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Safari/537.36",
  ],
  [
    "HbbTV set",
    "Mozilla/5.0 (Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) HbbTV/1.4.1 (+DRM; Vestel; MB130; 3.33.1.0; ;) SmartTvA/3.0.0",
  ],
  [
    "Chromecast",
    "Mozilla/5.0 (X11; Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.225 Safari/537.36 CrKey/1.56.500000",
  ],
  ["Apple TV", "AppleTV11,1/11.1"],
  [
    "LG NetCast",
    "Mozilla/5.0 (DirectFB; Linux; ko-KR) AppleWebKit/534.26+ (KHTML, like Gecko) Version/5.0 Safari/534.26+ LG Browser/5.00.00(+mouse+3D+SCREEN+TUNER; LGE; 42LM670T-ZA; 04.41.03; 0x00000001;); LG NetCast.TV-2012",
  ],
  ["Roku", "Roku/DVP-9.10 (519.10E04111A)"],
  [
    "Hisense VIDAA",
    "Mozilla/5.0 (Linux; VIDAA 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0.4606.61 Safari/537.36",
  ],
];

/**
 * Agents that must not count as a TV. "Aftershock" guards the model pattern: it needs capital
 * letters AFT followed by capitals or digits, so ignoring case there would turn this phone into a
 * TV. The phone in the first row is picked by index below.
 */
const OTHER_AGENTS: [string, string][] = [
  [
    "Android phone",
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  ],
  [
    "Samsung phone browser",
    "Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36",
  ],
  [
    "Android tablet",
    "Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  ],
  [
    "iPhone",
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  ],
  [
    "desktop Chrome",
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36",
  ],
  [
    "an unrelated word with AFT in it",
    "Mozilla/5.0 (Linux; Android 14; Aftershock) AppleWebKit/537.36 Mobile Safari/537.36",
  ],
  ["empty", ""],
];

const PHONE = OTHER_AGENTS[0]![1];
const BRAVIA = TV_AGENTS[5]![1];

/**
 * Goes through the whole androidInfo path and reads the answer from the feature list. An absent
 * search becomes an empty text, so the address of the test page is not consulted. Passing the same
 * prefs to two calls acts as a reload, while the default gives each call its own empty store.
 */
async function isTv(options: { userAgent: string; search?: string }, prefs = createMemoryPreferences()) {
  const info = await createWebDeviceInfo({
    ...options,
    search: options.search ?? "",
    preferences: prefs,
  }).androidInfo();
  // Counting, where includes would do for a yes or no, also catches a list that names the feature
  // twice.
  const leanback = info.systemFeatures.filter((f) => f === LEANBACK_FEATURE).length;
  expect(leanback).toBeLessThanOrEqual(1);
  // The list must hold something besides the leanback feature, for a TV and for a mobile device
  // alike.
  expect(info.systemFeatures.length).toBeGreaterThan(leanback);
  return leanback === 1;
}

describe("TV detection", () => {
  it.each(TV_AGENTS)("%s is a TV", async (_, userAgent) => {
    expect(userAgentNamesTv(userAgent)).toBe(true);
    expect(await isTv({ userAgent })).toBe(true);
  });

  it.each(OTHER_AGENTS)("%s is not a TV", async (_, userAgent) => {
    expect(await isTv({ userAgent })).toBe(false);
  });

  it("device=tv makes a phone a TV and is remembered across reloads", async () => {
    const prefs = createMemoryPreferences();
    expect(await isTv({ userAgent: PHONE, search: "?device=tv" }, prefs)).toBe(true);
    expect(prefs.stored.get(DEVICE_MODE_KEY)).toBe("tv");
    expect(await isTv({ userAgent: PHONE, search: "" }, prefs)).toBe(true);
    // The key is spelled out here instead of using the constant, so renaming the stored
    // preference, which would lose choices already saved, fails this test.
    expect(
      await isTv({ userAgent: PHONE, search: "?lang=es" }, createMemoryPreferences({ device_mode: "tv" })),
    ).toBe(true);
  });

  it("device=mobile forgets the stored choice, even on a TV platform", async () => {
    const prefs = createMemoryPreferences({ [DEVICE_MODE_KEY]: "tv" });
    // The address wins over both the stored "tv" and the user agent.
    expect(await isTv({ userAgent: BRAVIA, search: "?x=1&device=mobile" }, prefs)).toBe(false);
    expect(prefs.stored.has(DEVICE_MODE_KEY)).toBe(false);
    expect(await isTv({ userAgent: PHONE, search: "" }, prefs)).toBe(false);
    // The mobile choice itself is not stored: without the setting in the address, the user agent
    // decides again and the TV platform is a TV.
    expect(await isTv({ userAgent: BRAVIA, search: "" }, prefs)).toBe(true);
  });

  it("still decides when the preference store fails", async () => {
    const failing = createMemoryPreferences();
    failing.failWrites = new Error("quota");
    // The write is refused, yet the request in the address still counts for this call.
    expect(await isTv({ userAgent: PHONE, search: "?device=tv" }, failing)).toBe(true);
    // A loader that rejects leaves no preferences at all, so the decision falls through to the
    // user agent. The cast to never lets this bare function pass for the loader type.
    const unloadable = Object.assign(() => Promise.reject(new Error("no storage")), {}) as never;
    expect(
      await createWebDeviceInfo({ userAgent: BRAVIA, search: "", preferences: unloadable }).androidInfo(),
    ).toEqual({
      systemFeatures: expect.arrayContaining([LEANBACK_FEATURE]),
    });
  });
});
