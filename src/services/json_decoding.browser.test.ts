/*
 * Runs the JSON decoder through its Web Worker and checks what reaches the page: number forms,
 * order, errors and transferred bytes. All tests share one worker, which is disposed after the
 * last. Some hand over text or bytes, others let the worker make the request.
 */
import { afterAll, describe, expect, it } from "vitest";
import { type JsonMap, JsonNumber, jsonText } from "../models/json_value.ts";
import { MovieModel } from "../models/movie_model.ts";
import { filterByName } from "../models/name_filter.ts";
import { HttpNetworkError } from "../platform/http.ts";
import { FormatError } from "./errors.ts";
import {
  _decodeJsonList,
  decodeMapOnWorker,
  decodeRecordListOnWorker,
  fetchRecordListOnWorker,
  NOT_A_JSON_LIST,
} from "./json_decoding.ts";
import { createJsonDecodingWorker } from "./json_decoding_web.ts";

// The decoder as the app runs it: the bundled Web Worker in Chromium.
const worker = createJsonDecodingWorker();
afterAll(() => worker.dispose());

describe("JSON decoding on the web worker", () => {
  it("keeps the text form of numbers written with a point or an exponent", async () => {
    // Plain `JSON.parse` would turn 7.0 into 7 and round the twenty-digit id. Here 1e3 becomes
    // "1000.0", while the integer 12 stays "12".
    const text =
      '[{"name":"A","rating":7.0,"stream_id":1e3,"category_id":12},' +
      '{"name":"B","rating":4.5,"stream_id":12345678901234567890,"category_id":"12"}]';
    const films = await decodeRecordListOnWorker(worker, "movie", { text });
    expect(films.map((f) => [f.rating, f.streamId, f.categoryId])).toEqual([
      ["7.0", "1000.0", "12"],
      ["4.5", "12345678901234567890", "12"],
    ]);
    const map = await decodeMapOnWorker(worker, { text: '{"info":{"rating":9.0,"list":[2.50,-0.0]}}' });
    const info = map!.info as JsonMap;
    expect(info.rating).toBeInstanceOf(JsonNumber);
    expect(jsonText(info.rating)).toBe("9.0");
    // The spelling is normalised and not copied: 2.50 becomes 2.5, but the sign of -0.0 is kept.
    expect(jsonText(info.list)).toBe("[2.5,-0.0]");
  });

  it("sends the records in pages, in order, with their name index", async () => {
    const maps = Array.from({ length: 25 }, (_, i) => ({
      name: `Película ${i}`,
      stream_id: i,
      category_id: i % 3,
    }));
    const text = JSON.stringify(maps);
    // With pages of 4, the 25 records arrive as six full pages and one single record.
    const films = await decodeRecordListOnWorker(worker, "movie", { text }, 4);
    // The expected list is decoded on the page itself, so both ways must agree.
    expect(films).toEqual(_decodeJsonList(text).map(MovieModel.fromJson));
    expect(filterByName(films, "PELÍCULA 1").map((f) => f.streamId)).toEqual([
      "1",
      "10",
      "11",
      "12",
      "13",
      "14",
      "15",
      "16",
      "17",
      "18",
      "19",
    ]);
  });

  it("decodes bytes handed over by their charset", async () => {
    const bytes = new Uint8Array([
      0x5b, 0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d, 0x5d,
    ]);
    const [film] = await decodeRecordListOnWorker(worker, "movie", {
      bytes,
      contentType: "application/json; charset=iso-8859-1",
    });
    expect(film!.name).toBe("ñ");
    // The buffer is transferred and not copied, which leaves the caller's array empty; it cannot
    // be used again after the call.
    expect(bytes.byteLength).toBe(0);
  });

  it("fails with format errors that keep their class and message", async () => {
    await expect(decodeRecordListOnWorker(worker, "category", { text: "{}" })).rejects.toThrow(
      new FormatError(NOT_A_JSON_LIST),
    );
    // Structured cloning does not keep custom error classes, so the class has to be restored on
    // the page's side.
    await expect(decodeMapOnWorker(worker, { text: "{nope" })).rejects.toBeInstanceOf(FormatError);
  });

  it("makes requests itself: decodes a 200 answer, reports any other status", async () => {
    const request = { url: `${location.origin}/`, headers: {}, timeoutMs: 5_000 };
    // The server's root does answer, but not with a JSON list, so the failure comes from decoding.
    await expect(fetchRecordListOnWorker(worker, "movie", request)).rejects.toBeInstanceOf(FormatError);
    const missing = {
      ...request,
      url: `${location.origin}/no/such/file.json`,
      headers: { Accept: "application/json" },
    };
    // Another status resolves with null records and does not reject, so callers must look at
    // `status`.
    const answer = await fetchRecordListOnWorker(worker, "movie", missing);
    expect(answer.status).not.toBe(200);
    expect(answer.records).toBeNull();
    // With no HTTP answer there is no status to report, so the call rejects.
    await expect(
      fetchRecordListOnWorker(worker, "movie", { ...request, url: "ftp://127.0.0.1/x" }),
    ).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
