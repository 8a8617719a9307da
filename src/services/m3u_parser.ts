import type { M3uChannelModel } from "../models/m3u_channel_model.ts";

export const DEFAULT_CHANNEL_NAME = "Canal";
export const DEFAULT_CHANNEL_GROUP = "Sin categoría";

const LOGO_ATTRIBUTE = 'tvg-logo="';
const GROUP_ATTRIBUTE = 'group-title="';
const HASH = 0x23;
const LOWER_H = 0x68;
/** "Not found" as a small integer beyond any string index, so positions stay integers. */
const NOT_FOUND = 0x3fffffff;

/** The blanks trimming removes: ASCII white space, NEL, the Unicode spaces and the BOM. */
function isBlank(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** True when the text holds nothing but blanks. */
export function isBlankText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isBlank(text.charCodeAt(i))) return false;
  }
  return true;
}

/**
 * Where a pass over an M3U text stands, so the pass can stop after any line
 * and go on later (spread over several tasks).
 *
 * Each search position (next comma, next attribute, next closing quote) only
 * moves forward and is kept while it lies beyond the current line, so lines
 * without a comma or an attribute never make the pass quadratic.
 */
interface M3uParseState {
  readonly text: string;
  readonly channels: M3uChannelModel[];
  position: number;
  name: string;
  logo: string;
  group: string;
  nextComma: number;
  nextLogo: number;
  nextLogoQuote: number;
  nextGroup: number;
  nextGroupQuote: number;
}

function startM3uParse(text: string): M3uParseState {
  return {
    text,
    channels: [],
    position: 0,
    name: DEFAULT_CHANNEL_NAME,
    logo: "",
    group: DEFAULT_CHANNEL_GROUP,
    nextComma: -1,
    nextLogo: -1,
    nextLogoQuote: -1,
    nextGroup: -1,
    nextGroupQuote: -1,
  };
}

/** Reads up to `maxLines` more lines; true when the whole text has been read. */
function parseM3uLines(state: M3uParseState, maxLines: number): boolean {
  // One flat loop over locals: it runs 200k times for a big list.
  const { text, channels } = state;
  const length = text.length;
  let { position, name, logo, group, nextComma, nextLogo, nextLogoQuote, nextGroup, nextGroupQuote } = state;
  for (let count = 0; count < maxLines && position <= length; count++) {
    let end = text.indexOf("\n", position);
    if (end === -1) end = length;
    let start = position;
    position = end + 1;
    let first = text.charCodeAt(start);
    if (start < end && (first <= 0x20 || first >= 0x85)) {
      while (start < end && isBlank(text.charCodeAt(start))) start++;
      first = text.charCodeAt(start);
    }
    if (start === end) continue;
    const last = text.charCodeAt(end - 1);
    if (last <= 0x20 || last >= 0x85) {
      while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
    }

    if (first === HASH) {
      if (
        text.charCodeAt(start + 1) !== 0x45 ||
        text.charCodeAt(start + 2) !== 0x58 ||
        text.charCodeAt(start + 3) !== 0x54 ||
        text.charCodeAt(start + 4) !== 0x49 ||
        text.charCodeAt(start + 5) !== 0x4e ||
        text.charCodeAt(start + 6) !== 0x46
      )
        continue;

      // Name: the text after the last comma of the line.
      let comma = nextComma;
      if (comma < start) comma = find(text, ",", start);
      if (comma < end) {
        let lastComma = comma;
        for (;;) {
          comma = find(text, ",", lastComma + 1);
          if (comma >= end) break;
          lastComma = comma;
        }
        let nameStart = lastComma + 1;
        while (nameStart < end && isBlank(text.charCodeAt(nameStart))) nameStart++;
        name = text.slice(nameStart, end);
      } else {
        name = DEFAULT_CHANNEL_NAME;
      }
      nextComma = comma;

      // tvg-logo="..." and group-title="...": the first such place in the line.
      if (nextLogo < start) nextLogo = find(text, LOGO_ATTRIBUTE, start);
      logo = "";
      if (nextLogo < end) {
        const valueStart = nextLogo + LOGO_ATTRIBUTE.length;
        if (nextLogoQuote < valueStart) nextLogoQuote = find(text, '"', valueStart);
        if (nextLogoQuote < end) logo = text.slice(valueStart, nextLogoQuote);
      }
      if (nextGroup < start) nextGroup = find(text, GROUP_ATTRIBUTE, start);
      group = DEFAULT_CHANNEL_GROUP;
      if (nextGroup < end) {
        const valueStart = nextGroup + GROUP_ATTRIBUTE.length;
        if (nextGroupQuote < valueStart) nextGroupQuote = find(text, '"', valueStart);
        if (nextGroupQuote < end) group = text.slice(valueStart, nextGroupQuote);
      }
    } else if (first === LOWER_H && isHttpAddress(text, start)) {
      channels.push({ name, url: text.slice(start, end), logo, group });
    }
  }
  state.position = position;
  state.name = name;
  state.logo = logo;
  state.group = group;
  state.nextComma = nextComma;
  state.nextLogo = nextLogo;
  state.nextLogoQuote = nextLogoQuote;
  state.nextGroup = nextGroup;
  state.nextGroupQuote = nextGroupQuote;
  return position > length;
}

