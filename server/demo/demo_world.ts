// The demo world: one loopback HTTP server standing in for an Xtream-style server, the provider
// back end, M3U list hosts and a media host. See server/demo/README.md.
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  type Catalogue,
  type CatalogueSizes,
  DEFAULT_SIZES,
  generateCatalogue,
  itemName,
  normaliseSizes,
} from "./catalogue.ts";
import { type Faults, htmlPage, noFaults, readFaults, SWITCH_TOKEN, sendAnswer } from "./faults.ts";
import { isPictureKind, pictureSvg } from "./images.ts";
import { accountList, handleM3u } from "./m3u.ts";
import { contentTypeFor, mediaFile, sendFile } from "./media.ts";
import { ACCESS_CODES, type DeviceState, handleProvider, PARENTAL_PIN, PROVIDER_PATH } from "./provider.ts";
import {
  findAccount,
  handleApi,
  handleStream,
  MAIN_PASSWORD,
  MAIN_USERNAME,
  makeBigCatalogue,
} from "./xtream.ts";

export type { Catalogue, CatalogueSizes } from "./catalogue.ts";
export { BIG_SIZES, DEFAULT_SIZES, generateCatalogue, MAX_SIZES, stringifyAnswer } from "./catalogue.ts";
export { ACCESS_CODES, PARENTAL_PIN } from "./provider.ts";
export { answerText, findAccount, MAIN_PASSWORD, MAIN_USERNAME, SPECIAL_ACCOUNT_NAMES } from "./xtream.ts";

/**
 * Host falls back to loopback and port to DEMO_PORT, then 4700. A partial catalogue is completed
 * size by size in catalogueSizes.
 */
export interface DemoWorldOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly catalogue?: Partial<CatalogueSizes>;
}

export interface DemoWorld {
  readonly port: number;
  /** Scheme, host and port of the Xtream-style server. */
  readonly xtreamUrl: string;
  /** Base address of the provider back end; the endpoint paths go after it. */
  readonly providerBaseUrl: string;
  /** The small M3U list. */
  readonly m3uUrl: string;
  /** An access code with several screens. */
  readonly accessCode: string;
  readonly xtreamUsername: string;
  readonly xtreamPassword: string;
  readonly parentalPin: string;
  readonly catalogue: Catalogue;
  close(): Promise<void>;
}

/**
 * A blank or unset setting gives undefined, so the caller's `??` chain moves on, while "0" gives 0
 * and stops it. "12.5", "-3" or "many" throws instead of silently falling back.
 */
function sizeSetting(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === "") return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

/** Catalogue sizes from the options, else the settings DEMO_FILMS, DEMO_SERIES, DEMO_CHANNELS. */
export function catalogueSizes(given?: Partial<CatalogueSizes>): CatalogueSizes {
  // The `??` keeps an explicit 0, which `||` would replace by the default. The environment is read
  // only for a size missing from the options, so a malformed DEMO_FILMS throws only when `films`
  // is not given.
  return normaliseSizes({
    films: given?.films ?? sizeSetting("DEMO_FILMS") ?? DEFAULT_SIZES.films,
    series: given?.series ?? sizeSetting("DEMO_SERIES") ?? DEFAULT_SIZES.series,
    channels: given?.channels ?? sizeSetting("DEMO_CHANNELS") ?? DEFAULT_SIZES.channels,
  });
}

/**
 * State shared by all requests to one server. Each call of startDemoWorld makes its own, so two
 * worlds in one process do not see each other's restored tokens or devices.
 */
interface World {
  readonly baseUrl: string;
  readonly catalogue: Catalogue;
  bigCatalogue(): Catalogue;
  /**
   * Milliseconds since the epoch, set to 12 seconds before the world was built.
   */
  readonly startedAt: number;
  readonly openStreams: Map<string, number>;
  readonly devices: Map<string, DeviceState>;
  /** Tokens of the `missing` switch that answer normally again. */
  readonly restoredTokens: Set<string>;
}

/** Enough for every test of a run; the oldest are forgotten first. */
const MAX_RESTORED_TOKENS = 10_000;

/**
 * A Set iterates in insertion order, so its first value is the oldest token. Restoring a token
 * that is already present does not move it to the back.
 */
