// A server typed into each protocol's form and saved into a real database gives a configuration that
// Debian's v2ray core accepts. The core has no SSH outbound, so the SSH form is left out.
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locationService } from '../../../../test/support/add_server';
import { openDatabase, tempDir } from '../../../../test/support/database';
import { renderFormView } from '../../../../test/support/forms_view';
import { TestHttpServer } from '../../../../test/support/http_server';
import { owner } from '../../../../test/support/records';
import { settings } from '../../../../test/support/settings';
import { checkV2rayConfig } from '../../../../test/support/v2ray';
import { HttpRepository } from '../../../core/repository/http_repository';
import { VpnConfig } from '../../../core/utils/vpn_config';
import { MemoryHostResolver } from '../../../platform/dns/memory';
import { createNodeHttpClient } from '../../../platform/http/node';
import { VpnServerFormNotifier, vpnServerFormNotifier } from '../notifier/vpn_server_form_notifier';
import { VpnServersScreen } from './vpn_servers_screen';

/**
 * Fixed rather than random, so that the vmess and vless rows build the same configuration on every
 * run.
 */
const uuid = '27848739-7e62-4138-9fd3-098a63964b6b';
let server: TestHttpServer;
let http: HttpRepository;
// The HTTP server and its client are opened once and shared by the whole table, while the database
// and the resolver are made anew for each protocol. A row therefore never sees a server saved by
// an earlier one.
beforeAll(async () => {
  server = await TestHttpServer.start();
  server.on('/locate', locationService({ failing: false, asked: [] }));
  http = new HttpRepository(createNodeHttpClient, { ipLocationServiceUrl: server.url('/locate') });
});
// Closes in the reverse order of opening: the client first, then the server it was talking to.
afterAll(async () => {
  await http.close();
  await server.close();
});

/**
 * The drop-down opens on mouse down, not on click, and its options sit in a listbox that exists
 * only while it is open. That is why the option is looked up after the first event.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/** Text fields by label, then drop-downs by label, in order. */
type Entry = readonly [field: string, value: string, kind?: 'choice'];

/**
 * The third part of a row lists what the saved specification must hold, under its own names and
 * values: in the vless row the choice "h2" for Network is stored as "http", and in the vmess row
 * Security ends up in usersSecurity while TLS ends up in settingsSecurity.
 */
const forms: [protocol: string, entries: Entry[], stored: Record<string, string>][] = [
  [
    'vmess',
    [
      ['Id', uuid],
      ['Alter Id', '0'],
      ['Security', 'aes-128-gcm', 'choice'],
      ['Network', 'ws', 'choice'],
      ['Request host', 'cdn.example.org'],
      ['path', '/ray'],
      ['TLS', 'tls', 'choice'],
      ['SNI', 'cdn.example.org'],
    ],
    { network: 'ws', settingsSecurity: 'tls', usersSecurity: 'aes-128-gcm' },
  ],
  [
    'vless',
    [
      ['Id', uuid],
      ['Network', 'h2', 'choice'],
      ['path', '/h2'],
      ['TLS', 'tls', 'choice'],
      ['SNI', 'h2.example.org'],
      ['Alpn', 'h2', 'choice'],
    ],
    { network: 'http', settingsSecurity: 'tls', alpn: 'h2' },
  ],
  [
    'trojan',
    [
      ['Password', 'tr-secret'],
      ['TLS', 'tls', 'choice'],
      ['SNI', 'tr.example.org'],
    ],
    { password: 'tr-secret', settingsSecurity: 'tls' },
  ],
  [
    'shadowsocks',
    [
      ['Password', 'ss-secret'],
      ['Security', 'chacha20-ietf-poly1305', 'choice'],
    ],
    {
      method: 'chacha20-ietf-poly1305',
    },
  ],
  [
    'socks',
    [
      ['Username', 'me'],
      ['Password', 'socks-secret'],
    ],
    { user: 'me', password: 'socks-secret' },
  ],
];

describe('a server made in a form, in the real core', () => {
  it.each(forms)('%s', async (protocol, entries, stored) => {
    const database = openDatabase(tempDir());
    const resolver = new MemoryHostResolver(new Map());
    renderFormView(<VpnServersScreen />, [
      vpnServerFormNotifier.overrideWith(
        () => new VpnServerFormNotifier({ database, http, owner, resolver, clock: () => new Date() }),
      ),
    ]);
    // Has to come first, since the other fields are not on the screen until a protocol is chosen
    // and a later choice would empty them.
    choose('VPN Protocol Type', protocol);
    fireEvent.change(screen.getByLabelText('Remark'), { target: { value: `${protocol} by hand` } });
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: '198.51.100.7' } });
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '8443' } });
    for (const [field, value, kind] of entries) {
      if (kind === 'choice') choose(field, value);
      else fireEvent.change(screen.getByLabelText(field), { target: { value } });
    }
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The message is shown only after the notifier's submit has resolved, so waiting for it makes
    // sure the row can be read back below.
    expect(await screen.findByText('Your VPN added successfully')).toBeInTheDocument();

    const rows = await database.vpnDao.watchYourVpnsWithStatus(owner).first();
    // The port was typed as the text "8443" and must come back as a number. The comparison also
    // proves that exactly one row was saved.
    expect(rows.map((row) => [row.vpn.protocol, row.vpn.ip, row.vpn.port])).toEqual([[protocol, '198.51.100.7', 8443]]);
    const config = VpnConfig.fromJson(rows[0]?.vpn.config ?? '');
    // A subset check: keys that the form adds by itself are allowed, but the remark must be stored
    // as ps.
    expect(Object.fromEntries(config.vpnSpecification)).toMatchObject({ ps: `${protocol} by hand`, ...stored });
    // The settings have to be worked in before configString is read, because the core is given the
    // finished configuration and not just the saved server.
    config.prepare(settings());
    const check = await checkV2rayConfig(config.configString);
    // Checked before the plain flag, so that a refusal prints the core's own words instead of only
    // "false".
    expect(check.output).toContain('Configuration OK');
    expect(check.ok).toBe(true);
  });
});
