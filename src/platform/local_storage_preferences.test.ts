import { describe, expect, it } from "vitest";
import { createLocalStoragePreferences } from "./local_storage_preferences.ts";
import { createMemoryPreferences } from "./testing/memory_preferences.ts";

/** Web Storage over a Map, with a quota switch. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe("local storage preferences", () => {
  it("stores strings and lists as JSON under the prefix and reads them back in a new process", async () => {
    const storage = new MapStorage();
    storage.setItem("other.app", "untouched");
    const prefs = await createLocalStoragePreferences(storage)();
    await prefs.setString("username", "ana");
    await prefs.setString("looks_like_list", '["a"]');
    await prefs.setStringList("saved_playlists", ['{"id":"1"}', "b"]);
    await prefs.setStringList("empty", []);
    expect(storage.getItem("vavaziv.saved_playlists")).toBe(JSON.stringify(['{"id":"1"}', "b"]));

    const again = await createLocalStoragePreferences(storage)();
    expect(again.getString("username")).toBe("ana");
    expect(again.getString("looks_like_list")).toBe('["a"]');
    expect(again.getStringList("saved_playlists")).toEqual(['{"id":"1"}', "b"]);
    expect(again.getStringList("empty")).toEqual([]);
    expect(again.getString("saved_playlists")).toBeNull();
    expect(again.getStringList("username")).toBeNull();
    expect(again.getString("app")).toBeNull();
    expect(again.getString("missing")).toBeNull();

    await again.remove("username");
    expect(again.getString("username")).toBeNull();
    expect(storage.getItem("vavaziv.username")).toBeNull();
    expect(storage.getItem("other.app")).toBe("untouched");
  });

  it("loads once: later calls return the same store, blind to outside changes", async () => {
    const storage = new MapStorage();
    storage.setItem("vavaziv.device_code", JSON.stringify("ORX-AAAA-BBBB"));
    const loader = createLocalStoragePreferences(storage);
    const [first, second] = await Promise.all([loader(), loader()]);
    storage.setItem("vavaziv.device_code", JSON.stringify("changed elsewhere"));
    expect(await loader()).toBe(first);
    expect(second).toBe(first);
    expect(first.getString("device_code")).toBe("ORX-AAAA-BBBB");
  });

  it("reads a value not written as JSON as a plain string", async () => {
    const storage = new MapStorage();
    storage.setItem("vavaziv.server_url", "http://10.0.0.1:8080");
    storage.setItem("vavaziv.count", "42");
    const prefs = await createLocalStoragePreferences(storage)();
    expect(prefs.getString("server_url")).toBe("http://10.0.0.1:8080");
    expect(prefs.getString("count")).toBe("42");
  });

  it("rejects a write that does not fit and keeps the earlier value", async () => {
    const storage = new MapStorage();
    const prefs = await createLocalStoragePreferences(storage)();
    await prefs.setStringList("watch_history", ["a"]);
    storage.full = true;
    await expect(prefs.setStringList("watch_history", ["a", "b"])).rejects.toThrow(/quota/i);
    await expect(prefs.setString("new_key", "x")).rejects.toThrow(/quota/i);
    expect(prefs.getStringList("watch_history")).toEqual(["a"]);
    expect(prefs.getString("new_key")).toBeNull();
    expect(storage.getItem("vavaziv.watch_history")).toBe('["a"]');
  });

  it("hands out copies: changing a read or written list changes nothing stored", async () => {
    const prefs = await createLocalStoragePreferences(new MapStorage())();
    const written = ["a"];
    await prefs.setStringList("k", written);
    written.push("b");
    (prefs.getStringList("k") as string[]).push("c");
    expect(prefs.getStringList("k")).toEqual(["a"]);
  });
});

describe("memory preferences", () => {
  it("loads once, exposes the raw store and can fail writes", async () => {
    const loader = createMemoryPreferences({ username: "ana", saved_playlists: ["x"] });
    const prefs = await loader();
    expect(await loader()).toBe(prefs);
    expect(loader.loads).toBe(1);
    expect(prefs.getStringList("saved_playlists")).toEqual(["x"]);
    await prefs.setString("password", "enc:v1:abc");
    expect(loader.stored.get("password")).toBe("enc:v1:abc");
    loader.failWrites = new Error("disk full");
    await expect(prefs.remove("username")).rejects.toThrow("disk full");
    expect(prefs.getString("username")).toBe("ana");
  });
});
