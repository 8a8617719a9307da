import { type DeviceInfo, LEANBACK_FEATURE } from "./device_info.ts";
import type { PreferencesLoader } from "./preferences.ts";

/** Preference that keeps the `device=tv` choice across reloads. */
export const DEVICE_MODE_KEY = "device_mode";
/** The page address setting that chooses the device class (`?device=tv` or `?device=mobile`). */
export const DEVICE_PARAMETER = "device";

/** Names of TV platforms as they appear in user agents. */
const TV_PLATFORMS =
  /Android ?TV|Google ?TV|Fire ?TV|BRAVIA|Tizen|Web0S|webOS|SMART-TV|Smart ?TV|HbbTV|Apple ?TV|tvOS|Chromecast|CrKey|NetCast|Roku|VIDAA|Opera TV|NETTV|Viera|VIZIO|MiTV|MIBOX|SHIELD Android|TiVo|Espial|Large Screen/i;
/** Fire TV models (AFTMM, AFTB, ...); case-sensitive so that words like "After" do not match. */
const FIRE_TV_MODEL = /\bAFT[A-Z0-9]{1,6}\b/;

export function userAgentNamesTv(userAgent: string): boolean {
  return TV_PLATFORMS.test(userAgent) || FIRE_TV_MODEL.test(userAgent);
}

export function systemFeaturesFor(isTv: boolean): string[] {
  return isTv
    ? ["android.hardware.wifi", "android.hardware.type.television", LEANBACK_FEATURE]
    : ["android.hardware.wifi", "android.hardware.touchscreen"];
}

export interface WebDeviceInfoOptions {
  readonly preferences: PreferencesLoader;
  /** navigator.userAgent when not given. */
  readonly userAgent?: string;
  /** location.search when not given. */
  readonly search?: string;
}

/**
 * A TV when the page address says `device=tv` (remembered), when that choice
 * is stored, or when the user agent names a TV platform. `device=mobile`
 * forgets the stored choice and makes the device a mobile one.
 */
export function createWebDeviceInfo(options: WebDeviceInfoOptions): DeviceInfo {
  return {
    async androidInfo() {
      const userAgent = options.userAgent ?? globalThis.navigator?.userAgent ?? "";
      const search = options.search ?? globalThis.location?.search ?? "";
      const requested = new URLSearchParams(search).get(DEVICE_PARAMETER)?.trim().toLowerCase();
      return { systemFeatures: systemFeaturesFor(await decideTv(requested, userAgent, options.preferences)) };
    },
  };
}

async function decideTv(
  requested: string | undefined,
  userAgent: string,
  loadPreferences: PreferencesLoader,
): Promise<boolean> {
  const preferences = await loadPreferences().catch(() => null);
  if (requested === "tv") {
    // A failed write only loses the memory of the choice, not the choice.
    await preferences?.setString(DEVICE_MODE_KEY, "tv").catch(() => {});
    return true;
  }
  if (requested === "mobile") {
    await preferences?.remove(DEVICE_MODE_KEY).catch(() => {});
    return false;
  }
  if (preferences?.getString(DEVICE_MODE_KEY) === "tv") return true;
  return userAgentNamesTv(userAgent);
}
