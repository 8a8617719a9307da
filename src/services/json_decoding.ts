import { CategoryModel } from "../models/category_model.ts";
import { ChannelModel } from "../models/channel_model.ts";
import { isJsonMap, type JsonMap, JsonNumber, type JsonValue } from "../models/json_value.ts";
import { MovieModel } from "../models/movie_model.ts";
import { attachNameIndex, type NamedRecord, type NameIndexSegment } from "../models/name_filter.ts";
import { SeriesModel } from "../models/series_model.ts";
import {
  type BackgroundWorker,
  registerWorkerTasks,
  type WorkerTaskContext,
} from "../platform/background_worker.ts";
import { decodeResponseText } from "../platform/text_decoding.ts";
import { FormatError } from "./errors.ts";
import { mayHoldExactNumber, parseValidJsonExact } from "./json_decoding_exact.ts";

export const NOT_A_JSON_OBJECT = "La respuesta no es un objeto JSON";
export const NOT_A_JSON_LIST = "La respuesta no es una lista JSON";

/** A response body: raw bytes with their content type, or text already decoded. */
export type JsonBody =
  { readonly bytes: Uint8Array; readonly contentType: string } | { readonly text: string };

function bodyText(body: JsonBody): string {
  return "text" in body ? body.text : decodeResponseText(body.bytes, body.contentType);
}

/** JSON.parse's message without the piece of the answer it quotes (it may hold anything). */
function decoderMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/,\s*(?:\.\.\.)?"[\s\S]*"(?:\.\.\.)?\s+is not valid JSON$/, " is not valid JSON");
}

/**
 * Decodes JSON text. The platform parser does the work; only when the text
 * may hold a number whose text form it would lose is it parsed a second time,
 * keeping those numbers as JsonNumber.
 */
export function decodeJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new FormatError(decoderMessage(error));
  }
  if (!mayHoldExactNumber(text)) return value;
  try {
    return parseValidJsonExact(text);
  } catch {
    // Nesting too deep for the second pass: keep the platform's values.
    return value;
  }
}

export function _decodeJsonMap(text: string): JsonMap {
  const value = decodeJson(text);
  if (!isJsonMap(value)) throw new FormatError(NOT_A_JSON_OBJECT);
  return value;
}

export function _decodeJsonList(text: string): JsonMap[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new FormatError(NOT_A_JSON_LIST);
  const maps: JsonMap[] = [];
  for (const element of value) if (isJsonMap(element)) maps.push(element);
  return maps;
}

// ---- Records: made on the worker, sent in pages of joined field texts ----

export type RecordKind = "category" | "channel" | "movie" | "series";

export type RecordOf<K extends RecordKind> = {
  category: CategoryModel;
  channel: ChannelModel;
  movie: MovieModel;
  series: SeriesModel;
}[K];

/**
 * One page of records. Fields with few distinct values (category ids,
 * ratings) are sent once in a shared table and referred to by number; the
 * others are sent one string each: the strings of a large message arrive
 * already in the old generation (V8), so the records' fields never burden the
 * young-generation collections that slices of one joined text would.
 */
export interface RecordPage {
  readonly count: number;
  /** texts[r * textFields + f] is text field f of record r. */
  readonly texts: readonly string[];
  /** refs[r * sharedFields + f] is the shared-table entry of shared field f of record r. */
  readonly refs: Int32Array;
  /** Entries added to the shared table by this page, in order. */
  readonly shared: readonly string[];
  /** Lower-cased names joined with "\n" (empty for categories). */
  readonly names: string;
  readonly nameStarts: Int32Array;
}

interface RecordCodec<R> {
  readonly textFields: number;
  readonly sharedFields: number;
  readonly named: boolean;
  fromJson(map: JsonMap): R;
  /** The text fields, then the shared fields. */
  fields(record: R): readonly string[];
  nameLower(record: R): string;
  make(t: readonly string[], i: number, table: readonly string[], refs: Int32Array, j: number): R;
}

