/*
 * Checks the list of recent live channels by running the real storage class over an in-memory
 * store that is set up anew before each test. Adds go through the class, while seeded lists are
 * put into the raw store as plain JSON. The cases cover the stored text, replacement by id, the
 * limit of 20, damaged entries, overlapping adds and a failed write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StoredPreference } from "../platform/testing/memory_preferences.ts";
import { RecentChannelsStorage } from "./recent_channels_storage.ts";
import { installStorageTestBed, type StorageTestBed } from "./storage_test_helpers.ts";

const KEY = "vavaziv_recent_channels";
let bed: StorageTestBed;

function install(initial: Readonly<Record<string, StoredPreference>> = {}) {
  bed = installStorageTestBed(initial);
}

function channel(id: string, name = `Channel ${id}`): string {
  return JSON.stringify({ id, name, image: "", category: "1", url: `http://h/live/u/p/${id}.ts`, date: "" });
}

async function ids(): Promise<string[]> {
  return (await RecentChannelsStorage.getItems()).map((item) => String(item.id));
}

beforeEach(() => install());

describe("recent channels", () => {
  it("adds at the front with the record text in order", async () => {
    // Month 11 is December. The time is built and formatted in local time, so the expected text
    // holds in whatever time zone the tests run.
    bed.setNow(new Date(2024, 11, 31, 23, 59, 59, 999).getTime());
    await RecentChannelsStorage.add("9", "Nueve", "http://img/9.png", "4", "http://h/live/u/p/9.ts");
    expect(await bed.plainList(KEY)).toEqual([
      '{"id":"9","name":"Nueve","image":"http://img/9.png","category":"4","url":"http://h/live/u/p/9.ts",' +
        '"date":"2024-12-31T23:59:59.999"}',
    ]);
  });

  it("adding a channel already present moves it to the front with its new values and keeps the count", async () => {
    // The last entry has the number 2 as its id. Ids are compared in text form, so it matches "2"
    // and goes together with the second entry, leaving three.
    install({ [KEY]: [channel("1"), channel("2"), channel("3"), '{"id":2}'] });
    await RecentChannelsStorage.add("2", "Renamed", "", "1", "http://h/live/u/p/2.ts");
    expect(await ids()).toEqual(["2", "1", "3"]);
    expect((await RecentChannelsStorage.getItems())[0]?.name).toBe("Renamed");
  });

  it("the 21st distinct channel drops the one at the end", async () => {
    // The seeded ids run from c0 to c19. The new one in front makes 21, and the cut to 20 removes
    // c19.
    install({ [KEY]: Array.from({ length: 20 }, (_, i) => channel(`c${i}`)) });
    await RecentChannelsStorage.add("new", "n", "", "", "");
    const after = await ids();
    expect(after).toHaveLength(20);
    expect(after[0]).toBe("new");
    expect(after).not.toContain("c19");
  });

  it("skips damaged entries and drops them at the next add", async () => {
    install({ [KEY]: ["{bad", "3", "enc:v1:AAAA", channel("1")] });
    expect(await ids()).toEqual(["1"]);
    await RecentChannelsStorage.add("2", "n", "", "", "");
    // The three unreadable entries are gone from the raw store: the new channel and "1" remain.
    expect(bed.stored.get(KEY)).toHaveLength(2);
  });

  // The second add must read the list the first one wrote; if both started from the empty list,
  // one channel would be lost.
  it("overlapping adds keep both", async () => {
    await Promise.all([
      RecentChannelsStorage.add("1", "a", "", "", ""),
      RecentChannelsStorage.add("2", "b", "", "", ""),
    ]);
    expect(await ids()).toEqual(["2", "1"]);
  });

  it("a failed write leaves the list as it was, and clear removes the key", async () => {
    install({ [KEY]: [channel("1")] });
    bed.rejectNextWrite(new Error("quota"));
    await expect(RecentChannelsStorage.add("2", "n", "", "", "")).rejects.toThrow("quota");
    // Still the plain seeded text; a completed add would have stored it encrypted.
    expect(bed.stored.get(KEY)).toEqual([channel("1")]);
    await RecentChannelsStorage.clear();
    // Clearing removes the key itself, unlike writing an empty list.
    expect(bed.stored.has(KEY)).toBe(false);
    expect(await RecentChannelsStorage.getItems()).toEqual([]);
  });
});
