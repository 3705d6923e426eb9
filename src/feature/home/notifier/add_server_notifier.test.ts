/*
 * Drives the add-server notifier from pasted text to stored rows, with local HTTP and SOCKS
 * servers in place of the network. Each test builds its own setup, submits text, then reads
 * servers and subscriptions back from the database. The HTTP server, the proxy and the `location`
 * object are shared, so hooks reset that object and close what a test opened. A bulk add returns
 * before its servers are located, so tests that check countries after one first await
 * `locator.locate([])` or poll.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addServerSetup, blockedDirectly, links, locationService, owner } from '../../../../test/support/add_server';
import { buildOldFile, settle, tempDir } from '../../../../test/support/database';
import { eventually } from '../../../../test/support/eventually';
import { TestHttpServer, unusedPort } from '../../../../test/support/http_server';
import { aStatus, aVpn } from '../../../../test/support/records';
import { settings } from '../../../../test/support/settings';
import { generateShareLinks } from '../../../../test/support/share_links';
import { Socks5Server } from '../../../../test/support/socks5_server';
import { startV2ray } from '../../../../test/support/v2ray';
import { Logger, type LogRecord } from '../../../core/logging';
import { VPNConnectionStatus } from '../../../core/provider/connection_status_provider';
import { AddServerError, AlreadyAddedError, UrlsEmptyError } from '../../../core/repository/server_import';
import { encodeBase64Text } from '../../../core/utils/base64';
import { ombrixSubscriptionUrlGenerator, ombrixUrlGenerator } from '../../../core/utils/ombrix_link';
import { VpnConfig } from '../../../core/utils/vpn_config';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { HttpError } from '../../../platform/http';
import { SqlError } from '../../../platform/sql';
import { addServerFailureText } from '../view/add_server_tab';

let server: TestHttpServer;
let proxy: Socks5Server;
/**
 * The service registered in `beforeAll` holds this very object, so tests steer it by changing the
 * fields. `asked` collects the addresses looked up.
 */
const location = { failing: false, asked: [] as string[] };
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  server = await TestHttpServer.start();
  proxy = await Socks5Server.start();
  server.on('/locate', locationService(location));
});

afterAll(async () => {
  await server.close();
  await proxy.close();
});

beforeEach(() => {
  location.failing = false;
  location.asked = [];
});

