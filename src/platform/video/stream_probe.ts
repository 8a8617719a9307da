import { RELAY_ERROR_HEADER } from "../relay_address.ts";
import { type MediaTrack, tracksInMatroska, tracksInMp4, tracksInTransportStream } from "./media_codecs.ts";

/** Which engine plays a stream. */
export type StreamKind = "hls" | "mpegts" | "native";

const EXTENSION_KINDS: Readonly<Record<string, StreamKind>> = {
  m3u8: "hls",
  ts: "mpegts",
  m2ts: "mpegts",
  mts: "mpegts",
  mp4: "native",
  m4v: "native",
  mov: "native",
  webm: "native",
  mkv: "native",
};

/** The engine named by the address's extension, or null when the address says nothing. */
export function streamKindFromAddress(address: string): StreamKind | null {
  let path: string;
  try {
    path = new URL(address, "http://localhost/").pathname;
  } catch {
    return null;
  }
  const match = /\.([a-z0-9]+)$/i.exec(path);
  return match?.[1] ? (EXTENSION_KINDS[match[1].toLowerCase()] ?? null) : null;
}

/** What the first bytes of a stream tell. */
export interface StreamProbe {
  readonly status: number;
  readonly contentType: string;
  /** The relay's own reason when it could not reach the target. */
  readonly relayError: string | null;
  readonly head: Uint8Array;
}

export const PROBE_BYTES = 64 * 1024;
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * A ranged GET of the first bytes; reads at most PROBE_BYTES and then stops the transfer,
 * so an endless live stream is not kept open.
 */
export async function probeStream(
  url: string,
  signal: AbortSignal,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<StreamProbe> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener("abort", abort, { once: true });
  const timer = setTimeout(abort, timeoutMs);
  try {
    const response = await fetch(url, {
      headers: { range: `bytes=0-${PROBE_BYTES - 1}` },
      signal: controller.signal,
      credentials: "same-origin",
      cache: "no-store",
    });
    const head = response.ok ? await readHead(response, PROBE_BYTES) : new Uint8Array();
    return {
      status: response.status,
      contentType: response.headers.get("content-type") ?? "",
      relayError: response.headers.get(RELAY_ERROR_HEADER),
      head,
    };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener("abort", abort);
    controller.abort();
  }
}

async function readHead(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const out = new Uint8Array(limit);
  let filled = 0;
  try {
    while (filled < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, limit - filled);
      out.set(value.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return out.subarray(0, filled);
}

/** The engine for a stream whose address said nothing, from its content type and first bytes. */
export function streamKindFromProbe(contentType: string, head: Uint8Array): StreamKind {
  const type = contentType.toLowerCase();
  if (type.includes("mpegurl")) return "hls";
  if (type.includes("mp2t")) return "mpegts";
  if (startsWithText(head, "#EXTM3U")) return "hls";
  if (isTransportStream(head)) return "mpegts";
  return "native";
}

/** The tracks found in the first bytes, by container; [] when none can be told. */
export function tracksInHead(head: Uint8Array): MediaTrack[] {
  if (isTransportStream(head)) return tracksInTransportStream(head);
  if (head.length >= 8 && textAt(head, 4, 4) === "ftyp") return tracksInMp4(head);
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return tracksInMatroska(head);
  return [];
}

function isTransportStream(head: Uint8Array): boolean {
  return head.length > 188 && head[0] === 0x47 && head[188] === 0x47;
}

function startsWithText(head: Uint8Array, text: string): boolean {
  let at = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) at = 3;
  return textAt(head, at, text.length) === text;
}

function textAt(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}
