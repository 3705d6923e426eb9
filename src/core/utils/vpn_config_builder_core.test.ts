// Every configuration Debian's v2ray core understands must pass its own check, with our data files on
// its asset path; a rejected configuration fails here.
import { describe, expect, it } from 'vitest';
import { coreCases } from '../../../test/support/config_cases';
import { TestHttpServer, unusedPort } from '../../../test/support/http_server';
import { settings } from '../../../test/support/settings';
import { Socks5Server } from '../../../test/support/socks5_server';
import { checkV2rayConfig, startV2ray } from '../../../test/support/v2ray';
import { type HttpClient, HttpError } from '../../platform/http';
import { createNodeHttpClient } from '../../platform/http/node';
import { VpnConfig } from './vpn_config';
import { VpnConfigBuilder } from './vpn_config_builder';

describe('generated configurations in the real core', () => {
  // Each case is paired with its name so that the test title shows it; the callback itself needs
  // only the case.
  it.each(coreCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const builder = new VpnConfigBuilder({ protocol: c.protocol, vpnSpecification: new Map(Object.entries(c.keys)) });
    builder.prepare(settings(c.settings));
    const check = await checkV2rayConfig(builder.configString);
    // Checked ahead of the flag because a failure here prints the core's own output, while the
    // flag alone would only say false.
    expect(check.output).toContain('Configuration OK');
    expect(check.ok).toBe(true);
  });

  // The counterpart to the cases above: it shows that the check really loads the data files. The
  // LAN preset is needed because its "geoip:private" rule makes the core open them.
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

describe('a running core with a generated configuration', () => {
  // Every phase has its own limit and the whole request a deadline of 20 seconds, so a core that
  // hangs fails the test instead of blocking it.
  const get = (client: HttpClient, url: string) =>
    client.send({
      method: 'GET',
      url,
      connectTimeoutMs: 5000,
      responseTimeoutMs: 5000,
      bodyTimeoutMs: 5000,
      maxRedirects: 0,
      maxBodyBytes: 1024 * 1024,
      deadlineMs: 20_000,
    });

  it('carries traffic from its local SOCKS port through the SOCKS server, and asks for the local account', async () => {
    const web = (await TestHttpServer.start()).on('/hello', { contentType: 'text/plain', body: 'hello' });
    // The upstream account differs from the local one set below, so a mix-up of the two would be
    // refused at one end.
    const upstream = await Socks5Server.start({ credentials: { username: 'alice', password: 'wonder' } });
    const socksPort = await unusedPort();
    const server = VpnConfig.socks(
      new Map([
        ['address', '127.0.0.1'],
        ['port', String(upstream.port)],
        ['user', 'alice'],
        ['password', 'wonder'],
      ]),
    );
    server.prepare(
      settings({
        socksProxyPort: String(socksPort),
        httpProxyPort: String(await unusedPort()),
        dnsServer: '127.0.0.1',
        authUsernamePassword: true,
        username: 'proxy-user',
        password: 'proxy-pass',
      }),
    );
    const core = await startV2ray(server.configString);
    const withAccount = createNodeHttpClient({
      socksProxy: { host: '127.0.0.1', port: socksPort, username: 'proxy-user', password: 'proxy-pass' },
    });
    const withoutAccount = createNodeHttpClient({ socksProxy: { host: '127.0.0.1', port: socksPort } });
    try {
      const answer = await get(withAccount, web.url('/hello'));
      expect(new TextDecoder().decode(answer.body)).toBe('hello');
      // The upstream's own record proves the path: a core that connected directly would also
      // return "hello", but would leave no entry here.
      expect(upstream.targets).toContainEqual({ host: '127.0.0.1', port: web.port, username: 'alice' });
      // Same port and same page, so the missing account is the only difference that can cause the
      // failure.
      await expect(get(withoutAccount, web.url('/hello'))).rejects.toBeInstanceOf(HttpError);
    } finally {
      // Runs even after a failed expectation, so no core process is left behind. The clients close
      // first, then the core they use, then the servers behind it.
      await Promise.all([withAccount.close(), withoutAccount.close()]);
      await core.stop();
      await Promise.all([web.close(), upstream.close()]);
    }
  });
});
