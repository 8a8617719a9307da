/**
 * The relay's address form, shared by the companion server and the app:
 * http://host:8080/a/b.m3u8?x=1  <->  /relay/http/host:8080/a/b.m3u8?x=1
 * Relative addresses inside a relayed HLS playlist resolve inside the relay.
 */
export const RELAY_PREFIX = "/relay/";

/** Cookie the companion sets with its own page; relay requests without it get 403. */
export const RELAY_COOKIE = "vavaziv_relay";

/** Browsers may not set these request headers, so the app sends them under these names. */
export const RELAYED_USER_AGENT_HEADER = "x-relay-user-agent";
export const RELAYED_CONNECTION_HEADER = "x-relay-connection";

/** Set by the relay on a 502 it made itself (the target could not be reached). */
export const RELAY_ERROR_HEADER = "x-relay-error";

const ALLOWED_SCHEMES = new Set(["http", "https"]);

/** The relayed form of an absolute http or https address, or null for any other address. */
export function toRelayPath(target: string): string | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, "");
  if (!ALLOWED_SCHEMES.has(scheme) || url.host === "") return null;
  return `${RELAY_PREFIX}${scheme}/${url.host}${url.pathname}${url.search}`;
}

/** The target address of a relay path (with its query), or null when it is not a valid relay path. */
export function fromRelayPath(pathAndQuery: string): string | null {
  if (!pathAndQuery.startsWith(RELAY_PREFIX)) return null;
  const rest = pathAndQuery.slice(RELAY_PREFIX.length);
  const match = /^([a-z]+)\/([^/?#]+)(.*)$/i.exec(rest);
  if (!match) return null;
  const [, scheme = "", host = "", tail = ""] = match;
  if (!ALLOWED_SCHEMES.has(scheme.toLowerCase())) return null;
  const path = tail.startsWith("/") || tail === "" || tail.startsWith("?") ? tail : `/${tail}`;
  try {
    return new URL(`${scheme.toLowerCase()}://${host}${path}`).href;
  } catch {
    return null;
  }
}
