/*
 * Runs the form notifier against a real database in a temporary directory, a local HTTP server
 * that plays the location service, and an in-memory host resolver. Forms are put into the notifier
 * and submitted, and the tests then compare the stored rows, the form state left behind and the
 * addresses that were looked up. A second group goes the other way, from a stored key map to a
 * form, and saves the edited form again. The HTTP server and the `location` record are shared by
 * all tests, so the record is reset before each one; database, resolver and notifier are new for
 * every `setup`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locationService } from '../../../../test/support/add_server';
import { fixedSources, openDatabase, tempDir } from '../../../../test/support/database';
import { TestHttpServer } from '../../../../test/support/http_server';
import { Vpn } from '../../../core/model/vpn';
import { HttpRepository } from '../../../core/repository/http_repository';
import { AlreadyAddedError } from '../../../core/repository/server_import';
import { VpnConfig } from '../../../core/utils/vpn_config';
import { MemoryHostResolver } from '../../../platform/dns/memory';
import { createNodeHttpClient } from '../../../platform/http/node';
import { VpnServerFormNotifier } from './vpn_server_form_notifier';
import {
  NoneFormState,
  ShadowsocksFormState,
  Socks5FormState,
  SshFormState,
  TrojanFormState,
  VlessFormState,
  VmessFormState,
  type VpnServerFormState,
} from './vpn_server_form_state';

const owner = 'client-7';
let server: TestHttpServer;
/**
 * `failing` is the switch a test sets to make the lookup fail, and `asked` is compared with the
 * addresses expected to be looked up. The handler is given this object once, so tests change its
 * fields and must not replace the object.
 */
const location = { failing: false, asked: [] as string[] };
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  server = await TestHttpServer.start();
  server.on('/locate', locationService(location));
  // Valid JSON with status 200, but an array where an object is expected; only the test that
  // passes this path to `setup` uses it.
  server.on('/not-json', (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('[1]');
  });
});

afterAll(() => server.close());

beforeEach(() => {
  location.failing = false;
  location.asked = [];
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a closer from one test is not
  // run again after the next.
  for (const close of closers.splice(0)) await close();
});

/**
 * Builds a fresh set of parts for one test. The clock is fixed, which lets tests compare
 * `createDate` exactly, and the notifier gets the same clock as the database.
 */
function setup(locationPath = '/locate') {
  const sources = fixedSources(new Date('2026-05-06T07:08:09.000Z'));
  const database = openDatabase(tempDir(), sources);
  const http = new HttpRepository(createNodeHttpClient, { ipLocationServiceUrl: server.url(locationPath) });
  closers.push(() => http.close());
  // Only this one name is known, with two addresses, so a test can tell that the first is taken.
  // The resolver also records what it was asked.
  const resolver = new MemoryHostResolver(new Map([['edge.example.org', ['192.0.2.80', '192.0.2.81']]]));
  const notifier = new VpnServerFormNotifier({ database, http, owner, resolver, clock: sources.clock });
  // Reads only the rows listed for `owner`; a row stored under another owner does not show up here
  // and has to be read by its id.
  const rows = async () => (await database.vpnDao.watchYourVpnsWithStatus(owner).first()).map((r) => r.vpn);
  // Takes the same path as the screen would: set the form, submit, then read back. A refused
  // submit rejects here, before the rows are read.
  const save = async (form: VpnServerFormState) => {
    notifier.updateState(form);
    await notifier.submit();
    return rows();
  };
  return { database, notifier, resolver, sources, rows, save };
}

/**
 * The address is an IP literal, so forms built on it need no name lookup.
 */
const base = { address: '198.51.100.7', port: '443' };
/**
 * Several of these are form values that differ from the stored text: `wechatVideo` is stored as
 * "wechat-video", `f360` as "360" and `both` as "h2,http/1.1". The cases below therefore check the
 * translation and not just a copy.
 */
const transport = {
  headType: 'wechatVideo',
  requestHost: 'cdn.example.org',
  path: '/ray',
  tls: 'reality',
  sni: 'sni.example.org',
  fingerprint: 'f360',
  alpn: 'both',
  allowInsecure: false,
  publicKey: 'pk',
  shortId: 'ab12',
  spiderX: '/x',
} as const;