function find(text: string, what: string, from: number): number {
  const at = text.indexOf(what, from);
  return at === -1 ? NOT_FOUND : at;
}

/** The channels of an M3U text, read in one go. */
export function parseM3uChannels(text: string): M3uChannelModel[] {
  const state = startM3uParse(text);
  parseM3uLines(state, NOT_FOUND);
  return state.channels;
}

export type YieldToEventLoop = () => Promise<void>;

/** Lets other tasks run: scheduler.yield where the engine has it, else a message round trip. */
export const yieldToEventLoop: YieldToEventLoop = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
};

export interface SliceOptions {
  /** Work per task before yielding, in ms. */
  readonly sliceMs?: number;
  /** Lines read between two looks at the clock. */
  readonly linesPerCheck?: number;
  readonly yieldToEventLoop?: YieldToEventLoop;
  /** Called with the length of each slice in ms (for measuring). */
  readonly onSlice?: (ms: number) => void;
}

/**
 * The channels of an M3U text, read in slices of about `sliceMs` that yield to
 * the event loop in between, so a list of 100k channels never holds the page
 * for long. The result equals `parseM3uChannels(text)`.
 */
export async function parseM3uChannelsInSlices(
  text: string,
  options: SliceOptions = {},
): Promise<M3uChannelModel[]> {
  const sliceMs = options.sliceMs ?? 20;
  const linesPerCheck = options.linesPerCheck ?? 2048;
  const yieldNow = options.yieldToEventLoop ?? yieldToEventLoop;
  const state = startM3uParse(text);
  let sliceStart = performance.now();
  for (;;) {
    const done = parseM3uLines(state, linesPerCheck);
    const now = performance.now();
    if (done) {
      options.onSlice?.(now - sliceStart);
      return state.channels;
    }
    if (now - sliceStart >= sliceMs) {
      options.onSlice?.(now - sliceStart);
      await yieldNow();
      sliceStart = performance.now();
    }
  }
}

function isHttpAddress(text: string, at: number): boolean {
  if (
    text.charCodeAt(at + 1) !== 0x74 ||
    text.charCodeAt(at + 2) !== 0x74 ||
    text.charCodeAt(at + 3) !== 0x70
  )
    return false;
  let colon = at + 4;
  if (text.charCodeAt(colon) === 0x73) colon++;
  return (
    text.charCodeAt(colon) === 0x3a &&
    text.charCodeAt(colon + 1) === 0x2f &&
    text.charCodeAt(colon + 2) === 0x2f
  );
}
