import { FormatError } from './format_error';
import { decodeUtf8 } from './utf8';

// An RFC 3986 splitter for share links. `new URL()` treats these schemes as opaque (keeping upper-case
// hosts and IPv6 brackets), and URLSearchParams picks the first value of a repeated name.

export interface UriParts {
  /** The scheme as written, empty for a relative reference. */
  readonly scheme: string;
  /** The text before the last "@" of the authority, percent escapes kept; empty when there is none. */
  readonly userInfo: string;
  /** Lower-cased; an IPv6 literal without its brackets; empty when there is none. */
  readonly host: string;
  /** Decimal text; without one in the link, "80" for http, "443" for https, else "0". */
  readonly port: string;
  readonly path: string;
  /** The raw text after the first "?", or undefined when the link has no "?". */
  readonly query: string | undefined;
  /** The text after the first "#", percent-decoded ("+" unchanged); empty when there is none. */
  readonly fragment: string;
}

const SLASH = 0x2f;
const COLON = 0x3a;

function isSchemeStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isSchemeChar(c: number): boolean {
  return isSchemeStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;
}

/** Length of the scheme before the first ":" (0 for a relative reference); an invalid one is an error. */
function schemeLength(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === COLON) {
      if (i === 0 || !isSchemeStart(text.charCodeAt(0))) throw new FormatError('Invalid URI scheme', i);
      return i;
    }
    if (c === SLASH) return 0;
    if (!isSchemeChar(c)) {
      // A relative reference may not hold a ":" in its first segment.
      const colon = text.indexOf(':', i);
      const slash = text.indexOf('/', i);
      if (colon >= 0 && (slash < 0 || colon < slash)) throw new FormatError('Invalid URI scheme', i);
      return 0;
    }
  }
  return 0;
}

// Characters RFC 3986 never allows in a host: controls, space and the delimiters that are not sub-delims.
const INVALID_HOST_CHARS = /[\u0000-\u0020\u007f"<>\\^`{|}[\]@/?#]/;
// Userinfo is kept raw, so only characters that could not come from any link are refused.
const INVALID_USERINFO_CHARS = /[\u0000-\u0020\u007f]/;

export function splitUri(text: string): UriParts {
  const hash = text.indexOf('#');
  const fragment = hash < 0 ? '' : percentDecode(text.slice(hash + 1), false);
  const beforeFragment = hash < 0 ? text : text.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  const query = question < 0 ? undefined : beforeFragment.slice(question + 1);
  const hierarchy = question < 0 ? beforeFragment : beforeFragment.slice(0, question);

  const schemeEnd = schemeLength(hierarchy);
  const scheme = hierarchy.slice(0, schemeEnd);
  let rest = schemeEnd > 0 ? hierarchy.slice(schemeEnd + 1) : hierarchy;
  let userInfo = '';
  let host = '';
  let port = '';
  if (rest.charCodeAt(0) === SLASH && rest.charCodeAt(1) === SLASH) {
    const pathStart = rest.indexOf('/', 2);
    const authority = pathStart < 0 ? rest.slice(2) : rest.slice(2, pathStart);
    rest = pathStart < 0 ? '' : rest.slice(pathStart);
    const parts = splitAuthority(authority);
    userInfo = parts.userInfo;
    host = parts.host;
    port = parts.port;
  }
  if (port === '') port = defaultPort(scheme);
  return { scheme, userInfo, host, port, path: rest, query, fragment };
}

export interface Authority {
  readonly userInfo: string;
  readonly host: string;
  /** Decimal text without leading zeros, or empty when the authority names no port. */
  readonly port: string;
}

/** Splits "userinfo@host:port" at its last "@"; the host is lower-cased, an IPv6 literal unbracketed. */
export function splitAuthority(authority: string): Authority {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at);
  if (INVALID_USERINFO_CHARS.test(userInfo)) throw new FormatError('Invalid character in URI user info');
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  let host: string;
  let portText: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new FormatError('Unterminated IP literal in URI');
    host = hostPort.slice(1, close).toLowerCase();
    if (!isIpLiteral(host)) throw new FormatError('Invalid IP literal in URI');
    const after = hostPort.slice(close + 1);
    if (after !== '' && after.charCodeAt(0) !== COLON) throw new FormatError('Invalid character after IP literal');
    portText = after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = (colon < 0 ? hostPort : hostPort.slice(0, colon)).toLowerCase();
    portText = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (INVALID_HOST_CHARS.test(host)) throw new FormatError('Invalid character in URI host');
  }
  return { userInfo, host, port: normalisePort(portText) };
}

function normalisePort(text: string): string {
  if (!/^[0-9]*$/.test(text)) throw new FormatError('Invalid URI port');
  if (text === '') return '';
  const digits = text.replace(/^0+/, '');
  return digits === '' ? '0' : digits;
}

function defaultPort(scheme: string): string {
  const lower = scheme.toLowerCase();
  if (lower === 'http') return '80';
  if (lower === 'https') return '443';
  return '0';
}

/** IPv6 address (with an optional RFC 6874 zone "%25...") or an IPvFuture literal. */
function isIpLiteral(text: string): boolean {
  if (/^v[0-9a-f]+\.[a-z0-9\-._~!$&'()*+,;=:]+$/.test(text)) return true;
  const zone = text.indexOf('%25');
  return isIPv6(zone < 0 ? text : text.slice(0, zone)) && (zone < 0 || zone + 3 < text.length);
}

const IPV4 = /^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])){3}$/;
const HEX_GROUP = /^[0-9a-fA-F]{1,4}$/;

export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

/** An IPv6 address in text form (RFC 4291), an embedded IPv4 tail included; no brackets, no zone. */
export function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  const all = [...head, ...tail];
  let count = all.length;
  const last = all[all.length - 1];
  if (last?.includes('.')) {
    if (!isIPv4(last)) return false;
    all.pop();
    count++;
  }
  if (!all.every((group) => HEX_GROUP.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * Percent-decodes text as UTF-8 (malformed UTF-8 is a {@link FormatError}); "+" becomes a space when
 * `plusAsSpace`. A "%" not followed by two hex digits stays as it is: remarks like "50%" are common.
 */
export function percentDecode(text: string, plusAsSpace: boolean): string {
  if (text.indexOf('%') < 0 && (!plusAsSpace || text.indexOf('+') < 0)) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x2b && plusAsSpace) {
      out += ' ';
      i++;
      continue;
    }
    if (c !== 0x25 || escapedByte(text, i) < 0) {
      out += text[i];
      i++;
      continue;
    }
    const bytes: number[] = [];
    for (let b = escapedByte(text, i); b >= 0; b = escapedByte(text, i)) {
      bytes.push(b);
      i += 3;
    }
    out += decodeUtf8(Uint8Array.from(bytes));
  }
  return out;
}

function escapedByte(text: string, i: number): number {
  if (text.charCodeAt(i) !== 0x25) return -1;
  const high = hexValue(text.charCodeAt(i + 1));
  const low = hexValue(text.charCodeAt(i + 2));
  return high < 0 || low < 0 ? -1 : (high << 4) | low;
}

/**
 * Query parameters: pieces split at "&", each at its first "=", both sides percent-decoded with "+" as
 * a space; a piece with an empty name is skipped; a repeated name keeps its first place and last value.
 */
export function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  if (query === '') return params;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const name = percentDecode(eq < 0 ? piece : piece.slice(0, eq), true);
    if (name === '') continue;
    params.set(name, eq < 0 ? '' : percentDecode(piece.slice(eq + 1), true));
  }
  return params;
}
