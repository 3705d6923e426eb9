// Writes the small core data files the app ships in development: geoip.dat and geosite.dat, each a
// protobuf list (GeoIPList / GeoSiteList) holding only the categories the configuration builder names.
// A release replaces them with the full data files.
//
//   node scripts/make_geodata.mjs [output directory, default public/assets]
import { mkdirSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

// Address ranges that never leave the local network.
const privateRanges = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.168.0.0/16',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4',
  '240.0.0.0/4',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
];

// A sample of mainland ranges (public DNS resolvers among them); the full list ships with a release.
const mainlandRanges = ['1.0.1.0/24', '1.0.2.0/23', '1.0.8.0/21', '1.0.32.0/19', '114.114.114.0/24', '223.5.5.0/24'];

// Domain rule types of the site list.
const DOMAIN = 2;
const FULL = 3;
const mainlandSites = [
  [DOMAIN, 'cn'],
  [DOMAIN, 'baidu.com'],
  [DOMAIN, 'qq.com'],
  [DOMAIN, 'taobao.com'],
  [FULL, 'www.gov.cn'],
];

const geoip = [
  ['CN', mainlandRanges],
  ['PRIVATE', privateRanges],
];
const geosite = [['CN', mainlandSites]];

function varint(value) {
  const bytes = [];
  let rest = value;
  while (rest > 0x7f) {
    bytes.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  bytes.push(rest);
  return bytes;
}

// A length-delimited field (wire type 2).
function bytesField(number, payload) {
  return [...varint((number << 3) | 2), ...varint(payload.length), ...payload];
}

// A varint field (wire type 0); proto3 leaves zero values out.
function varintField(number, value) {
  return value === 0 ? [] : [...varint(number << 3), ...varint(value)];
}

const utf8 = (text) => [...new TextEncoder().encode(text)];

function ipBytes(address) {
  if (isIP(address) === 4) return address.split('.').map(Number);
  const [head, tail = ''] = address.split('::');
  const groups = (part) => (part === '' ? [] : part.split(':').map((g) => Number.parseInt(g, 16)));
  const left = groups(head);
  const right = groups(tail);
  const all = [...left, ...new Array(8 - left.length - right.length).fill(0), ...right];
  return all.flatMap((g) => [g >> 8, g & 0xff]);
}

function cidr(range) {
  const [address, prefix] = range.split('/');
  if (isIP(address) === 0) throw new Error(`Not an address: ${range}`);
  return [...bytesField(1, ipBytes(address)), ...varintField(2, Number(prefix))];
}

function geoipBytes() {
  const entries = geoip.map(([code, ranges]) =>
    bytesField(1, [...bytesField(1, utf8(code)), ...ranges.flatMap((r) => bytesField(2, cidr(r)))]),
  );
  return Uint8Array.from(entries.flat());
}

function geositeBytes() {
  const entries = geosite.map(([code, domains]) =>
    bytesField(1, [
      ...bytesField(1, utf8(code)),
      ...domains.flatMap(([type, value]) => bytesField(2, [...varintField(1, type), ...bytesField(2, utf8(value))])),
    ]),
  );
  return Uint8Array.from(entries.flat());
}

const outDir = process.argv[2] ?? 'public/assets';
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'geoip.dat'), geoipBytes());
writeFileSync(join(outDir, 'geosite.dat'), geositeBytes());
