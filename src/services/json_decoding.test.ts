/*
 * Checks that JSON text decodes to the values JSON.parse gives, while numbers such as 7.0 or 1e3
 * keep a text form that JSON.parse would lose. The synchronous decoders are tested first, then the
 * same decoding behind a background worker, where records travel in pages and maps in a transport
 * form. Several expectations come from a second route instead of fixed values: decodeJson is held
 * against parseValidJsonExact, that against JSON.parse, and worker records against fromJson on the
 * same text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CategoryModel } from "../models/category_model.ts";
import { ChannelModel } from "../models/channel_model.ts";
import { type JsonMap, JsonNumber, type JsonValue, jsonText } from "../models/json_value.ts";
import { MovieModel } from "../models/movie_model.ts";
import { filterByName } from "../models/name_filter.ts";
import { SeriesModel } from "../models/series_model.ts";
import { createDirectBackgroundWorker } from "../platform/background_worker_direct.ts";
import { errorText, FormatError } from "./errors.ts";
import {
  _decodeJsonList,
  _decodeJsonMap,
  decodeJson,
  decodeMapOnWorker,
  decodeRecordListOnWorker,
  NOT_A_JSON_LIST,
  NOT_A_JSON_OBJECT,
} from "./json_decoding.ts";
import { parseValidJsonExact } from "./json_decoding_exact.ts";

/** Numbers as plain values, so results compare with JSON.parse's. */
function plain(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === "object" && value !== null) {
    // Object.fromEntries defines own members, so a "__proto__" key survives here as it does in
    // JSON.parse's result.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * Pairs of a number's spelling and the text it must give. A point or exponent marks a decimal: 1e3
 * has the value 1000, whose platform text has no point, so ".0" is added. 1e21 already prints with
 * an "e" and stays as printed. Integers beyond the safe range, such as 9007199254740993, keep
 * their source digits.
 */
const NUMBER_TEXT: [string, string][] = [
  ["7.0", "7.0"],
  ["7.00", "7.0"],
  ["-3.0", "-3.0"],
  ["0.0", "0.0"],
  ["-0.0", "-0.0"],
  ["1e3", "1000.0"],
  ["1E3", "1000.0"],
  ["1.5e3", "1500.0"],
  ["2e+2", "200.0"],
  ["4.5", "4.5"],
  ["2.50", "2.5"],
  ["1.5e-3", "0.0015"],
  ["1e-7", "1e-7"],
  ["1e21", "1e+21"],
  ["1.00000000000000001", "1.0"],
  ["1234", "1234"],
  ["-0", "0"],
  ["9007199254740993", "9007199254740993"],
  ["12345678901234567890", "12345678901234567890"],
];

describe("the number rule", () => {
  it.each(NUMBER_TEXT)("reads %s as the text %s", (source, expected) => {
    // The same spelling also goes in as a string, which must come back untouched.
    const map = _decodeJsonMap(`{"k": ${source}, "s": "${source}"}`);
    expect(jsonText(map.k)).toBe(expected);
    expect(map.s).toBe(source);
    const [film] = _decodeJsonList(`[{"rating":${source}}]`);
    expect(MovieModel.fromJson(film!).rating).toBe(expected);
  });

  it("keeps the text form wherever the number sits", () => {
    // The newline between ":" and 1e2 must not hide the number from the pattern, and "x: 3.0"
    // looks like a number to it but has to stay a string.
    const map = _decodeJsonMap('{"a":[1, 2.0, {"b" :\n1e2}], "c": "x: 3.0"}');
    expect(jsonText(map.a)).toBe('[1,2.0,{"b":100.0}]');
    expect(map.c).toBe("x: 3.0");
  });

  it("never misses a number the platform parser would lose", () => {
    // Zeros are three of the five choices, so fractions made only of zeros, as in 7.00, turn up
    // often. Lengths up to 20 reach both sides of the 16-digit limit in the pattern.
    const digits = fc
      .integer({ min: 1, max: 20 })
      .chain((length) =>
        fc.string({ unit: fc.constantFrom("0", "0", "0", "1", "9"), minLength: length, maxLength: length }),
      );
    // JSON forbids leading zeros, so a whole part is either a lone 0 or starts with 1 or 9.
    const whole = fc.oneof(
      fc.constant("0"),
      fc.tuple(fc.constantFrom("1", "9"), digits).map(([a, b]) => a + b),
    );
    const spelling = fc
      .tuple(
        fc.boolean(),
        whole,
        fc.option(digits, { freq: 2 }),
        fc.option(fc.tuple(fc.constantFrom("e", "E", "e+", "e-"), fc.integer({ min: 0, max: 30 })), {
          freq: 2,
        }),
      )
      .map(
        ([minus, int, frac, exp]) =>
          `${minus ? "-" : ""}${int}${frac ? `.${frac}` : ""}${exp ? `${exp[0]}${exp[1]}` : ""}`,
      );
    const blank = fc.constantFrom("", " ", "\n", "\t ");
    fc.assert(
      fc.property(
        blank,
        spelling,
        fc.constantFrom("[%]", '{"k":%}', "[1,%]", '{"a":"1.0","k":[%]}'),
        (b, n, shape) => {
          const text = shape.replace("%", `${b}${n}`);
          // When the pattern finds nothing, decodeJson returns JSON.parse's values, so a number it
          // missed shows up here as a different text, such as 7 against 7.0.
          expect(jsonText(decodeJson(text))).toBe(jsonText(parseValidJsonExact(text)));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it("second pass gives the platform parser's values for any JSON", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // JSON.parse never yields a JsonNumber, so both sides are reduced to plain values before
        // comparing.
        expect(plain(parseValidJsonExact(text))).toStrictEqual(plain(JSON.parse(text)));
      }),
    );
    // The value of "s" holds an escaped quote, then ends in an escaped backslash. One backslash
    // before a quote (odd) means the string goes on; two (even) mean the quote closes it.
    const tricky = '{"__proto__":{"x":1.0},"s":"a\\"b\\\\","u":"\\u00e9\\ud83d\\ude00","k":[]}';
    const parsed = parseValidJsonExact(tricky) as JsonMap;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(plain(parsed)).toStrictEqual(plain(JSON.parse(tricky)));
  });
});

describe("_decodeJsonMap and _decodeJsonList", () => {
  it("keeps only the objects of a list, in order", () => {
    expect(_decodeJsonList('[{"a":1}, 2, "x", null, [3], {"b":2}]')).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each<[string, () => unknown, string]>([
    ["a list read as an object", () => _decodeJsonMap("[1]"), NOT_A_JSON_OBJECT],
    ["an object read as a list", () => _decodeJsonList('{"a":1}'), NOT_A_JSON_LIST],
    ["a string read as an object", () => _decodeJsonMap('"x"'), NOT_A_JSON_OBJECT],
    ["null read as a list", () => _decodeJsonList("null"), NOT_A_JSON_LIST],
  ])("fails on %s with its own message", (_, decode, message) => {
    expect(decode).toThrow(new FormatError(message));
  });

  it.each(["", "   ", "{", "[1,]", "<html>username=ana&password=secret1</html>"])(
    "fails on invalid JSON %j with a format error that quotes nothing of the text",
    (text) => {
      let caught: unknown;
      try {
        _decodeJsonList(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(FormatError);
      expect(errorText(caught)).toMatch(/^FormatException: /);
      // JSON.parse's message can quote part of its input, and that piece must be cut out before
      // the error is passed on.
      expect(errorText(caught)).not.toContain("secret1");
      expect(errorText(caught)).not.toContain("password=");
    },
  );
});

describe("decoding on the background worker", () => {
  const worker = createDirectBackgroundWorker();

  it("builds the same records as fromJson, across pages, with a name index", async () => {
    // Without the bare 3, five records remain, which page size 2 splits into 2, 2 and 1. Rating
    // "8" occurs in the first two pages and category "9" in the last two, so later pages refer to
    // shared-table entries sent earlier.
    const maps: JsonValue[] = [
      { name: "Río Bravo", category_id: 7, stream_id: 1, stream_icon: "http://i/1.jpg", rating: 7.5 },
      { name: "", category_id: "7", stream_id: "2", rating: "8" },
      3,
      { category_id: null, stream_id: 3, rating: 7.5 },
      { name: "RÍO Negro", category_id: "9", stream_id: 4, stream_icon: "http://i/4.jpg", rating: "8" },
      { name: "Nada", category_id: "9", stream_id: 5 },
    ];
    const text = JSON.stringify(maps);
    const films = await decodeRecordListOnWorker(worker, "movie", { text }, 2);
    expect(films).toEqual(_decodeJsonList(text).map(MovieModel.fromJson));
    // toEqual ignores classes, so the prototype needs its own check.
    expect(films.every((film) => film instanceof MovieModel)).toBe(true);
    // The matches sit in different pages, which tests that each index segment is offset by its
    // first record.
    expect(filterByName(films, "río").map((film) => film.streamId)).toEqual(["1", "4"]);
    expect(films[1]!.nameLower).toBe("");
  });

  it.each([
    ["category", CategoryModel.fromJson, [{ category_id: 1, category_name: "Cine" }, {}]],
    ["channel", ChannelModel.fromJson, [{ name: "Uno", stream_id: 5, category_id: 2, stream_icon: "x" }, {}]],
    [
      "series",
      SeriesModel.fromJson,
      [{ name: "S", series_id: 8, cover: "c", rating: 9.0, category_id: 1 }, {}],
    ],
  ] as const)("builds %s records", async (kind, fromJson, maps) => {
    // JSON.stringify writes 9.0 as 9, so the point is put back in the text. Only the series data
    // contains a 9.
    const text = JSON.stringify(maps).replace("9", "9.0");
    const records = await decodeRecordListOnWorker(worker, kind, { text }, 1);
    expect(records).toEqual(_decodeJsonList(text).map((map) => (fromJson as (m: JsonMap) => unknown)(map)));
  });

  it("reads the bytes by the charset of the content type", async () => {
    // The bytes spell [{"category_name":"é"}] in ISO-8859-1. In UTF-8, 0xe9 would need
    // continuation bytes after it, and 0x22 is not one.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('[{"category_name":"'),
      0xe9,
      0x22,
      0x7d,
      0x5d,
    ]);
    const [category] = await decodeRecordListOnWorker(worker, "category", {
      bytes,
      contentType: "application/json; charset=iso-8859-1",
    });
    expect(category!.categoryName).toBe("é");
    await expect(
      decodeRecordListOnWorker(worker, "category", { bytes: bytes.slice(), contentType: "application/json" }),
    ).rejects.toThrow(FormatError);
  });

  it("hands a map over with its numbers' text forms", async () => {
    // 7.0 and 1e3 cross as String objects and are rebuilt as JsonNumber, also inside nested lists;
    // 3 stays a plain number.
    const map = await decodeMapOnWorker(worker, { text: '{"info":{"rating":7.0,"n":3,"list":[1e3]}}' });
    const info = map!.info as JsonMap;
    expect(info.rating).toBeInstanceOf(JsonNumber);
    expect(jsonText(info.rating)).toBe("7.0");
    expect(info.n).toBe(3);
    expect(jsonText(info.list)).toBe("[1000.0]");
  });

  it("answers null for a blank text only when asked", async () => {
    expect(await decodeMapOnWorker(worker, { text: " \n " }, { blankGivesNull: true })).toBeNull();
    await expect(decodeMapOnWorker(worker, { text: " \n " })).rejects.toThrow(FormatError);
  });

  it("fails with the decoder's errors as format errors", async () => {
    await expect(decodeRecordListOnWorker(worker, "movie", { text: '{"a":1}' })).rejects.toThrow(
      new FormatError(NOT_A_JSON_LIST),
    );
    await expect(decodeMapOnWorker(worker, { text: "[]" })).rejects.toThrow(
      new FormatError(NOT_A_JSON_OBJECT),
    );
  });
});

describe("members named __proto__", () => {
  it("stay own members through both passes and the worker", async () => {
    // The 5.0 forces the second pass and the transport form, so each step that rewrites members
    // meets this key. A plain assignment would set the prototype for the object value and do
    // nothing for the 1, losing the member either way.
    const text = '{"__proto__":{"rating":5.0},"list":[{"__proto__":1}]}';
    for (const map of [
      _decodeJsonMap(text),
      await decodeMapOnWorker(createDirectBackgroundWorker(), { text }),
    ]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.keys(map!)).toEqual(["__proto__", "list"]);
      expect(jsonText(map)).toBe('{"__proto__":{"rating":5.0},"list":[{"__proto__":1}]}');
    }
  });
});
