// The Xtream-style API (/player_api.php) and stream paths (/live/, /movie/, /series/).
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  BIG_SIZES,
  type Catalogue,
  channelBehaviour,
  channelIndex,
  filmBehaviour,
  filmIndex,
  generateCatalogue,
  type Json,
  type JsonObject,
  stringifyAnswer,
} from "./catalogue.ts";
import { type Faults, htmlPage, noFaults, sendAnswer, waitDelay } from "./faults.ts";
import {
  BAD_TS_SECONDS,
  livePlaylist,
  liveSegment,
  liveSequence,
  mediaFile,
  STREAM_TS_SECONDS,
  sendEndlessTs,
  sendFile,
} from "./media.ts";

export const MAIN_USERNAME = "demo";
export const MAIN_PASSWORD = "vavaziv";
/**
 * The accented letter, the space and the @ have to be percent-encoded by a client: in a stream
 * path the name travels as "ana%20mar%C3%ADa%40demo", and handleStream decodes it again.
 */
export const ENCODED_USERNAME = "ana maría@demo";
/**
 * The slash and the plus are the hard cases. An unencoded slash would split a stream path into one
 * more segment, and a bare plus in a query is read by URLSearchParams as a space.
 */
export const ENCODED_PASSWORD = "p w/+&?%";
/** Special accounts delay their API answers this long unless the name carries a number ("slow2500"). */
export const SLOW_DEFAULT_MS = 3000;

/**
 * One demo user with the switches that bend its answers. checkCredentials uses password, badLogin
 * and refuse, loginAnswer uses auth and urlWithScheme, and the two handlers use the others.
 */
export interface Account {
  readonly username: string;
  readonly password: string;
  /** How a wrong password is answered. */
  readonly badLogin: "auth0" | "html401";
  /** Every request is refused this way, whatever the password. */
  readonly refuse?: "auth0" | "html401";
  /**
   * Goes unchanged into user_info.auth, so the JSON type matters: the accounts below use 1, "1"
   * and true.
   */
  readonly auth: Json;
  readonly urlWithScheme: boolean;
  readonly big?: boolean;
  /**
   * "limit" refuses each stream request with 429. "limit1" refuses only a further live .ts stream
   * while one is open; playlists, segments and films are not counted.
   */
  readonly streams: "ok" | "limit" | "limit1";
  /**
   * Affects whole lists only; a request with a category_id gets the filtered list without the
   * extra entries.
   */
  readonly junk?: boolean;
  readonly empty?: boolean;
  readonly halve?: boolean;
  /**
   * Merged into the request's faults by handleApi only; handleStream works with the faults it is
   * given.
   */
  readonly faults?: Partial<Faults>;
}

/**
 * Spread first in each account so that later fields can override it. "as const" keeps "auth0" and
 * "ok" as literal types, which Account demands; plain strings would not compile.
 */
const base = {
  password: MAIN_PASSWORD,
  badLogin: "auth0",
  auth: 1,
  urlWithScheme: false,
  streams: "ok",
} as const;

/**
 * Each key must equal the username in its entry: the lookup goes by key, while the login answer
 * and the open stream count use the field.
 */
const ACCOUNTS: Record<string, Account> = {
  [MAIN_USERNAME]: { ...base, username: MAIN_USERNAME },
  [ENCODED_USERNAME]: {
    ...base,
    username: ENCODED_USERNAME,
    password: ENCODED_PASSWORD,
    urlWithScheme: true,
  },
  estricto: { ...base, username: "estricto", badLogin: "html401", auth: "1", urlWithScheme: true },
  html401: { ...base, username: "html401", refuse: "html401" },
  auth0: { ...base, username: "auth0", refuse: "auth0" },
  authstr: { ...base, username: "authstr", auth: "1" },
  authtrue: { ...base, username: "authtrue", auth: true },
  limit: { ...base, username: "limit", streams: "limit" },
  limit1: { ...base, username: "limit1", streams: "limit1" },
  broken: { ...base, username: "broken", halve: true },
  nonjson: { ...base, username: "nonjson", faults: { nonJson: true } },
  latin1: { ...base, username: "latin1", faults: { encoding: "latin1", charset: "ISO-8859-1" } },
  latin1nocharset: { ...base, username: "latin1nocharset", faults: { encoding: "latin1", charset: "none" } },
  drop: { ...base, username: "drop", faults: { drop: true } },
  big: { ...base, username: "big", big: true },
  empty: { ...base, username: "empty", empty: true },
  junk: { ...base, username: "junk", junk: true },
};

