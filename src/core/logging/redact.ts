import { type BuildSettings, buildSettings } from '../../build_settings';

// The one step every log entry and error report passes through before it leaves the process.
// Masked: the build's key texts wherever they occur; the user info and query string of URLs, and the
// whole payload of share links that carry their credentials encoded (vmess://<base64>, the legacy
// ss://<base64>); every URL path segment but short ones and file names (a subscription's token may be
// any word or number); the values of password-, key- and token-like fields, written "name: value",
// "name=value" or as a quoted pair ["name","value"], a quoted value whole up to its closing quote or,
// unclosed, to the end of its line; an Authorization header's whole value; UUIDs (the user ids of
// VMess and VLESS).
//
// Every step is linear in the text: URLs are found by a scan that never reads a character twice
// (a pattern that tries a scheme at every word start turns quadratic on runs such as "a.a.a"), and the
// field patterns never backtrack further than the blanks around a separator.

export const MASK = '***';

const SHARE_LINK_SCHEMES = new Set([
  'vmess',
  'vless',
  'trojan',
  'ss',
  'ssr',
  'socks',
  'socks4',
  'socks5',
  'ssh',
  'ombrix',
  'hysteria',
  'hysteria2',
  'hy2',
  'tuic',
  'wireguard',
]);

// Where a URL stops: a blank, a quote, an angle bracket or a backtick.
const URL_STOP = /[\s"'<>`]/g;
// Where a URL's authority stops, and with it the user info: as a link splits it, at "/", "?" or "#";
// a log entry's line ends it too.
const AUTHORITY_STOP = /[/?#\n\r\u2028\u2029]/g;
// A URL ends before trailing punctuation of the sentence around it ("from urls: <url>, HttpError").
const TRAILING_PUNCTUATION = new Set(['.', ',', ';', ':', '!', '?', ')']);

const FIELD_NAME = '(password|passwd|pwd|pass|secret|token|key|psk|dsn|authorization|auth|username|user)';
// A quoted value up to its closing quote, escaped quotes included; an unclosed one runs to the end of
// its line. Each character has one way to match, and the closing quote is optional, so nothing backtracks.
const QUOTED_VALUE = `"(?:[^"\\\\\\n\\r]|\\\\.)*"?|'(?:[^'\\\\\\n\\r]|\\\\.)*'?`;
const SEPARATOR = `["']?\\s*[:=]\\s*`;
// A field whose name ends in one of these words, then its value: quoted, or up to a blank or a
// separator of the list or record around it. A quote inside an unquoted value is part of it.
// An Authorization header's unquoted value is a scheme and its credentials ("Basic <base64>"): the rest
// of its line. Tried first, in the same pattern, so the text is searched once.
const FIELD = new RegExp(
  `(authorization)(${SEPARATOR})([^\\n\\r"'][^\\n\\r]*)|${FIELD_NAME}(${SEPARATOR})(${QUOTED_VALUE}|[^\\s,;&}\\]]+)`,
  'gi',
);
// The same name and value as a quoted pair, as an entry list or a tuple prints them: ["password","x"].
const QUOTED_PAIR = new RegExp(`${FIELD_NAME}(["']\\s*,\\s*)(${QUOTED_VALUE})`, 'gi');
const UUID = /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b/g;
// The path segments kept: up to three characters ("api", "v1") and plain file names ("vpns.txt").
const KEPT_SEGMENT = /^(?:[^/]{0,3}|[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,5})$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function maskValue(value: string): string {
  const quote = value[0];
  return quote === '"' || quote === "'" ? `${quote}${MASK}${quote}` : MASK;
}

function maskPath(path: string): string {
  return path
    .split('/')
    .map((segment) => (KEPT_SEGMENT.test(segment) ? segment : MASK))
    .join('/');
}

/**
 * A URL masked: `scheme` as written, `hasUserInfo` whether the user info was cut off before `rest`,
 * `rest` the URL after the user info's "@" (or after "://" without one).
 */
function maskUrl(scheme: string, hasUserInfo: boolean, rest: string): string {
  const hashAt = rest.indexOf('#');
  const fragment = hashAt < 0 ? '' : rest.slice(hashAt);
  let body = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = body.indexOf('?');
  const query = queryAt < 0 ? '' : `?${MASK}`;
  if (queryAt >= 0) body = body.slice(0, queryAt);
  const slashAt = body.indexOf('/');
  const authority = slashAt < 0 ? body : body.slice(0, slashAt);
  const path = slashAt < 0 ? '' : maskPath(body.slice(slashAt));
  if (hasUserInfo) return `${scheme}://${MASK}@${authority}${path}${query}${fragment}`;
  if (SHARE_LINK_SCHEMES.has(scheme.toLowerCase())) return `${scheme}://${MASK}${fragment}`;
  return `${scheme}://${authority}${path}${query}${fragment}`;
}

/**
 * The next place at or after a position where a pattern (global) or a text is found, the text's length
 * when there is none. Positions asked for never go back, so a found place is reused until passed and
 * each stretch of the text is searched once. A pattern's `lastIndex` is set before each search, so the
 * finders of one scan may share the module's patterns.
 */
function nextFinder(text: string, what: RegExp | string): (from: number) => number {
  let found = -1;
  return (from) => {
    if (found >= from) return found;
    if (typeof what === 'string') {
      const at = text.indexOf(what, from);
      found = at < 0 ? text.length : at;
    } else {
      what.lastIndex = from;
      found = what.exec(text)?.index ?? text.length;
    }
    return found;
  };
}

const isLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
// "+", "-" and ".": what a scheme may hold besides letters and digits.
const isSchemeChar = (code: number) =>
  isLetter(code) || isDigit(code) || code === 0x2b || code === 0x2d || code === 0x2e;
const isWordChar = (code: number) => isLetter(code) || isDigit(code) || code === 0x5f;

/**
 * Where the scheme before the "://" at `colon` starts, or -1: the first letter at a word start in the
 * run of scheme characters before it, not before `floor` (the end of the URL before).
 */
function schemeStart(text: string, colon: number, floor: number): number {
  let runStart = colon;
  while (runStart > floor && isSchemeChar(text.charCodeAt(runStart - 1))) runStart--;
  for (let i = runStart; i < colon; i++) {
    if (isLetter(text.charCodeAt(i)) && (i === 0 || !isWordChar(text.charCodeAt(i - 1)))) return i;
  }
  return -1;
}

/**
 * Masks every URL of the text. The user info runs from "://" to the last "@" before the authority
 * ends, whatever it holds (a quote, a backtick or a blank inside a password is still the password); the
 * rest of the URL runs to the next blank or quote.
 */
function maskUrls(text: string): string {
  const nextSeparator = nextFinder(text, '://');
  const nextAt = nextFinder(text, '@');
  const nextAuthorityStop = nextFinder(text, AUTHORITY_STOP);
  const nextUrlStop = nextFinder(text, URL_STOP);
  let out = '';
  let copied = 0;
  for (let searchFrom = 0; ; ) {
    const colon = nextSeparator(searchFrom);
    if (colon === text.length) break;
    const afterSeparator = colon + 3;
    searchFrom = afterSeparator;
    const start = schemeStart(text, colon, copied);
    if (start < 0) continue;
    const authorityEnd = nextAuthorityStop(afterSeparator);
    const hasUserInfo = nextAt(afterSeparator) < authorityEnd;
    const restStart = hasUserInfo ? text.lastIndexOf('@', authorityEnd - 1) + 1 : afterSeparator;
    let end = nextUrlStop(restStart);
    while (end > restStart && TRAILING_PUNCTUATION.has(text.charAt(end - 1))) end--;
    if (!hasUserInfo && end === restStart) continue;
    out += text.slice(copied, start) + maskUrl(text.slice(start, colon), hasUserInfo, text.slice(restStart, end));
    copied = end;
    searchFrom = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export type Redactor = (text: string) => string;

/** A redactor that also masks the given secret texts (shorter than 4 characters are ignored). */
export function createRedactor(secrets: readonly string[] = []): Redactor {
  const literals = [...new Set(secrets.filter((s) => s.length >= 4))].sort((a, b) => b.length - a.length);
  const secretPattern = literals.length > 0 ? new RegExp(literals.map(escapeRegExp).join('|'), 'g') : undefined;
  const maskField = (_: string, name: string, separator: string, value: string) => name + separator + maskValue(value);
  const maskAnyField = (
    match: string,
    header: string | undefined,
    headerSeparator: string,
    _headerValue: string,
    name: string,
    separator: string,
    value: string,
  ) => (header === undefined ? maskField(match, name, separator, value) : header + headerSeparator + MASK);
  // Secrets first, so one inside a URL is gone before the URL is taken apart.
  return (text) => {
    let result = secretPattern ? text.replace(secretPattern, MASK) : text;
    if (result.includes('://')) result = maskUrls(result);
    result = result.replace(FIELD, maskAnyField).replace(QUOTED_PAIR, maskField);
    if (result.includes('-')) result = result.replace(UUID, MASK);
    return result;
  };
}

/** The secret texts of a build: its keys, the error-tracking DSN and the testers' SSH password. */
export function secretsOf(settings: BuildSettings): string[] {
  return [
    settings.databaseKey,
    settings.defaultCipherKey,
    settings.linkCipherKey,
    settings.featureListCipherKey,
    settings.firebase.apiKey,
    settings.sentryDsn,
    settings.debugSshServerPassword,
  ];
}

let defaultRedactor: Redactor | undefined;

/** Masks passwords, user ids, keys and URL credentials in a log line or report text. */
export function redact(text: string): string {
  defaultRedactor ??= createRedactor(secretsOf(buildSettings()));
  return defaultRedactor(text);
}
