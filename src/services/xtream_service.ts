/*
 * Talks to one server's player_api.php for one account and builds the addresses its streams play
 * from. _apiUri makes every request address: login and the info calls send it through the HTTP
 * client and decode the answer on the worker, while the catalogue lists hand the whole request to
 * the worker. Lists that arrived are kept in one field per list, and info answers in maps keyed by
 * id. Login turns its failures into false, whereas the other requests throw. No method checks that
 * login ran first, and the stream addresses are put together without a request.
 */
import type { CategoryModel } from "../models/category_model.ts";
import type { ChannelModel } from "../models/channel_model.ts";
import { isJsonMap, type JsonMap, jsonText } from "../models/json_value.ts";
import type { MovieModel } from "../models/movie_model.ts";
import type { SeriesModel } from "../models/series_model.ts";
import type { BackgroundWorker } from "../platform/background_worker.ts";
import type { HttpClient, HttpResponse } from "../platform/http.ts";
import type { Log } from "../platform/log.ts";
import { platform } from "../platform/platform.ts";
import { AppError, errorText } from "./errors.ts";
import {
  decodeMapOnWorker,
  fetchRecordListOnWorker,
  type RecordKind,
  type RecordOf,
} from "./json_decoding.ts";

export const XTREAM_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  Accept: "application/json",
  "User-Agent": "VavazIV/1.0",
  Connection: "keep-alive",
};

/** Time-outs per operation, in milliseconds. */
export const XTREAM_TIMEOUTS = {
  login: 20_000,
  liveCategories: 20_000,
  liveChannels: 30_000,
  vodCategories: 20_000,
  movies: 40_000,
  seriesCategories: 20_000,
  series: 40_000,
  info: 25_000,
} as const;

/**
 * Applies only when _get is called without a time-out; the calls in this class pass their own from
 * XTREAM_TIMEOUTS.
 */
const DEFAULT_GET_TIMEOUT_MS = 30_000;

export interface XtreamServiceOptions {
  /** Defaults to the platform's HTTP client, taken when the service is made. */
  readonly http?: HttpClient;
  /** Defaults to the platform's background worker. */
  readonly worker?: BackgroundWorker;
  /** Defaults to the platform's log. */
  readonly log?: Log;
}

/**
 * The padding keeps two digits for small bytes: 10 becomes "%0A", not "%A".
 */
function hex(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
}

const encoder = new TextEncoder();

function isAlphanumeric(b: number): boolean {
  return (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);
}

/** Form encoding of a query: letters, digits and - . _ ~ kept, a blank as "+", the rest percent-encoded UTF-8. */
export function encodeQueryComponent(value: string): string {
  let out = "";
  // Works on UTF-8 bytes, not characters, so one accented letter gives two escapes: "a b&é"
  // becomes "a+b%26%C3%A9".
  for (const b of encoder.encode(value)) {
    if (isAlphanumeric(b) || b === 0x2d || b === 0x2e || b === 0x5f || b === 0x7e)
      out += String.fromCharCode(b);
    else if (b === 0x20) out += "+";
    else out += hex(b);
  }
  return out;
}

/**
 * Kept as character codes so they can be compared with UTF-8 bytes. These marks are ASCII, and the
 * bytes of longer characters start at 0x80, so the two cannot be confused.
 */
const COMPONENT_MARKS = new Set("-_.!~*'()".split("").map((c) => c.charCodeAt(0)));

/** Address component encoding: letters, digits and - _ . ! ~ * ' ( ) kept, the rest percent-encoded UTF-8. */
export function encodePathComponent(value: string): string {
  let out = "";
  for (const b of encoder.encode(value)) {
    // Unlike the query form, a blank becomes "%20" here, because "+" in a path is a literal plus
    // sign.
    out += isAlphanumeric(b) || COMPONENT_MARKS.has(b) ? String.fromCharCode(b) : hex(b);
  }
  return out;
}

/**
 * The keys carry the colon because URL.protocol includes it.
 */
const DEFAULT_PORTS: Readonly<Record<string, string>> = { "http:": "80", "https:": "443" };

/** Scheme, host, port and path of an address: what may be logged of it. */
export function loggableAddress(address: string): string {
  // Throws when the text is not an absolute address. The query is left out of the result, and that
  // is where _apiUri puts the username and password.
  const url = new URL(address);
  const port = url.port || DEFAULT_PORTS[url.protocol] || "0";
  return `${url.protocol}//${url.hostname}:${port}${url.pathname}`;
}

/** The client of one account on an Xtream-style server; answers are cached for the life of the object. */
export class XtreamService {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;

  readonly #http: HttpClient;
  /**
   * Left undefined when not given; the worker and the log are then looked up on the platform at
   * each use, while the HTTP client is fixed in the constructor.
   */
  readonly #worker: BackgroundWorker | undefined;
  readonly #log: Log | undefined;

