/*
 * Pins down how raw JSON maps become catalogue and playlist records. The first group covers the
 * shared field reader, and the later ones the fallbacks, keys and stored form of the models built
 * on it. Both example tables and generated strings are used.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CategoryModel } from "./category_model.ts";
import { ChannelModel } from "./channel_model.ts";
import { type JsonMap, JsonNumber, jsonText, readJsonField } from "./json_value.ts";
import { MovieModel } from "./movie_model.ts";
import { PlaylistModel } from "./playlist_model.ts";
import { SeriesModel } from "./series_model.ts";

describe("the field reading rule", () => {
  // JsonNumber carries a number together with its source text, so `7.0` stays `7.0` where a plain
  // number 7 would read as `7`. The last row shows that this also holds inside nested objects.
  it.each<[string, JsonMap, string]>([
    ["a string unchanged", { k: "Canal 5" }, "Canal 5"],
    ["an empty string stays empty", { k: "" }, ""],
    ["an integer as its digits", { k: 1234 }, "1234"],
    ["a negative integer", { k: -7 }, "-7"],
    ["a decimal as its shortest text", { k: 4.5 }, "4.5"],
    ["a number written with a point", { k: new JsonNumber(7, "7.0") }, "7.0"],
    ["true", { k: true }, "true"],
    ["false", { k: false }, "false"],
    ["null takes the fallback", { k: null }, "FALLBACK"],
    ["a missing key takes the fallback", {}, "FALLBACK"],
    ["keys are case-sensitive", { K: "x" }, "FALLBACK"],
    ["an array as JSON text", { k: [1, "a"] }, '[1,"a"]'],
    ["an object as JSON text", { k: { a: new JsonNumber(1, "1.0") } }, '{"a":1.0}'],
  ])("reads %s", (_, map, expected) => {
    expect(readJsonField(map, "k", "FALLBACK")).toBe(expected);
  });

  // Every object inherits `constructor` and `toString`, so a plain property lookup would find
  // functions here where the fallback is due.
  it("does not take inherited members for missing keys", () => {
    expect(readJsonField({}, "constructor", "FALLBACK")).toBe("FALLBACK");
    expect(readJsonField({}, "toString", "FALLBACK")).toBe("FALLBACK");
  });

  it("gives null as the text of null and of an absent value", () => {
    expect(jsonText(null)).toBeNull();
    expect(jsonText(undefined)).toBeNull();
  });
});

describe("catalogue records", () => {
  // The makers are functions so that each record is built inside its own test, and a throw fails
  // that row alone.
  it.each([
    ["CategoryModel", () => CategoryModel.fromJson({}), { categoryId: "", categoryName: "Sin categoría" }],
    [
      "ChannelModel",
      () => ChannelModel.fromJson({}),
      { name: "Sin nombre", categoryId: "", streamId: "", streamIcon: "" },
    ],
    [
      "MovieModel",
      () => MovieModel.fromJson({}),
      { name: "Sin nombre", categoryId: "", streamId: "", streamIcon: "", rating: "" },
    ],
    [
      "SeriesModel",
      () => SeriesModel.fromJson({}),
      { name: "Sin nombre", categoryId: "", seriesId: "", cover: "", rating: "" },
    ],
  ])("%s gives every fallback for an empty object", (_, make, expected) => {
    // Spreading copies the record's own fields into a plain object. toStrictEqual also compares
    // types, so the class instance itself would not equal the literal.
    expect({ ...make() }).toStrictEqual(expected);
  });

  it("reads each record's own keys", () => {
    const film = MovieModel.fromJson({
      name: "Río",
      category_id: 12,
      stream_id: "77",
      stream_icon: "http://i/p.jpg",
      rating: new JsonNumber(7, "7.0"),
      series_id: "ignored",
    });
    // Strict equality also proves that the foreign `series_id` left no trace. The numeric category
    // becomes `12` as text, and the rating keeps its written decimal.
    expect({ ...film }).toStrictEqual({
      name: "Río",
      categoryId: "12",
      streamId: "77",
      streamIcon: "http://i/p.jpg",
      rating: "7.0",
    });
    // toMatchObject looks at the listed fields only, so the name fallback does not have to be
    // repeated here.
    expect({ ...SeriesModel.fromJson({ series_id: 9, cover: "c", stream_id: "x" }) }).toMatchObject({
      seriesId: "9",
      cover: "c",
    });
    // A name that is present is kept even when empty, whereas a null category takes its fallback.
    expect({ ...ChannelModel.fromJson({ name: "", category_id: null }) }).toMatchObject({
      name: "",
      categoryId: "",
    });
    expect(CategoryModel.fromJson({ category_id: "3", category_name: "Cine" }).categoryName).toBe("Cine");
  });

  it("gives the lower-cased name outside the record's data", () => {
    // The accented capital shows that lower-casing reaches beyond ASCII.
    const channel = new ChannelModel("ÁRBOL Tv", "1", "2", "");
    expect(channel.nameLower).toBe("árbol tv");
    // The getter sits on the prototype, so spreading or serialising a channel leaves it out.
    expect(Object.keys(channel)).not.toContain("nameLower");
  });
});

describe("PlaylistModel", () => {
  // Entries stored without a type must still load, so the missing type, name and list address each
  // take a fallback.
  it("reads a stored entry without type as an Xtream account named Lista", () => {
    const playlist = PlaylistModel.fromJson({ id: "http://h:8080ana", serverUrl: "http://h:8080" });
    expect(playlist.type).toBe("xtream");
    expect(playlist.name).toBe("Lista");
    expect(playlist.m3uUrl).toBe("");
  });

  it("writes exactly the seven keys in order, empty ones included", () => {
    const playlist = PlaylistModel.fromJson({ name: "Casa", type: "m3u", m3uUrl: "http://l/x.m3u" });
    expect(Object.keys(playlist.toJson())).toEqual([
      "id",
      "name",
      "type",
      "serverUrl",
      "username",
      "password",
      "m3uUrl",
    ]);
    // Comparing the text fixes the key order and the presence of empty values in what gets stored,
    // which an object comparison would not do for order.
    expect(JSON.stringify(playlist.toJson())).toBe(
      '{"id":"","name":"Casa","type":"m3u","serverUrl":"","username":"","password":"","m3uUrl":"http://l/x.m3u"}',
    );
  });

  it("gives back an equal record from its stored form", () => {
    // Draws from the whole range of code points, so control characters and quotes go through JSON
    // escaping as well.
    const text = fc.string({ unit: "binary" });
    fc.assert(
      fc.property(
        fc.record({
          id: text,
          name: text,
          type: text,
          serverUrl: text,
          username: text,
          password: text,
          m3uUrl: text,
        }),
        (fields) => {
          const playlist = new PlaylistModel(fields);
          // The trip through real JSON text matters: passing the map straight back would not
          // exercise escaping.
          const stored = JSON.parse(JSON.stringify(playlist.toJson())) as JsonMap;
          // Both sides are PlaylistModel instances, so class and fields are compared. The type is
          // arbitrary text as well, so an unknown type must survive unchanged.
          expect(PlaylistModel.fromJson(stored)).toStrictEqual(playlist);
        },
      ),
    );
  });
});
