/*
 * Checks how saved playlists are kept by running the real storage class over an in-memory
 * preference store. Before each test a new bed replaces the global platform, and a test that needs
 * particular stored data installs another one over it. Assertions look either through getPlaylists
 * or straight at the raw store, which is how a skipped entry is told apart from a deleted one. The
 * cases cover order and replacement by id, unreadable entries, an unreachable key store, and
 * overlapping or failing changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlaylistModel } from "../models/playlist_model.ts";
import type { StoredPreference } from "../platform/testing/memory_preferences.ts";
import { PlaylistStorage } from "./playlist_storage.ts";
import { installStorageTestBed, type StorageTestBed } from "./storage_test_helpers.ts";

/**
 * Has to equal the key used by the storage class, since tests seed and inspect the raw store under
 * it.
 */
const KEY = "saved_playlists";
let bed: StorageTestBed;

/**
 * Seeded values may be plain JSON text, because readEntries passes on unencrypted entries as they
 * are.
 */
function install(initial: Readonly<Record<string, StoredPreference>> = {}) {
  bed = installStorageTestBed(initial);
}

function xtream(id: string, name = `List ${id}`, password = "pw"): PlaylistModel {
  return new PlaylistModel({
    id,
    name,
    type: "xtream",
    serverUrl: "http://srv",
    username: "ana",
    password,
    m3uUrl: "",
  });
}

async function storedIds(): Promise<string[]> {
  return (await PlaylistStorage.getPlaylists()).map((playlist) => playlist.id);
}

beforeEach(() => install());

describe("saved playlists", () => {
  it("is empty on a fresh installation", async () => {
    expect(await PlaylistStorage.getPlaylists()).toEqual([]);
  });

  // Each save filters out its own id and then prepends: [A], [B, A], and finally the old A goes
  // and the new one lands in front of B.
  it("saving A, B, then A again gives A, B with the newer A", async () => {
    await PlaylistStorage.savePlaylist(xtream("A"));
    await PlaylistStorage.savePlaylist(xtream("B"));
    await PlaylistStorage.savePlaylist(xtream("A", "Renamed", "new-pw"));
    const playlists = await PlaylistStorage.getPlaylists();
    expect(playlists.map((p) => [p.id, p.name, p.password])).toEqual([
      ["A", "Renamed", "new-pw"],
      ["B", "List B", "pw"],
    ]);
  });

  // The comparison is on text, so the order of the keys counts as well as their values.
  it("stores each entry as the JSON text of its record, with all seven keys", async () => {
    await PlaylistStorage.savePlaylist(xtream("http://srvana"));
    expect(await bed.plainList(KEY)).toEqual([
      '{"id":"http://srvana","name":"List http://srvana","type":"xtream","serverUrl":"http://srv",' +
        '"username":"ana","password":"pw","m3uUrl":""}',
    ]);
  });

  it("compares ids exactly", async () => {
    await PlaylistStorage.savePlaylist(xtream("a"));
    await PlaylistStorage.savePlaylist(xtream("A"));
    expect(await storedIds()).toEqual(["A", "a"]);
  });

  it("deletes by id, keeping the order, and leaves an empty list stored after the last", async () => {
    // Saved in reverse because each save goes to the front; the list ends up as A, B, C.
    for (const id of ["C", "B", "A"]) await PlaylistStorage.savePlaylist(xtream(id));
    await PlaylistStorage.deletePlaylist("B");
    await PlaylistStorage.deletePlaylist("missing");
    expect(await storedIds()).toEqual(["A", "C"]);
    await PlaylistStorage.deletePlaylist("A");
    await PlaylistStorage.deletePlaylist("C");
    // Looks at the raw store because getPlaylists gives [] for an absent key too.
    expect(bed.stored.get(KEY)).toEqual([]);
  });

  it("reads stored objects by the field rules: no type is xtream, no name is Lista", async () => {
    install({ [KEY]: ['{"id":"x","serverUrl":"http://s","username":"u","password":"p"}'] });
    const [playlist] = await PlaylistStorage.getPlaylists();
    expect(playlist).toMatchObject({ id: "x", name: "Lista", type: "xtream", m3uUrl: "" });
  });
});

describe("damaged entries", () => {
  // The first four fail in decodeObject: one is not JSON, the others parse to something that is no
  // object. The last two have to fail in decrypt with a CredentialDecryptError, as readEntries
  // rethrows other errors.
  const damaged = ["not json", "[]", "42", "null", "enc:v1:AAAA", "enc:v1:!!!"];

  it("are skipped when reading and dropped at the next write", async () => {
    install({ [KEY]: [...damaged, '{"id":"ok","name":"Kept"}'] });
    expect(await storedIds()).toEqual(["ok"]);
    // Reading must not write: the six damaged entries and the good one are still there.
    expect(bed.stored.get(KEY)).toHaveLength(damaged.length + 1);
    await PlaylistStorage.savePlaylist(xtream("new"));
    expect(await storedIds()).toEqual(["new", "ok"]);
    expect(bed.stored.get(KEY)).toHaveLength(2);
  });

  it("are dropped by a delete as well", async () => {
    install({ [KEY]: [...damaged, '{"id":"ok"}'] });
    await PlaylistStorage.deletePlaylist("ok");
    expect(bed.stored.get(KEY)).toEqual([]);
  });

  it("a key store that cannot be reached fails the read and drops nothing", async () => {
    // The text is sealed under a first bed, since the cipher of the second one rejects every
    // encryption.
    const sealed = await installStorageTestBed().fake.cipher.encrypt('{"id":"x"}');
    const unreachable = new Error("The credential key store is not available");
    bed = installStorageTestBed(
      { [KEY]: [sealed] },
      {
        cipher: {
          // Must recognise the sealed text; otherwise readEntries would take it as plain and never
          // call decrypt.
          isEncrypted: (text) => text.startsWith("enc:"),
          encrypt: () => Promise.reject(unreachable),
          decrypt: () => Promise.reject(unreachable),
        },
      },
    );
    await expect(PlaylistStorage.getPlaylists()).rejects.toBe(unreachable);
    // A save reads the list first, so it rejects before it writes. Treating this error like a
    // damaged entry would drop the sealed playlist here.
    await expect(PlaylistStorage.savePlaylist(xtream("new"))).rejects.toBe(unreachable);
    expect(bed.stored.get(KEY)).toEqual([sealed]);
  });
});

describe("changes to the list", () => {
  // The queue gives [A], [B, A], [B], then [C, B]. Without it, operations could read the same old
  // list and overwrite each other's result.
  it("overlapping saves and deletes all apply in call order", async () => {
    await Promise.all([
      PlaylistStorage.savePlaylist(xtream("A")),
      PlaylistStorage.savePlaylist(xtream("B")),
      PlaylistStorage.deletePlaylist("A"),
      PlaylistStorage.savePlaylist(xtream("C")),
    ]);
    expect(await storedIds()).toEqual(["C", "B"]);
  });

  it("a failed write fails the save and leaves the list as it was", async () => {
    await PlaylistStorage.savePlaylist(xtream("A"));
    const before = bed.stored.get(KEY);
    bed.rejectNextWrite(new Error("quota"));
    await expect(PlaylistStorage.savePlaylist(xtream("B"))).rejects.toThrow("quota");
    // Compared by identity: the stored array was not even replaced by an equal one.
    expect(bed.stored.get(KEY)).toBe(before);
    // The rejection is used up by one write, and the queue goes on after a failure, so this save
    // succeeds.
    await PlaylistStorage.savePlaylist(xtream("C"));
    expect(await storedIds()).toEqual(["C", "A"]);
  });
});
