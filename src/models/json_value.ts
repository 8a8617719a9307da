/**
 * A JSON number whose text form differs from the platform's number text: an
 * integral value written with a point or an exponent (7.0, 1e3) keeps ".0",
 * and an integer beyond 2^53 keeps its digits as written.
 */
export class JsonNumber {
  readonly value: number;
  readonly text: string;

  constructor(value: number, text: string) {
    this.value = value;
    this.text = text;
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): unknown {
    const raw = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;
    return raw ? raw(this.text) : this.value;
  }
}

export type JsonValue = string | number | boolean | null | JsonNumber | JsonValue[] | JsonMap;

/** A decoded JSON object. */
export interface JsonMap {
  readonly [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/**
 * The text form of a decoded JSON value: a string unchanged, an integer as its
 * digits, a number written with a point or exponent with at least one digit
 * after the point, true and false as words, arrays and objects as JSON text.
 * Null and undefined give null.
 */
export function jsonText(value: unknown): string | null {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
      return String(value);
    case "undefined":
      return null;
    default:
      if (value === null) return null;
      if (value instanceof JsonNumber) return value.text;
      return jsonTextOf(value);
  }
}

/** JSON text of a decoded value, numbers in their text form. */
function jsonTextOf(value: unknown): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonTextOf).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const members = Object.entries(value).map(
      ([key, member]) => `${JSON.stringify(key)}:${jsonTextOf(member)}`,
    );
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** The field reading rule of the records: a missing key or null gives the fallback. */
export function readJsonField(map: JsonMap, key: string, fallback: string): string {
  if (!Object.hasOwn(map, key)) return fallback;
  const value = map[key];
  if (typeof value === "string") return value;
  return jsonText(value) ?? fallback;
}
