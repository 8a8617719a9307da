/*
 * Checks the watch history by saving, reading and removing entries through the real storage class
 * over an in-memory store. Two orders matter throughout: the stored list has the latest save in
 * front, while reads sort by date, so a test uses plainList for the first and ids or getItems for
 * the second. The cases cover the stored text, which entry a save replaces, the limit of 30, date
 * sorting, the continue-watching selection, lookup of one item, and overlapping or failing
 * changes. The last group pins down the name and number helpers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StoredPreference } from "../platform/testing/memory_preferences.ts";
import { installStorageTestBed, type StorageTestBed } from "./storage_test_helpers.ts";
import { WatchHistoryStorage } from "./watch_history_storage.ts";

/**
 * Has to equal the key the storage class writes, since tests seed and read the raw store under it.
 */
const KEY = "watch_history";
let bed: StorageTestBed;

function install(initial: Readonly<Record<string, StoredPreference>> = {}) {
  bed = installStorageTestBed(initial);
}

/** A stored entry text with defaults for the members a case does not care about. */
function entry(fields: Record<string, unknown>): string {
  // The given fields are spread last, so they override the defaults and may add further keys.
  // Without a date the entry sorts behind dated ones.
  return JSON.stringify({ type: "movie", id: "1", name: "Film", image: "", url: "", ...fields });
}

function saveFilm(id: string, position: number, duration: number) {
  return WatchHistoryStorage.saveItem(
    id,
    "movie",
    `Film ${id}`,
    "",
    `http://h/movie/u/p/${id}.mp4`,
    position,
    duration,
  );
}

/**
 * Gives the ids in reading order, sorted by date. The bed's clock stands still, so entries saved
 * in one test have equal dates unless setNow is called, and they keep their stored order.
 */
async function ids(): Promise<string[]> {
  return (await WatchHistoryStorage.getItems()).map((item) => String(item.id));
}

beforeEach(() => install());

describe("saving an entry", () => {
  it("writes the record text with its keys in order and the local date", async () => {
    bed.setNow(new Date(2024, 4, 1, 21, 14, 3, 123).getTime());
    // The type is stored trimmed and in lower case, and both times lose their fraction first: the
    // progress is 100 / 7200, not 100.9 / 7200.5.
    await WatchHistoryStorage.saveItem(
      "42",
      " Movie ",
      "Film",
      "http://img/p.jpg",
      "http://h/movie/u/p/42.mp4",
      100.9,
      7200.5,
    );
    expect(await bed.plainList(KEY)).toEqual([
      '{"type":"movie","id":"42","name":"Film","image":"http://img/p.jpg","url":"http://h/movie/u/p/42.mp4",' +
        `"position":100,"duration":7200,"progress":${100 / 7200},"finished":false,"date":"2024-05-01T21:14:03.123"}`,
    ]);
  });

  // The rows sit on the limits. 6480 of 7200 is exactly 0.9 and already counts as finished, which
  // resets the resume position to 0. Position 4 is too early to be listed but is still offered for
  // resuming; 5 is listed. A duration of 0.9 truncates to 0 and, like an infinite one, counts as
  // unknown, so progress is 0. 8000 of 7200 is capped at 1, and a NaN position becomes 0.
  it.each([
    // position, duration, finished, progress, in progress, saved position
    [100, 7200, false, 100 / 7200, true, 100],
    [6500, 7200, true, 6500 / 7200, false, 0],
    [6480, 7200, true, 0.9, false, 0],
    [4, 7200, false, 4 / 7200, false, 4],
    [5, 7200, false, 5 / 7200, true, 5],
    [600, 0, false, 0, true, 600],
    [600, 0.9, false, 0, true, 600],
    [8000, 7200, true, 1, false, 0],
    [0, 7200, false, 0, false, 0],
    [120, Number.POSITIVE_INFINITY, false, 0, true, 120],
    [Number.NaN, 7200, false, 0, false, 0],
  ])(
    "position %s of %s: finished %s, progress %s, in progress %s, resume at %s",
    async (position, duration, finished, progress, inProgress, resume) => {
      await saveFilm("7", position, duration);
      const [saved] = await WatchHistoryStorage.getItems();
      expect(saved).toMatchObject({ finished, progress });
      // JSON.stringify would write NaN or Infinity as null, which fails this check, so it shows
      // that such input was turned into a number before storing.
      expect(Number.isInteger(saved?.position) && Number.isInteger(saved?.duration)).toBe(true);
      // With a single entry stored, the limit of 6 cannot cut anything off; the length only tells
      // whether the entry qualifies.
      expect((await WatchHistoryStorage.getContinueWatching(6)).length).toBe(inProgress ? 1 : 0);
      expect(await WatchHistoryStorage.getSavedPosition("7", "movie")).toBe(resume);
    },
  );

  it("writes the progress as a real number", async () => {
    await saveFilm("1", 0, 0);
    await saveFilm("2", 7200, 7200);
    const texts = await bed.plainList(KEY);
    // Film 2 was saved last and so comes first, with 7200 / 7200. JSON.stringify alone would write
    // a plain 1 here and 0 below, without the decimal.
    expect(texts[0]).toContain('"progress":1.0,');
    expect(texts[1]).toContain('"progress":0.0,');
  });
});

