// When two server rows are the same server: the same address, port and protocol, the address compared
// in one normal form so that the spellings of one host are one server. Stored text is never rewritten;
// both sides are brought to the normal form only to be compared.
import { isIPv4, isIPv6 } from '../utils/uri';

/** What identity reads of a server row. */
export interface ServerAddress {
  readonly ip: string;
  readonly port: number;
  readonly protocol: string;
}

/**
 * The address in normal form: an IPv6 address (with or without brackets) in its canonical compressed
 * text (RFC 5952), a host name lower-cased without its trailing dot, anything else as it is.
 */
export function normalAddress(address: string): string {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const zoneAt = bare.indexOf('%');
  const ip = zoneAt < 0 ? bare : bare.slice(0, zoneAt);
  if (isIPv6(ip)) return canonicalIPv6(ip) + (zoneAt < 0 ? '' : bare.slice(zoneAt));
  const lower = address.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/** One text per server: equal exactly when the two rows are the same server. */
export function serverIdentity(server: ServerAddress): string {
  return `${normalAddress(server.ip)}\u0000${server.port}\u0000${server.protocol}`;
}

/** The eight 16-bit groups of a valid IPv6 text, an IPv4 tail read as the last two. */
function ipv6Groups(text: string): number[] {
  const [head = '', tail] = text.split('::');
  const read = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!isIPv4(group)) return [Number.parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const front = read(head);
  if (tail === undefined) return front;
  const back = read(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function canonicalIPv6(text: string): string {
  const groups = ipv6Groups(text);
  // IPv4-mapped addresses keep their dotted tail.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return `::ffff:${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;
  }
  // The longest run of two or more zero groups is shortened to "::", the first of equal runs.
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  const hex = (part: number[]) => part.map((g) => g.toString(16)).join(':');
  if (bestStart < 0) return hex(groups);
  return `${hex(groups.slice(0, bestStart))}::${hex(groups.slice(bestStart + bestLength))}`;
}