/** The account for a user name; "slow<ms>" and "status<code>" are made on the fly. */
export function findAccount(username: string): Account | null {
  const known = ACCOUNTS[username];
  if (known) return known;
  // "slow" alone gives 3000, "slow2500" gives 2500 and "slow999999" is capped at 120000. Seven
  // digits do not match, so such a name ends as an unknown user.
  const slow = /^slow(\d{0,6})$/.exec(username);
  if (slow) {
    const delayMs = slow[1] ? Math.min(Number(slow[1]), 120_000) : SLOW_DEFAULT_MS;
    return { ...base, username, faults: { delayMs } };
  }
  // Takes codes from 100 to 599: "status503" answers 503, while "status600" is an unknown user.
  const status = /^status([1-5]\d\d)$/.exec(username);
  if (status) return { ...base, username, faults: { status: Number(status[1]) } };
  return null;
}

export const SPECIAL_ACCOUNT_NAMES = Object.keys(ACCOUNTS).filter((name) => name !== MAIN_USERNAME);

export interface XtreamContext {
  readonly catalogue: Catalogue;
  /**
   * A function, so that the big list is built only when an account marked big asks for it.
   */
  bigCatalogue(): Catalogue;
  readonly startedAt: number;
  /** Scheme, host and port of this server. */
  readonly baseUrl: string;
  /**
   * Open live .ts streams per username. liveStream raises and lowers the count, and a user without
   * open streams has no entry.
   */
  readonly openStreams: Map<string, number>;
}

type Check = { account: Account } | { refuse: "auth0" | "html401" };

/**
 * The order decides the answer. An unknown name gets the auth0 form, a refusing account is turned
 * away even with the right password, and badLogin counts only for a known account with a wrong
 * one.
 */
function checkCredentials(username: string, password: string): Check {
  const account = findAccount(username);
  if (!account) return { refuse: "auth0" };
  if (account.refuse) return { refuse: account.refuse };
  if (account.password !== password) return { refuse: account.badLogin };
  return { account };
}

/** Account switches apply where the request did not set its own. */
function applyAccountFaults(faults: Faults, extra: Partial<Faults> | undefined): void {
  if (!extra) return;
  const defaults = noFaults();
  for (const key of Object.keys(extra) as (keyof Faults)[]) {
    // A field still at its default counts as not set by the request. For "slow2500" the delay
    // becomes 2500 unless the request already carries a different one. The caller's object is
    // changed in place.
    if (faults[key] === defaults[key]) Object.assign(faults, { [key]: extra[key] });
  }
}

// ---- cached answer texts

interface CachedText {
  readonly text: string;
  utf8?: Buffer;
}

/**
 * Keyed by the catalogue object, so its texts can be collected together with it. A text is never
 * rebuilt, so a list must not change after its first answer.
 */
const answerCache = new WeakMap<Catalogue, Map<string, CachedText>>();

/** The JSON text of a whole-list answer, made once per catalogue. */
export function answerText(catalogue: Catalogue, action: string): string | null {
  return cached(catalogue, action)?.text ?? null;
}

function listFor(catalogue: Catalogue, action: string): JsonObject[] | null {
  switch (action) {
    case "get_live_categories":
      return catalogue.liveCategories;
    case "get_live_streams":
      return catalogue.channels;
    case "get_vod_categories":
      return catalogue.vodCategories;
    case "get_vod_streams":
      return catalogue.films;
    case "get_series_categories":
      return catalogue.seriesCategories;
    case "get_series":
      return catalogue.series;
    default:
      return null;
  }
}

function cached(catalogue: Catalogue, action: string): CachedText | null {
  let texts = answerCache.get(catalogue);
  if (!texts) {
    texts = new Map();
    answerCache.set(catalogue, texts);
  }
  let entry = texts.get(action);
  if (!entry) {
    const list = listFor(catalogue, action);
    // Leaves before anything is stored, so unknown action names from requests do not make the map
    // grow.
    if (!list) return null;
    entry = { text: stringifyAnswer(list) };
    texts.set(action, entry);
  }
  return entry;
}