describe("which stored entry a save replaces", () => {
  const seriesE1 = entry({ type: "series", id: "e1", name: "Serie X - T1 E1" });
  // Each row has the stored entry, the id, type and name to save, and the ids expected afterwards.
  // Series entries match by base name whatever their ids, so episode e2 replaces e1; other types
  // need the same id and the same type. An empty base name matches nothing, which is why the blank
  // series entry stays. Where both remain, the saved one is read first because the stored one has
  // no date.
  it.each([
    ["the next episode of a series", seriesE1, ["e2", "series", "Serie X - T1 E2"], ["e2"]],
    ["a plainly named entry of the same series", seriesE1, ["s9", "series", "Serie X"], ["s9"]],
    [
      "a series entry whose base name differs only in case and blanks",
      seriesE1,
      ["e3", "Series", "  serie x - T2"],
      ["e3"],
    ],
    ["a film with the id of a stored series entry (kept)", seriesE1, ["e1", "movie", "Other"], ["e1", "e1"]],
    [
      "a series entry with the same id but another series (kept)",
      seriesE1,
      ["e1", "series", "Serie Y - T1 E1"],
      ["e1", "e1"],
    ],
    [
      "a series entry with a blank stored name (kept)",
      entry({ type: "series", id: "b", name: "  " }),
      ["c", "series", ""],
      ["c", "b"],
    ],
    ["the same film again", entry({ id: "5", type: "MOVIE" }), ["5", "movie", "Film"], ["5"]],
    ["a film with another id (kept)", entry({ id: "5" }), ["6", "movie", "Film"], ["6", "5"]],
    ["an m3u channel with the id of a film (kept)", entry({ id: "5" }), ["5", "m3u", "Film"], ["5", "5"]],
    [
      "nothing when the stored id differs in case",
      entry({ id: "abc" }),
      ["ABC", "movie", "Film"],
      ["ABC", "abc"],
    ],
  ])("%s", async (_case, stored, [id, type, name], expected) => {
    install({ [KEY]: [stored] });
    await WatchHistoryStorage.saveItem(id as string, type as string, name as string, "", "", 10, 100);
    expect(await ids()).toEqual(expected);
    // The name is kept as given, including leading blanks; trimming and lower case serve the
    // comparison only.
    expect((await WatchHistoryStorage.getItems())[0]?.name).toBe(name);
  });

  it("keeps the 30 entries first in the list, dropping the last by position rather than date", async () => {
    // Stored order is e0..e29, while e29 carries the newest date.
    const stored = Array.from({ length: 30 }, (_, i) =>
      entry({ id: `e${i}`, date: i === 29 ? "2099-01-01T00:00:00.000" : "2020-01-01T00:00:00.000" }),
    );
    install({ [KEY]: stored });
    await saveFilm("new", 10, 100);
    // Reads the stored order, as ids would sort e29 to the front by its date. The new film makes
    // 31 entries, so the last one goes although it is dated 2099.
    const after = await bed.plainList(KEY);
    expect(after).toHaveLength(30);
    expect(after.some((text) => text.includes('"e29"'))).toBe(false);
    expect(after.some((text) => text.includes('"e28"'))).toBe(true);
  });

  it("drops damaged entries and keeps extra keys of the others", async () => {
    install({ [KEY]: ["not json", "[1]", "7", entry({ id: "k", extra: { a: 1 } })] });
    await saveFilm("n", 10, 100);
    const after = await bed.plainList(KEY);
    expect(after).toHaveLength(2);
    // The kept entry is second because the new film was put in front of it.
    expect(JSON.parse(after[1] ?? "")).toMatchObject({ id: "k", extra: { a: 1 } });
  });
});

