/** The body could not be read as text in the charset that applies to it. */
export class TextFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const JSON_TYPE = /^\s*application\/([\w.+-]*\+)?json\b|^\s*text\/json\b/i;

/** Bytes decoded between two yields of the sliced decoder (a few ms each). */
const SLICE_BYTES = 2 * 1024 * 1024;

export function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? null;
}

interface DecodePlan {
  readonly decoder: TextDecoder;
  /** Malformed bytes fall back to Latin-1 instead of failing. */
  readonly latin1Fallback: boolean;
  readonly failure: string;
}

/**
 * The charset named in the content type decides; JSON without a charset is
 * UTF-8 (malformed bytes fail); anything else without one is UTF-8 when the
 * bytes are valid UTF-8, otherwise Latin-1.
 */
function planFor(contentType: string): DecodePlan {
  const charset = charsetOf(contentType);
  if (charset !== null) {
    try {
      const fatal = charset === "utf-8" || charset === "utf8";
      return {
        decoder: new TextDecoder(charset, { fatal }),
        latin1Fallback: false,
        failure: `Invalid ${charset} text`,
      };
    } catch {
      throw new TextFormatError(`Unsupported charset: ${charset}`);
    }
  }
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  if (JSON_TYPE.test(contentType)) {
    return { decoder: utf8, latin1Fallback: false, failure: "Invalid UTF-8 text in a JSON response" };
  }
  return { decoder: utf8, latin1Fallback: true, failure: "Invalid UTF-8 text" };
}

export function decodeResponseText(bytes: Uint8Array, contentType: string): string {
  const plan = planFor(contentType);
  try {
    return plan.decoder.decode(bytes);
  } catch {
    if (plan.latin1Fallback) return latin1(bytes);
    throw new TextFormatError(plan.failure);
  }
}

/** The same rule, decoding a slice at a time and yielding between slices so the page stays responsive. */
export async function decodeResponseTextInSlices(
  bytes: Uint8Array,
  contentType: string,
  yieldNow: () => Promise<void>,
  sliceBytes = SLICE_BYTES,
): Promise<string> {
  if (bytes.length <= sliceBytes) return decodeResponseText(bytes, contentType);
  const plan = planFor(contentType);
  const parts: string[] = [];
  try {
    for (let start = 0; start < bytes.length; start += sliceBytes) {
      const end = Math.min(start + sliceBytes, bytes.length);
      parts.push(plan.decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length }));
      await yieldNow();
    }
    return parts.join("");
  } catch {
    if (!plan.latin1Fallback) throw new TextFormatError(plan.failure);
  }
  parts.length = 0;
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    parts.push(latin1(bytes.subarray(start, Math.min(start + sliceBytes, bytes.length))));
    await yieldNow();
  }
  return parts.join("");
}

/** Latin-1 maps each byte to its own code point ("latin1" in TextDecoder is windows-1252). */
function latin1(bytes: Uint8Array): string {
  const wide = new Uint16Array(bytes.length);
  wide.set(bytes);
  return latin1Decoder.decode(wide);
}

const latin1Decoder = new TextDecoder("utf-16le");
