// The committed media: files with Range, the sliding-window live playlist and the endless MPEG-TS body.
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const MEDIA_DIR = fileURLToPath(new URL("./media/", import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  m3u8: "application/vnd.apple.mpegurl",
  ts: "video/mp2t",
  mp4: "video/mp4",
  md: "text/markdown; charset=utf-8",
};

/** Live loop: ten segments of two seconds cut from one encode. */
export const LIVE_SEGMENT_SECONDS = 2;
export const LIVE_SEGMENT_COUNT = 10;
export const LIVE_WINDOW = 6;
/** Length of the MPEG-TS loops, in seconds (see scripts/make-media.sh). */
export const STREAM_TS_SECONDS = 32;
export const BAD_TS_SECONDS = 10;

const fileCache = new Map<string, Buffer | null>();

/**
 * The bytes of a media file named by a path below the media folder, or null.
 * The path is checked segment by segment, so no form of ".." or an absolute path reaches the disk.
 */
export function mediaFile(relative: string): Buffer | null {
  const cached = fileCache.get(relative);
  if (cached !== undefined) return cached;
  const parts = relative.split("/");
  const safe = parts.every((part) => /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(part) && !part.includes(".."));
  let bytes: Buffer | null = null;
  if (safe && parts.length <= 4) {
    const path = join(MEDIA_DIR, ...parts);
    try {
      if (path.startsWith(MEDIA_DIR.endsWith(sep) ? MEDIA_DIR : MEDIA_DIR + sep) && statSync(path).isFile()) {
        bytes = readFileSync(path);
      }
    } catch {
      bytes = null;
    }
  }
  if (fileCache.size < 500) fileCache.set(relative, bytes);
  return bytes;
}

export function contentTypeFor(name: string): string {
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? "application/octet-stream";
}

/** Parses one "bytes=a-b" range against a length; null when absent, "invalid" when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | null | "invalid" {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = "", to = ""] = match;
  let start: number;
  let end: number;
  if (from === "") {
    if (to === "") return "invalid";
    start = Math.max(0, length - Number(to));
    end = length - 1;
  } else {
    start = Number(from);
    end = to === "" ? length - 1 : Math.min(Number(to), length - 1);
  }
  if (start >= length || start > end) return "invalid";
  return { start, end };
}

/** Serves bytes as a file: Range, HEAD and a long cache life. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
): void {
  const range = parseRange(req.headers.range, bytes.length);
  const headers: Record<string, string | number> = {
    "content-type": contentType,
    "accept-ranges": "bytes",
    "cache-control": contentType.includes("mpegurl") ? "no-cache" : "public, max-age=3600",
  };
  if (range === "invalid") {
    res.writeHead(416, { ...headers, "content-range": `bytes */${bytes.length}` });
    res.end();
    return;
  }
  const part = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  if (range) headers["content-range"] = `bytes ${range.start}-${range.end}/${bytes.length}`;
  headers["content-length"] = part.length;
  res.writeHead(range ? 206 : 200, headers);
  res.end(req.method === "HEAD" ? undefined : part);
}

// ---- MPEG-TS time stamps

const TS_PACKET = 188;
const PTS_WRAP = 2 ** 33;

function readPts(b: Buffer, at: number): number {
  return (
    ((b[at]! >> 1) & 7) * 2 ** 30 +
    ((b[at + 1]! << 22) | ((b[at + 2]! >> 1) << 15) | (b[at + 3]! << 7) | (b[at + 4]! >> 1))
  );
}

function writePts(b: Buffer, at: number, value: number): void {
  const v = value % PTS_WRAP;
  const high = Math.floor(v / 2 ** 30);
  const low = v % 2 ** 30;
  b[at] = (b[at]! & 0xf0) | (high << 1) | 1;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

/**
 * Shifts every PCR, PTS and DTS in whole packets by `offset` (90 kHz units), in place.
 * With `counters`, rewrites the continuity counters so loops of one file join without a gap.
 */
export function shiftTimestamps(packets: Buffer, offset: number, counters?: Map<number, number>): void {
  for (let p = 0; p + TS_PACKET <= packets.length; p += TS_PACKET) {
    if (packets[p] !== 0x47) continue;
    const pid = ((packets[p + 1]! & 0x1f) << 8) | packets[p + 2]!;
    const unitStart = (packets[p + 1]! & 0x40) !== 0;
    const control = (packets[p + 3]! >> 4) & 3;
    let payload = p + 4;
    if (control & 2) {
      const length = packets[p + 4]!;
      if (length > 0 && packets[p + 5]! & 0x10) {
        const at = p + 6;
        const base =
          packets[at]! * 2 ** 25 +
          ((packets[at + 1]! << 17) | (packets[at + 2]! << 9) | (packets[at + 3]! << 1)) +
          (packets[at + 4]! >> 7);
        const shifted = (base + offset) % PTS_WRAP;
        packets[at] = Math.floor(shifted / 2 ** 25) & 0xff;
        const low = shifted % 2 ** 25;
        packets[at + 1] = (low >> 17) & 0xff;
        packets[at + 2] = (low >> 9) & 0xff;
        packets[at + 3] = (low >> 1) & 0xff;
        packets[at + 4] = ((low & 1) << 7) | (packets[at + 4]! & 0x7f);
      }
      payload += 1 + length;
    }
    if (counters && control & 1 && pid !== 0x1fff) {
      const next = ((counters.get(pid) ?? -1) + 1) & 15;
      counters.set(pid, next);
      packets[p + 3] = (packets[p + 3]! & 0xf0) | next;
    }
    if (!unitStart || !(control & 1) || payload + 14 > p + TS_PACKET) continue;
    if (packets[payload] !== 0 || packets[payload + 1] !== 0 || packets[payload + 2] !== 1) continue;
    const streamId = packets[payload + 3]!;
    if (streamId < 0xbd || streamId === 0xbe || streamId === 0xbf) continue;
    const flags = packets[payload + 7]! >> 6;
    if (flags & 2) writePts(packets, payload + 9, readPts(packets, payload + 9) + offset);
    if (flags === 3 && payload + 19 <= p + TS_PACKET) {
      writePts(packets, payload + 14, readPts(packets, payload + 14) + offset);
    }
  }
}

// ---- sliding-window live HLS

/** Media sequence of the newest complete segment at a time, counted from the world's start. */
export function liveSequence(startedAt: number, now: number): number {
  return Math.floor((now - startedAt) / (LIVE_SEGMENT_SECONDS * 1000));
}

/**
 * The live playlist: the last `LIVE_WINDOW` segments up to `sequence`, named `<prefix><sequence>.ts`
 * relative to the playlist's own address.
 */
export function livePlaylist(prefix: string, sequence: number, startedAt: number): string {
  const first = Math.max(0, sequence - LIVE_WINDOW + 1);
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-PROGRAM-DATE-TIME:${new Date(startedAt + first * LIVE_SEGMENT_SECONDS * 1000).toISOString()}`,
  ];
  for (let s = first; s <= sequence; s++) {
    lines.push(`#EXTINF:${LIVE_SEGMENT_SECONDS.toFixed(3)},`, `${prefix}${s}.ts`);
  }
  return `${lines.join("\n")}\n`;
}