describe("reading the history", () => {
  it("sorts newest first by date, equal dates in stored order, undated and unreadable dates last", async () => {
    // The dates of "new" and "micro" differ by one microsecond, so sorting needs the fraction of a
    // millisecond. "same-a" and "same-b" are the same instant written in two ways and keep their
    // stored order. A number is not taken as epoch milliseconds; it ranks with the missing and
    // unreadable dates.
    install({
      [KEY]: [
        entry({ id: "undated" }),
        entry({ id: "old", date: "2024-01-01T10:00:00.000" }),
        entry({ id: "bad", date: "yesterday" }),
        entry({ id: "same-a", date: "2024-03-01T10:00:00" }),
        entry({ id: "new", date: "2024-05-01T10:00:00.000123" }),
        entry({ id: "same-b", date: "2024-03-01T10:00:00.000" }),
        entry({ id: "micro", date: "2024-05-01T10:00:00.000122" }),
        entry({ id: "numeric", date: 1_700_000_000_000 }),
      ],
    });
    expect(await ids()).toEqual(["new", "micro", "same-a", "same-b", "old", "undated", "bad", "numeric"]);
  });

  it("reads dates with a zone designator in that zone", async () => {
    const local = new Date(2024, 4, 1, 12, 0, 0).getTime();
    // Comparing the texts would not do: two hours ahead of UTC this is 10:01 with a Z, which sorts
    // before 12:00 as text although it is a minute later.
    const later = new Date(local + 60_000).toISOString(); // UTC form, one minute after
    install({
      [KEY]: [entry({ id: "local", date: "2024-05-01T12:00:00.000" }), entry({ id: "zoned", date: later })],
    });
    expect(await ids()).toEqual(["zoned", "local"]);
  });

  it("skips damaged entries without changing the stored list", async () => {
    const stored = ["{", "null", '"text"', entry({ id: "ok" }), "enc:v1:AAAA"];
    install({ [KEY]: stored });
    expect(await ids()).toEqual(["ok"]);
    // A read leaves even the unreadable entries in the store; dropping them is left to the next
    // change.
    expect(bed.stored.get(KEY)).toEqual(stored);
  });

  it("gives an empty history when nothing is stored", async () => {
    expect(await WatchHistoryStorage.getItems()).toEqual([]);
    expect(await WatchHistoryStorage.getItem("1", "movie")).toBeNull();
    expect(await WatchHistoryStorage.getSavedPosition("1", "movie")).toBe(0);
  });
});

describe("continue watching", () => {
  // Text positions count when they are whole digits: "300" is 300, but "5s" reads as 0. Fractions
  // are cut, so 5.9 passes the limit of 5 and 4.9 does not. Only a real true counts as a finished
  // mark, not the text "true"; without a mark, 540 / 600 = 0.9 still excludes the entry. With an
  // unknown duration the position alone decides. Live and tv entries are left out whatever their
  // progress.
  it.each([
    ["a film part-watched", { position: 100, duration: 7200 }, true],
    ["a position given as text", { position: "300", duration: "600" }, true],
    ["a position with a fraction", { position: 5.9, duration: 600 }, true],
    ["a position under 5 s", { position: 4.9, duration: 600 }, false],
    ["an unreadable position", { position: "5s", duration: 600 }, false],
    ["a finished mark", { position: 100, duration: 600, finished: true }, false],
    ["a finished mark given as text", { position: 100, duration: 600, finished: "true" }, true],
    ["90 % reached without a mark", { position: 540, duration: 600 }, false],
    ["an unknown duration", { position: 600, duration: 0 }, true],
    ["a missing duration", { position: 600 }, true],
    ["a live entry", { type: "live", position: 100, duration: 600 }, false],
    ["a tv entry in capitals", { type: "TV", position: 100, duration: 600 }, false],
    ["an m3u entry", { type: "m3u", position: 100, duration: 600 }, true],
  ])("%s: listed %s", async (_case, fields, listed) => {
    install({ [KEY]: [entry(fields)] });
    expect((await WatchHistoryStorage.getContinueWatching(6)).length).toBe(listed ? 1 : 0);
  });

  it("returns at most the limit, newest first", async () => {
    // Stored oldest first, with m0 on 1 May and m19 on 20 May, so returning the stored order would
    // fail. The limit of 15 leaves m19 down to m5.
    install({
      [KEY]: Array.from({ length: 20 }, (_, i) =>
        entry({
          id: `m${i}`,
          position: 60,
          duration: 600,
          date: `2024-05-${String(i + 1).padStart(2, "0")}T00:00:00`,
        }),
      ),
    });
    const rows = await WatchHistoryStorage.getContinueWatching(15);
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 15 }, (_, i) => `m${19 - i}`));
    expect(await WatchHistoryStorage.getContinueWatching(0)).toEqual([]);
  });
});

