/*
 * Answers GET and HEAD requests with files from one directory. A request path is decoded, confined
 * to the root and looked up on disk; a hit is streamed, a miss with an extension is a 404, and a
 * miss without one gets index.html so that the app can route it. Responses with index.html also
 * carry the cookie that the relay in relay.ts demands. Only the root, the index path and the
 * secret outlive a request: files are looked up each time, so a rebuilt app is picked up without a
 * restart.
 */
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { pipeline } from "node:stream";
import { relayCookie } from "./relay.ts";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".m3u": "audio/x-mpegurl",
  ".ts": "video/mp2t",
  ".mp4": "video/mp4",
  ".m4s": "video/iso.segment",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".aac": "audio/aac",
  ".vtt": "text/vtt; charset=utf-8",
};

export function contentTypeFor(path: string): string {
  // Only the last extension counts, lower-cased: `Logo.PNG` gives image/png, while `x.tar.gz`
  // gives `.gz`, which has no entry and falls back to the generic binary type.
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** The bundler names everything under /assets/ by content hash, so those never change. */
const IMMUTABLE = "public, max-age=31536000, immutable";

export interface StaticOptions {
  readonly distDir: string;
  /** The relay gate secret handed to every page as a cookie. */
  readonly secret: string;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * Directories, missing paths and failed lookups all give null, so callers have one not-found case.
 */
async function fileStats(path: string): Promise<Stats | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}

function plain(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) {
  const body = `${message}\n`;
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "x-content-type-options": "nosniff",
    ...extra,
  });
  res.end(body);
}

/** The file under `root` that a URL path names, or null when the path is malformed or leaves `root`. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the containment check so that `%2e%2e%2f` is judged as `../`. A
    // malformed escape such as `%zz` throws and gives null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  // The leading dot keeps an absolute URL path relative to the base. With base `/srv/dist`,
  // `/a/../b.js` becomes `/srv/dist/b.js`, and `/../x` becomes `/srv/x`, which the next line turns
  // down.
  const full = resolve(base, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  // The separator belongs to the prefix: without it the sibling `/srv/dist-old` would pass for a
  // child of `/srv/dist`.
  return full === base || full.startsWith(base + sep) ? full : null;
}

/**
 * Serves the built app: the file a path names, else index.html for app routes (paths without a
 * file extension). Every page response carries the relay gate cookie.
 */
export function createStaticHandler({ distDir, secret }: StaticOptions): StaticHandler {
  const root = resolve(distDir);
  const indexPath = resolve(root, "index.html");

  const send = (req: IncomingMessage, res: ServerResponse, path: string, stats: Stats, page: boolean) => {
    const headers: Record<string, string | number> = {
      "content-type": contentTypeFor(path),
      "content-length": stats.size,
      "last-modified": stats.mtime.toUTCString(),
      "x-content-type-options": "nosniff",
    };
    if (page) {
      headers["cache-control"] = "no-cache";
      headers["set-cookie"] = relayCookie(secret);
    } else {
      headers["cache-control"] = path.startsWith(resolve(root, "assets") + sep) ? IMMUTABLE : "no-cache";
    }
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    // pipeline closes the file when the client goes away early. The headers are already sent by
    // then, so no error response is possible and the callback has nothing to do.
    pipeline(createReadStream(path), res, () => {});
  };

  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(res, 405, "Only GET and HEAD are served here", { allow: "GET, HEAD" });
      return;
    }
    const pathname = (req.url ?? "/").split("?", 1)[0] ?? "/";
    const path = resolveInside(root, pathname);
    if (path === null) {
      plain(res, 400, "Bad path");
      return;
    }
    // The root is a directory, so `/` skips the lookup and goes straight to index.html.
    const file = path === root ? null : await fileStats(path);
    if (file) {
      send(req, res, path, file, path === indexPath);
      return;
    }
    // A missing `/logo.png` must not be answered with HTML and status 200; `/movies/12` has no
    // extension and goes on to the index page.
    if (path !== root && extname(path) !== "") {
      plain(res, 404, "Not found");
      return;
    }
    const index = await fileStats(indexPath);
    if (!index) {
      plain(res, 503, "The app is not built yet: run `npm run build` (or `npm start`)");
      return;
    }
    send(req, res, indexPath, index, true);
  };
}
