import { type BuildSettings, buildSettings } from '../../build_settings';

// The one step every log entry and error report passes through before it leaves the process.
// Masked: the build's key texts wherever they occur; the user info and query string of URLs, and the
// whole payload of share links that carry their credentials encoded (vmess://<base64>); every URL path
// segment but short ones and file names (a subscription's token may be any word or number); the
// values of password-, key- and token-like fields, written "name: value", "name=value" or as a quoted
// pair ["name","value"], a quoted value with escaped quotes inside it whole; UUIDs (the user ids of
// VMess and VLESS).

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

// A URL ends before trailing punctuation of the sentence around it ("from urls: <url>, HttpError").
const URL = /\b[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s"'<>\x60]*[^\s"'<>\x60.,;:!?)]/g;
const FIELD_NAME = '(password|passwd|pwd|pass|secret|token|key|psk|dsn|authorization|auth|username|user)';
// A quoted value up to its closing quote, escaped quotes included.
const QUOTED_VALUE = `"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'`;
// A field whose name ends in one of these words, then its value (quoted, or up to a separator).
const FIELD = new RegExp(`${FIELD_NAME}(["']?\\s*[:=]\\s*)(${QUOTED_VALUE}|[^\\s,;&"'}\\]]+)`, 'gi');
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

function maskUrl(url: string): string {
  const schemeEnd = url.indexOf('://');
  const scheme = url.slice(0, schemeEnd).toLowerCase();
  let rest = url.slice(schemeEnd + 3);
  const hashAt = rest.indexOf('#');
  const fragment = hashAt < 0 ? '' : rest.slice(hashAt);
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const query = queryAt < 0 ? '' : `?${MASK}`;
  if (queryAt >= 0) rest = rest.slice(0, queryAt);
  const slashAt = rest.indexOf('/');
  let authority = slashAt < 0 ? rest : rest.slice(0, slashAt);
  const path = slashAt < 0 ? '' : maskPath(rest.slice(slashAt));
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = `${MASK}@${authority.slice(at + 1)}`;
  else if (SHARE_LINK_SCHEMES.has(scheme)) return `${url.slice(0, schemeEnd)}://${MASK}${fragment}`;
  return `${url.slice(0, schemeEnd)}://${authority}${path}${query}${fragment}`;
}

export type Redactor = (text: string) => string;

/** A redactor that also masks the given secret texts (shorter than 4 characters are ignored). */
export function createRedactor(secrets: readonly string[] = []): Redactor {
  const literals = [...new Set(secrets.filter((s) => s.length >= 4))].sort((a, b) => b.length - a.length);
  const secretPattern = literals.length > 0 ? new RegExp(literals.map(escapeRegExp).join('|'), 'g') : undefined;
  // Secrets first, so one inside a URL is gone before the URL is taken apart.
  return (text) => {
    let result = secretPattern ? text.replace(secretPattern, MASK) : text;
    if (result.includes('://')) result = result.replace(URL, maskUrl);
    const maskField = (_: string, name: string, separator: string, value: string) =>
      name + separator + maskValue(value);
    result = result.replace(FIELD, maskField).replace(QUOTED_PAIR, maskField);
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