const CODECS: { readonly [K in RecordKind]: RecordCodec<RecordOf<K>> } = {
  category: {
    textFields: 2,
    sharedFields: 0,
    named: false,
    fromJson: CategoryModel.fromJson,
    fields: (r) => [r.categoryId, r.categoryName],
    nameLower: () => "",
    make: (t, i) => new CategoryModel(t[i]!, t[i + 1]!),
  },
  channel: {
    textFields: 3,
    sharedFields: 1,
    named: true,
    fromJson: ChannelModel.fromJson,
    fields: (r) => [r.name, r.streamId, r.streamIcon, r.categoryId],
    nameLower: (r) => r.nameLower,
    make: (t, i, table, refs, j) => new ChannelModel(t[i]!, table[refs[j]!]!, t[i + 1]!, t[i + 2]!),
  },
  movie: {
    textFields: 3,
    sharedFields: 2,
    named: true,
    fromJson: MovieModel.fromJson,
    fields: (r) => [r.name, r.streamId, r.streamIcon, r.categoryId, r.rating],
    nameLower: (r) => r.nameLower,
    make: (t, i, table, refs, j) =>
      new MovieModel(t[i]!, table[refs[j]!]!, t[i + 1]!, t[i + 2]!, table[refs[j + 1]!]!),
  },
  series: {
    textFields: 3,
    sharedFields: 2,
    named: true,
    fromJson: SeriesModel.fromJson,
    fields: (r) => [r.name, r.seriesId, r.cover, r.categoryId, r.rating],
    nameLower: (r) => r.nameLower,
    make: (t, i, table, refs, j) =>
      new SeriesModel(t[i]!, table[refs[j]!]!, t[i + 1]!, t[i + 2]!, table[refs[j + 1]!]!),
  },
};

/**
 * Records per page: each page is built on the user-interface thread in one
 * short task, and its message stays large enough (above about 100 kB) for
 * its strings to arrive in the old generation.
 */
export const RECORD_PAGE_SIZE = 10_000;

function packPage<R>(
  codec: RecordCodec<R>,
  maps: readonly JsonMap[],
  from: number,
  to: number,
  table: Map<string, number>,
): RecordPage {
  const count = to - from;
  const { textFields, sharedFields, named } = codec;
  const texts: string[] = [];
  const refs = new Int32Array(count * sharedFields);
  const shared: string[] = [];
  const names: string[] = [];
  const nameStarts = new Int32Array(named ? count + 1 : 0);
  let j = 0;
  let nameAt = 0;
  for (let r = 0; r < count; r++) {
    const record = codec.fromJson(maps[from + r]!);
    const fields = codec.fields(record);
    for (let f = 0; f < textFields; f++) texts.push(fields[f]!);
    for (let f = textFields; f < textFields + sharedFields; f++) {
      const field = fields[f]!;
      let ref = table.get(field);
      if (ref === undefined) {
        ref = table.size;
        table.set(field, ref);
        shared.push(field);
      }
      refs[j++] = ref;
    }
    if (named) {
      const lower = codec.nameLower(record);
      names.push(lower);
      nameStarts[r] = nameAt;
      nameAt += lower.length + 1;
    }
  }
  if (named) nameStarts[count] = nameAt;
  return { count, texts, refs, shared, names: names.join("\n"), nameStarts };
}

interface RecordsInput {
  readonly kind: RecordKind;
  readonly body: JsonBody;
  readonly pageSize?: number;
}

interface MapInput {
  readonly body: JsonBody;
  /** Answer null, without decoding, when the text is blank. */
  readonly blankGivesNull?: boolean;
}

interface MapAnswer {
  readonly map: JsonMap | null;
  /** The map holds numbers in their transport form (String objects). */
  readonly exact: boolean;
}

/** A GET the worker makes itself. */
export interface WorkerGet {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

interface FetchRecordsInput {
  readonly kind: RecordKind;
  readonly request: WorkerGet;
  readonly pageSize?: number;
}

function sendPages(kind: RecordKind, body: JsonBody, pageSize: number, context: WorkerTaskContext): number {
  const codec = CODECS[kind] as RecordCodec<unknown>;
  const maps = _decodeJsonList(bodyText(body));
  const table = new Map<string, number>();
  for (let from = 0; from < maps.length; from += pageSize) {
    const page = packPage(codec, maps, from, Math.min(maps.length, from + pageSize), table);
    context.sendPart(page, [page.refs.buffer, page.nameStarts.buffer]);
  }
  return maps.length;
}

function decodeRecordsTask(input: unknown, context: WorkerTaskContext): { count: number } {
  const { kind, body, pageSize = RECORD_PAGE_SIZE } = input as RecordsInput;
  return { count: sendPages(kind, body, pageSize, context) };
}

async function fetchRecordsTask(input: unknown, context: WorkerTaskContext): Promise<{ status: number }> {
  const { kind, request, pageSize = RECORD_PAGE_SIZE } = input as FetchRecordsInput;
  const response = await context.http.get(request.url, {
    headers: request.headers,
    timeoutMs: request.timeoutMs,
  });
  if (response.status === 200) sendPages(kind, response, pageSize, context);
  return { status: response.status };
}

/** Sets an own member, also one named "__proto__" (as JSON.parse does). */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** JsonNumber does not survive a structured copy: it travels as a String object, in place. */
function toTransport(value: unknown): unknown {
  if (value instanceof JsonNumber) return new String(value.text);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = toTransport(value[i]);
  } else if (typeof value === "object" && value !== null) {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) setOwn(map, key, toTransport(map[key]));
  }
  return value;
}

