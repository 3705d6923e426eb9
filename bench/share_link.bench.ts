import { expect, it } from 'vitest';
import { VpnConfig } from '../src/core/utils/vpn_config';
import { generateShareLinks } from '../test/support/share_links';
import { compare } from './harness';

// A generated subscription of 20,000 mixed links (every scheme, realistic lengths) parsed by the codec,
// against `new URL()` over the same lines. Goal: at least 200,000 links/s and at most 3x the baseline.

it('parses a 20,000-link subscription', async () => {
  const links = generateShareLinks(20_000, 2026);
  const result = await compare('share links', {
    subject: { name: 'VpnConfig.parse', run: () => links.map((link) => VpnConfig.parse(link).port) },
    baseline: { name: 'new URL()', run: () => links.map((link) => new URL(link).port) },
    itemsPerRun: links.length,
    itemName: 'links',
    rounds: 15,
  });
  const met = result.subject.rate >= 200_000 && result.ratio <= 3;
  console.log(`share links: goal >= 200,000 links/s and <= 3x the baseline ${met ? 'met' : 'MISSED'}`);
  expect(Number.isFinite(result.ratio)).toBe(true);
});
