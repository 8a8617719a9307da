/** Secrets shorter than this are too common in ordinary text to be masked safely. */
export const MIN_SECRET_LENGTH = 3;

const MASK = "***";
const URL_PATTERN = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#@\s]*@/i;
/** A path (absolute or relative) followed by a query string. */
const PATH_QUERY = /((?:^|[\s"'(=])[^\s"'<>?]*\/[^\s"'<>?]*)\?[^\s"'<>]+/g;
/** Xtream stream addresses carry the user name and password as path segments. */
const XTREAM_STREAM = /\/(live|movie|series|timeshift)\/[^/\s?#"'<>]+\/[^/\s?#"'<>]+\/(?=[^/\s"'<>])/gi;
const SECRET_FIELD = /\b(password|passwd|pass|pwd|token|username|user)=[^&\s"'<>]+/gi;

/**
 * Makes a text safe for the log: no query strings, no user:password@ parts,
 * no Xtream user name and password segments, and none of the known secrets.
 */
export function redactSecrets(text: string, knownSecrets: Iterable<string>): string {
  let out = text;
  const secrets = [...new Set(knownSecrets)].filter((s) => s.length >= MIN_SECRET_LENGTH);
  secrets.sort((a, b) => b.length - a.length);
  for (const secret of secrets) {
    out = out.split(secret).join(MASK);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(MASK);
  }
  out = out.replace(URL_PATTERN, (url) => {
    let safe = url.replace(USER_INFO, `$1${MASK}:${MASK}@`);
    const queryAt = safe.search(/[?#]/);
    if (queryAt >= 0) safe = safe.slice(0, queryAt);
    return safe;
  });
  out = out.replace(PATH_QUERY, "$1");
  out = out.replace(XTREAM_STREAM, `/$1/${MASK}/${MASK}/`);
  out = out.replace(SECRET_FIELD, `$1=${MASK}`);
  return out;
}
