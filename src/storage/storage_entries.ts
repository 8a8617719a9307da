import { type JsonMap, JsonNumber, type JsonValue, jsonText } from "../models/json_value.ts";

/**
 * One watch-history entry. Written with the keys "type", "id", "name",
 * "image", "url", "position" and "duration" (whole seconds), "progress",
 * "finished" and "date", in that order; entries written otherwise keep their
 * own values and any extra keys.
 */
export type HistoryEntry = JsonMap;

/** One favourite: "type", "id", "name", "image", "category", "date". */
export type FavoriteEntry = JsonMap;

/** One recently started live channel: "id", "name", "image", "category", "url", "date". */
export type RecentChannelEntry = JsonMap;

/** The text form of one member of an entry; "" when absent or null. */
export function entryText(entry: JsonMap, key: string): string {
  return jsonText(entry[key]) ?? "";
}

/**
 * A whole number from a stored value: integers unchanged, other numbers
 * truncated toward zero, anything else read as decimal digits (0 when that fails).
 */
export function toInt(value: JsonValue | undefined): number {
  const number = value instanceof JsonNumber ? value.value : value;
  if (typeof number === "number") return Number.isFinite(number) ? Math.trunc(number) + 0 : 0;
  const text = (jsonText(value) ?? "").trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