describe('VpnServerFormNotifier.submit stores the key map and row of each protocol', () => {
  // Each case is a name, a form and the exact config text, so the order of the keys counts too. An
  // unset optional field leaves its key out, while an emptied one is written: `path: ''` gives
  // "path":"". Shadowsocks, socks and ssh write "ps" even without a remark; vmess and vless leave
  // it out. "private" is the reverse of `isPublic`, as text, and `tls: 'none'` and `flow: 'none'`
  // are stored as empty strings.
  const cases: [string, VpnServerFormState, string][] = [
    [
      'vmess with nothing optional set',
      new VmessFormState({ ...base, id: 'u-1', security: 'chacha20', network: 'h2' }),
      '{"address":"198.51.100.7","port":"443","id":"u-1","network":"http","usersSecurity":"chacha20-poly1305","protocol":"vmess","private":"true"}',
    ],
    [
      'vmess with every field',
      new VmessFormState({ ...base, ...transport, id: 'u-1', alterId: '0', remark: 'R', network: 'kcp', tls: 'tls' }),
      '{"address":"198.51.100.7","port":"443","alterId":"0","host":"cdn.example.org","id":"u-1","network":"kcp","path":"/ray","ps":"R","usersSecurity":"none","settingsSecurity":"tls","type":"wechat-video","serverName":"sni.example.org","alpn":"h2,http/1.1","fingerprint":"360","allowInsecure":"false","publicKey":"pk","shortId":"ab12","spiderX":"/x","protocol":"vmess","private":"true"}',
    ],
    [
      'vless with every field and flow none',
      new VlessFormState({
        ...base,
        ...transport,
        id: 'u-2',
        remark: 'V',
        flow: 'none',
        network: 'grpc',
        headType: 'gun',
      }),
      '{"encryption":"none","address":"198.51.100.7","port":"443","id":"u-2","ps":"V","host":"cdn.example.org","network":"grpc","path":"/ray","settingsSecurity":"reality","type":"gun","flow":"","serverName":"sni.example.org","alpn":"h2,http/1.1","fingerprint":"360","allowInsecure":"false","publicKey":"pk","shortId":"ab12","spiderX":"/x","protocol":"vless","private":"true"}',
    ],
    [
      'vless without flow, tls none and an emptied path',
      new VlessFormState({ ...base, id: 'u-2', tls: 'none', path: '', isPublic: true }),
      '{"encryption":"none","address":"198.51.100.7","port":"443","id":"u-2","network":"tcp","path":"","settingsSecurity":"","protocol":"vless","private":"false"}',
    ],
    [
      'trojan with every field',
      new TrojanFormState({ ...base, ...transport, password: 'pw', remark: 'T', network: 'ws', allowInsecure: true }),
      '{"address":"198.51.100.7","port":"443","password":"pw","host":"cdn.example.org","network":"ws","path":"/ray","ps":"T","settingsSecurity":"reality","type":"wechat-video","serverName":"sni.example.org","alpn":"h2,http/1.1","fingerprint":"360","allowInsecure":"true","publicKey":"pk","shortId":"ab12","spiderX":"/x","protocol":"trojan","private":"true"}',
    ],
    [
      'shadowsocks without remark',
      new ShadowsocksFormState({ ...base, password: 'pw', security: 'blake3aes256' }),
      '{"address":"198.51.100.7","port":"443","method":"2022-blake3-aes-256-gcm","password":"pw","ps":"","protocol":"shadowsocks","private":"true"}',
    ],
    [
      'socks without user name and password',
      new Socks5FormState({ ...base }),
      '{"address":"198.51.100.7","port":"443","ps":"","protocol":"socks","private":"true"}',
    ],
    [
      'socks with user name and password',
      new Socks5FormState({ ...base, username: 'me', password: 'pw', remark: 'S' }),
      '{"address":"198.51.100.7","port":"443","ps":"S","protocol":"socks","user":"me","password":"pw","private":"true"}',
    ],
    [
      'ssh',
      new SshFormState({ ...base, username: 'root', password: 'pw', isPublic: true }),
      '{"address":"198.51.100.7","port":"443","user":"root","password":"pw","ps":"","protocol":"ssh","private":"false"}',
    ],
  ];

  // Destructuring with `others` also proves that a submit writes exactly one row. The text port
  // "443" becomes the number 443 in the row, while the config keeps it as text.
  it.each(cases)('%s', async (_name, form, config) => {
    const t = setup();
    const [row, ...others] = await t.save(form);
    expect(others).toEqual([]);
    expect(row?.config).toBe(config);
    expect(row).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      ip: '198.51.100.7',
      port: 443,
      country: 'de',
      city: 'Berlin',
      url: 'ombrix://',
      owner,
      subscription: null,
      protocol: form.vpnProtocol,
      public: form.isPublic,
      createDate: t.sources.clock(),
    });
    // The expected row remark is derived from the config: a missing "ps" must give null, but an
    // empty "ps" stays an empty string, since `??` replaces only null and undefined.
    expect(row?.remark).toBe(JSON.parse(config).ps ?? null);
    // The codec reads the stored map back into a buildable outbound.
    expect(() => VpnConfig.fromJson(row?.config ?? '').prepareOutbound()).not.toThrow();
    // The address is an IP: located as it stands, never looked up.
    expect(t.resolver.asked).toEqual([]);
    expect(location.asked).toEqual(['198.51.100.7']);
    // A successful submit resets the form to the none case; the refusal tests below check the
    // opposite, that a failed one keeps it.
    expect(t.notifier.state.equals(new NoneFormState())).toBe(true);
  });

  it('locates a host name by its first address and stores the name as typed', async () => {
    const t = setup();
    const [row] = await t.save(new TrojanFormState({ address: 'edge.example.org', port: '8443', password: 'p' }));
    expect(row?.ip).toBe('edge.example.org');
    expect(location.asked).toEqual(['192.0.2.80']);
  });

  // The resolver does not know this name, so the location service is asked with the name itself.
  // Its failure does not stop the save: the row is written with empty strings for both places, not
  // null.
  it('a failed location leaves country and city empty', async () => {
    const t = setup();
    location.failing = true;
    const [row] = await t.save(new SshFormState({ address: 'nowhere.example', port: '22', username: 'u' }));
    expect(row).toMatchObject({ ip: 'nowhere.example', country: '', city: '' });
    expect(location.asked).toEqual(['nowhere.example']);
  });

  // The limit applies only to the row's own remark: of 100 characters 80 are kept there, while the
  // config still holds all 100, so nothing is lost for the stored server.
  it('keeps the whole remark in "ps" and cuts the row remark to 80 characters', async () => {
    const t = setup();
    const remark = 'r'.repeat(100);
    const [row] = await t.save(new ShadowsocksFormState({ ...base, password: 'p', remark }));
    expect(row?.vpnSpecification.get('ps')).toBe(remark);
    expect(row?.remark).toBe('r'.repeat(80));
  });

  // The bounds are tested just outside the valid range, 0 and 65536. The empty `asked` list shows
  // that the form is checked before any lookup is made.
  it.each([
    ['letters', { ...base, port: 'abc' }],
    ['an empty port', { ...base, port: '' }],
    ['port 0', { ...base, port: '0' }],
    ['a port above 65535', { ...base, port: '65536' }],
    ['an empty address', { ...base, address: '' }],
  ])('refuses %s, stores nothing and keeps the form', async (_name, fields) => {
    const t = setup();
    const form = new VmessFormState({ ...fields, id: 'u' });
    t.notifier.updateState(form);
    await expect(t.notifier.submit()).rejects.toThrow();
    // `toBe` compares identity: the very form object is still there, so the user's input survives
    // the error.
    expect(t.notifier.state).toBe(form);
    expect(await t.rows()).toEqual([]);
    expect(location.asked).toEqual([]);
  });

  // Differs from a failed lookup, which saves with an empty place: an answer that arrives but has
  // the wrong shape makes the submit reject, and no row is written.
  it('an answer of the location service that is no object fails the save', async () => {
    const t = setup('/not-json');
    const form = new SshFormState({ ...base, username: 'u' });
    t.notifier.updateState(form);
    await expect(t.notifier.submit()).rejects.toThrow();
    expect(t.notifier.state).toBe(form);
    expect(await t.rows()).toEqual([]);
  });

  // The form carries no row id, so the second submit is another add of the same server and not an
  // edit. It has to be put in again because the first save reset the state.
  it('a server already stored is refused as already added and keeps the form', async () => {
    const t = setup();
    const form = new SshFormState({ ...base, username: 'u' });
    await t.save(form);
    t.notifier.updateState(form);
    await expect(t.notifier.submit()).rejects.toBeInstanceOf(AlreadyAddedError);
    expect(t.notifier.state).toBe(form);
  });

  // The state of a new notifier is already the none case, so submit must resolve without an error
  // and without a row.
  it('the none case saves nothing', async () => {
    const t = setup();
    await t.notifier.submit();
    expect(await t.rows()).toEqual([]);
  });
});

