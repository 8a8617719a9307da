import type { Preferences, PreferencesLoader } from "./preferences.ts";

type Value = string | readonly string[];

/**
 * Preferences kept in Web Storage under `prefix + key`, each value as JSON (a
 * string, or an array of strings for a list). All values are read once, at
 * the first call; later calls return the same store.
 */
export function createLocalStoragePreferences(
  storage: Storage = globalThis.localStorage,
  prefix = "vavaziv.",
): PreferencesLoader {
  let loaded: Promise<Preferences> | null = null;
  return () => {
    loaded ??= Promise.resolve().then(() => open(storage, prefix));
    return loaded;
  };
}

function open(storage: Storage, prefix: string): Preferences {
  const values = new Map<string, Value>();
  for (let i = 0; i < storage.length; i++) {
    const storageKey = storage.key(i);
    if (storageKey === null || !storageKey.startsWith(prefix)) continue;
    const value = parseStored(storage.getItem(storageKey));
    if (value !== null) values.set(storageKey.slice(prefix.length), value);
  }

  // The stored copy is written first, so a failed write leaves both copies as they were.
  const write = async (key: string, value: Value | null) => {
    if (value === null) {
      storage.removeItem(prefix + key);
      values.delete(key);
    } else {
      storage.setItem(prefix + key, JSON.stringify(value));
      values.set(key, value);
    }
  };

  return {
    getString(key) {
      const value = values.get(key);
      return typeof value === "string" ? value : null;
    },
    getStringList(key) {
      const value = values.get(key);
      return value !== undefined && typeof value !== "string" ? [...value] : null;
    },
    setString: (key, value) => write(key, String(value)),
    setStringList: (key, value) => write(key, value.map(String)),
    remove: (key) => write(key, null),
  };
}

/** A JSON string or array of strings; text that is not JSON is read as a plain string. */
function parseStored(raw: string | null): Value | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof parsed === "string") return parsed;
  if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === "string")) return parsed;
  return raw;
}