afterEach(async () => {
  // `splice(0)` empties the list before the first cleanup runs, so a cleanup that throws is not
  // repeated after the next test. They run in the order added: a setup's HTTP client closes before
  // the service made for it.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * The default `service` is evaluated at each call, by which time `beforeAll` has assigned
 * `server`.
 */
function setup(options: Parameters<typeof addServerSetup>[1] = {}, service = server) {
  const s = addServerSetup(service, options);
  cleanups.push(() => s.http.close());
  // `first()` turns the watch into a single read of the rows as they are now.
  const storedServers = async () => s.database.vpnDao.watchYourVpnsWithStatus(owner).first();
  const storedSubscriptions = () => s.database.subscriptionDao.watchSubscriptions().first();
  // Sets both inputs on every run, so a public choice from an earlier submit in the same test does
  // not carry over.
  const submit = async (text: string, isPublic = false) => {
    s.notifier.setUrl(text);
    s.notifier.setPublic(isPublic);
    return s.notifier.submit();
  };
  return { ...s, storedServers, storedSubscriptions, submit };
}

/** A setup whose location service is a server of its own, for a test that answers look-ups its own way. */
async function setupOnOwnService() {
  // Replacing the `/locate` handler on the shared server would also change the answers for later
  // tests, hence a separate server that is closed after the test.
  const service = await TestHttpServer.start();
  const t = setup({}, service);
  cleanups.push(() => service.close());
  return { ...t, service };
}

describe('AddServerNotifier.submit with pasted text', () => {
  it('an empty field adds nothing and ends idle', async () => {
    const t = setup();
    expect(await t.submit('')).toEqual([]);
    expect(t.notifier.state.loading).toBe(false);
    expect(await t.storedServers()).toEqual([]);
  });

  it('one link becomes one located row without subscription, and the field is cleared', async () => {
    const t = setup();
    const link = links.trojan();
    const [vpn] = await t.submit(link, true);
    const [row] = await t.storedServers();
    expect(row?.vpn).toMatchObject({
      ip: 'tr.example.net',
      port: 8443,
      country: 'de',
      city: 'Berlin',
      url: link,
      owner,
      remark: 'Paris',
      subscription: null,
      protocol: 'trojan',
      public: true,
    });
    // The specification states the same choice the other way round and as text: public `true` is
    // stored as private `'false'`.
    expect(row?.vpn.vpnSpecification.get('private')).toBe('false');
    expect(vpn?.ip).toBe('tr.example.net');
    // The host name was resolved for the lookup only.
    expect(location.asked).toEqual(['1.1.1.1', '192.0.2.44']);
    expect(t.notifier.state).toMatchObject({ url: '', loading: false });
    expect(await t.storedSubscriptions()).toEqual([]);
  });

  it('lines of links, plain or Base64, become a list subscription that groups them', async () => {
    for (const encode of [(text: string) => text, encodeBase64Text]) {
      const t = setup();
      // The middle line is dropped, so the list counts two servers, and the Windows line breaks
      // must not end up in the links.
      const text = [links.vless(), 'not a link', links.ss()].join('\r\n');
      expect(await t.submit(encode(text))).toHaveLength(2);
      const [subscription] = await t.storedSubscriptions();
      // Each pass has its own setup, and the first subscription gets this same id in both.
      const id = '00000000-0000-4000-8000-000000000001';
      expect(subscription).toMatchObject({ id, url: `List(2)-${id}`, manuallyUpdate: false });
      // The pattern fixes just the shape of the digits and the ending, where `?2` is the number of
      // servers.
      expect(subscription?.remark).toMatch(/^\d{4}:\d\d:\d\d \d\d:\d\d\?2$/);
      expect((await t.storedServers()).map((r) => r.vpn.subscription)).toEqual([id, id]);
    }
  });

  it('more than 20 links are one batch and never public; 20 keep the choice', async () => {
    const twenty = setup();
    const servers = await twenty.submit(generateShareLinks(20, 7).join('\n'), true);
    expect(servers).toHaveLength(20);
    expect(servers.every((v) => v.public)).toBe(true);

    // 21 links are the smallest batch over the limit. The public choice is overridden in the
    // notifier's state as well as in the rows.
    const bulk = setup();
    expect(await bulk.submit(generateShareLinks(21, 8).join('\n'), true)).toHaveLength(21);
    expect(bulk.notifier.state.isPublic).toBe(false);
    const stored = await bulk.storedServers();
    expect(stored).toHaveLength(21);
    expect(stored.every((r) => !r.vpn.public && r.vpn.vpnSpecification.get('private') === 'true')).toBe(true);
  });

  it('refuses links that could never connect and keeps the good ones of the list', async () => {
    const t = setup();
    // Port 0, a port that is not a number and an empty host: three ways for a link to be unusable.
    const bad = [links.vless('198.51.100.1', '0'), links.vless('198.51.100.2', 'x'), links.ss('', '8388')];
    const servers = await t.submit([links.trojan(), ...bad].join('\n'));
    expect(servers.map((v) => v.ip)).toEqual(['tr.example.net']);
    // One report for the add, naming the count and the first bad line, redacted.
    expect(t.reporter.reports.map((r) => r.message)).toEqual([
      expect.stringMatching(
        /^error-submitOne-vpn: 3 unreadable link\(s\); the first: vless:\/\/\*\*\*@198\.51\.100\.1:0/,
      ),
    ]);
    // The count behind the report is also kept on the notifier: four lines went in, one was
    // stored, three were unreadable.
    expect(t.notifier.unreadLinks).toBe(3);
  });

  it('a subscription body of 1,000 bad lines is one report, and each line is logged', async () => {
    const t = setup();
    const secret = 'f00dcafe';
    const bad = Array.from({ length: 1000 }, (_, i) => `vless://${secret}${i}@198.51.100.${i % 250}:x?type=ws#${i}`);
    server.on('/bad-lines', { contentType: 'text/plain', body: bad.join('\n') });
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((record) => records.push(record));
    // The listener is removed even when the expectation fails; otherwise it would go on collecting
    // records from later tests.
    try {
      await expect(t.submit(server.url('/bad-lines'))).rejects.toThrow(AddServerError);
    } finally {
      stop();
    }
    // Filtering by the prefix leaves out reports about anything else, so the check holds for the
    // unreadable lines alone.
    const reports = t.reporter.reports.filter((r) => r.message.startsWith('error-submitOne-vpn: '));
    expect(reports.map((r) => r.message)).toEqual([
      expect.stringContaining('1000 unreadable link(s); the first: vless://***@198.51.100.0:x'),
    ]);
    expect(reports[0]?.message).not.toContain(secret);
    expect(records.filter((r) => String(r.message).startsWith('error-submitOne-vpn: '))).toHaveLength(1000);
  });

  it('counts the links that could not be read, not those of servers stored already, afresh each run', async () => {
    const t = setup();
    await t.submit(links.vless());
    // One line is stored already, one is new and one has a bad port: one server is returned and
    // one link counts as unread.
    const servers = await t.submit([links.vless(), links.trojan(), links.vless('198.51.100.1', 'x')].join('\n'));
    expect(servers.map((v) => v.ip)).toEqual(['tr.example.net']);
    expect(t.notifier.unreadLinks).toBe(1);
    // A run without bad lines brings the count back to 0, which shows that runs do not add up.
    await t.submit(links.ss());
    expect(t.notifier.unreadLinks).toBe(0);
    // A bulk add counts its unreadable lines too.
    const bulk = [...generateShareLinks(21, 9), links.vless('198.51.100.1', 'x')];
    expect(await t.submit(bulk.join('\n'))).toHaveLength(21);
    expect(t.notifier.unreadLinks).toBe(1);
  });

  it('a single bad link fails with its error', async () => {
    const t = setup();
    // With no good link beside it, a bad one rejects the submit instead of giving an empty result.
    await expect(t.submit(links.vless('198.51.100.1', '0'))).rejects.toBeInstanceOf(AddServerError);
    expect(t.notifier.state.loading).toBe(false);
  });

  it('a list whose every server is stored already removes its subscription again', async () => {
    const t = setup();
    const text = [links.vless(), links.ss()].join('\n');
    await t.submit(text);
    // Catching the error as a value lets the test go on to look at what the failed run left
    // behind.
    const error = await t.submit(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlreadyAddedError);
    // The one subscription left is that of the first add; the group made for the second run is
    // gone.
    expect(await t.storedSubscriptions()).toHaveLength(1);
    expect(await t.storedServers()).toHaveLength(2);
  });

  it('a failing location service is asked once and the servers are stored unlocated', async () => {
    location.failing = true;
    const t = setup();
    const servers = await t.submit([links.vless(), links.trojan()].join('\n'));
    expect(servers.map((v) => [v.country, v.city])).toEqual([
      ['', ''],
      ['', ''],
    ]);
    // The first look-up is for 1.1.1.1. Once it fails, neither server's own address is asked for.
    expect(location.asked).toEqual(['1.1.1.1']);
    expect(t.notifier.state.httpRequestError).toBe(true);
  });
});

describe('AddServerNotifier bulk add over stored servers', () => {
  // 21 links, so that submitting the whole list takes the bulk path.
  const list = generateShareLinks(21, 11);

  it('writes only new servers: the user’s own keeps its id, group and speed, and a repeated line counts once', async () => {
    const t = setup();
    // Added alone, this link gets no subscription, which marks it below as the user's own server.
    await t.submit(list[5] ?? '');
    const [own] = await t.storedServers();
    const ownId = own?.vpn.id ?? '';
    // The speed belongs to the row's id, so it would be lost if the bulk add replaced the row
    // under a new id.
    await t.database.vpnStatusDao.upsert(aStatus({ id: ownId, speed: 37 }));

    // 22 lines hold 21 different links, and one of those is stored already, so 20 are written.
    const servers = await t.submit([...list, list[7]].join('\n'));
    expect(servers).toHaveLength(20);
    expect(servers.map((v) => v.url)).not.toContain(list[5]);
    const stored = await t.storedServers();
    expect(stored).toHaveLength(21);
    expect(stored.find((r) => r.vpn.id === ownId)).toMatchObject({
      vpn: { subscription: null },
      status: { speed: 37 },
    });

    // Deleting the new group leaves the user's server.
    const group = servers[0]?.subscription ?? '';
    await t.database.vpnDao.deleteVPNsBySubscription(group);
    await t.database.subscriptionDao.hardDelete(group);
    expect((await t.storedServers()).map((r) => r.vpn.id)).toEqual([ownId]);
  });

  it('the same list again fails as already added and changes nothing', async () => {
    const t = setup();
    await t.submit(list.join('\n'));
    // Waits for the locating that the first add left running. Without it, a country written
    // between the two reads would make the rows differ.
    await t.locator.locate([]);
    const servers = await t.storedServers();
    const subscriptions = await t.storedSubscriptions();
    const error = await t.submit(list.join('\n')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlreadyAddedError);
    expect(t.notifier.state.loading).toBe(false);
    // Whole rows are compared, so a changed id, group or location would show as well as an extra
    // server.
    expect(await t.storedServers()).toEqual(servers);
    expect(await t.storedSubscriptions()).toEqual(subscriptions);
  });
});

describe('AddServerNotifier adds over a file created at an old version', () => {
  // Version 4 files keep UNIQUE ("ip", "port") until the upgrade rebuilds the table; 11 has today's key.
  it.each([4, 11])(
    'created at %i: a pasted list takes the place of public copies and stands beside the user’s server',
    async (version) => {
      const dir = tempDir();
      // The old file has to exist before `setup` opens the directory, so that the database is
      // upgraded from it.
      buildOldFile(dir, version);
      const t = setup({ dir });
      // 19 links plus the two below make 21, just enough for a bulk add.
      const list = generateShareLinks(19, 5);
      // The user's stored "s1" is old.example:8443 (protocol none); this link has its address and port.
      const sameAddress = links.trojan('old.example', '8443', 'beside');
      const shared = links.vless('198.51.100.77', '443', 'shared');
      // A public copy held by another owner, with the address, port and protocol of the `shared`
      // link.
      await t.database.vpnDao.insertAll([
        aVpn({ id: 'public', ip: '198.51.100.77', port: 443, protocol: 'vless', owner: 'other', public: true }),
      ]);
      await t.database.vpnStatusDao.upsert(aStatus({ id: 'public', speed: 8 }));

      const servers = await t.submit([...list, sameAddress, shared].join('\n'));
      expect(servers).toHaveLength(21);
      const stored = await t.storedServers();
      // The 21 added servers and the user's `s1`, which keeps its row although an added link has
      // the same address and port.
      expect(stored).toHaveLength(22);
      expect(stored.find((r) => r.vpn.id === 's1')?.vpn).toMatchObject({ ip: 'old.example', protocol: 'none' });
      const group = servers[0]?.subscription;
      // Exactly one row carries the shared link, and it belongs to the new group.
      expect(stored.filter((r) => r.vpn.url === shared).map((r) => r.vpn.subscription)).toEqual([group]);
      // The public copy went with its status: nothing of another owner is left to expire with it.
      const others = await t.database.session((s) => s.query('SELECT id FROM vpns WHERE owner = ?', ['other']));
      expect(others).toEqual([]);
      expect(await t.database.session((s) => s.query("SELECT id FROM vpn_statuses WHERE id = 'public'"))).toEqual([]);
    },
  );

  it('a bulk add the database refuses removes its group and is told as a failure, not as already added', async () => {
    const t = setup();
    // The trigger aborts inserts into `vpns` alone, so the subscription row can still be written
    // first and the failed add has something to remove.
    await t.database.session((s) =>
      s.run(
        `CREATE TRIGGER "refuse" BEFORE INSERT ON "vpns" BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`,
        [],
        [],
      ),
    );
    const error = await t.submit(generateShareLinks(21, 6).join('\n')).catch((e: unknown) => e);
    // The database error arrives with its own type, which lets the view choose the failure text
    // over the already-added one.
    expect(error).toBeInstanceOf(SqlError);
    expect(addServerFailureText(error, AppLocalizationsEn)).toBe(AppLocalizationsEn.yourVpnAddedFailure);
    expect(await t.storedSubscriptions()).toEqual([]);
    expect(t.notifier.state.loading).toBe(false);
  });
});

describe('AddServerNotifier bulk add: stored first, located afterwards', () => {
  /** A location service that answers after 50 ms and notes, per request, what was stored by then. */
  async function slowLocationService() {
    const t = await setupOnOwnService();
    // One entry per request, taken before the answer is sent, so it shows how far storing and
    // locating had come when the look-up was made.
    const seen: { ip: string; stored: number; located: number; toLocate: number }[] = [];
    // Hooks run on the next request and are then dropped; a test uses them to change rows while
    // look-ups are under way.
    const onRequest: ((ip: string) => Promise<void>)[] = [];
    t.service.on('/locate', (request, response) => {
      // `request.url` holds just the path and query, so `URL` needs a base; the host `x` is never
      // contacted.
      const ip = new URL(request.url ?? '/', 'http://x').searchParams.get('ip') ?? '';
      void (async () => {
        // The hooks finish before the rows are counted and the answer is sent, so the locator
        // continues with whatever they changed.
        for (const hook of onRequest.splice(0)) await hook(ip);
        const [row] = await t.database.session((session) => session.query('SELECT count(*) AS n FROM vpns'));
        const { located, toLocate } = t.locator.state;
        seen.push({ ip, stored: Number(row?.n), located, toLocate });
        // The delay holds each answer back, which gives `submit` time to return while the locating
        // is still under way.
        setTimeout(() => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ country_name: 'Germany', country_code: 'DE', city: 'Berlin', ip }));
        }, 50);
      })();
    });
    return { ...t, seen, onRequest };
  }

  it('returns once all of 5,000 links are stored, then locates every row, one look-up per address', async () => {
    const t = await slowLocationService();
    // 25 addresses, 200 ports each.
    const list = Array.from({ length: 5_000 }, (_, i) =>
      links.vless(`198.51.100.${i % 25}`, String(1_000 + Math.floor(i / 25)), `n${i}`),
    );
    const servers = await t.submit(list.join('\n'));
    // The add has finished before any server is located.
    expect(servers).toHaveLength(5_000);
    expect(t.notifier.state).toMatchObject({ loading: false, url: '' });
    // The locator already has all the rows to do when `submit` returns.
    expect(t.locator.state.toLocate).toBe(5_000);
    expect(t.seen.filter((s) => s.ip !== '1.1.1.1')).toEqual([]);

    await t.locator.locate([]);
    expect(t.seen.map((s) => s.ip)).toEqual(['1.1.1.1', ...Array.from({ length: 25 }, (_, i) => `198.51.100.${i}`)]);
    // Each request, the first included, finds the complete list stored, so no look-up ran between
    // two parts of the insert.
    expect(t.seen.every((s) => s.stored === 5_000)).toBe(true);
    // The tab's progress: the server being located, of all handed in, moving with the batches.
    const progress = t.seen.slice(1).map((s) => s.located);
    expect(t.seen[1]).toMatchObject({ located: 1, toLocate: 5_000 });
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBeGreaterThan(1);
    // With `distinct`, a single result row proves that all 5,000 servers got the same location.
    // The service answers `DE`, and the stored code is lower case.
    const rows = await t.database.kysely.selectFrom('vpns').select(['country', 'city']).distinct().execute();
    expect(rows).toEqual([{ country: 'de', city: 'Berlin' }]);
    expect(t.locator.state).toEqual({ located: 0, toLocate: 0 });
  });

  it('a location writes only country and city, and only of a row that still exists', async () => {
    const t = await slowLocationService();
    const list = Array.from({ length: 21 }, (_, i) => links.vless(`192.0.2.${i}`, '443', `s${i}`));
    t.onRequest.push(async (ip) => {
      expect(ip).toBe('1.1.1.1');
      // The test needs two rows from this search: one to delete and one to rename.
      const [first, second] = await t.database.vpnDao.watchYourVpnsWithStatus(owner, { term: '192.0.2.1' }).first();
      // While the lookups run, the user deletes one server and renames another.
      await t.database.vpnDao.hardDelete(first?.vpn.id ?? '');
      // This changes the row after it was handed to the locator. Writing the handed-over copy back
      // whole would undo the new remark.
      await t.database.vpnDao.upsert((second?.vpn ?? aVpn()).copyWith({ remark: 'renamed' }));
    });
    await t.submit(list.join('\n'));
    await t.locator.locate([]);
    const rows = await t.database.vpnDao.watchYourVpnsWithStatus(owner).first();
    // 21 less the deleted one: a location that arrives for a missing row must not create it again.
    expect(rows).toHaveLength(20);
    expect(rows.every((r) => r.vpn.country === 'de')).toBe(true);
    expect(rows.filter((r) => r.vpn.remark === 'renamed')).toHaveLength(1);
  });

  it('the same links again locate the stored servers an earlier add left unlocated', async () => {
    location.failing = true;
    const t = setup();
    const list = Array.from({ length: 21 }, (_, i) => links.vless(`192.0.2.${i + 1}`, '443', `s${i}`));
    await t.submit(list.join('\n'));
    await t.locator.locate([]);
    // One of 20 links alone, too: located all the same.
    location.failing = false;
    // The submit fails as already added, yet it still hands the stored server to the locator.
    const error = await t.submit(list[0] ?? '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlreadyAddedError);
    await t.locator.locate([]);
    // Just the resubmitted server is located; the other 20 wait for the full list below.
    expect((await t.storedServers()).filter((r) => r.vpn.country === 'de')).toHaveLength(1);

    expect(await t.submit(list.join('\n')).catch((e: unknown) => e)).toBeInstanceOf(AlreadyAddedError);
    await t.locator.locate([]);
    expect((await t.storedServers()).every((r) => r.vpn.country === 'de')).toBe(true);
  });

  // One link and 21 links take different paths through the add, and both must recognise the stored
  // server.
  it.each([
    ['one link', 1],
    ['a bulk add', 21],
  ])('%s of stored, unlocated servers with their addresses spelt another way locates them', async (_name, count) => {
    location.failing = true;
    const t = setup();
    // The last group is hexadecimal: with 21 servers the addresses run from `2001:db8::1` to
    // `2001:db8::15`.
    const addresses = Array.from({ length: count }, (_, i) => `2001:db8::${(i + 1).toString(16)}`);
    await t.submit(addresses.map((ip, i) => links.vless(`[${ip}]`, '443', `s${i}`)).join('\n'));
    await t.locator.locate([]);
    expect((await t.storedServers()).filter((r) => r.vpn.country === '')).toHaveLength(count);

    location.failing = false;
    // `2001:db8::a` becomes `2001:DB8:0:0::A`, the same address in another spelling, so comparing
    // plain text would miss the stored row.
    const respelt = addresses.map((ip, i) =>
      links.vless(`[${ip.toUpperCase().replace('::', ':0:0::')}]`, '443', `s${i}`),
    );
    expect(await t.submit(respelt.join('\n')).catch((e: unknown) => e)).toBeInstanceOf(AlreadyAddedError);
    await t.locator.locate([]);
    const rows = await t.storedServers();
    // The count is unchanged: the other spelling did not add a second row for a server.
    expect(rows).toHaveLength(count);
    expect(rows.every((r) => r.vpn.country === 'de')).toBe(true);
  });
});