/**
 * Encodes on the first call and keeps the bytes, so repeated whole-list answers skip the work.
 */
function utf8(entry: CachedText): Buffer {
  entry.utf8 ??= Buffer.from(entry.text, "utf8");
  return entry.utf8;
}

function withJunk(list: readonly JsonObject[]): Json[] {
  const junk: Json[] = [7, "texto", null, [1, 2], true];
  const out: Json[] = [];
  list.forEach((item, i) => {
    // Puts one odd value before items 0, 3, 6 and so on, cycling through the five. Seven items
    // become ten: 7 before item 0, "texto" before item 3, null before item 6. The division is
    // whole because i is a multiple of 3 here.
    if (i % 3 === 0) out.push(junk[(i / 3) % junk.length] as Json);
    out.push(item);
  });
  return out;
}

// ---- API

const JSON_TYPE = "application/json";

function loginAnswer(account: Account, ctx: XtreamContext): JsonObject {
  // URL leaves port empty when an http address uses its default port, hence the fallback to 80
  // below.
  const url = new URL(ctx.baseUrl);
  // Both time fields of server_info are built from this one value, so they cannot differ by a
  // second.
  const now = Math.floor(Date.now() / 1000);
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: "Bienvenido a VavazIV Demo. ¡Disfruta!",
      auth: account.auth,
      status: "Active",
      exp_date: account.username === MAIN_USERNAME ? "1893456000" : null,
      is_trial: "0",
      active_cons: String(ctx.openStreams.get(account.username) ?? 0),
      created_at: "1700000000",
      max_connections: account.streams === "limit1" ? "1" : 4,
      allowed_output_formats: ["m3u8", "ts"],
    },
    server_info: {
      xui: true,
      version: "1.5.12",
      revision: null,
      url: account.urlWithScheme ? `${url.protocol}//${url.hostname}` : url.hostname,
      port: account.urlWithScheme ? Number(url.port || 80) : url.port || "80",
      https_port: "443",
      server_protocol: "http",
      rtmp_port: "8880",
      timezone: "Europe/Madrid",
      timestamp_now: now,
      time_now: new Date(now * 1000).toISOString().replace("T", " ").slice(0, 19),
      process: true,
    },
  };
}

/**
 * This refusal is sent with status 200, so a client can recognise it only by the auth value in the
 * body.
 */
const AUTH0_TEXT = JSON.stringify({ user_info: { auth: 0 } });
const HTML_401 = htmlPage("401 Unauthorized", "Usuario o contraseña incorrectos.");

export async function handleApi(
  ctx: XtreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  params: URLSearchParams,
  faults: Faults,
): Promise<void> {
  const check = checkCredentials(params.get("username") ?? "", params.get("password") ?? "");
  if ("refuse" in check) {
    const answer =
      check.refuse === "html401"
        ? { status: 401, contentType: "text/html; charset=utf-8", body: HTML_401 }
        : { status: 200, contentType: JSON_TYPE, body: AUTH0_TEXT };
    // Account faults are merged only after this return, so a refused login shows just the faults
    // the request came with.
    await sendAnswer(req, res, answer, faults);
    return;
  }
  const { account } = check;
  // Has to run before the body is chosen, since the encoding decides below between text and stored
  // bytes.
  applyAccountFaults(faults, account.faults);
  const catalogue = account.big ? ctx.bigCatalogue() : ctx.catalogue;
  const action = params.get("action") ?? "";
  let body: string | Buffer;
  if (account.empty) {
    body = "";
  } else if (action === "") {
    // Built anew for each request, because it carries the clock and the number of open streams.
    body = stringifyAnswer(loginAnswer(account, ctx));
  } else if (action === "get_vod_info" || action === "get_series_info") {
    const id = params.get(action === "get_vod_info" ? "vod_id" : "series_id") ?? "";
    body = stringifyAnswer(
      (action === "get_vod_info" ? catalogue.filmInfo(id) : catalogue.seriesInfo(id)) ?? [],
    );
  } else if (action === "get_short_epg" || action === "get_simple_data_table") {
    body = JSON.stringify({ epg_listings: [] });
  } else {
    const list = listFor(catalogue, action);
    const category = params.get("category_id");
    if (!list) {
      body = "[]";
    } else if (category !== null && category !== "") {
      // String() lets a numeric category_id match the query text: 5 equals "5". A category without
      // items gives an empty array.
      body = stringifyAnswer(list.filter((item) => String(item.category_id) === category));
    } else if (account.junk) {
      body = stringifyAnswer(withJunk(list));
    } else {
      // Cannot be null here, because listFor has just found a list for the same catalogue and
      // action.
      const entry = cached(catalogue, action)!;
      // Latin-1 answers need the text, as the stored bytes are already UTF-8.
      body = faults.encoding === "latin1" ? entry.text : utf8(entry);
    }
  }
  // Needs the finished body and counts bytes, not characters: 101 bytes are cut to 50. It replaces
  // a truncate value the request may have set.
  if (account.halve) faults.truncate = Math.floor(Buffer.byteLength(body) / 2);
  await sendAnswer(req, res, { status: 200, contentType: JSON_TYPE, body }, faults);
}

