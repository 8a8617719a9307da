import { redactSecrets } from "../log_guard.ts";
import { toRelayPath } from "../relay_address.ts";

/**
 * Short Xtream stream addresses carry the user name and password as the first two
 * path segments before a numeric stream id: http://host/ana/pw1/123.ts
 * (also inside a relay path: /relay/http/host/ana/pw1/123.ts).
 */
const SHORT_STREAM =
  /(\/\/[^/\s"'<>]+|\/relay\/https?\/[^/\s"'<>]+)\/[^/\s?#"'<>]+\/[^/\s?#"'<>]+\/(\d+(?:\.[a-z0-9]+)?)(?=$|[\s?#"'<>),;]|\.(?:\s|$))/gi;

/**
 * A text that is safe to show and to log: no query strings, no user:password@ parts,
 * no user name and password segments of stream addresses.
 */
export function safeErrorText(text: string): string {
  return redactSecrets(text, []).replace(SHORT_STREAM, "$1/***/***/$2");
}

/**
 * The address the engines request: same-origin and non-http addresses stay as they are,
 * every other address goes through the companion's relay. Always absolute.
 */
export function relayedStreamAddress(
  address: string,
  pageOrigin: string | undefined,
  relay: boolean,
): string {
  let url: URL;
  try {
    url = pageOrigin ? new URL(address, pageOrigin) : new URL(address);
  } catch {
    return address;
  }
  if (!relay || !pageOrigin || url.origin === pageOrigin) return url.href;
  const relayPath = toRelayPath(url.href);
  return relayPath === null ? url.href : new URL(relayPath, pageOrigin).href;
}
