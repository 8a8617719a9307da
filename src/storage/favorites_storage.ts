import type { Preferences } from "../platform/preferences.ts";
import { entryText, type FavoriteEntry } from "./storage_entries.ts";
import { decodeObject, localDateTimeNow, readEntries, serially, writeEntries } from "./storage_support.ts";

const KEY = "vavaziv_favorites";
const MAX_ENTRIES = 100;

interface Favorite {
  readonly entry: FavoriteEntry;
  readonly text: string;
}

/** The user's favourite channels, films and series, newest first. */
export class FavoritesStorage {
  /** The favourites in stored order; damaged entries are skipped. */
  static async getItems(): Promise<FavoriteEntry[]> {
    const favorites = await serially(KEY, readFavorites);
    return favorites.map(({ entry }) => entry);
  }

  /** Adds the item at the front when it is not a favourite, removes it when it is. */
  static toggle(id: string, type: string, name: string, image: string, category: string): Promise<void> {
    return serially(KEY, async (preferences) => {
      const favorites = await readFavorites(preferences);
      const others = favorites.filter((favorite) => !isItem(favorite.entry, id, type));
      const next =
        others.length < favorites.length
          ? others
          : [
              {
                text: JSON.stringify({ type, id, name, image, category, date: localDateTimeNow() }),
              },
              ...favorites,
            ];
      await writeEntries(preferences, KEY, next.slice(0, MAX_ENTRIES), false);
    });
  }

  /** Removes every favourite with this type and id. */
  static remove(id: string, type: string): Promise<void> {
    return serially(KEY, async (preferences) => {
      const favorites = await readFavorites(preferences);
      const kept = favorites.filter((favorite) => !isItem(favorite.entry, id, type));
      await writeEntries(preferences, KEY, kept, false);
    });
  }

  /** True when a favourite film (type "movie") has this id. */
  static async isFavorite(id: string): Promise<boolean> {
    const favorites = await FavoritesStorage.getItems();
    return favorites.some((entry) => isItem(entry, id, "movie"));
  }

  static clear(): Promise<void> {
    return serially(KEY, (preferences) => preferences.remove(KEY));
  }
}

async function readFavorites(preferences: Preferences): Promise<Favorite[]> {
  const favorites: Favorite[] = [];
  for (const { text } of await readEntries(preferences, KEY)) {
    const entry = decodeObject(text);
    if (entry !== null) favorites.push({ entry, text });
  }
  return favorites;
}

function isItem(entry: FavoriteEntry, id: string, type: string): boolean {
  return entryText(entry, "type") === type && entryText(entry, "id") === id;
}
