import { PlaylistModel } from "../models/playlist_model.ts";
import type { Preferences } from "../platform/preferences.ts";
import { decodeObject, type EntryToWrite, readEntries, serially, writeEntries } from "./storage_support.ts";

const KEY = "saved_playlists";

interface SavedPlaylist {
  readonly playlist: PlaylistModel;
  readonly from: EntryToWrite["from"];
}

/** The saved accesses, newest first; every entry is stored encrypted. */
export class PlaylistStorage {
  /** The saved playlists in stored order; damaged entries are skipped. */
  static async getPlaylists(): Promise<PlaylistModel[]> {
    const saved = await serially(KEY, readPlaylists);
    return saved.map(({ playlist }) => playlist);
  }

  /** Puts the playlist at the front, replacing any entry with the same id. */
  static savePlaylist(playlist: PlaylistModel): Promise<void> {
    return serially(KEY, async (preferences) => {
      const others = (await readPlaylists(preferences)).filter((saved) => saved.playlist.id !== playlist.id);
      await writePlaylists(preferences, [{ playlist, from: undefined }, ...others]);
    });
  }

  /** Removes every entry with this id; the list stays stored even when empty. */
  static deletePlaylist(id: string): Promise<void> {
    return serially(KEY, async (preferences) => {
      const kept = (await readPlaylists(preferences)).filter((saved) => saved.playlist.id !== id);
      await writePlaylists(preferences, kept);
    });
  }
}

async function readPlaylists(preferences: Preferences): Promise<SavedPlaylist[]> {
  const saved: SavedPlaylist[] = [];
  for (const stored of await readEntries(preferences, KEY)) {
    const map = decodeObject(stored.text);
    if (map !== null) saved.push({ playlist: PlaylistModel.fromJson(map), from: stored });
  }
  return saved;
}

function writePlaylists(preferences: Preferences, saved: readonly SavedPlaylist[]): Promise<void> {
  const entries = saved.map(({ playlist, from }) => ({ text: JSON.stringify(playlist.toJson()), from }));
  return writeEntries(preferences, KEY, entries, true);
}
