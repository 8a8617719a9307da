/*
 * Exercises the favourites list through its public methods and compares the result with the stored
 * texts or with short "type:id" keys. Most of it concerns toggle, which adds or removes an item,
 * limits the list and drops damaged entries; the rest covers lookup, removal and clearing. Each
 * test starts with an empty store and seeds its own entries where it needs them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StoredPreference } from "../platform/testing/memory_preferences.ts";
import { FavoritesStorage } from "./favorites_storage.ts";
import { installStorageTestBed, type StorageTestBed } from "./storage_test_helpers.ts";

const KEY = "vavaziv_favorites";
let bed: StorageTestBed;

function install(initial: Readonly<Record<string, StoredPreference>> = {}) {
  bed = installStorageTestBed(initial);
}

/**
 * Builds an entry as stored text, with a fixed date so that whole entries can be compared.
 */
function favorite(type: string, id: string): string {
  return JSON.stringify({
    type,
    id,
    name: `${type} ${id}`,
    image: "",
    category: "1",
    date: "2024-01-01T00:00:00.000",
  });
}

/**
 * Reduces the list to type and id in stored order, for tests where the other fields do not matter.
 */
async function keys(): Promise<string[]> {
  return (await FavoritesStorage.getItems()).map((item) => `${item.type}:${item.id}`);
}

beforeEach(() => install());

describe("toggling a favourite", () => {
  it("adds at the front with the record text in order, and the second toggle removes it", async () => {
    install({ [KEY]: [favorite("live", "3")] });
    // Months count from 0 in Date, so 4 is May. The single-digit parts show the padding: 9:05:07
    // and 8 ms become "09:05:07.008", in local time with no zone suffix.
    bed.setNow(new Date(2024, 4, 1, 9, 5, 7, 8).getTime());
    await FavoritesStorage.toggle("7", "movie", "Film", "http://img/7.jpg", "12");
    expect(bed.stored.get(KEY)?.[0]).toBe(
      '{"type":"movie","id":"7","name":"Film","image":"http://img/7.jpg","category":"12","date":"2024-05-01T09:05:07.008"}',
    );
    await FavoritesStorage.toggle("7", "movie", "Film", "http://img/7.jpg", "12");
    // The remaining entry must come back as exactly the same text, since toggle writes untouched
    // entries from their stored text.
    expect(bed.stored.get(KEY)).toEqual([favorite("live", "3")]);
  });

  it.each([
    [
      "a series with the id of a favourite film is another favourite",
      favorite("movie", "5"),
      "series",
      ["series:5", "movie:5"],
    ],
    ["the type is compared exactly", favorite("Movie", "5"), "movie", ["movie:5", "Movie:5"]],
    ["a stored numeric id is compared as text", '{"type":"movie","id":5}', "movie", []],
  ])("%s", async (_case, stored, type, expected) => {
    // The toggled id is "5" in each case, so only the type or the form of the stored id decides
    // between adding and removing. In the numeric case the item is found and removed, which leaves
    // the list empty.
    install({ [KEY]: [stored] });
    await FavoritesStorage.toggle("5", type, "x", "", "");
    expect(await keys()).toEqual(expected);
  });

  it("removes every duplicate of the item at once", async () => {
    install({ [KEY]: [favorite("movie", "5"), favorite("live", "1"), favorite("movie", "5")] });
    await FavoritesStorage.toggle("5", "movie", "x", "", "");
    expect(await keys()).toEqual(["live:1"]);
  });

  it("the 101st favourite pushes out the one at the end", async () => {
    // A full list of m0 to m99. The new item makes 101, the cut keeps the first 100, and so m99 is
    // lost and m98 becomes the last.
    install({ [KEY]: Array.from({ length: 100 }, (_, i) => favorite("movie", `m${i}`)) });
    await FavoritesStorage.toggle("new", "live", "x", "", "");
    const after = await keys();
    expect(after).toHaveLength(100);
    expect(after[0]).toBe("live:new");
    expect(after.at(-1)).toBe("movie:m98");
  });

  it("drops damaged entries at the next toggle and skips them when reading", async () => {
    // "oops" is not JSON at all, while "[1,2]" is valid JSON but not an object; both count as
    // damaged.
    install({ [KEY]: ["oops", "[1,2]", favorite("live", "1")] });
    expect(await keys()).toEqual(["live:1"]);
    await FavoritesStorage.toggle("2", "live", "x", "", "");
    // Two entries remain, the sound one and the one just added.
    expect(bed.stored.get(KEY)).toHaveLength(2);
  });

  it("overlapping toggles of two items keep both", async () => {
    await Promise.all([
      FavoritesStorage.toggle("1", "live", "a", "", ""),
      FavoritesStorage.toggle("2", "movie", "b", "", ""),
    ]);
    // Had both toggles read the list before either wrote, one item would be lost. They take effect
    // in call order, so the later one stands in front.
    expect(await keys()).toEqual(["movie:2", "live:1"]);
  });

  it("a failed write leaves the list as it was", async () => {
    install({ [KEY]: [favorite("live", "1")] });
    bed.rejectNextWrite(new Error("quota"));
    await expect(FavoritesStorage.toggle("2", "live", "x", "", "")).rejects.toThrow("quota");
    expect(bed.stored.get(KEY)).toEqual([favorite("live", "1")]);
  });
});

describe("other favourite operations", () => {
  // Ids 1 and 2 are stored under other types and so give false, as does 4, which is not stored.
  it("isFavorite finds films only", async () => {
    install({ [KEY]: [favorite("live", "1"), favorite("series", "2"), favorite("movie", "3")] });
    expect(await Promise.all(["1", "2", "3", "4"].map((id) => FavoritesStorage.isFavorite(id)))).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it("remove drops the item and applies no limit", async () => {
    // With "x" the list holds 106 entries, and removal must leave all 105 others, although toggle
    // would cut them to 100.
    const many = Array.from({ length: 105 }, (_, i) => favorite("movie", `m${i}`));
    install({ [KEY]: [favorite("live", "x"), ...many] });
    await FavoritesStorage.remove("x", "live");
    expect(bed.stored.get(KEY)).toEqual(many);
  });

  it("clear removes the key, and a missing key reads as empty", async () => {
    install({ [KEY]: [favorite("live", "1")] });
    await FavoritesStorage.clear();
    expect(bed.stored.has(KEY)).toBe(false);
    expect(await FavoritesStorage.getItems()).toEqual([]);
  });
});
