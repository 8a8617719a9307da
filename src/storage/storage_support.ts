import { isJsonMap, type JsonMap } from "../models/json_value.ts";
import { CredentialDecryptError } from "../platform/credential_cipher.ts";
import { platform } from "../platform/platform.ts";
import type { Preferences, PreferencesLoader } from "../platform/preferences.ts";

const queues = new WeakMap<PreferencesLoader, Map<string, Promise<void>>>();

/**
 * Runs the operations on one key one at a time, in call order, each seeing
 * the result of the one before. A failed operation does not stop later ones.
 */
export function serially<T>(key: string, operation: (preferences: Preferences) => Promise<T>): Promise<T> {
  const loader = platform().preferences;
  let byKey = queues.get(loader);
  if (byKey === undefined) {
    byKey = new Map();
    queues.set(loader, byKey);
  }
  const queue = byKey;
  const previous = queue.get(key) ?? Promise.resolve();
  const result = previous.then(async () => operation(await loader()));
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  queue.set(key, tail);
  void tail.then(() => {
    if (queue.get(key) === tail) queue.delete(key);
  });
  return result;
}

/** One readable entry of a stored list: its stored form and its plain JSON text. */
export interface StoredEntry {
  readonly stored: string;
  readonly text: string;
}

/**
 * The readable entries of a list, decrypted. Entries that cannot be decrypted
 * are left out; a key store that cannot be reached fails the read.
 */
export async function readEntries(preferences: Preferences, key: string): Promise<StoredEntry[]> {
  const cipher = platform().cipher;
  const stored = preferences.getStringList(key) ?? [];
  const entries = await Promise.all(
    stored.map(async (value): Promise<StoredEntry | null> => {
      if (!cipher.isEncrypted(value)) return { stored: value, text: value };
      try {
        return { stored: value, text: await cipher.decrypt(value) };
      } catch (error) {
        if (error instanceof CredentialDecryptError) return null;
        throw error;
      }
    }),
  );
  return entries.filter((entry) => entry !== null);
}

/** Plain JSON text of an entry to write, with the entry it was read from when unchanged. */
export interface EntryToWrite {
  readonly text: string;
  readonly from?: StoredEntry;
}

/**
 * Writes a whole list. With `encrypt`, every entry is stored encrypted; an
 * entry whose text is unchanged and already encrypted keeps its stored form.
 */
export async function writeEntries(
  preferences: Preferences,
  key: string,
  entries: readonly EntryToWrite[],
  encrypt: boolean,
): Promise<void> {
  const cipher = platform().cipher;
  const stored = await Promise.all(
    entries.map(({ text, from }) => {
      if (!encrypt) return text;
      if (from !== undefined && from.text === text && cipher.isEncrypted(from.stored)) return from.stored;
      return cipher.encrypt(text);
    }),
  );
  await preferences.setStringList(key, stored);
}

/** The JSON object a text holds, or null when it holds none. */
export function decodeObject(text: string): JsonMap | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonMap(value) ? value : null;
}

/** The current local date and time, ISO 8601 without a zone, with milliseconds. */
export function localDateTimeNow(): string {
  return formatLocalDateTime(platform().clock.now());
}

export function formatLocalDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Milliseconds since the epoch (fraction for microseconds) of an ISO 8601
 * date and time; local time unless a zone is given. Null when unreadable.
 */
export function parseDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, utc, sign, zoneHours, zoneMinutes] = match;
  const [y, mo, da] = [Number(year), Number(month), Number(day)];
  const [h, mi, s] = [Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0)];
  if (mo < 1 || mo > 12 || da < 1 || da > 31 || h > 24 || mi > 59 || s > 59) return null;
  const fractionMs = fraction === undefined ? 0 : Number(`0.${fraction}`) * 1000;
  const wholeMs = Math.floor(fractionMs);
  const date = new Date(0);
  if (utc === undefined && sign === undefined) {
    date.setFullYear(y, mo - 1, da);
    date.setHours(h, mi, s, wholeMs);
  } else {
    date.setUTCFullYear(y, mo - 1, da);
    date.setUTCHours(h, mi, s, wholeMs);
    if (sign !== undefined) {
      const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
      date.setTime(date.getTime() - (sign === "-" ? -offsetMinutes : offsetMinutes) * 60_000);
    }
  }
  const time = date.getTime();
  return Number.isNaN(time) ? null : time + (fractionMs - wholeMs);
}