/** Segment `sequence` of the loop, with time stamps moved on by the loops played before it. */
export function liveSegment(sequence: number): Buffer | null {
  const file = mediaFile(`live/seg${String(sequence % LIVE_SEGMENT_COUNT).padStart(3, "0")}.ts`);
  if (!file) return null;
  const copy = Buffer.from(file);
  const loops = Math.floor(sequence / LIVE_SEGMENT_COUNT);
  shiftTimestamps(copy, loops * LIVE_SEGMENT_COUNT * LIVE_SEGMENT_SECONDS * 90_000);
  return copy;
}

// ---- endless MPEG-TS

/**
 * Sends a TS file as an endless chunked body, looped with continuous time stamps and paced at its
 * own rate after a first second sent at once. Ends when the client goes away. Calls `onEnd` once.
 */
export function sendEndlessTs(
  req: IncomingMessage,
  res: ServerResponse,
  file: Buffer,
  loopSeconds: number,
  onEnd: () => void,
): void {
  const packets = Math.floor(file.length / TS_PACKET);
  const bytesPerSecond = (packets * TS_PACKET) / loopSeconds;
  const counters = new Map<number, number>();
  const started = Date.now();
  let sent = 0;
  let position = 0;
  let loop = 0;
  let timer: NodeJS.Timeout | null = null;
  let ended = false;

  const finish = () => {
    if (ended) return;
    ended = true;
    if (timer) clearTimeout(timer);
    onEnd();
  };
  res.on("close", finish);

  res.writeHead(200, { "content-type": "video/mp2t", "cache-control": "no-store", connection: "close" });
  if (req.method === "HEAD") {
    res.end();
    return;
  }

  const pump = () => {
    timer = null;
    if (ended || res.destroyed) return;
    const due = bytesPerSecond * (1 + (Date.now() - started) / 1000);
    let writable = true;
    while (sent < due && writable) {
      const count = Math.min(packets - position, Math.ceil((due - sent) / TS_PACKET), 350);
      const chunk = Buffer.from(file.subarray(position * TS_PACKET, (position + count) * TS_PACKET));
      shiftTimestamps(chunk, loop * loopSeconds * 90_000, counters);
      writable = res.write(chunk);
      sent += chunk.length;
      position += count;
      if (position >= packets) {
        position = 0;
        loop++;
      }
    }
    if (!writable) res.once("drain", pump);
    else timer = setTimeout(pump, 100);
  };
  pump();
}
