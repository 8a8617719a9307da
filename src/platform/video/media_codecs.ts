/** One elementary stream of a media file, with a codec string MediaSource understands. */
export interface MediaTrack {
  readonly kind: "video" | "audio";
  readonly codec: string;
}

const LABELS: readonly (readonly [RegExp, string])[] = [
  [/^(hvc1|hev1)/i, "HEVC"],
  [/^(avc1|avc3)/i, "H.264"],
  [/^av01/i, "AV1"],
  [/^(vp09|vp9)/i, "VP9"],
  [/^vp8/i, "VP8"],
  [/^mp4v\.6[0-5]/i, "MPEG-2 Video"],
  [/^mp4v/i, "MPEG-4 Video"],
  [/^(ac-3|ac3)$/i, "AC-3"],
  [/^(ec-3|eac3|ec3)$/i, "E-AC-3"],
  [/^(dts|dtsc|dtse|dtsh|dtsl|dtsx)/i, "DTS"],
  [/^(mp4a\.40\.34|mp4a\.6b|mp3)$/i, "MP3"],
  [/^mp4a\.6[0-9]/i, "MPEG Audio"],
  [/^mp4a/i, "AAC"],
  [/^opus$/i, "Opus"],
  [/^vorbis$/i, "Vorbis"],
  [/^flac$/i, "FLAC"],
];

/** "HEVC (hvc1.1.6.L93.B0)", or the codec string alone when it has no known name. */
export function codecLabel(codec: string): string {
  const named = LABELS.find(([pattern]) => pattern.test(codec));
  return named ? `${named[1]} (${codec})` : codec;
}

/** Chromium takes a bare fourcc for some codecs only; these stand for the whole family. */
const REPRESENTATIVE: Readonly<Record<string, string>> = {
  hvc1: "hvc1.1.6.L93.B0",
  hev1: "hev1.1.6.L93.B0",
  avc1: "avc1.42E01E",
  avc3: "avc3.42E01E",
  mp4a: "mp4a.40.2",
  av01: "av01.0.04M.08",
  vp09: "vp09.00.10.08",
};

export type CodecSupport = (mimeType: string) => boolean;

/** MediaSource's answer; true when the browser has no MediaSource to ask. */
export const mediaSourceSupport: CodecSupport = (mimeType) => {
  const source = globalThis.MediaSource;
  if (source === undefined || typeof source.isTypeSupported !== "function") return true;
  return source.isTypeSupported(mimeType);
};

export function mimeTypeFor(track: MediaTrack, container = "mp4"): string {
  const codec = REPRESENTATIVE[track.codec.toLowerCase()] ?? track.codec;
  return `${track.kind}/${container}; codecs="${codec}"`;
}

/** The first track the browser cannot decode, or null. */
export function firstUndecodable(
  tracks: readonly MediaTrack[],
  support: CodecSupport = mediaSourceSupport,
): MediaTrack | null {
  return tracks.find((track) => track.codec !== "" && !support(mimeTypeFor(track))) ?? null;
}

export function undecodableMessage(track: MediaTrack): string {
  return `Unsupported ${track.kind} codec: this browser cannot decode ${codecLabel(track.codec)}`;
}

/** Splits a MIME type such as video/mp4;codecs="avc1.4d401e,mp4a.40.2" into tracks. */
export function tracksFromMimeType(mimeType: string): MediaTrack[] {
  const kind = mimeType.trim().toLowerCase().startsWith("audio/") ? "audio" : "video";
  const match = /codecs\s*=\s*"?([^";]+)"?/i.exec(mimeType);
  if (!match?.[1]) return [];
  return match[1]
    .split(",")
    .map((codec) => codec.trim())
    .filter((codec) => codec !== "")
    .map((codec) => ({ kind: isAudioCodec(codec) ? "audio" : kind, codec }));
}

function isAudioCodec(codec: string): boolean {
  return /^(mp4a|ac-3|ec-3|opus|vorbis|flac|mp3|dts)/i.test(codec);
}

