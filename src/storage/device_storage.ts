import { platform } from "../platform/platform.ts";
import type { PreferencesLoader } from "../platform/preferences.ts";
import { serially } from "./storage_support.ts";

const CODE_KEY = "device_code";
const NAME_KEY = "device_name";
const CODE_SYMBOLS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const DEFAULT_NAME = "Mi VavazIV";

// A code being made, per store, so that overlapping first calls share it.
const pendingCodes = new WeakMap<PreferencesLoader, Promise<string>>();

/** This device's identity towards the provider: a code made once, and a chosen name. */
export class DeviceStorage {
  /** The stored code; the first call makes and stores one ("ORX-XXXX-XXXX"). */
  static async getDeviceCode(): Promise<string> {
    const loader = platform().preferences;
    const preferences = await loader();
    const stored = preferences.getString(CODE_KEY);
    if (stored !== null && stored !== "") return stored;
    let pending = pendingCodes.get(loader);
    if (pending === undefined) {
      pending = (async () => {
        const code = DeviceStorage._generateCode();
        await preferences.setString(CODE_KEY, code);
        return code;
      })();
      const made = pending;
      pendingCodes.set(loader, made);
      // A failed write is not kept: the next call tries again.
      const forget = () => {
        if (pendingCodes.get(loader) === made) pendingCodes.delete(loader);
      };
      made.then(forget, forget);
    }
    return pending;
  }

  /** "ORX-", four symbols, "-", four symbols, each drawn uniformly from 32 symbols. */
  static _generateCode(): string {
    const random = platform().random;
    const block = () =>
      Array.from({ length: 4 }, () => CODE_SYMBOLS.charAt(random.nextInt(CODE_SYMBOLS.length))).join("");
    return `ORX-${block()}-${block()}`;
  }

  /** The stored name trimmed, or "Mi VavazIV" when none is stored or it is blank. */
  static getDeviceName(): Promise<string> {
    return serially(NAME_KEY, async (preferences) => {
      const name = preferences.getString(NAME_KEY)?.trim() ?? "";
      return name === "" ? DEFAULT_NAME : name;
    });
  }

  /** Stores the name trimmed; a blank name changes nothing. */
  static setDeviceName(name: string): Promise<void> {
    const trimmed = name.trim();
    return serially(NAME_KEY, async (preferences) => {
      if (trimmed !== "") await preferences.setString(NAME_KEY, trimmed);
    });
  }
}