  /**
   * In these six fields null means not loaded yet. An empty list is a valid answer and is kept
   * like any other.
   */
  #liveChannels: readonly ChannelModel[] | null = null;
  #liveCategories: readonly CategoryModel[] | null = null;
  #movies: readonly MovieModel[] | null = null;
  #vodCategories: readonly CategoryModel[] | null = null;
  #series: readonly SeriesModel[] | null = null;
  #seriesCategories: readonly CategoryModel[] | null = null;
  readonly #movieInfo = new Map<string, JsonMap>();
  readonly #seriesInfo = new Map<string, JsonMap>();

  constructor(serverUrl: string, username: string, password: string, options: XtreamServiceOptions = {}) {
    this.serverUrl = serverUrl;
    this.username = username;
    this.password = password;
    this.#http = options.http ?? platform().http;
    this.#worker = options.worker;
    this.#log = options.log;
    // The trimmed form is registered because that is the form the request addresses are built
    // from. Doing it here puts it ahead of the first line this object logs.
    this.#logger().registerSecret(password.trim());
  }

  #logger(): Log {
    return this.#log ?? platform().log;
  }

  #backgroundWorker(): BackgroundWorker {
    return this.#worker ?? platform().worker;
  }

  /** serverUrl without surrounding blanks and without trailing slashes. */
  get cleanServerUrl(): string {
    let url = this.serverUrl.trim();
    while (url.endsWith("/")) url = url.slice(0, -1);
    return url;
  }

  /**
   * cleanServerUrl without a query or fragment the user typed, which would
   * otherwise swallow the path appended to it.
   */
  #baseAddress(): string {
    const clean = this.cleanServerUrl;
    // Finds the first "?" or "#", whichever comes earlier, or gives -1 when there is neither.
    const cut = clean.search(/[?#]/);
    if (cut < 0) return clean;
    let base = clean.slice(0, cut);
    while (base.endsWith("/")) base = base.slice(0, -1);
    return base;
  }

  _apiUri(action?: string, extra: Readonly<Record<string, string>> = {}): string {
    // A Map keeps insertion order, so the query runs username, password, action, extras. An extra
    // with an existing name would replace that value in place.
    const params = new Map<string, string>([
      ["username", this.username.trim()],
      ["password", this.password.trim()],
    ]);
    // Login passes no action, and the parameter is then left out altogether.
    if (action !== undefined && action !== "") params.set("action", action);
    for (const [key, value] of Object.entries(extra)) params.set(key, value);
    // Throws when the server address cannot be parsed, for example when it is blank. Callers meet
    // this before any request is sent.
    const url = new URL(`${this.#baseAddress()}/player_api.php`);
    const query = [...params]
      .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`)
      .join("&");
    // The query is joined on as text, so the encoding made above is sent as it stands. With user
    // "ana", password "p&q" and action "get_series" it reads
    // "username=ana&password=p%26q&action=get_series".
    return `${url.href}?${query}`;
  }

  _get(address: string, timeoutMs = DEFAULT_GET_TIMEOUT_MS): Promise<HttpResponse> {
    return this.#http.get(address, { headers: XTREAM_REQUEST_HEADERS, timeoutMs });
  }

  async login(): Promise<boolean> {
    const log = this.#logger();
    // Building the address is inside the try as well, so an unparsable server address ends in
    // false like a failed request does.
    try {
      const address = this._apiUri();
      log.line(`XTREAM LOGIN: ${loggableAddress(address)}`);
      const response = await this._get(address, XTREAM_TIMEOUTS.login);
      log.line(`XTREAM STATUS: ${response.status}`);
      if (response.status !== 200) return false;
      const answer = await decodeMapOnWorker(this.#backgroundWorker(), response, { blankGivesNull: true });
      if (answer === null) return false;
      // Only the answer's own keys count; a name inherited from Object.prototype is not taken for
      // a field.
      const userInfo = Object.hasOwn(answer, "user_info") ? answer.user_info : undefined;
      if (!isJsonMap(userInfo)) return false;
      const auth = Object.hasOwn(userInfo, "auth") ? jsonText(userInfo.auth) : null;
      log.line(`XTREAM AUTH: ${auth ?? "null"}`);
      // The comparison is on text, and a missing auth is null, so it counts as refused.
      return auth === "1";
    } catch (error) {
      log.line(`XTREAM LOGIN ERROR: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Shared path of the six catalogue lists. The kind selects the record type, and the caller
   * supplies the wording of its error from the HTTP status.
   */
  async #list<K extends RecordKind>(
    kind: K,
    action: string,
    timeoutMs: number,
    failure: (status: number) => string,
  ): Promise<RecordOf<K>[]> {
    // The worker makes this request itself: a catalogue answer of many megabytes
    // would otherwise be read on this thread.
    const request = { url: this._apiUri(action), headers: XTREAM_REQUEST_HEADERS, timeoutMs };
    const { status, records } = await fetchRecordListOnWorker(this.#backgroundWorker(), kind, request);
    // Only null counts as failure. An empty list passes through, and the caller keeps it.
    if (records === null) throw new AppError(failure(status));
    return records;
  }

  async getLiveCategories(): Promise<readonly CategoryModel[]> {
    // The request runs only while the field is null. If it throws, the assignment is never
    // reached, so the next call asks the server again; the other list getters work the same way.
    this.#liveCategories ??= await this.#list(
      "category",
      "get_live_categories",
      XTREAM_TIMEOUTS.liveCategories,
      () => "No se pudieron cargar las categorías de TV",
    );
    return this.#liveCategories;
  }

  async getLiveChannels(): Promise<readonly ChannelModel[]> {
    this.#liveChannels ??= await this.#list(
      "channel",
      "get_live_streams",
      XTREAM_TIMEOUTS.liveChannels,
      (status) => `No se pudieron cargar los canales (HTTP ${status})`,
    );
    return this.#liveChannels;
  }

  async getVodCategories(): Promise<readonly CategoryModel[]> {
    this.#vodCategories ??= await this.#list(
      "category",
      "get_vod_categories",
      XTREAM_TIMEOUTS.vodCategories,
      () => "No se pudieron cargar las categorías de películas",
    );
    return this.#vodCategories;
  }

  async getMovies(): Promise<readonly MovieModel[]> {
    this.#movies ??= await this.#list(
      "movie",
      "get_vod_streams",
      XTREAM_TIMEOUTS.movies,
      (status) => `No se pudieron cargar las películas (HTTP ${status})`,
    );
    return this.#movies;
  }

  async getSeriesCategories(): Promise<readonly CategoryModel[]> {
    this.#seriesCategories ??= await this.#list(
      "category",
      "get_series_categories",
      XTREAM_TIMEOUTS.seriesCategories,
      () => "No se pudieron cargar las categorías de series",
    );
    return this.#seriesCategories;
  }

  async getSeries(): Promise<readonly SeriesModel[]> {
    this.#series ??= await this.#list(
      "series",
      "get_series",
      XTREAM_TIMEOUTS.series,
      (status) => `No se pudieron cargar las series (HTTP ${status})`,
    );
    return this.#series;
  }

  /**
   * Answers are kept per id. Both checks throw before the map is written, so a failed request or a
   * null answer is not remembered and the next call tries again.
   */
  async getMovieInfo(vodId: string): Promise<JsonMap> {
    const cached = this.#movieInfo.get(vodId);
    if (cached !== undefined) return cached;
    const response = await this._get(this._apiUri("get_vod_info", { vod_id: vodId }), XTREAM_TIMEOUTS.info);
    if (response.status !== 200) throw new AppError("No se pudo cargar la información de la película");
    const info = await decodeMapOnWorker(this.#backgroundWorker(), response, { blankGivesNull: true });
    if (info === null) throw new AppError("El servidor no devolvió información de la película");
    this.#movieInfo.set(vodId, info);
    return info;
  }

  /**
   * Kept per series id; an error on the way leaves no entry, so a later call for that id sends a
   * new request.
   */
  async getSeriesInfo(seriesId: string): Promise<JsonMap> {
    const cached = this.#seriesInfo.get(seriesId);
    if (cached !== undefined) return cached;
    const response = await this._get(
      this._apiUri("get_series_info", { series_id: seriesId }),
      XTREAM_TIMEOUTS.info,
    );
    if (response.status !== 200) throw new AppError("No se pudo cargar la información de la serie");
    const info = (await decodeMapOnWorker(this.#backgroundWorker(), response)) as JsonMap;
    this.#seriesInfo.set(seriesId, info);
    return info;
  }

  /**
   * The account forms two path segments, so each must be encoded on its own: password "a/b"
   * becomes "a%2Fb" and stays one segment. Stream ids and extensions are appended by the callers
   * unencoded.
   */
  #streamBase(kind: "live" | "movie" | "series"): string {
    const user = encodePathComponent(this.username.trim());
    const pass = encodePathComponent(this.password.trim());
    return `${this.#baseAddress()}/${kind}/${user}/${pass}/`;
  }

  getLiveUrl(streamId: string): string {
    return `${this.#streamBase("live")}${streamId}.m3u8`;
  }

  getMovieUrl(streamId: string, extension = "mp4"): string {
    return `${this.#streamBase("movie")}${streamId}.${extension}`;
  }

  getSeriesEpisodeUrl(episodeId: string, extension: string): string {
    return `${this.#streamBase("series")}${episodeId}.${extension}`;
  }
}