function restoreToken(world: World, token: string): void {
  world.restoredTokens.add(token);
  // One call adds at most one token, so one deletion is enough: 10,001 entries drop back to
  // 10,000.
  if (world.restoredTokens.size > MAX_RESTORED_TOKENS) {
    const oldest = world.restoredTokens.values().next().value;
    if (oldest !== undefined) world.restoredTokens.delete(oldest);
  }
}

const HTML = "text/html; charset=utf-8";

/** Splits a request path into decoded-later segments; a "/faults/<switches>/" prefix sets switches. */
function route(rawUrl: string): { segments: string[]; params: URLSearchParams; faults: Faults } {
  // A target starting with "/" is appended to a dummy origin rather than resolved against it,
  // because "//x/y" would otherwise be parsed with x as the host. Other targets, such as absolute
  // URLs, take the second branch.
  const url = rawUrl.startsWith("/")
    ? new URL(`http://demo.invalid${rawUrl}`)
    : new URL(rawUrl, "http://demo.invalid");
  const faults = noFaults();
  let segments = url.pathname.split("/").slice(1);
  // Prefixes can be stacked, with later ones overriding earlier ones.
  // "/faults/delay=500;status=503/live/a" becomes "delay=500&status=503" for readFaults and leaves
  // the segments "live" and "a". A lone "/faults" has no switch segment and stays an ordinary
  // path.
  while (segments[0] === "faults" && segments.length > 1) {
    try {
      readFaults(new URLSearchParams(decodeURIComponent(segments[1]!).replaceAll(";", "&")), faults);
    } catch {
      // an undecodable switch segment sets nothing
    }
    // Outside the try, so an undecodable prefix is removed too; otherwise the loop would never
    // end.
    segments = segments.slice(2);
  }
  // Read last, so a valid query switch overrides the same one in the path. `drop` and `nonjson`
  // can only be turned on, so the query cannot cancel them.
  readFaults(url.searchParams, faults);
  return { segments, params: url.searchParams, faults };
}

/**
 * htmlPage inserts its text unescaped, which is why the angle brackets around "endpoint" are
 * written as entities.
 */
function indexPage(world: World): string {
  const b = world.baseUrl;
  return htmlPage(
    "VavazIV demo world",
    [
      `Xtream: ${b} ${MAIN_USERNAME} ${MAIN_PASSWORD}`,
      `Provider: ${b}${PROVIDER_PATH}&lt;endpoint&gt; (access code ${ACCESS_CODES.screens}, PIN ${PARENTAL_PIN})`,
      `M3U: ${b}/m3u/demo.m3u`,
    ].join("<br>"),
  );
}

