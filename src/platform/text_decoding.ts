/** The body could not be read as text in the charset that applies to it. */
export class TextFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const JSON_TYPE = /^\s*application\/([\w.+-]*\+)?json\b|^\s*text\/json\b/i;

export function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * The charset named in the content type decides; JSON without a charset is
 * UTF-8 (malformed bytes fail); anything else without one is UTF-8 when the
 * bytes are valid UTF-8, otherwise Latin-1.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType);
  if (charset !== null) {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset, { fatal: charset === "utf-8" || charset === "utf8" });
    } catch {
      throw new TextFormatError(`Unsupported charset: ${charset}`);
    }
    try {
      return decoder.decode(bytes);
    } catch {
      throw new TextFormatError(`Invalid ${charset} text`);
    }
  }
  if (JSON_TYPE.test(contentType)) {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new TextFormatError("Invalid UTF-8 text in a JSON response");
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  // "latin1" in TextDecoder is windows-1252; true Latin-1 maps each byte to its code point.
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
