import { systemClock } from "../platform/clock.ts";
import type { Platform } from "../platform/platform.ts";
import { installPlatform } from "../platform/platform.ts";
import type { Preferences } from "../platform/preferences.ts";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fake_platform.ts";
import type { StoredPreference } from "../platform/testing/memory_preferences.ts";

export interface StorageTestBed {
  readonly fake: FakePlatform;
  /** The raw store, as the preference adapter holds it. */
  readonly stored: Map<string, StoredPreference>;
  /** Sets the clock that dates new entries. */
  setNow(epochMs: number): void;
  /** The keys of the writes made so far, in order (failed ones included). */
  readonly writtenKeys: string[];
  /** The next write (of any kind) rejects with this error and changes nothing. */
  rejectNextWrite(error: Error): void;
  /** The entries of a stored list, decrypted. */
  plainList(key: string): Promise<string[]>;
}

/** Installs a fake platform with an in-memory store, optionally filled with raw values. */
export function installStorageTestBed(
  initial: Readonly<Record<string, StoredPreference>> = {},
  overrides: Partial<Platform> = {},
): StorageTestBed {
  let now = new Date(2024, 4, 1, 21, 0, 0, 0).getTime();
  let failNext: Error | null = null;
  const writtenKeys: string[] = [];
  const clock = { ...systemClock, now: () => now };

  const base = createFakePlatform();
  const memory = base.memoryPreferences;
  for (const [key, value] of Object.entries(initial)) memory.stored.set(key, value);

  let wrapped: Promise<Preferences> | null = null;
  const guard = <A extends [string, ...unknown[]]>(write: (...args: A) => Promise<void>) => {
    return (...args: A) => {
      writtenKeys.push(args[0]);
      if (failNext !== null) {
        const error = failNext;
        failNext = null;
        return Promise.reject(error);
      }
      return write(...args);
    };
  };
  const preferences = () => {
    wrapped ??= memory().then((inner) => ({
      getString: (key: string) => inner.getString(key),
      getStringList: (key: string) => inner.getStringList(key),
      setString: guard(inner.setString),
      setStringList: guard(inner.setStringList),
      remove: guard(inner.remove),
    }));
    return wrapped;
  };

  const fake = createFakePlatform({ preferences, clock, cipher: base.cipher, ...overrides });
  installPlatform(fake);
  return {
    fake,
    stored: memory.stored,
    writtenKeys,
    setNow: (epochMs) => {
      now = epochMs;
    },
    rejectNextWrite: (error) => {
      failNext = error;
    },
    plainList: async (key) => {
      const value = memory.stored.get(key);
      if (value === undefined || typeof value === "string") return [];
      return Promise.all(value.map((entry) => fake.cipher.decrypt(entry)));
    },
  };
}

/** Everything in the raw store as one text, for looking for secrets in it. */
export function rawStoreText(stored: Map<string, StoredPreference>): string {
  return JSON.stringify([...stored]);
}