// ---- Container scans of the first bytes of a stream ----

/** MPEG-TS stream types (ISO 13818-1 and ATSC A/52). */
const TS_STREAM_TYPES: Readonly<Record<number, MediaTrack>> = {
  1: { kind: "video", codec: "mp4v.61" },
  2: { kind: "video", codec: "mp4v.61" },
  3: { kind: "audio", codec: "mp4a.6B" },
  4: { kind: "audio", codec: "mp4a.6B" },
  15: { kind: "audio", codec: "mp4a.40.2" },
  17: { kind: "audio", codec: "mp4a.40.2" },
  27: { kind: "video", codec: "avc1" },
  36: { kind: "video", codec: "hvc1" },
  129: { kind: "audio", codec: "ac-3" },
  135: { kind: "audio", codec: "ec-3" },
};

/** DVB descriptors that mark a private PES stream (type 0x06) as audio. */
const TS_PRIVATE_DESCRIPTORS: Readonly<Record<number, MediaTrack>> = {
  106: { kind: "audio", codec: "ac-3" },
  122: { kind: "audio", codec: "ec-3" },
  123: { kind: "audio", codec: "dtsc" },
};

const TS_PACKET = 188;

/** The tracks named by the first program map table in MPEG-TS bytes; [] when there is none. */
export function tracksInTransportStream(bytes: Uint8Array): MediaTrack[] {
  let start = 0;
  while (start < TS_PACKET && start < bytes.length && bytes[start] !== 0x47) start++;
  let pmtPid = -1;
  for (let at = start; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
    if (bytes[at] !== 0x47) return [];
    const b1 = bytes[at + 1] ?? 0;
    const pid = ((b1 & 0x1f) << 8) | (bytes[at + 2] ?? 0);
    const unitStart = (b1 & 0x40) !== 0;
    if (!unitStart || (pid !== 0 && pid !== pmtPid)) continue;
    const control = ((bytes[at + 3] ?? 0) >> 4) & 0x3;
    let payload = at + 4;
    if (control === 2) continue;
    if (control === 3) payload += 1 + (bytes[payload] ?? 0);
    const section = payload + 1 + (bytes[payload] ?? 0);
    const end = at + TS_PACKET;
    if (pid === 0) {
      const programs = section + 8;
      for (let p = programs; p + 4 <= end - 4; p += 4) {
        const program = ((bytes[p] ?? 0) << 8) | (bytes[p + 1] ?? 0);
        if (program !== 0) {
          pmtPid = (((bytes[p + 2] ?? 0) & 0x1f) << 8) | (bytes[p + 3] ?? 0);
          break;
        }
      }
      continue;
    }
    return parsePmt(bytes, section, end);
  }
  return [];
}

function parsePmt(bytes: Uint8Array, section: number, packetEnd: number): MediaTrack[] {
  const sectionLength = (((bytes[section + 1] ?? 0) & 0x0f) << 8) | (bytes[section + 2] ?? 0);
  const end = Math.min(section + 3 + sectionLength - 4, packetEnd);
  const infoLength = (((bytes[section + 10] ?? 0) & 0x0f) << 8) | (bytes[section + 11] ?? 0);
  const tracks: MediaTrack[] = [];
  for (let at = section + 12 + infoLength; at + 5 <= end; ) {
    const type = bytes[at] ?? 0;
    const esInfoLength = (((bytes[at + 3] ?? 0) & 0x0f) << 8) | (bytes[at + 4] ?? 0);
    let track = TS_STREAM_TYPES[type];
    if (type === 0x06) {
      for (let d = at + 5; d + 2 <= at + 5 + esInfoLength; d += 2 + (bytes[d + 1] ?? 0)) {
        track = TS_PRIVATE_DESCRIPTORS[bytes[d] ?? 0] ?? track;
      }
    }
    if (track) tracks.push(track);
    at += 5 + esInfoLength;
  }
  return tracks;
}

