import { it } from 'vitest';
import { VpnConfig } from '../src/core/utils/vpn_config';
import { generateShareLinks } from '../test/support/share_links';

// Parses a generated subscription of 20,000 mixed links and prints links per second, side by side with
// `new URL()` over the same lines as the baseline. Goal: at least 200,000 links/s and at most 3x the baseline.
// Rounds of the two alternate and the best round of each counts, so load on the machine hits both alike.

const LINKS = generateShareLinks(20_000, 2026);
const ROUNDS = 15;

it('share-link parsing against new URL()', () => {
  let sink = 0;
  const codec = () => {
    for (const link of LINKS) sink += VpnConfig.parse(link).port.length;
  };
  const baseline = () => {
    for (const link of LINKS) sink += new URL(link).port.length;
  };
  const best = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let round = 0; round < ROUNDS; round++) {
    [codec, baseline].forEach((work, index) => {
      const start = performance.now();
      work();
      const seconds = (performance.now() - start) / 1000;
      if (round >= 2) best[index] = Math.min(best[index]!, seconds);
    });
  }
  const [codecSeconds, baselineSeconds] = best as [number, number];
  const linksPerSecond = Math.round(LINKS.length / codecSeconds);
  const ratio = codecSeconds / baselineSeconds;
  const met = linksPerSecond >= 200_000 && ratio <= 3;
  console.log(
    `share links: ${linksPerSecond.toLocaleString('en')} links/s (goal >= 200,000); ${ratio.toFixed(2)}x the new URL() ` +
      `baseline of ${Math.round(LINKS.length / baselineSeconds).toLocaleString('en')} links/s (goal <= 3x)` +
      `${met ? '' : ' - GOAL MISSED'} [checksum ${sink % 997}]`,
  );
});
