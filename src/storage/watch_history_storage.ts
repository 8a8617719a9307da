import type { JsonValue } from "../models/json_value.ts";
import type { Preferences } from "../platform/preferences.ts";
import { entryText, type HistoryEntry, toInt } from "./storage_entries.ts";
import {
  decodeObject,
  type EntryToWrite,
  localDateTimeNow,
  parseDateTime,
  readEntries,
  serially,
  writeEntries,
} from "./storage_support.ts";

const KEY = "watch_history";
const MAX_ENTRIES = 30;
const MIN_RESUME_SECONDS = 5;
const FINISHED_SHARE = 0.9;
const START_OF_1970 = new Date(1970, 0, 1).getTime();

/** What was watched and how far, newest first; every entry is stored encrypted. */
export class WatchHistoryStorage {
  /**
   * Adds or replaces the entry of one item. Position and duration are in
   * seconds; fractions are dropped, and values that are not finite or
   * below zero count as 0.
   */
  static saveItem(
    id: string,
    type: string,
    name: string,
    image: string,
    url: string,
    positionSeconds: number,
    durationSeconds: number,
  ): Promise<void> {
    const entryType = normaliseType(type);
    const position = wholeSeconds(positionSeconds);
    const duration = wholeSeconds(durationSeconds);
    const finished = duration >= 1 && position >= FINISHED_SHARE * duration;
    const progress = duration < 1 ? 0 : Math.min(1, Math.max(0, position / duration));
    return serially(KEY, async (preferences) => {
      const text =
        `{"type":${JSON.stringify(entryType)},"id":${JSON.stringify(id)},"name":${JSON.stringify(name)},` +
        `"image":${JSON.stringify(image)},"url":${JSON.stringify(url)},"position":${position},` +
        `"duration":${duration},"progress":${realNumberText(progress)},"finished":${finished},` +
        `"date":${JSON.stringify(localDateTimeNow())}}`;
      const newBaseName = WatchHistoryStorage._seriesBaseName(name);
      const kept: EntryToWrite[] = [];
      for (const stored of await readEntries(preferences, KEY)) {
        const entry = decodeObject(stored.text);
        if (entry === null) continue;
        const storedType = entryText(entry, "type").toLowerCase();
        const replaced =
          entryType === "series"
            ? storedType === "series" &&
              WatchHistoryStorage._seriesBaseName(entryText(entry, "name")) !== "" &&
              WatchHistoryStorage._seriesBaseName(entryText(entry, "name")) === newBaseName
            : storedType === entryType && entryText(entry, "id") === id;
        if (!replaced) kept.push({ text: stored.text, from: stored });
      }
      await writeEntries(preferences, KEY, [{ text }, ...kept].slice(0, MAX_ENTRIES), true);
    });
  }

  /** All entries, newest first by their "date"; undated entries last. */
  static getItems(): Promise<HistoryEntry[]> {
    return serially(KEY, readItems);
  }

  /** At most `limit` entries still in progress, newest first. */
  static async getContinueWatching(limit: number): Promise<HistoryEntry[]> {
    const items = await WatchHistoryStorage.getItems();
    return items.filter(isInProgress).slice(0, Math.max(0, limit));
  }

  /** The newest entry of one item, or null. */
  static async getItem(id: string, type: string): Promise<HistoryEntry | null> {
    const wanted = normaliseType(type);
    const items = await WatchHistoryStorage.getItems();
    return items.find((entry) => isItem(entry, id, wanted)) ?? null;
  }

  /** Seconds to resume from: the saved position of an unfinished entry, otherwise 0. */
  static async getSavedPosition(id: string, type: string): Promise<number> {
    const entry = await WatchHistoryStorage.getItem(id, type);
    if (entry === null || entry.finished === true) return 0;
    const position = toInt(entry.position);
    return Math.max(position, 0);
  }

  /** Removes the entries of one item (and any damaged entries). */
  static removeItem(id: string, type: string): Promise<void> {
    const wanted = normaliseType(type);
    return serially(KEY, async (preferences) => {
      const kept: EntryToWrite[] = [];
      for (const stored of await readEntries(preferences, KEY)) {
        const entry = decodeObject(stored.text);
        if (entry !== null && !isItem(entry, id, wanted)) kept.push({ text: stored.text, from: stored });
      }
      await writeEntries(preferences, KEY, kept, true);
    });
  }

  /** Removes the whole history. */
  static clear(): Promise<void> {
    return serially(KEY, (preferences) => preferences.remove(KEY));
  }

  /** The name before the first " - ", trimmed and in lower case ("" for a blank name). */
  static _seriesBaseName(name: string): string {
    const trimmed = name.trim();
    if (trimmed === "") return "";
    const separator = trimmed.indexOf(" - ");
    return (separator < 0 ? trimmed : trimmed.slice(0, separator)).trim().toLowerCase();
  }

  /** Whole number of a stored value (see `toInt`). */
  static _toInt(value: JsonValue | undefined): number {
    return toInt(value);
  }
}

async function readItems(preferences: Preferences): Promise<HistoryEntry[]> {
  const dated: { entry: HistoryEntry; time: number }[] = [];
  for (const stored of await readEntries(preferences, KEY)) {
    const entry = decodeObject(stored.text);
    if (entry === null) continue;
    const date = entry.date;
    const time = typeof date === "string" ? parseDateTime(date) : null;
    dated.push({ entry, time: time ?? START_OF_1970 });
  }
  return dated.sort((a, b) => b.time - a.time).map(({ entry }) => entry);
}

function isInProgress(entry: HistoryEntry): boolean {
  const type = entryText(entry, "type").toLowerCase();
  if (type === "live" || type === "tv") return false;
  const position = toInt(entry.position);
  if (position < MIN_RESUME_SECONDS || entry.finished === true) return false;
  const duration = toInt(entry.duration);
  return duration < 1 || position / duration < FINISHED_SHARE;
}

function isItem(entry: HistoryEntry, id: string, normalisedType: string): boolean {
  return entryText(entry, "type").toLowerCase() === normalisedType && entryText(entry, "id") === id;
}

function normaliseType(type: string): string {
  return type.trim().toLowerCase();
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
}

/** A JSON number that always shows it is a real number: 0.0, 1.0, 0.25. */
function realNumberText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}
