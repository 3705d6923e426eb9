// Parsing stays linear in the input's length for every scheme and shape, the Base64 and JSON steps and
// the subscription body included: one pasted link or subscription line of a megabyte must not stall the
// UI thread. Each shape is timed at 100 KB and at 1 MB in the same run; the long one may cost at most
// three times the short one's time per character.
import { describe, expect, it } from 'vitest';
import { measureLinearity } from '../../../test/support/linearity';
import { decodeSubscriptionBody } from '../repository/server_import';
import { decodeBase64Text } from './base64';
import { parseJson } from './json_reader';
import { Utils } from './utils';
import { VpnConfig } from './vpn_config';

/**
 * These lengths count the filled part only. A prefix, a suffix or a Base64 step comes on top, so a
 * JSON shape filled to 100,000 characters makes a vmess link of about 133,000.
 */
const SHORT = 100_000;
/**
 * Both lengths are even, so a two-character unit such as an escaped quote is never cut in half and
 * the text after it keeps its meaning.
 */
const LONG = 1_000_000;

/**
 * Takes each character below U+0100 as one byte, so a shape can spell out raw bytes: the pair
 * U+00C3 U+00A9 becomes C3 A9, which is "é" in UTF-8. Encoding the pair as UTF-8 would give four
 * bytes and another input.
 */
const latin1Base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/** `unit` repeated to exactly `length` characters. */
const fill = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811';

type Shape = readonly [name: string, make: (length: number) => string];

const parse = (link: string) => VpnConfig.parse(link);

/**
 * The rows repeat units that could make a pattern backtrack or a loop scan the same text again.
 * Some can never parse, such as the JSON arrays that open and never close, because refusing a text
 * must stay linear too.
 */
const linkShapes: readonly Shape[] = [
  ['vless: query pieces without "="', (n) => `vless://${uuid}@h.com:443?${fill('a&', n)}type=ws`],
  ['vless: listed names without values', (n) => `vless://${uuid}@h.com:443?${fill('type&', n)}`],
  ['vless: escaped names and values', (n) => `vless://${uuid}@h.com:443?${fill('s%6Ei=%41+&', n)}`],
  ['vless: a run of "@[" in the authority', (n) => `vless://${fill('@[', n)}?`],
  ['vless: an IPv6 literal of colons', (n) => `vless://${uuid}@[${fill(':', n)}]?`],
  ['vless: a remark of stray and non-UTF-8 escapes', (n) => `vless://${uuid}@h:1?#${fill('%E9%', n)}`],
  ['vless: a long host name', (n) => `vless://${uuid}@${fill('a', n)}:1?`],
  ['trojan: a password of non-UTF-8 escapes', (n) => `trojan://${fill('%FF', n)}@h:1?`],
  ['trojan: without a query, a long remark of escapes', (n) => `trojan://pw@h:1#${fill('%41', n)}`],
  ['trojan: query pieces of "="', (n) => `trojan://pw@h:1?${fill('=&', n)}`],
  ['vmess: a body that is no Base64', (n) => `vmess://${fill('A', n - 1)}!`],
  ['vmess: repeated prefixes', (n) => `vmess://${fill('vmess://', n)}`],
  ['vmess: JSON nested arrays', (n) => `vmess://${latin1Base64(`{"a":${fill('[', n)}`)}`],
  ['vmess: JSON of many members', (n) => `vmess://${latin1Base64(`{${fill('"add":"a",', n)}"v":1}`)}`],
  ['vmess: JSON string of escaped quotes', (n) => `vmess://${latin1Base64(`{"ps":"${fill('\\"', n)}"}`)}`],
  ['vmess: JSON string of UTF-8 bytes', (n) => `vmess://${latin1Base64(`{"ps":"${fill('\u00c3\u00a9', n)}"}`)}`],
  ['ss: repeated prefixes', (n) => `ss://${fill('ss://', n)}`],
  ['ss: lines of prefixes with one "#" at the end', (n) => `ss://${fill('ss://\n', n)}#`],
  ['ss: plain user info of colons', (n) => `ss://${fill('a:', n)}@h:1#r`],
  ['ss: unpadded Base64 user info', (n) => `ss://${fill('A', n - 2)}@h:1#r`],
  ['ss: legacy payload with a run of "@["', (n) => `ss://${latin1Base64(`m:p@${fill('@[', n)}`)}#r`],
  ['ssh: Base64 user info', (n) => `ssh://${fill('A', n - 1)}@h:1`],
  ['ssh: plain user info of escapes', (n) => `ssh://u:${fill('%41', n)}@h:1`],
  ['socks: user info of stray "%"', (n) => `socks://${fill('%', n)}@h:1`],
  ['socks: plain user info of colons', (n) => `socks://${fill('a:', n)}@h:1`],
  ['other text: a run of "@[" after "//"', (n) => `//${fill('@[', n)}`],
  ['other text: colons', (n) => fill(':', n)],
];

/**
 * Steps that take no whole link bring their own function, handed over without its class, so it
 * cannot lean on `this`. The Base64 row fills 75,000 characters for a length of 100,000, since
 * three bytes become four characters.
 */
const textShapes: readonly (readonly [
  name: string,
  make: (length: number) => string,
  run: (text: string) => unknown,
])[] = [
  ['stored key map of many members', (n) => `{${fill('"address":"a",', n)}"v":1}`, VpnConfig.fromJson],
  ['stored key map nested', (n) => `{"a":${fill('[', n)}`, VpnConfig.fromJson],
  ['JSON of nested objects', (n) => fill('{"":', n), parseJson],
  ['Base64 text', (n) => latin1Base64(fill('a', (n * 3) / 4)), decodeBase64Text],
  ['Base64 of percent-encoded padding', (n) => fill('%3D', n), decodeBase64Text],
  ['subscription body of wrapped Base64', (n) => fill('QUFB\n', n), decodeSubscriptionBody],
  ['subscription lines', (n) => fill('vless://a\n', n), Utils.extractUrls],
];

describe('parsing stays linear on long hostile lines', () => {
  it.each(linkShapes)('%s', (_name, make) => {
    const { ratio } = measureLinearity(parse, make(SHORT), make(LONG));
    // A step that rescans the whole text would come out near 10, since ten times the length would
    // cost a hundred times the time; ideal linear work gives 1.
    expect(ratio).toBeLessThanOrEqual(3);
  });

  it.each(textShapes)('%s', (_name, make, run) => {
    const { ratio } = measureLinearity(run, make(SHORT), make(LONG));
    expect(ratio).toBeLessThanOrEqual(3);
  });
});
