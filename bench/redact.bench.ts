/*
 * Measures how fast the app's redactor cleans a generated log, next to a single regular-expression
 * replace over the same lines. The redactor is built once from the secrets in the build settings,
 * so its set-up stays outside the timed runs. The timing ratio just has to be a finite number; a
 * slow machine does not fail the run.
 */
import { expect, it } from 'vitest';
import { buildSettings } from '../src/build_settings';
import { createRedactor, secretsOf } from '../src/core/logging/redact';
import { compare } from './harness';

// A log of the kind a long session writes: mostly plain lines, some links, configurations and URLs.
function sampleLog(lines: number): string[] {
  const kinds = [
    (i: number) => `[SpeedTester] FINE: 2026-03-04 05:06:07.089: testConnection-elapsed: ${i}ms - domain:google.com`,
    (i: number) => `[VpnConnectorNotifier] FINE: 2026-03-04 05:06:07.089: The VPN command is true. (${i})`,
    (i: number) =>
      `[AddServerNotifier] FINE: 2026-03-04 05:06:07.089: vless://b831381d-6324-4d53-ad4f-8cda48b3${String(i).padStart(4, '0')}@1.2.3.4:443?security=reality#n${i}`,
    (i: number) => `[HttpRepository] FINE: 2026-03-04 05:06:07.089: GET https://sub.example.com/s?token=${i}abcdef`,
    (i: number) => `[Database] FINE: 2026-03-04 05:06:07.089: {"password":"pw${i}","port":443,"userLevel":8}`,
  ];
  return Array.from({ length: lines }, (_, i) => kinds[i % kinds.length]!(i));
}

it('redacts a 20,000-line log', async () => {
  const log = sampleLog(20_000);
  const redactor = createRedactor(secretsOf(buildSettings()));
  const result = await compare('redact 20,000 log lines', {
    subject: { name: 'redact', run: () => log.map(redactor) },
    baseline: {
      name: 'one String.replace',
      run: () => log.map((line) => line.replace(/password=\S+/g, 'password=***')),
    },
    itemsPerRun: log.length,
    itemName: 'lines',
  });
  expect(Number.isFinite(result.ratio)).toBe(true);
  expect(log.map(redactor).some((line) => line.includes('pw7'))).toBe(false);
});
