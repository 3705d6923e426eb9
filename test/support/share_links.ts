// Realistic share links of every scheme, generated from a seed, for property tests and benchmarks.

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** A small deterministic PRNG (mulberry32) so generated subscriptions are the same on every run. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a seed of -1 starts as 4294967295 and a
  // fraction is cut off.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. Math.imul below multiplies in 32 bits as well; the plain operator
    // would round large products and change the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() * n)
    // stays a valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The third entry is already percent-encoded on purpose of variety: remark() encodes it again, so
 * its %20 becomes %2520, while the vmess body carries it as it stands.
 */
const REMARKS = [
  'Germany 🇩🇪 Frankfurt',
  'US-West | 1Gbps',
  'Tokyo%20JP%2001',
  '香港 HK 03',
  'Free+Server',
  'NL Amsterdam',
];

/**
 * All helpers draw from one generator, so the links depend on the order of the draws: an added
 * draw, maker or remark changes what a given seed yields. Schemes are picked at random, so a small
 * count may lack some of them.
 */
export function generateShareLinks(count: number, seed = 1): string[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const hex = (n: number) =>
    Array.from({ length: n }, () =>
      Math.floor(random() * 16)
        .toString(16)
        .toUpperCase(),
    ).join('');
  // The fixed 4 and a are the version and variant digits of a random UUID.
  const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`.toLowerCase();
  // The choices are functions and only the picked one runs, so the others draw nothing. The first
  // IPv4 number lies between 1 and 223.
  const host = () =>
    pick([
      () =>
        `${Math.floor(random() * 223) + 1}.${Math.floor(random() * 256)}.${Math.floor(random() * 256)}.${Math.floor(random() * 256)}`,
      () => `node-${hex(6).toLowerCase()}.Example-CDN.com`,
      () => `[2a01:4f8:${hex(4).toLowerCase()}::${hex(2).toLowerCase()}]`,
    ])();
  // The random port is computed before the pick, so each call makes two draws whichever port wins.
  const port = () => String(pick([443, 8443, 80, 2053, 10000 + Math.floor(random() * 50000)]));
  const remark = () => encodeURIComponent(`${pick(REMARKS)} #${Math.floor(random() * 1000)}`);
  const makers = [
    () => {
      // The address is a JSON field here and not part of a URL, so an IPv6 host loses its
      // brackets.
      const body = {
        v: '2',
        ps: pick(REMARKS),
        add: host().replace(/[[\]]/g, ''),
        port: Number(port()),
        id: uuid(),
        aid: 0,
        scy: 'auto',
        net: pick(['ws', 'tcp', 'grpc']),
        type: 'none',
        host: `cdn${hex(3).toLowerCase()}.example.org`,
        path: '/ray?ed=2048',
        tls: pick(['tls', '']),
        sni: 'cdn.example.org',
        alpn: 'h2,http/1.1',
        fp: 'chrome',
      };
      return `vmess://${b64(JSON.stringify(body))}`;
    },
    () =>
      `vless://${uuid()}@${host()}:${port()}?encryption=none&security=reality&sni=www.example.com&fp=chrome&pbk=${hex(43)}&sid=${hex(8).toLowerCase()}&spx=%2F&type=tcp&headerType=none&flow=xtls-rprx-vision#${remark()}`,
    () =>
      `vless://${uuid()}@${host()}:${port()}?type=ws&path=%2Fws%3Fed%3D2048&host=cdn.example.net&security=tls&sni=cdn.example.net&alpn=h2%2Chttp%2F1.1#${remark()}`,
    () =>
      `trojan://${hex(16).toLowerCase()}%40x@${host()}:${port()}?security=tls&sni=tr.example.com&type=grpc&serviceName=grpc-${hex(4)}&mode=gun#${remark()}`,
    () => `ss://${b64(`chacha20-ietf-poly1305:${hex(22)}`).replace(/=+$/, '')}@${host()}:${port()}#${remark()}`,
    () => `ss://${b64(`aes-256-gcm:${hex(16)}@${host()}:${port()}`)}#${remark()}`,
    () => `ssh://${b64(`root:${hex(12)}`)}@${host()}:22#${remark()}`,
    () => `socks://${b64(`user${hex(2)}:${hex(10)}`)}@${host()}:1080#${remark()}`,
  ];
  return Array.from({ length: count }, () => pick(makers)());
}
