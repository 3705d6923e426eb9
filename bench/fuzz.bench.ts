// Feeds 1,000,000 generated and mutated inputs to the share-link codec, the subscription decoding, the
// stored key-map reader and the configuration build, and prints what a review wants to know: the
// crashes (any failure but the documented format and key errors), the slowest input and its length,
// and whether a failure message quoted a credential of its input. Not part of `npm test`: it takes
// about a minute; `npm run fuzz` runs it alone.
import { expect, it } from 'vitest';
import { decodeSubscriptionBody } from '../src/core/repository/server_import';
import { FormatError } from '../src/core/utils/format_error';
import { Utils } from '../src/core/utils/utils';
import { VpnConfig } from '../src/core/utils/vpn_config';
import { MissingKeyError, NumberFormatError } from '../src/core/utils/vpn_config_builder';
import { settings } from '../test/support/settings';
import { generateShareLinks, seededRandom } from '../test/support/share_links';

const INPUTS = Number(process.env.FUZZ_INPUTS ?? 1_000_000);
const SECRET = 'Zq8SecretPw';

const random = seededRandom(20);
const below = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;

// Real links of every scheme and form, each carrying the same password so a leak is easy to spot.
const seeds = [
  ...generateShareLinks(400, 11),
  `trojan://${SECRET}@tr.example:443#t`,
  `trojan://${SECRET}@tr.example:443?security=tls&type=ws&path=%2Fw#t`,
  `ss://aes-256-gcm:${SECRET}@1.2.3.4:8388#s`,
  `ss://${Buffer.from(`aes-128-gcm:${SECRET}`).toString('base64url')}@h:1#s`,
  `socks://user:${SECRET}@h:1080#k`,
  `ssh://root:${SECRET}@h:22#h`,
  `vless://${SECRET}-0000-4000-8000-000000000000@h:443?type=grpc&serviceName=x#v`,
];
const settingsState = settings();
const alphabet = [...'%=:@/?#&[]+-_.~ \n\r\t\u0000\u00e9\ud83c\udf0d"\\{}0123456789AZaz'];
const tokens = ['%', '%3D', '%E9', '%FF', '@', '@[', '[', ']', '::', 'vmess://', 'ss://', '#', '?', '&', '=', '\n'];

function mutate(text: string): string {
  let out = text;
  for (let edits = 1 + below(4); edits > 0; edits--) {
    const at = below(out.length + 1);
    const kind = below(5);
    if (kind === 0) out = out.slice(0, at) + out.slice(at + 1 + below(8));
    else if (kind === 1) out = out.slice(0, at) + pick(alphabet) + out.slice(at);
    else if (kind === 2) out = out.slice(0, at) + pick(tokens).repeat(1 + below(64)) + out.slice(at);
    else if (kind === 3)
      out = out.slice(0, at) + out.slice(below(out.length)); // splice a copy of itself
    else out = out.slice(0, at) + String.fromCharCode(below(0x10000)) + out.slice(at + 1);
  }
  return out;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** One input and what it exercises. */
function nextInput(): { kind: string; text: string } {
  const roll = below(10);
  if (roll < 6) return { kind: 'link', text: mutate(pick(seeds)) };
  if (roll < 7)
    return {
      kind: 'link',
      text: pick(['vmess://', 'vless://', 'trojan://', 'ss://', 'ssh://', 'socks://', '']) + mutate(pick(tokens)),
    };
  if (roll < 8) {
    const lines = Array.from({ length: 1 + below(6) }, () => pick(seeds)).join('\n');
    const body = below(2) === 0 ? base64(lines).replace(/.{76}/g, '$&\n') : lines;
    return { kind: 'subscription', text: mutate(body) };
  }
  const stored = VpnConfig.parse(pick(seeds)).vpnSpecificationString;
  return { kind: 'stored', text: mutate(stored) };
}

function isExpected(error: unknown): boolean {
  return error instanceof FormatError || error instanceof MissingKeyError || error instanceof NumberFormatError;
}

/** Parses and builds one input the way the app does: a subscription's every line, then each configuration. */
function run(kind: string, text: string): void {
  if (kind === 'subscription') {
    for (const line of Utils.extractUrls(decodeSubscriptionBody(text))) build(VpnConfig.parse(line));
    return;
  }
  build(kind === 'stored' ? VpnConfig.fromJson(text) : VpnConfig.parse(text));
}

function build(config: VpnConfig): void {
  config.vpnSpecificationString;
  config.prepare(settingsState);
  config.configString;
}

it(`fuzzes ${INPUTS.toLocaleString('en')} inputs`, () => {
  const crashes = new Map<string, { count: number; length: number }>();
  const leaks: string[] = [];
  let worst = { ms: 0, length: 0, kind: '' };
  let refused = 0;
  let crashed = 0;
  const started = performance.now();
  for (let i = 0; i < INPUTS; i++) {
    const { kind, text } = nextInput();
    const t0 = performance.now();
    try {
      run(kind, text);
    } catch (error) {
      if (isExpected(error)) {
        refused++;
        if ((error as Error).message.includes(SECRET)) leaks.push((error as Error).message.slice(0, 160));
      } else {
        crashed++;
        const key = `${(error as Error)?.name}: ${(error as Error)?.message}`.slice(0, 160);
        const seen = crashes.get(key);
        crashes.set(key, { count: (seen?.count ?? 0) + 1, length: seen?.length ?? text.length });
      }
    }
    const ms = performance.now() - t0;
    if (ms > worst.ms) worst = { ms, length: text.length, kind };
  }
  const seconds = (performance.now() - started) / 1000;
  const count = (n: number) => n.toLocaleString('en');
  console.log(
    `fuzz: ${count(INPUTS)} inputs in ${seconds.toFixed(1)} s: ${count(INPUTS - refused - crashed)} built, ` +
      `${count(refused)} refused with a format or key error`,
  );
  console.log(`fuzz: crashes: ${crashed === 0 ? 'none' : count(crashed)}`);
  for (const [message, seen] of crashes)
    console.log(`  ${seen.count} x ${message} (first at input length ${seen.length})`);
  console.log(`fuzz: credential in a failure message: ${leaks.length === 0 ? 'never' : leaks.length}`);
  for (const leak of leaks.slice(0, 5)) console.log(`  ${leak}`);
  console.log(
    `fuzz: worst time ${worst.ms.toFixed(2)} ms, a ${worst.kind} input of ${worst.length.toLocaleString('en')} characters`,
  );
  expect(Number.isFinite(worst.ms)).toBe(true);
});