describe('AddServerNotifier bulk add while the user edits', () => {
  it('a location that comes back after the user gave the server another address is not written onto it', async () => {
    const t = await setupOnOwnService();
    // Answers the look-ups that are not held back. It has its own state object, so the shared
    // `location` is left alone.
    const answer = locationService({ failing: false, asked: [] });
    t.service.on('/locate', (request, response) => {
      if (!request.url?.endsWith('ip=192.0.2.1')) return answer(request, response);
      // The lookup of that server is held until the user has moved it to another address.
      void (async () => {
        // The row can be found by its address because a bulk add stores its servers before looking
        // them up.
        const row = await t.database.kysely
          .selectFrom('vpns')
          .select('id')
          .where('ip', '=', '192.0.2.1')
          .executeTakeFirst();
        const stored = await t.database.vpnDao.watchVpn(row?.id ?? '').first();
        // The address changes before the answer goes out, so the result arrives for an address the
        // row no longer has.
        await t.database.vpnDao.upsert((stored ?? aVpn()).copyWith({ ip: '203.0.113.50' }));
        answer(request, response);
      })();
    });
    const list = Array.from({ length: 21 }, (_, i) => links.vless(`192.0.2.${i + 1}`, '443', `s${i}`));
    t.notifier.setUrl(list.join('\n'));
    await t.notifier.submit();

    const countries = async () =>
      t.database.kysely.selectFrom('vpns').select(['ip', 'country']).orderBy('ip').execute();
    // The locating goes on after `submit`, so the check is repeated until 20 of the 21 servers
    // have a country.
    await eventually(async () => expect((await countries()).filter((r) => r.country === 'de')).toHaveLength(20));
    // The moved server keeps an empty country rather than that of its former address.
    expect((await countries()).filter((r) => r.country !== 'de')).toEqual([{ ip: '203.0.113.50', country: '' }]);
  });
});