function fromTransport(value: unknown): unknown {
  if (value instanceof String) {
    const text = value.valueOf();
    return new JsonNumber(Number(text), text);
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = fromTransport(value[i]);
  } else if (typeof value === "object" && value !== null) {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) setOwn(map, key, fromTransport(map[key]));
  }
  return value;
}

function decodeMapTask(input: unknown): MapAnswer {
  const { body, blankGivesNull = false } = input as MapInput;
  const text = bodyText(body);
  if (blankGivesNull && text.trim() === "") return { map: null, exact: false };
  const map = _decodeJsonMap(text);
  if (!mayHoldExactNumber(text)) return { map, exact: false };
  return { map: toTransport(map) as JsonMap, exact: true };
}

export const JSON_DECODING_TASKS = {
  "json.records": decodeRecordsTask,
  "json.fetchRecords": fetchRecordsTask,
  "json.map": decodeMapTask,
} as const;

registerWorkerTasks(JSON_DECODING_TASKS);

// ---- The user-interface side ----

/** The body's buffer, handed over when the bytes fill it (a view into a larger buffer is copied). */
function transferOf(body: JsonBody): Transferable[] {
  if ("text" in body) return [];
  const { bytes } = body;
  const whole =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength;
  return whole ? [bytes.buffer as ArrayBuffer] : [];
}

function sameErrorKind(error: unknown): unknown {
  if (error instanceof Error && !(error instanceof FormatError) && error.name === "FormatException") {
    return new FormatError(error.message);
  }
  return error;
}

/**
 * Decodes a JSON object answer on the worker (text decoding included). With
 * blankGivesNull, a blank text gives null. The body's bytes are handed over.
 */
export async function decodeMapOnWorker(
  worker: BackgroundWorker,
  body: JsonBody,
  options: { readonly blankGivesNull?: boolean } = {},
): Promise<JsonMap | null> {
  const transfer = transferOf(body);
  let answer: MapAnswer;
  try {
    answer = await worker.run<MapAnswer>(
      "json.map",
      { body, blankGivesNull: options.blankGivesNull },
      { transfer },
    );
  } catch (error) {
    throw sameErrorKind(error);
  }
  if (answer.map === null || !answer.exact) return answer.map;
  return fromTransport(answer.map) as JsonMap;
}

/**
 * Decodes a JSON list answer into records on the worker; the records reach
 * this thread in pages, each built in its own short task. The list comes with
 * a name index for filterByName. The body's bytes are handed over.
 */
export async function decodeRecordListOnWorker<K extends RecordKind>(
  worker: BackgroundWorker,
  kind: K,
  body: JsonBody,
  pageSize?: number,
): Promise<RecordOf<K>[]> {
  const builder = new RecordListBuilder(kind);
  const transfer = transferOf(body);
  try {
    await worker.run<{ count: number }>(
      "json.records",
      { kind, body, pageSize },
      { onPart: builder.onPart, transfer },
    );
  } catch (error) {
    throw sameErrorKind(error);
  }
  return builder.finish();
}

/**
 * Makes the request on the worker, so the answer's bytes never cross this
 * thread, and decodes a 200 answer there into records as above. Any other
 * status gives records null.
 */
export async function fetchRecordListOnWorker<K extends RecordKind>(
  worker: BackgroundWorker,
  kind: K,
  request: WorkerGet,
  pageSize?: number,
): Promise<{ readonly status: number; readonly records: RecordOf<K>[] | null }> {
  const builder = new RecordListBuilder(kind);
  let status: number;
  try {
    ({ status } = await worker.run<{ status: number }>(
      "json.fetchRecords",
      { kind, request, pageSize },
      { onPart: builder.onPart },
    ));
  } catch (error) {
    throw sameErrorKind(error);
  }
  return { status, records: status === 200 ? builder.finish() : null };
}

class RecordListBuilder<K extends RecordKind> {
  readonly #codec: RecordCodec<RecordOf<K>>;
  readonly #records: RecordOf<K>[] = [];
  readonly #segments: NameIndexSegment[] = [];
  readonly #table: string[] = [];

  constructor(kind: K) {
    this.#codec = CODECS[kind] as RecordCodec<RecordOf<K>>;
  }

  readonly onPart = (part: unknown): void => {
    const codec = this.#codec;
    const records = this.#records;
    const page = part as RecordPage;
    const first = records.length;
    const { texts, refs } = page;
    const table = this.#table;
    for (const entry of page.shared) table.push(entry);
    const { textFields, sharedFields } = codec;
    for (let r = 0; r < page.count; r++) {
      records.push(codec.make(texts, r * textFields, table, refs, r * sharedFields));
    }
    if (codec.named) this.#segments.push({ text: page.names, starts: page.nameStarts, first });
  };

  finish(): RecordOf<K>[] {
    if (this.#codec.named) attachNameIndex(this.#records as unknown as NamedRecord[], this.#segments);
    return this.#records;
  }
}
