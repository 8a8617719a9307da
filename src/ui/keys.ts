/**
 * The one place where raw key events become named keys: browser keyboards,
 * TV remotes (webOS, Tizen, Android TV WebViews) and media keys.
 */
export type NamedKey =
  | "left"
  | "right"
  | "up"
  | "down"
  | "enter"
  | "back"
  | "playPause"
  | "play"
  | "pause"
  | "stop"
  | "fastForward"
  | "rewind"
  | "channelUp"
  | "channelDown";

type KeyTable = Readonly<
  Record<NamedKey, { readonly keys: readonly string[]; readonly codes: readonly number[] }>
>;

const KEYS: KeyTable = {
  left: { keys: ["ArrowLeft", "Left"], codes: [37] },
  right: { keys: ["ArrowRight", "Right"], codes: [39] },
  up: { keys: ["ArrowUp", "Up"], codes: [38] },
  down: { keys: ["ArrowDown", "Down"], codes: [40] },
  enter: { keys: ["Enter", "Select"], codes: [13] },
  // 461 webOS, 10009 Tizen, 166 Android "BrowserBack"; Backspace is filtered for text fields below.
  back: { keys: ["Escape", "Backspace", "GoBack", "BrowserBack"], codes: [27, 8, 461, 10009, 166] },
  playPause: { keys: ["MediaPlayPause"], codes: [179, 10252] },
  play: { keys: ["MediaPlay"], codes: [415] },
  pause: { keys: ["MediaPause"], codes: [19] },
  stop: { keys: ["MediaStop"], codes: [413] },
  fastForward: { keys: ["MediaFastForward"], codes: [417] },
  rewind: { keys: ["MediaRewind"], codes: [412] },
  channelUp: { keys: ["ChannelUp"], codes: [427] },
  channelDown: { keys: ["ChannelDown"], codes: [428] },
};

const NAMES = Object.keys(KEYS) as NamedKey[];

export type KeyEventLike = Pick<KeyboardEvent, "key" | "keyCode" | "target">;

/** The named key of an event, or null for keys the app does not use (letters, digits, Tab...). */
export function namedKey(event: KeyEventLike): NamedKey | null {
  const name = lookup(event);
  if (name === "back" && isBackspace(event) && isTextEntry(event.target)) return null;
  return name;
}

function lookup(event: KeyEventLike): NamedKey | null {
  for (const name of NAMES) {
    if (KEYS[name].keys.includes(event.key)) return name;
  }
  // Remotes often report "Unidentified" with only a key code.
  for (const name of NAMES) {
    if (KEYS[name].codes.includes(event.keyCode)) return name;
  }
  return null;
}

function isBackspace(event: KeyEventLike): boolean {
  return event.key === "Backspace" || (event.key !== "Escape" && event.keyCode === 8);
}

const TEXT_INPUT_TYPES = new Set([
  "text",
  "search",
  "url",
  "tel",
  "email",
  "password",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/** True for elements that take typed text, where Backspace deletes and arrows move the caret. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  return target.isContentEditable;
}

/** The key map handed to the focus navigation library (arrows and Enter only). */
export function spatialKeyMap(): Record<"left" | "right" | "up" | "down" | "enter", (string | number)[]> {
  const entry = (name: NamedKey) => [...KEYS[name].codes, ...KEYS[name].keys];
  return {
    left: entry("left"),
    right: entry("right"),
    up: entry("up"),
    down: entry("down"),
    enter: entry("enter"),
  };
}