describe('AddServerNotifier bulk add with a lookup that fails', () => {
  it('keeps the stored servers of that address unlocated and locates the others', async () => {
    const t = await setupOnOwnService();
    const located = locationService({ failing: false, asked: [] });
    t.service.on('/locate', (request, response) => {
      if (!request.url?.includes('192.0.2.7')) return located(request, response);
      // Not an IP-information object: the lookup throws.
      response.writeHead(200, { 'content-type': 'application/json' }).end('[1]');
    });
    const list = Array.from({ length: 21 }, (_, i) =>
      links.vless(i < 5 ? '192.0.2.7' : '192.0.2.8', String(2_000 + i)),
    );
    t.notifier.setUrl(list.join('\n'));
    expect(await t.notifier.submit()).toHaveLength(21);
    await t.locator.locate([]);
    const rows = await t.database.vpnDao.watchYourVpnsWithStatus(owner).first();
    const countries = rows.map((r) => [r.vpn.ip, r.vpn.country]);
    expect(countries.filter(([, country]) => country === '').every(([ip]) => ip === '192.0.2.7')).toBe(true);
    // 21 less the five behind the failing address: one bad answer does not stop the look-ups that
    // remain.
    expect(countries.filter(([, country]) => country === 'de')).toHaveLength(16);
    // There is one report for five unlocated servers, since the address they share is looked up
    // once.
    expect(t.reporter.reports.map((r) => r.message)).toEqual([expect.stringMatching(/^ipLocation: /)]);
  });
});

