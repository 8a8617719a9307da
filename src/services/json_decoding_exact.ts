import { JsonNumber, type JsonValue } from "../models/json_value.ts";

/**
 * True when the text may hold a number whose text form JSON.parse loses: an
 * integral value written with a point or an exponent (7.0, 1e3), a decimal
 * of 16 or more digits, or an integer of 16 or more digits. Every JSON number
 * follows "[", ":" or "," and optional blanks, so none is missed; text inside
 * strings can only cause a needless slow pass.
 */
const MAY_HOLD_EXACT_NUMBER = /[[:,]\s*-?(?:\d+\.0+(?!\d)|\d+(?:\.\d+)?[eE]|\d{16}|(?=[\d.]{17})\d+\.\d)/;

export function mayHoldExactNumber(text: string): boolean {
  return MAY_HOLD_EXACT_NUMBER.test(text);
}

/** A number token as a plain number, or as a JsonNumber when its text form is not the platform's. */
export function numberFromSource(source: string): number | JsonNumber {
  const value = Number(source);
  if (!Number.isFinite(value)) return value;
  let written = false;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === 0x2e || c === 0x65 || c === 0x45) {
      written = true;
      break;
    }
  }
  if (!written) return Number.isSafeInteger(value) ? value : new JsonNumber(value, source);
  if (Object.is(value, -0)) return new JsonNumber(value, "-0.0");
  const text = String(value);
  if (text.includes(".") || text.includes("e")) return value;
  return new JsonNumber(value, `${text}.0`);
}

/**
 * Parses text already known to be valid JSON, keeping the text form of the
 * numbers JSON.parse loses (as JsonNumber). Objects and arrays match what
 * JSON.parse gives for the same text.
 */
export function parseValidJsonExact(text: string): JsonValue {
  let pos = 0;
  // Position of the next backslash at or after the last one looked up; -1 when none is left.
  let nextSlash = -2;

  function skipBlanks(): number {
    let c = text.charCodeAt(pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
    return c;
  }

  function parseString(): string {
    const start = pos + 1;
    let end = text.indexOf('"', start);
    if (nextSlash !== -1 && nextSlash < start) nextSlash = text.indexOf("\\", start);
    if (nextSlash === -1 || nextSlash > end) {
      pos = end + 1;
      return text.slice(start, end);
    }
    // An escaped quote does not end the string: count the backslashes before it.
    for (;;) {
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes++;
      if (backslashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    pos = end + 1;
    return JSON.parse(text.slice(start - 1, end + 1)) as string;
  }

  function parseNumber(): number | JsonNumber {
    const start = pos;
    let c = text.charCodeAt(pos);
    while ((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45) {
      c = text.charCodeAt(++pos);
    }
    return numberFromSource(text.slice(start, pos));
  }

  function parseValue(): JsonValue {
    const c = skipBlanks();
    switch (c) {
      case 0x7b: {
        pos++;
        const map: Record<string, JsonValue> = {};
        if (skipBlanks() === 0x7d) {
          pos++;
          return map;
        }
        for (;;) {
          skipBlanks();
          const key = parseString();
          skipBlanks();
          pos++; // ':'
          const value = parseValue();
          if (key === "__proto__") {
            Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
          } else {
            map[key] = value;
          }
          if (skipBlanks() === 0x2c) {
            pos++;
          } else {
            pos++; // '}'
            return map;
          }
        }
      }
      case 0x5b: {
        pos++;
        const list: JsonValue[] = [];
        if (skipBlanks() === 0x5d) {
          pos++;
          return list;
        }
        for (;;) {
          list.push(parseValue());
          if (skipBlanks() === 0x2c) {
            pos++;
          } else {
            pos++; // ']'
            return list;
          }
        }
      }
      case 0x22:
        return parseString();
      case 0x74:
        pos += 4;
        return true;
      case 0x66:
        pos += 5;
        return false;
      case 0x6e:
        pos += 4;
        return null;
      default:
        return parseNumber();
    }
  }

  return parseValue();
}
