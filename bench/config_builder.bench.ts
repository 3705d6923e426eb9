import { it } from 'vitest';
import { VpnConfig } from '../src/core/utils/vpn_config';
import type { SettingsState } from '../src/feature/settings/notifier/settings_state';
import { builderCases } from '../test/support/config_cases';
import { settings } from '../test/support/settings';

// Builds the core configuration for 10,000 mixed servers (every protocol, transport and security of the
// golden cases, each with its own settings) and prints configurations per second, side by side with the
// cost of JSON.stringify of the same finished configurations as the baseline.

const COUNT = 10_000;
const ROUNDS = 7;

const inputs: { text: string; settings: SettingsState }[] = Array.from({ length: COUNT }, (_, i) => {
  const c = builderCases[i % builderCases.length]!;
  const keys = { ...c.keys, address: `s${i}.${c.keys.address ?? 'example.com'}`, protocol: c.protocol };
  return { text: JSON.stringify(keys), settings: settings(c.settings) };
});

function bestSecondsPerRound(work: () => void): number {
  work(); // warm-up
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    work();
    best = Math.min(best, (performance.now() - start) / 1000);
  }
  return best;
}

it('configuration building against JSON.stringify of the result', () => {
  let sink = 0;
  let built: VpnConfig[] = [];
  const builder = bestSecondsPerRound(() => {
    built = inputs.map(({ text, settings: s }) => {
      const server = VpnConfig.fromJson(text);
      server.prepare(s);
      sink += server.configString.length;
      return server;
    });
  });
  const plain = built.map((server) => server.config.toJson());
  const baseline = bestSecondsPerRound(() => {
    for (const json of plain) sink += JSON.stringify(json).length;
  });
  console.log(
    `config builder: ${Math.round(COUNT / builder).toLocaleString('en')} configurations/s (read, prepare and write); ` +
      `${(builder / baseline).toFixed(2)}x the JSON.stringify baseline of ${Math.round(COUNT / baseline).toLocaleString('en')}/s ` +
      `over the same results [${sink > 0 ? 'ok' : ''}]`,
  );
});