describe("finding one item", () => {
  // Runs after the file's own beforeEach and replaces its empty bed. The older of the two films
  // with id 9 is stored first, so taking the first match would give 50 instead of 70.
  beforeEach(() =>
    install({
      [KEY]: [
        entry({ type: "Movie", id: "9", position: 50, date: "2024-01-01T00:00:00" }),
        entry({ type: "movie", id: "9", position: 70, date: "2024-02-01T00:00:00" }),
        entry({ type: "series", id: "9", position: 30 }),
        entry({ type: "movie", id: "10", position: 80, finished: true }),
      ],
    }),
  );

  it("takes the newest entry, comparing the type trimmed and in lower case and the id exactly", async () => {
    expect(await WatchHistoryStorage.getSavedPosition("9", " MOVIE ")).toBe(70);
    expect(await WatchHistoryStorage.getSavedPosition("9", "series")).toBe(30);
    // Ids are compared as text; as numbers, "09" and "9" would be equal.
    expect(await WatchHistoryStorage.getItem("09", "movie")).toBeNull();
  });

  it("offers no saved position for a finished entry", async () => {
    // The entry itself is found, so the 0 below comes from its finished mark and not from a failed
    // lookup.
    expect(await WatchHistoryStorage.getItem("10", "movie")).not.toBeNull();
    expect(await WatchHistoryStorage.getSavedPosition("10", "movie")).toBe(0);
  });

  it("removes every entry of the item and the damaged ones, keeping the stored order", async () => {
    // Written straight into the store, past the storage class, to place an unreadable entry at the
    // end.
    bed.stored.set(KEY, [...((bed.stored.get(KEY) as string[]) ?? []), "broken"]);
    await WatchHistoryStorage.removeItem("9", "MOVIE");
    // Both films with id 9 are gone although one has its type in capitals; the remaining 9 is the
    // series. JSON.parse would throw if the broken entry were still there.
    expect((await bed.plainList(KEY)).map((text) => JSON.parse(text).id)).toEqual(["9", "10"]);
    expect(await WatchHistoryStorage.getItem("9", "series")).not.toBeNull();
  });

  it("clears the whole history by removing the key", async () => {
    await WatchHistoryStorage.clear();
    // An empty list left under the key would fail here, though it would read the same.
    expect(bed.stored.has(KEY)).toBe(false);
  });
});

describe("overlapping changes", () => {
  // In call order the list becomes [a, gone], [a], [b, a], [e1, b, a]. The last save shares the
  // base name "s" with e1 and replaces it, giving [e2, b, a].
  it("keeps both of two saves that overlap, and a removal started between them", async () => {
    install({ [KEY]: [entry({ id: "gone" })] });
    await Promise.all([
      saveFilm("a", 10, 100),
      WatchHistoryStorage.removeItem("gone", "movie"),
      saveFilm("b", 20, 100),
      WatchHistoryStorage.saveItem("e1", "series", "S - 1", "", "", 30, 100),
      WatchHistoryStorage.saveItem("e2", "series", "S - 2", "", "", 40, 100),
    ]);
    expect((await bed.plainList(KEY)).map((text) => JSON.parse(text).id)).toEqual(["e2", "b", "a"]);
  });

  it("a read called after a change sees it", async () => {
    const save = saveFilm("a", 10, 100);
    // Called before the save is awaited, so it must wait its turn behind the save and not read the
    // store at once.
    const read = WatchHistoryStorage.getItems();
    await save;
    expect((await read).map((item) => item.id)).toEqual(["a"]);
  });

  it("a failed write fails its save, leaves the list as it was, and does not stop the next change", async () => {
    await saveFilm("a", 10, 100);
    const before = bed.stored.get(KEY);
    bed.rejectNextWrite(new Error("disk full"));
    // The handler notes the store at the moment of the failure, before the next save has changed
    // it. Attaching it right away also keeps the rejection from going unhandled.
    const failed = saveFilm("b", 20, 100).then(
      () => null,
      (error: unknown) => ({ error, storedThen: bed.stored.get(KEY) }),
    );
    // Started while the failing save is still pending, so it is queued behind it and has to run in
    // spite of the failure.
    const next = saveFilm("c", 30, 100);
    expect(await failed).toEqual({ error: new Error("disk full"), storedThen: before });
    await next;
    expect(await ids()).toEqual(["c", "a"]);
  });
});

describe("helpers", () => {
  // Only a hyphen with a blank on both sides ends the base name, and the first one counts: "A - B
  // - C" gives "a", while "Serie X -T1" stays whole.
  it.each([
    ["Serie X - T1 E1", "serie x"],
    ["  Serie X  ", "serie x"],
    ["A - B - C", "a"],
    ["Serie-X", "serie-x"],
    ["   ", ""],
    ["Serie X -T1", "serie x -t1"],
  ])("the series base name of %j is %j", (name, base) => {
    expect(WatchHistoryStorage._seriesBaseName(name)).toBe(base);
  });

  // Numbers are truncated toward zero, so -3.7 gives -3 and not -4. Text must be whole decimal
  // digits after trimming: "4.2" gives 0 where parseInt would give 4, and "0x10" gives 0 where
  // Number would give 16.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    ["42", 42],
    [" 42 ", 42],
    ["4.2", 0],
    ["0x10", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])("reads %j as the whole number %j", (value, expected) => {
    expect(WatchHistoryStorage._toInt(value)).toBe(expected);
  });
});
