// Every configuration Debian's v2ray core understands must pass its own check, with our data files on
// its asset path; a rejected configuration fails here.
import { describe, expect, it } from 'vitest';
import { coreCases } from '../../../test/support/config_cases';
import { settings } from '../../../test/support/settings';
import { checkV2rayConfig } from '../../../test/support/v2ray';
import { VpnConfigBuilder } from './vpn_config_builder';

describe('generated configurations in the real core', () => {
  it.each(coreCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const builder = new VpnConfigBuilder({ protocol: c.protocol, vpnSpecification: new Map(Object.entries(c.keys)) });
    builder.prepare(settings(c.settings));
    const check = await checkV2rayConfig(builder.configString);
    expect(check.output).toContain('Configuration OK');
    expect(check.ok).toBe(true);
  });

  it('fails a configuration whose data files are missing', async () => {
    const builder = new VpnConfigBuilder({
      protocol: 'socks',
      vpnSpecification: new Map([
        ['address', '203.0.113.9'],
        ['port', '1080'],
      ]),
    });
    builder.prepare(settings({ predefinedRules: 'bypassingLAN' }));
    const check = await checkV2rayConfig(builder.configString, '/nonexistent-asset-directory');
    expect(check.ok).toBe(false);
    expect(check.output).toContain('geoip');
  });
});