// ---- streams

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

function redirect(req: IncomingMessage, res: ServerResponse, ctx: XtreamContext, path: string): void {
  const host = req.headers.host;
  // Keeps the host the client used, so one that came through localhost:4700 stays there. A missing
  // header, one over 100 characters or one with other characters, such as a slash, falls back to
  // baseUrl.
  const origin = host && /^[A-Za-z0-9.:[\]-]{1,100}$/.test(host) ? `http://${host}` : ctx.baseUrl;
  res.writeHead(302, { location: `${origin}${path}`, "content-length": 0, "cache-control": "no-store" });
  res.end();
}

/** Handles /live/, /movie/ and /series/ paths: [kind, user, password, file]. */
export async function handleStream(
  ctx: XtreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  segments: readonly string[],
  faults: Faults,
): Promise<void> {
  const [kind, rawUser = "", rawPassword = "", file = "", ...rest] = segments;
  let username: string;
  let password: string;
  try {
    // The segments must arrive still encoded, or a name containing a percent sign would be decoded
    // twice. A broken escape such as "%zz" throws and becomes a 400.
    username = decodeURIComponent(rawUser);
    password = decodeURIComponent(rawPassword);
  } catch {
    plain(res, 400, "Bad request");
    return;
  }
  if (rest.length > 0) return plain(res, 404, "Not found");
  const check = checkCredentials(username, password);
  if ("refuse" in check) return plain(res, check.refuse === "html401" ? 401 : 403, "Acceso denegado");
  const { account } = check;
  if (account.streams === "limit") return plain(res, 429, "Límite de conexiones alcanzado");
  // Refusals above are sent at once; only accepted requests wait.
  await waitDelay(res, faults.delayMs);
  // The client may have left during the wait, and then there is nobody to answer.
  if (res.destroyed) return;
  if (faults.status !== null) return plain(res, faults.status, `Estado ${faults.status}`);
  const catalogue = account.big ? ctx.bigCatalogue() : ctx.catalogue;
  // "12-345.ts" gives id 12, segment 345 and extension ts. A bare "12" gets its extension from the
  // kind on the next lines.
  const match = /^(\d{1,12})(?:-(\d{1,12}))?(?:\.([A-Za-z0-9]{1,5}))?$/.exec(file);
  if (!match) return plain(res, 404, "Not found");
  const [, id = "", segment, ext = kind === "live" ? "ts" : "mp4"] = match;

  if (kind === "live") return liveStream(ctx, req, res, account, catalogue, id, segment, ext.toLowerCase());
  if (segment !== undefined) return plain(res, 404, "Not found");
  if (kind === "movie") {
    const index = filmIndex(catalogue.sizes, id);
    if (index === null) return plain(res, 404, "Not found");
    const path = filmPath(filmBehaviour(index), ext.toLowerCase(), id);
    return path ? redirect(req, res, ctx, path) : plain(res, 404, "Not found");
  }
  // Anything that is neither live nor movie is treated as a series, so the caller must pass only
  // the three known kinds.
  const episode = catalogue.episodeNumber(id);
  if (episode === null) return plain(res, 404, "Not found");
  // Three files serve all episodes in turn: episodes 1, 2 and 3 get their own number, and episode
  // 4 gives (3 % 3) + 1, ep1 again.
  redirect(req, res, ctx, `/media/episodes/ep${((episode - 1) % 3) + 1}.mp4`);
}

