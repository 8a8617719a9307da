import { entryText, type RecentChannelEntry } from "./storage_entries.ts";
import {
  decodeObject,
  type EntryToWrite,
  localDateTimeNow,
  readEntries,
  serially,
  writeEntries,
} from "./storage_support.ts";

const KEY = "vavaziv_recent_channels";
const MAX_ENTRIES = 20;

/**
 * The live channels started last, most recent first. Entries are stored
 * encrypted: their stream address carries the account's credentials.
 */
export class RecentChannelsStorage {
  /** The channels in stored order; damaged entries are skipped. */
  static getItems(): Promise<RecentChannelEntry[]> {
    return serially(KEY, async (preferences) => {
      const entries: RecentChannelEntry[] = [];
      for (const { text } of await readEntries(preferences, KEY)) {
        const entry = decodeObject(text);
        if (entry !== null) entries.push(entry);
      }
      return entries;
    });
  }

  /** Puts the channel at the front, replacing an earlier entry with the same id. */
  static add(id: string, name: string, image: string, category: string, url: string): Promise<void> {
    return serially(KEY, async (preferences) => {
      const kept: EntryToWrite[] = [];
      for (const stored of await readEntries(preferences, KEY)) {
        const entry = decodeObject(stored.text);
        if (entry !== null && entryText(entry, "id") !== id) kept.push({ text: stored.text, from: stored });
      }
      const text = JSON.stringify({ id, name, image, category, url, date: localDateTimeNow() });
      await writeEntries(preferences, KEY, [{ text }, ...kept].slice(0, MAX_ENTRIES), true);
    });
  }

  static clear(): Promise<void> {
    return serially(KEY, (preferences) => preferences.remove(KEY));
  }
}