describe('AddServerNotifier.submit with a subscription URL', () => {
  const lines = [links.vless(), links.trojan(), links.ss()].join('\n');

  it('adds the servers of plain and Base64 answers with an HTTP subscription row', async () => {
    server.on('/plain/sub1', { contentType: 'text/plain', body: lines });
    // Base64 bodies usually come wrapped and with a final line break.
    const wrapped = `${encodeBase64Text(lines)
      .replace(/(.{76})/g, '$1\n')
      .trim()}\n`;
    server.on('/b64/sub2', { contentType: 'text/plain', body: wrapped });
    // The expected remark is the last segment of the URL's path.
    for (const [path, remark] of [
      ['/plain/sub1', 'sub1'],
      ['/b64/sub2', 'sub2'],
    ]) {
      const t = setup();
      const url = server.url(path);
      // The pasted link below the URL is not added: the answer holds three links, and three
      // servers come back.
      expect(await t.submit(`${url}\n${links.vless('192.0.2.200')}`)).toHaveLength(3);
      const [subscription] = await t.storedSubscriptions();
      // A fetched subscription has `manuallyUpdate` set, unlike a pasted list, which has no
      // address to fetch again.
      expect(subscription).toMatchObject({ url, remark, manuallyUpdate: true, automaticallyUpdate: false });
      expect((await t.storedServers()).every((r) => r.vpn.subscription === subscription?.id)).toBe(true);
    }
  });

  it('an answer with one link stores it without subscription; one without links fails', async () => {
    server.on('/one', { body: links.vless() }).on('/none', { body: '' });
    const t = setup();
    expect(await t.submit(server.url('/one'))).toHaveLength(1);
    await expect(t.submit(server.url('/none'))).rejects.toBeInstanceOf(UrlsEmptyError);
    expect(t.notifier.state.loading).toBe(true);
    expect(await t.storedSubscriptions()).toEqual([]);
  });

  it('fetches an unreachable subscription again through the tunnel while it is up', async () => {
    server.on('/tunnelled', { body: lines });
    // The factory fails direct connections to the server's port, so a fetch can succeed only by
    // way of the proxy.
    const t = setup({ factory: blockedDirectly(server.port) });
    const url = server.url('/tunnelled');

    // The proxy is running and its port is given, but the status says the tunnel is down, so the
    // direct failure stands.
    t.notifier.connectionStatus = new VPNConnectionStatus(false, proxy.port);
    const down = await t.submit(url).catch((e: unknown) => e);
    expect(down).toBeInstanceOf(HttpError);

    // The proxy is shared and its targets add up over the tests; the count taken here separates
    // this fetch from earlier ones.
    const before = proxy.targets.length;
    t.notifier.connectionStatus = new VPNConnectionStatus(true, proxy.port);
    expect(await t.submit(url)).toHaveLength(3);
    expect(proxy.targets.slice(before)).toEqual([{ host: '127.0.0.1', port: server.port }]);
  });

  it('fetches through a real core whose local SOCKS port asks for the account, giving it', async () => {
    server.on('/guarded', { body: lines });
    const socksPort = await unusedPort();
    // The core sends its traffic on to the test proxy, so the path is client, core on `socksPort`,
    // proxy, server.
    const user = VpnConfig.socks(
      new Map([
        ['address', '127.0.0.1'],
        ['port', String(proxy.port)],
      ]),
    );
    // The same account goes into the core's settings and, further down, into the connection
    // status.
    const account = { username: 'proxy-user', password: 'proxy-pass' };
    user.prepare(
      settings({
        socksProxyPort: String(socksPort),
        httpProxyPort: String(await unusedPort()),
        dnsServer: '127.0.0.1',
        authUsernamePassword: true,
        ...account,
      }),
    );
    // The configuration is read after `prepare` has been given the ports and the account.
    const core = await startV2ray(user.configString);
    cleanups.push(() => core.stop());
    const t = setup({ factory: blockedDirectly(server.port) });
    const url = server.url('/guarded');

    // Without the account the core turns the client away, and the submit ends in an HTTP error.
    t.notifier.connectionStatus = new VPNConnectionStatus(true, socksPort);
    expect(await t.submit(url).catch((e: unknown) => e)).toBeInstanceOf(HttpError);

    t.notifier.connectionStatus = new VPNConnectionStatus(true, socksPort, account);
    expect(await t.submit(url)).toHaveLength(3);
  });

  it('a failed retry is a connection error; a non-200 answer through the tunnel reads as no links', async () => {
    server.on('/gone', { status: 404 });
    const t = setup({ factory: blockedDirectly(server.port) });
    // The tunnel works here, so the 404 is an answer: it yields no links rather than a connection
    // failure.
    t.notifier.connectionStatus = new VPNConnectionStatus(true, proxy.port);
    await expect(t.submit(server.url('/gone'))).rejects.toBeInstanceOf(UrlsEmptyError);

    // This port belongs to the plain HTTP server, which does not speak SOCKS, so the retry through
    // it fails as well.
    t.notifier.connectionStatus = new VPNConnectionStatus(true, server.port);
    const error = await t.submit(server.url('/gone')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('connection');
  });
});

describe('AddServerNotifier.submit with Ombrix links', () => {
  it('a shared server is stored as an Ombrix row, private when its sender kept it so', async () => {
    const t = setup();
    const config = '{"protocol":"vless","address":"198.51.100.7","port":"443","id":"u","ps":"Shared","private":"true"}';
    const link = await ombrixUrlGenerator(config);
    // The submit asks for a public server, but `"private":"true"` inside the link wins, in the row
    // and in the notifier's state.
    const [vpn] = await t.submit(link, true);
    expect(vpn).toMatchObject({ protocol: 'ombrix', url: link, ip: '198.51.100.7', port: 443, public: false });
    // The carried configuration is stored unchanged, character for character.
    expect(vpn?.config).toBe(config);
    expect(t.notifier.state.isPublic).toBe(false);
  });

  it('a subscription link carries a URL to fetch or a list of links', async () => {
    server.on('/carried/list', { body: [links.vless(), links.ss()].join('\n') });
    const viaUrl = setup();
    expect(await viaUrl.submit(await ombrixSubscriptionUrlGenerator(server.url('/carried/list')))).toHaveLength(2);
    // The row holds the URL found inside the link, not the link itself, and takes its remark from
    // that URL as a pasted one would.
    expect((await viaUrl.storedSubscriptions())[0]).toMatchObject({ url: server.url('/carried/list'), remark: 'list' });

    const payload = [links.vless(), links.trojan(), links.ss()].join('\n');
    const viaList = setup();
    expect(await viaList.submit(await ombrixSubscriptionUrlGenerator(payload))).toHaveLength(3);
    const [subscription] = await viaList.storedSubscriptions();
    // A carried list is kept as the subscription's `url`, where a pasted list gets a made-up
    // `List(n)-id`; there is nothing to fetch, so `manuallyUpdate` is off.
    expect(subscription).toMatchObject({ url: payload, manuallyUpdate: false });
    expect(subscription?.remark).toMatch(/\?ombrix-subscription$/);
    await settle(viaList.database);
  });
});