describe('VpnServerFormNotifier editing a stored server', () => {
  // Writes a row straight through the DAO, past the notifier. Its owner, country and dates differ
  // on purpose from what a save would write, so a test can see which columns a later submit
  // replaces and which it keeps.
  async function stored(t: ReturnType<typeof setup>, config: Record<string, string>, id = 'stored-1') {
    const vpn = new Vpn({
      id,
      ip: config.address ?? '',
      port: 443,
      country: 'fr',
      city: 'Paris',
      config: JSON.stringify(config),
      createDate: new Date('2020-01-01T00:00:00Z'),
      url: 'vless://original-link',
      owner: 'someone-else',
      subscription: 'sub-9',
      protocol: 'vless',
      lastSyncDate: new Date('2020-01-02T00:00:00Z'),
    });
    await t.database.vpnDao.upsert(vpn);
    return vpn;
  }

  it('fills the form from the key map and saves under the same id, url and subscription', async () => {
    const t = setup();
    const vpn = await stored(t, {
      address: '198.51.100.9',
      port: '443',
      id: 'u-9',
      type: 'wechat-video',
      network: 'quic',
      settingsSecurity: 'none',
      fingerprint: 'chrome',
      fp: 'firefox',
      flow: 'xtls-rprx-vision',
      allowInsecure: '1',
      extra: 'dropped on save',
      protocol: 'vless',
      private: 'false',
    });
    // `uuid` in the form is the id of the row, "stored-1", while the "id" key of the map, "u-9",
    // is the user id of the protocol; the two must not be mixed up.
    t.notifier.setState({ vpnSpecification: vpn.vpnSpecification, id: vpn.id });
    const form = t.notifier.state as VlessFormState;
    expect(form).toBeInstanceOf(VlessFormState);
    // Shows how stored text is read: "xtls-rprx-vision" becomes `xtls`, "fingerprint" wins over
    // "fp", "private" "false" makes the form public, and "allowInsecure" "1" reads as false. The
    // head type stays as the raw text "wechat-video".
    expect(form).toMatchObject({
      uuid: 'stored-1',
      address: '198.51.100.9',
      encryption: 'none',
      headType: 'wechat-video',
      network: 'quic',
      tls: 'none',
      fingerprint: 'chrome',
      flow: 'xtls',
      allowInsecure: false,
      remark: null,
      isPublic: true,
    });

    t.notifier.updateState(form.copyWith({ address: '198.51.100.10' }));
    await t.notifier.submit();
    const [row, ...others] = await t.rows();
    expect(others).toEqual([]);
    // Id, url and subscription come from the stored row; address, owner, place and creation date
    // are written anew, and the sync date is cleared. `rows` finds the row only because the save
    // changed its owner.
    expect(row).toMatchObject({
      id: 'stored-1',
      ip: '198.51.100.10',
      url: 'vless://original-link',
      subscription: 'sub-9',
      owner,
      country: 'de',
      createDate: t.sources.clock(),
      lastSyncDate: null,
    });
    // The config is rebuilt from the form's fields, so a key the form does not know is gone after
    // saving. The head type goes through unchanged although it was read as raw text.
    expect(row?.vpnSpecification.has('extra')).toBe(false);
    expect(row?.vpnSpecification.get('type')).toBe('wechat-video');
  });

  // The row disappears between opening the form and saving it. The id is kept from the form, but
  // with no stored row to take them from, the url falls back to the form's own and the
  // subscription to null.
  it('saving a server deleted meanwhile stores it anew with the form url', async () => {
    const t = setup();
    const vpn = await stored(t, { address: '198.51.100.9', port: '443', user: 'u', protocol: 'ssh' });
    t.notifier.setState({ vpnSpecification: vpn.vpnSpecification, id: vpn.id });
    await t.database.vpnDao.hardDelete('stored-1');
    await t.notifier.submit();
    const [row] = await t.rows();
    expect(row).toMatchObject({ id: 'stored-1', url: 'ombrix://', subscription: null, protocol: 'ssh' });
  });

  // Each row gives a stored map and only the form fields that matter for it. Missing and empty
  // differ: no "settingsSecurity" leaves `tls` null, while an empty one reads as `none`. Unknown
  // values fall back to a default, for example the network "xhttp" to `tcp`.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['vmess without usersSecurity is auto', { protocol: 'vmess' }, { security: 'auto', network: 'tcp', tls: null }],
    ['an unknown vmess security is auto', { protocol: 'vmess', usersSecurity: 'rot13' }, { security: 'auto' }],
    ['"private" "true" is not public', { protocol: 'trojan', private: 'true' }, { isPublic: false }],
    ['no "private" is public', { protocol: 'trojan' }, { isPublic: true, password: '' }],
    ['an empty tls text is none', { protocol: 'trojan', settingsSecurity: '' }, { tls: 'none' }],
    ['"360" is the f360 fingerprint', { protocol: 'trojan', fingerprint: '360' }, { fingerprint: 'f360' }],
    ['an unknown network is tcp', { protocol: 'vless', network: 'xhttp' }, { network: 'tcp' }],
    ['an h2 network is read from "http"', { protocol: 'vless', network: 'http' }, { network: 'h2' }],
    [
      'shadowsocks reads its cipher',
      { protocol: 'shadowsocks', method: 'chacha20-ietf-poly1305' },
      { security: 'chacha20ietf' },
    ],
    [
      'socks without user name keeps it unset',
      { protocol: 'socks', ps: 'S' },
      { username: null, password: null, remark: 'S' },
    ],
    ['ssh without user name starts empty', { protocol: 'ssh' }, { username: '', password: '' }],
  ])('%s', (_name, map, expected) => {
    const t = setup();
    t.notifier.setState({ vpnSpecification: new Map(Object.entries(map)), id: 'x' });
    expect(t.notifier.state).toMatchObject({ ...expected, uuid: 'x', vpnProtocol: map.protocol });
  });

  // Picking a protocol leaves the edit: the new form has no row id, so saving it adds a server
  // instead of overwriting "stored-1".
  it('choosing a protocol starts its empty form without the edited id', async () => {
    const t = setup();
    const vpn = await stored(t, { address: '198.51.100.9', port: '443', id: 'u', protocol: 'vmess' });
    t.notifier.setState({ vpnSpecification: vpn.vpnSpecification, id: vpn.id });
    t.notifier.setState({ protocol: 'vless' });
    expect(t.notifier.state.equals(new VlessFormState())).toBe(true);

    await t.save(new VlessFormState({ address: '198.51.100.20', port: '443', id: 'u' }));
    expect((await t.rows()).map((r) => r.ip)).toEqual(['198.51.100.20']);
    // The old row belongs to another owner and is not in `rows`, so it is read by id to prove that
    // it was left untouched.
    expect(await t.database.vpnDao.watchVpn('stored-1').first()).toMatchObject({ ip: vpn.ip, config: vpn.config });
  });

  it('a given protocol wins over the map, and ombrix or an unknown protocol changes nothing', () => {
    const t = setup();
    // If the map won, the state would now be a vmess form; the explicit `none` has to leave the
    // none case.
    t.notifier.setState({ protocol: 'none', vpnSpecification: new Map([['protocol', 'vmess']]), id: 'x' });
    expect(t.notifier.state.equals(new NoneFormState())).toBe(true);

    // A form with content is set first, so that the identity check at the end would notice both a
    // reset and a copy after any of the three calls.
    const before = new TrojanFormState({ address: 'kept' });
    t.notifier.updateState(before);
    t.notifier.setState({ protocol: 'ombrix' });
    t.notifier.setState({ vpnSpecification: new Map([['protocol', 'wireguard']]) });
    t.notifier.setState({});
    expect(t.notifier.state).toBe(before);
  });

  // Address and row id must survive the copy, or toggling the flag would turn an edit into an add.
  // Null is stored as false, so `isPublic` is still a boolean afterwards.
  it('setPublic copies the case with the flag, absent as false', () => {
    const t = setup();
    t.notifier.updateState(new SshFormState({ address: 'a', uuid: 'id-1' }));
    t.notifier.setPublic(true);
    expect(t.notifier.state).toMatchObject({ isPublic: true, address: 'a', uuid: 'id-1' });
    t.notifier.setPublic(null);
    expect(t.notifier.state.isPublic).toBe(false);
  });
});
