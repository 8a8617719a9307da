/*
 * Checks what the storage classes leave in the raw store when they handle passwords and stream
 * addresses. Each test writes or seeds values, searches the raw text for them, and reads them back
 * through the same classes.
 */
import { describe, expect, it } from "vitest";
import { PlaylistModel } from "../models/playlist_model.ts";
import { FavoritesStorage } from "./favorites_storage.ts";
import { PlaylistStorage } from "./playlist_storage.ts";
import { RecentChannelsStorage } from "./recent_channels_storage.ts";
import { installStorageTestBed, rawStoreText } from "./storage_test_helpers.ts";
import { UserStorage } from "./user_storage.ts";
import { WatchHistoryStorage } from "./watch_history_storage.ts";

const PASSWORD = "Zx9-very-secret";
const USER = "ana.user";
/**
 * The account is part of the path, so a stream address left readable would give away the password
 * too.
 */
const STREAM = `http://tv.example:8080/movie/${USER}/${PASSWORD}/77.mp4`;
const LIVE = `http://tv.example:8080/live/${USER}/${PASSWORD}/5.ts`;

const playlist = new PlaylistModel({
  id: `http://tv.example:8080${USER}`,
  name: "Casa",
  type: "xtream",
  serverUrl: "http://tv.example:8080",
  username: USER,
  password: PASSWORD,
  m3uUrl: "",
});

describe("credentials at rest", () => {
  it("no password, stream address or playlist is readable in the raw store, yet all read back", async () => {
    const bed = installStorageTestBed();
    await UserStorage.saveLogin("http://tv.example:8080", USER, PASSWORD);
    await PlaylistStorage.savePlaylist(playlist);
    await WatchHistoryStorage.saveItem("77", "movie", "Film", "", STREAM, 60, 600);
    await RecentChannelsStorage.add("5", "Cinco", "", "1", LIVE);
    await FavoritesStorage.toggle("5", "live", "Cinco", "", "1");

    const raw = rawStoreText(bed.stored);
    // The path pieces catch an address that is only partly hidden, and "serverUrl" is a playlist
    // field name, so finding it would mean the playlist's JSON is readable.
    for (const secret of [PASSWORD, STREAM, LIVE, "/movie/", "/live/", "serverUrl"]) {
      expect(raw).not.toContain(secret);
    }
    // Reading back matters as much as the search above, which would also pass if nothing had been
    // stored.
    expect((await UserStorage.getLogin()).password).toBe(PASSWORD);
    expect((await PlaylistStorage.getPlaylists())[0]?.password).toBe(PASSWORD);
    expect((await WatchHistoryStorage.getItems())[0]?.url).toBe(STREAM);
    expect((await RecentChannelsStorage.getItems())[0]?.url).toBe(LIVE);
  });

  it("values found in the clear are read and written encrypted at the next change", async () => {
    // Seeds plain JSON and a plain password, without going through the storage classes.
    const bed = installStorageTestBed({
      saved_playlists: [JSON.stringify(playlist.toJson())],
      watch_history: [JSON.stringify({ type: "movie", id: "77", name: "Film", url: STREAM, position: 60 })],
      vavaziv_recent_channels: [JSON.stringify({ id: "5", name: "Cinco", url: LIVE })],
      password: PASSWORD,
    });
    expect((await PlaylistStorage.getPlaylists())[0]?.password).toBe(PASSWORD);
    expect(await WatchHistoryStorage.getSavedPosition("77", "movie")).toBe(60);
    expect((await RecentChannelsStorage.getItems())[0]?.url).toBe(LIVE);

    // Each save below adds a different item, so the entry seeded earlier must be rewritten along
    // with the new one for the searches to pass.
    await PlaylistStorage.savePlaylist(new PlaylistModel({ ...playlist.toJson(), id: "other" }));
    await WatchHistoryStorage.saveItem("78", "movie", "Film 2", "", "http://x/2.mp4", 10, 600);
    await RecentChannelsStorage.add("6", "Seis", "", "1", "http://x/6.ts");
    await UserStorage.saveLogin("http://tv.example:8080", USER, PASSWORD);

    const raw = rawStoreText(bed.stored);
    expect(raw).not.toContain(PASSWORD);
    // The recent channel added above has no "/live/" in its address, so a match could only come
    // from the seeded one.
    expect(raw).not.toContain("/live/");
    // The old film's position has to survive the rewriting of its list.
    expect(await WatchHistoryStorage.getSavedPosition("77", "movie")).toBe(60);
  });
});
