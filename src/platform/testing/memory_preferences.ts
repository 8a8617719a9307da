import type { Preferences, PreferencesLoader } from "../preferences.ts";

export type StoredPreference = string | readonly string[];

/** An in-memory preference store; `stored` is the raw store, as a test inspects it. */
export interface MemoryPreferencesLoader extends PreferencesLoader {
  readonly stored: Map<string, StoredPreference>;
  /** How many times the store was loaded (at most once). */
  readonly loads: number;
  /** When set, every write rejects with this error and changes nothing. */
  failWrites: Error | null;
}

export function createMemoryPreferences(
  initial: Readonly<Record<string, StoredPreference>> = {},
): MemoryPreferencesLoader {
  const stored = new Map<string, StoredPreference>(
    Object.entries(initial).map(([key, value]) => [key, typeof value === "string" ? value : [...value]]),
  );
  let store: Promise<Preferences> | null = null;
  let loads = 0;

  const write = async (change: () => void) => {
    await Promise.resolve();
    if (loader.failWrites) throw loader.failWrites;
    change();
  };

  const preferences: Preferences = {
    getString(key) {
      const value = stored.get(key);
      return typeof value === "string" ? value : null;
    },
    getStringList(key) {
      const value = stored.get(key);
      return value !== undefined && typeof value !== "string" ? [...value] : null;
    },
    setString: (key, value) => write(() => stored.set(key, value)),
    setStringList: (key, value) => write(() => stored.set(key, [...value])),
    remove: (key) => write(() => stored.delete(key)),
  };

  const loader = Object.assign(
    () => {
      if (store === null) {
        loads += 1;
        store = Promise.resolve(preferences);
      }
      return store;
    },
    { stored, failWrites: null as Error | null },
  );
  Object.defineProperty(loader, "loads", { get: () => loads });
  return loader as MemoryPreferencesLoader;
}