/** MP4 sample entry types and what they hold. */
const MP4_SAMPLE_ENTRIES: Readonly<Record<string, MediaTrack>> = {
  avc1: { kind: "video", codec: "avc1" },
  avc3: { kind: "video", codec: "avc3" },
  hvc1: { kind: "video", codec: "hvc1" },
  hev1: { kind: "video", codec: "hev1" },
  av01: { kind: "video", codec: "av01" },
  vp09: { kind: "video", codec: "vp09" },
  mp4v: { kind: "video", codec: "mp4v.20" },
  mp4a: { kind: "audio", codec: "mp4a" },
  "ac-3": { kind: "audio", codec: "ac-3" },
  "ec-3": { kind: "audio", codec: "ec-3" },
  Opus: { kind: "audio", codec: "opus" },
  fLaC: { kind: "audio", codec: "flac" },
  dtsc: { kind: "audio", codec: "dtsc" },
  dtsh: { kind: "audio", codec: "dtsh" },
};

const STSD = [0x73, 0x74, 0x73, 0x64];

/** The tracks of the sample descriptions found in the first bytes of an MP4 (moov at the front). */
export function tracksInMp4(bytes: Uint8Array): MediaTrack[] {
  const tracks: MediaTrack[] = [];
  for (let at = indexOf(bytes, STSD, 0); at >= 0; at = indexOf(bytes, STSD, at + 4)) {
    // 'stsd', version and flags (4), entry count (4), then the first entry's size (4) and type (4).
    const typeAt = at + 4 + 4 + 4 + 4;
    if (typeAt + 4 > bytes.length) break;
    const type = String.fromCharCode(...bytes.subarray(typeAt, typeAt + 4));
    const track = MP4_SAMPLE_ENTRIES[type];
    if (track) tracks.push(track);
  }
  return tracks;
}

const MATROSKA_CODEC_IDS: readonly (readonly [string, MediaTrack])[] = [
  ["V_MPEGH/ISO/HEVC", { kind: "video", codec: "hvc1" }],
  ["V_MPEG4/ISO/AVC", { kind: "video", codec: "avc1" }],
  ["V_MPEG2", { kind: "video", codec: "mp4v.61" }],
  ["V_VP9", { kind: "video", codec: "vp09" }],
  ["V_VP8", { kind: "video", codec: "vp8" }],
  ["V_AV1", { kind: "video", codec: "av01" }],
  ["A_EAC3", { kind: "audio", codec: "ec-3" }],
  ["A_AC3", { kind: "audio", codec: "ac-3" }],
  ["A_DTS", { kind: "audio", codec: "dtsc" }],
  ["A_AAC", { kind: "audio", codec: "mp4a" }],
  ["A_OPUS", { kind: "audio", codec: "opus" }],
  ["A_VORBIS", { kind: "audio", codec: "vorbis" }],
  ["A_MPEG/L3", { kind: "audio", codec: "mp3" }],
];

/** The tracks whose codec ids appear in the first bytes of a Matroska or WebM file. */
export function tracksInMatroska(bytes: Uint8Array): MediaTrack[] {
  const tracks: MediaTrack[] = [];
  for (const [id, track] of MATROSKA_CODEC_IDS) {
    const pattern = Array.from(id, (c) => c.charCodeAt(0));
    if (indexOf(bytes, pattern, 0) >= 0) tracks.push(track);
  }
  return tracks;
}

function indexOf(bytes: Uint8Array, pattern: readonly number[], from: number): number {
  const first = pattern[0];
  outer: for (let at = bytes.indexOf(first ?? 0, from); at >= 0; at = bytes.indexOf(first ?? 0, at + 1)) {
    if (at + pattern.length > bytes.length) return -1;
    for (let i = 1; i < pattern.length; i++) if (bytes[at + i] !== pattern[i]) continue outer;
    return at;
  }
  return -1;
}