/**
 * Null makes handleStream answer 404 itself, whereas "missing-redirect" first sends the client on
 * to a path under /media/missing. Extensions not named in a case fall to an mp4, so "mkv" plays
 * film.mp4 by default.
 */
function filmPath(behaviour: string, ext: string, id: string): string | null {
  switch (behaviour) {
    case "missing":
      return null;
    case "missing-redirect":
      return `/media/missing/${id}.${ext}`;
    case "hevc":
      return ext === "m3u8" ? "/media/bad/hevc/index.m3u8" : "/media/bad/hevc.mp4";
    case "ac3":
      return ext === "ts" ? "/media/bad/ac3.ts" : "/media/bad/ac3.mp4";
    default:
      return ext === "m3u8" ? "/media/vod/index.m3u8" : ext === "ts" ? "/media/stream.ts" : "/media/film.mp4";
  }
}

function liveStream(
  ctx: XtreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  account: Account,
  catalogue: Catalogue,
  id: string,
  segment: string | undefined,
  ext: string,
) {
  const index = channelIndex(catalogue.sizes, id);
  if (index === null) return plain(res, 404, "Not found");
  const behaviour = channelBehaviour(index);
  if (behaviour === "offline") return plain(res, 404, "Canal no disponible");
  const now = Date.now();
  if (segment !== undefined) {
    const sequence = Number(segment);
    // One number beyond the current sequence is still accepted: at 50, segment 51 can be served
    // and 52 is refused.
    if (ext !== "ts" || sequence > liveSequence(ctx.startedAt, now) + 1) return plain(res, 404, "Not found");
    const bytes = liveSegment(sequence);
    return bytes ? sendFile(req, res, bytes, "video/mp2t") : plain(res, 404, "Not found");
  }
  if (ext === "m3u8") {
    if (behaviour === "hevc") return redirect(req, res, ctx, "/media/bad/hevc/index.m3u8");
    // For channel 12 the prefix is "12-", which fits the file pattern in handleStream: id, hyphen
    // and number lead back to the segment branch above.
    const text = livePlaylist(`${id}-`, liveSequence(ctx.startedAt, now), ctx.startedAt);
    res.writeHead(200, {
      "content-type": "application/vnd.apple.mpegurl",
      "content-length": Buffer.byteLength(text),
      "cache-control": "no-store",
    });
    // HEAD gets the same headers, with the length of the playlist, but no body.
    res.end(req.method === "HEAD" ? undefined : text);
    return;
  }
  if (ext !== "ts") return plain(res, 404, "Not found");
  // No await stands between reading the count and raising it below, so two requests cannot both
  // pass the limit of one.
  const open = ctx.openStreams.get(account.username) ?? 0;
  if (account.streams === "limit1" && open >= 1) return plain(res, 429, "Límite de conexiones alcanzado");
  const file = mediaFile(behaviour === "hevc" ? "bad/ac3.ts" : "stream.ts");
  // Returns before the count is raised, so there is nothing to undo.
  if (!file) return plain(res, 404, "Not found");
  ctx.openStreams.set(account.username, open + 1);
  // The seconds constant is picked by the same test as the file above; the two have to change
  // together.
  sendEndlessTs(req, res, file, behaviour === "hevc" ? BAD_TS_SECONDS : STREAM_TS_SECONDS, () => {
    // Reads the count again instead of using "open", which may be outdated. If a second stream has
    // raised it to 2, closing the first must leave 1.
    const left = (ctx.openStreams.get(account.username) ?? 1) - 1;
    if (left > 0) ctx.openStreams.set(account.username, left);
    else ctx.openStreams.delete(account.username);
  });
}

/** A catalogue of the largest size, made on first use and kept. */
export function makeBigCatalogue(baseUrl: string): () => Catalogue {
  let big: Catalogue | null = null;
  return () => {
    // Later calls return the same object, so the texts that answerCache holds for it are found
    // again.
    big ??= generateCatalogue(BIG_SIZES, { baseUrl });
    return big;
  };
}
