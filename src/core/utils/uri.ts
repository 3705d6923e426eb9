import { FormatError } from './format_error';

// An RFC 3986 splitter for share links. `new URL()` treats these schemes as opaque (keeping upper-case
// hosts and IPv6 brackets), and URLSearchParams picks the first value of a repeated name.
//
// Beyond strict RFC 3986 it accepts, on purpose, what real links carry and stored servers hold:
// - a "%" that starts no escape stays as it is, in a fragment ("#100%"), a query value or a user info;
// - an IPv6 literal may carry an RFC 6874 zone id ("[fe80::1%25eth0]"), which stays in the host.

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

const COLON = 0x3a;

// Native regular expressions do the splitting: per-character loops in JavaScript cost several times more.
// RFC 3986 appendix B, with the scheme's own syntax; the fragment may hold anything.
const URI_PARTS = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
// A relative reference may not hold a ":" in its first segment (it would read as a bad scheme).
const COLON_IN_FIRST_SEGMENT = /^[^/]*:/;
// userinfo "@" (the last "@": the greedy user info backtracks to it), host, ":" port. User info is kept
// raw, so only controls and space are refused there; a host refuses what RFC 3986 never allows in one.
// No host holds an "@", an IP literal neither: so each "@" the match backtracks to is tried only up to
// the next one, which keeps a long run of "@[" linear.
const AUTHORITY_PARTS =
  /^(?:([^\u0000-\u0020\u007f]*)@)?(?:\[([^\]@]*)\]|([^\u0000-\u0020\u007f"<>\\^`{|}[\]@/?#:]*))(?::([0-9]*))?$/;
// The scheme and the authority of both patterns in one, so a well-formed link takes a single short match:
// the authority part is the one above kept from "/", "?" and "#" and ending where the authority ends. The
// rest splits at the first "?" and "#" by index. When the authority does not match, the "//" is left
// unmatched here, and the two steps above decide (and report the bad authority).
const SCHEME_AND_AUTHORITY =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/(?:([^\u0000-\u0020\u007f/?#]*)@)?(?:\[([^\]/?#@]*)\]|([^\u0000-\u0020\u007f"<>\\^`{|}[\]@/?#:]*))(?::([0-9]*))?(?=[/?#]|$))?/;
// The same for a text with one "@", whose user info cannot hold one (so the match never backtracks into
// it), and for a text without "@", which has no user info.
const ANY_USER_INFO = '([^\\u0000-\\u0020\\u007f/?#]*)@';
// The copies are made by swapping the user-info group in the source text, so each stays the same pattern
// as its original but for that group, and keeps its group numbers (callers read the same parts of either).
// ONE_AT's user info stops at the "@" instead of running on and backtracking to it. The NO_AT forms serve
// only a text without "@", where "()@" fails at once instead of a user-info class running over the whole
// authority for an "@" that is not there. A swap that finds nothing leaves the original, which splits
// the same: only the speed would be lost.
const SCHEME_AND_AUTHORITY_ONE_AT = new RegExp(
  SCHEME_AND_AUTHORITY.source.replace(ANY_USER_INFO, '([^\\u0000-\\u0020\\u007f/?#@]*)@'),
);
const SCHEME_AND_AUTHORITY_NO_AT = new RegExp(SCHEME_AND_AUTHORITY.source.replace(ANY_USER_INFO, '()@'));
const AUTHORITY_PARTS_NO_AT = new RegExp(AUTHORITY_PARTS.source.replace('([^\\u0000-\\u0020\\u007f]*)@', '()@'));
const UPPER_OR_NON_ASCII = /[A-Z\u0080-\uffff]/;

export function splitUri(text: string): UriParts {
  return splitLink(text, true);
}

/**
 * {@link splitUri} where a host name may keep its case (an IP literal is still checked): for a caller that
 * may not need the host, as lower-casing a long authority costs; {@link lowerCaseHost} finishes the host.
 */
export function splitUriKeepingHostCase(text: string): UriParts {
  return splitLink(text, false);
}

export function lowerCaseHost(host: string): string {
  return UPPER_OR_NON_ASCII.test(host) ? host.toLowerCase() : host;
}

function splitLink(text: string, lowerCase: boolean): UriParts {
  const parts = schemeAndAuthorityPattern(text).exec(text);
  if (parts === null) return splitUriInSteps(text);
  const ipLiteral = parts[3];
  const regName = parts[4];
  // The match ends where the authority ends (or the scheme, without one): the path starts there.
  const pathStart = parts[0].length;
  const hasAuthority = ipLiteral !== undefined || regName !== undefined;
  // A "//" the pattern left unmatched is an authority it refused: the steps report it.
  if (!hasAuthority && text.startsWith('//', pathStart)) return splitUriInSteps(text);
  // The rest by index, as URI_PARTS splits it: the fragment from the first "#", the query from the first
  // "?" before it.
  const hash = text.indexOf('#', pathStart);
  const end = hash < 0 ? text.length : hash;
  const question = text.indexOf('?', pathStart);
  const hasQuery = question >= 0 && question < end;
  const path = text.slice(pathStart, hasQuery ? question : end);
  const query = hasQuery ? text.slice(question + 1, end) : undefined;
  const scheme = parts[1] ?? '';
  if (scheme === '' && COLON_IN_FIRST_SEGMENT.test(path)) throw new FormatError('Invalid URI scheme');
  const fragment = hash < 0 ? '' : percentDecode(text.slice(hash + 1), false);
  if (!hasAuthority) return { scheme, userInfo: '', host: '', port: defaultPort(scheme), path, query, fragment };
  const host = ipLiteral === undefined && !lowerCase ? (regName ?? '') : hostOf(ipLiteral, regName ?? '');
  const port = normalisePort(parts[5] ?? '');
  return {
    scheme,
    userInfo: parts[2] ?? '',
    host,
    port: port === '' ? defaultPort(scheme) : port,
    path,
    query,
    fragment,
  };
}

function schemeAndAuthorityPattern(text: string): RegExp {
  const at = text.indexOf('@');
  if (at < 0) return SCHEME_AND_AUTHORITY_NO_AT;
  return text.indexOf('@', at + 1) < 0 ? SCHEME_AND_AUTHORITY_ONE_AT : SCHEME_AND_AUTHORITY;
}

function splitUriInSteps(text: string): UriParts {
  const parts = URI_PARTS.exec(text);
  if (parts === null) throw new FormatError('Invalid URI');
  const scheme = parts[1] ?? '';
  const authority = parts[2];
  const path = parts[3] ?? '';
  const query = parts[4];
  const rawFragment = parts[5];
  if (scheme === '' && COLON_IN_FIRST_SEGMENT.test(path)) throw new FormatError('Invalid URI scheme');
  const fragment = rawFragment === undefined ? '' : percentDecode(rawFragment, false);
  if (authority === undefined)
    return { scheme, userInfo: '', host: '', port: defaultPort(scheme), path, query, fragment };
  const { userInfo, host, port } = splitAuthority(authority);
  return { scheme, userInfo, host, port: port === '' ? defaultPort(scheme) : port, path, query, fragment };
}

export interface Authority {
  readonly userInfo: string;
  readonly host: string;
  /** Decimal text without leading zeros, or empty when the authority names no port. */
  readonly port: string;
}

/** Splits "userinfo@host:port" at its last "@"; the host is lower-cased, an IPv6 literal unbracketed. */
export function splitAuthority(authority: string): Authority {
  const parts = (authority.indexOf('@') < 0 ? AUTHORITY_PARTS_NO_AT : AUTHORITY_PARTS).exec(authority);
  if (parts === null) throw new FormatError('Invalid URI authority');
  return { userInfo: parts[1] ?? '', host: hostOf(parts[2], parts[3] ?? ''), port: normalisePort(parts[4] ?? '') };
}

/** The host of an authority: an IP literal lower-cased and checked, else the name lower-cased. */
function hostOf(ipLiteral: string | undefined, regName: string): string {
  if (ipLiteral === undefined) return lowerCaseHost(regName);
  const host = ipLiteral.toLowerCase();
  if (!isIpLiteral(host)) throw new FormatError('Invalid IP literal in URI');
  return host;
}

function normalisePort(digits: string): string {
  if (digits.length < 2 || digits.charCodeAt(0) !== 0x30) return digits;
  const significant = digits.replace(/^0+/, '');
  return significant === '' ? '0' : significant;
}

function defaultPort(scheme: string): string {
  if (scheme.length !== 4 && scheme.length !== 5) return '0';
  const lower = scheme.toLowerCase();
  if (lower === 'http') return '80';
  if (lower === 'https') return '443';
  return '0';
}

/** IPv6 address (with an optional RFC 6874 zone "%25...") or an IPvFuture literal. */
function isIpLiteral(text: string): boolean {
  if (text.charCodeAt(0) === 0x76 && /^v[0-9a-f]+\.[a-z0-9\-._~!$&'()*+,;=:]+$/.test(text)) return true;
  const zone = text.indexOf('%25');
  return isIPv6(zone < 0 ? text : text.slice(0, zone)) && (zone < 0 || zone + 3 < text.length);
}

const IPV4 = /^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])){3}$/;

export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

/** An IPv6 address in text form (RFC 4291), an embedded IPv4 tail included; no brackets, no zone. */
export function isIPv6(text: string): boolean {
  let groups = 0;
  let compressed = false;
  let i = 0;
  const n = text.length;
  if (n < 2) return false;
  if (text.charCodeAt(0) === COLON) {
    if (text.charCodeAt(1) !== COLON) return false;
    compressed = true;
    i = 2;
    if (i === n) return true;
  }
  for (;;) {
    const start = i;
    while (i < n && i - start < 5 && hexValue(text.charCodeAt(i)) >= 0) i++;
    const c = i < n ? text.charCodeAt(i) : -1;
    if (c === 0x2e) {
      // An IPv4 tail takes the place of the last two groups.
      if (!isIPv4(text.slice(start))) return false;
      groups += 2;
      break;
    }
    if (i === start || i - start > 4) return false;
    groups++;
    if (c === -1) break;
    if (c !== COLON) return false;
    i++;
    if (text.charCodeAt(i) === COLON) {
      if (compressed) return false;
      compressed = true;
      i++;
      if (i === n) break;
    } else if (i === n) {
      return false;
    }
  }
  return compressed ? groups <= 7 : groups === 8;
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
  const hasPlus = plusAsSpace && text.indexOf('+') >= 0;
  const percent = text.indexOf('%');
  if (percent < 0) return hasPlus ? text.replaceAll('+', ' ') : text;
  const spaced = hasPlus ? text.replaceAll('+', ' ') : text;
  const ascii = decodeAsciiEscapes(spaced, percent);
  if (ascii !== undefined) return ascii;
  // The native decoder is strict UTF-8 as well; it refuses a stray "%", which the loop below keeps.
  try {
    return decodeURIComponent(spaced);
  } catch {
    return percentDecodeLoop(text, plusAsSpace);
  }
}

/**
 * The text with its escapes decoded when every "%" starts an escape of an ASCII character ("%2F"), from
 * the first "%" at `percent`; else undefined. Short values like paths and ALPN lists decode faster here
 * than through the native decoder.
 */
function decodeAsciiEscapes(text: string, percent: number): string | undefined {
  let out = '';
  let runStart = 0;
  for (let i = percent; i >= 0; i = text.indexOf('%', runStart)) {
    const high = hexValue(text.charCodeAt(i + 1));
    const low = hexValue(text.charCodeAt(i + 2));
    if (high < 0 || high > 7 || low < 0) return undefined;
    out += text.slice(runStart, i) + String.fromCharCode((high << 4) | low);
    runStart = i + 3;
  }
  return runStart < text.length ? out + text.slice(runStart) : out;
}

function percentDecodeLoop(text: string, plusAsSpace: boolean): string {
  let out = '';
  let runStart = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x2b && plusAsSpace) {
      out += `${text.slice(runStart, i)} `;
      runStart = ++i;
      continue;
    }
    if (c !== 0x25 || escapedByte(text, i) < 0) {
      i++;
      continue;
    }
    let end = i;
    while (escapedByte(text, end) >= 0) end += 3;
    out += text.slice(runStart, i) + decodeEscapedRun(text, i, end);
    i = runStart = end;
  }
  return out + text.slice(runStart);
}

/** The UTF-8 text of the "%XX" escapes from `start` to `end`; malformed UTF-8 is a {@link FormatError}. */
function decodeEscapedRun(text: string, start: number, end: number): string {
  let out = '';
  let i = start;
  while (i < end) {
    const lead = escapedByte(text, i);
    i += 3;
    if (lead < 0x80) {
      out += String.fromCharCode(lead);
      continue;
    }
    let extra = 3;
    let codePoint = lead & 0x07;
    let min = 0x10000;
    if (lead >= 0xc2 && lead <= 0xdf) {
      extra = 1;
      codePoint = lead & 0x1f;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      extra = 2;
      codePoint = lead & 0x0f;
      min = 0x800;
    } else if (lead < 0xf0 || lead > 0xf4) {
      throw new FormatError('Invalid UTF-8 in percent-encoding', i - 3);
    }
    for (let k = 0; k < extra; k++) {
      const next = i < end ? escapedByte(text, i) : -1;
      if (next < 0 || (next & 0xc0) !== 0x80) throw new FormatError('Invalid UTF-8 in percent-encoding', i);
      codePoint = (codePoint << 6) | (next & 0x3f);
      i += 3;
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw new FormatError('Invalid UTF-8 in percent-encoding', start);
    }
    out += String.fromCodePoint(codePoint);
  }
  return out;
}

function escapedByte(text: string, i: number): number {
  if (text.charCodeAt(i) !== 0x25) return -1;
  const high = hexValue(text.charCodeAt(i + 1));
  const low = hexValue(text.charCodeAt(i + 2));
  return high < 0 || low < 0 ? -1 : (high << 4) | low;
}
