// A local v2ray with a Shadowsocks inbound stands in for a remote server: it sends what the test core
// gives it straight on, or every connection to one web server (`redirect`) so that each remote answers
// with its own site. A site named `reachable` goes to `site`, one named `blackholed` is dropped, as a
// blocked site is.
import { Vpn } from '../../src/core/model/vpn';
import { VpnConfig } from '../../src/core/utils/vpn_config';
import { owner } from './records';

export const shadowsocksMethod = 'aes-128-gcm';
export const shadowsocksPassword = 'loopback-secret';

export function shadowsocksRemote(port: number, { site, redirect }: { site?: number; redirect?: number } = {}): string {
  const freedom = (tag: string, to?: number) => ({
    protocol: 'freedom',
    tag,
    ...(to === undefined ? {} : { settings: { redirect: `127.0.0.1:${to}` } }),
  });
  return JSON.stringify({
    log: { loglevel: 'warning' },
    inbounds: [
      {
        listen: '127.0.0.1',
        port,
        protocol: 'shadowsocks',
        settings: { method: shadowsocksMethod, password: shadowsocksPassword, network: 'tcp' },
      },
    ],
    outbounds: [freedom('direct', redirect), freedom('site', site ?? redirect), { protocol: 'blackhole', tag: 'hole' }],
    routing: {
      rules: [
        { type: 'field', domain: ['full:www.reachable.example'], outboundTag: 'site' },
        { type: 'field', domain: ['full:www.blackholed.example'], outboundTag: 'hole' },
      ],
    },
  });
}

/** The user's own server row for a remote listening on `port`, as a pasted link stores it. */
export function shadowsocksRow(port: number, remark: string, fields: { subscription?: string } = {}): Vpn {
  const userInfo = Buffer.from(`${shadowsocksMethod}:${shadowsocksPassword}`).toString('base64');
  const config = VpnConfig.parse(`ss://${userInfo}@127.0.0.1:${port}#${remark}`);
  return new Vpn({
    ip: '127.0.0.1',
    port,
    country: 'de',
    config: config.vpnSpecificationString,
    createDate: new Date('2026-12-01T00:00:00Z'),
    owner,
    public: false,
    protocol: 'shadowsocks',
    remark,
    ...fields,
  });
}