async function handle(world: World, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { segments, params, faults } = route(req.url ?? "/");
  const [first = "", ...rest] = segments;
  // Goes out with the request's faults, so a `status=503` switch turns even this 404 into a 503.
  const notFound = () =>
    sendAnswer(
      req,
      res,
      { status: 404, contentType: HTML, body: htmlPage("404 Not Found", "No encontrado.") },
      faults,
    );

  // Must come before the `missing` check: a restore request that itself carries the switch would
  // otherwise get 404 and the token could never be restored that way.
  if (first === "switches" && rest.length === 2 && rest[1] === "restore") {
    const token = rest[0]!;
    if (req.method !== "POST" || !SWITCH_TOKEN.test(token)) {
      return sendAnswer(req, res, { status: 400, contentType: HTML, body: htmlPage("400", "No.") }, faults);
    }
    restoreToken(world, token);
    // Uses fresh faults, so a delay or status switch on the request does not disturb the
    // confirmation.
    return sendAnswer(req, res, { status: 204, contentType: HTML, body: "" }, noFaults());
  }
  // Stands before the dispatch, so the switch works the same for every route below.
  if (faults.missingToken !== null && !world.restoredTokens.has(faults.missingToken)) return notFound();
  if (first === "player_api.php") return handleApi(world, req, res, params, faults);
  if (first === "live" || first === "movie" || first === "series") {
    // Takes the full segments including the first, as three kinds of path share this handler.
    return handleStream(world, req, res, segments, faults);
  }
  if (first === "index.php" && rest[0] === "vavaziv_api" && rest.length === 2) {
    return handleProvider(world, req, res, rest[1]!, faults);
  }
  if (first === "m3u" && rest.length === 1) return handleM3u(world, req, res, rest[0]!, faults);
  if (first === "get.php") {
    const username = params.get("username") ?? "";
    const account = findAccount(username);
    // Unknown name, refused account and wrong password get the same 401. A missing password is
    // null here and matches no string.
    if (!account || account.refuse || account.password !== params.get("password")) {
      return sendAnswer(
        req,
        res,
        { status: 401, contentType: HTML, body: htmlPage("401", "Acceso denegado.") },
        faults,
      );
    }
    const catalogue = account.big ? world.bigCatalogue() : world.catalogue;
    const body = accountList(catalogue, username, account.password, params.get("output") ?? "m3u8");
    return sendAnswer(req, res, { status: 200, contentType: "audio/x-mpegurl; charset=utf-8", body }, faults);
  }
  if (first === "xmltv.php") {
    const body = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="VavazIV demo"></tv>\n';
    return sendAnswer(req, res, { status: 200, contentType: "application/xml; charset=utf-8", body }, faults);
  }
  if (first === "media" && rest.length > 0) {
    const bytes = mediaFile(rest.join("/"));
    if (!bytes) return notFound();
    // Only a delay or status switch sends media through sendAnswer, which then applies the other
    // switches as well; sendFile is given no faults.
    if (faults.delayMs || faults.status !== null) {
      return sendAnswer(
        req,
        res,
        { status: 200, contentType: contentTypeFor(rest.at(-1)!), body: bytes },
        faults,
      );
    }
    return sendFile(req, res, bytes, contentTypeFor(rest.at(-1)!));
  }
  if (first === "img" && rest.length === 2) {
    // Nine digits at most keep the number exact; "007.svg" means id 7.
    const match = /^(\d{1,9})\.svg$/.exec(rest[1]!);
    const kind = rest[0]!;
    if (!match || !isPictureKind(kind)) return notFound();
    const id = Number(match[1]);
    const body = pictureSvg(kind, id, itemName(world.catalogue, kind, id));
    return sendAnswer(
      req,
      res,
      {
        status: 200,
        contentType: "image/svg+xml",
        body,
        headers: { "cache-control": "public, max-age=86400" },
      },
      faults,
    );
  }
  // "/" splits into one empty segment. "/faults/delay=5" leaves no segments, and the default for
  // `first` brings it here too.
  if (first === "" && rest.length === 0) {
    return sendAnswer(req, res, { status: 200, contentType: HTML, body: indexPage(world) }, faults);
  }
  return notFound();
}

export async function startDemoWorld(options: DemoWorldOptions = {}): Promise<DemoWorld> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? Number(process.env.DEMO_PORT ?? 4700);
  // Worked out before listening, so a bad size setting rejects without leaving a port open.
  const sizes = catalogueSizes(options.catalogue);
  const server = http.createServer();
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection. The listener is
    // removed once listening succeeds.
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  // Wildcard addresses are for binding, so clients are shown loopback instead. An IPv6 host needs
  // brackets in a URL: "::1" becomes "[::1]".
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  // Built from the bound port, since port 0 is only resolved by listening. The catalogue needs
  // this address, so it is generated afterwards.
  const baseUrl = `http://${shownHost}:${address.port}`;
  const world: World = {
    baseUrl,
    catalogue: generateCatalogue(sizes, { baseUrl }),
    bigCatalogue: makeBigCatalogue(baseUrl),
    startedAt: Date.now() - 12_000,
    openStreams: new Map(),
    devices: new Map(),
    restoredTokens: new Set(),
  };
  // No await separates the end of listening from this line, so no request can arrive before the
  // handler is attached.
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    handle(world, req, res).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer.
      if (!res.headersSent) {
        res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
        res.end("Error interno");
      } else res.destroy();
      console.error("demo world:", error instanceof Error ? error.message : error);
    });
  });
  return {
    port: address.port,
    xtreamUrl: baseUrl,
    providerBaseUrl: baseUrl,
    m3uUrl: `${baseUrl}/m3u/demo.m3u`,
    accessCode: ACCESS_CODES.screens,
    xtreamUsername: MAIN_USERNAME,
    xtreamPassword: MAIN_PASSWORD,
    parentalPin: PARENTAL_PIN,
    catalogue: world.catalogue,
    // server.close waits for open connections to end, so they are cut right after it; a running
    // stream would otherwise hold up the promise. The callback's error is ignored, so closing
    // twice also resolves.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
