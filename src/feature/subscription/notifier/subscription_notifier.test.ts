/*
 * Runs the real subscription notifier against a local HTTP server, a test database and in-memory
 * preferences, replacing only the speed tester with a recorder. One HTTP server serves the whole
 * file, so each test answers on paths of its own and must put back a shared handler it replaces.
 * Each test calls `setup` for its own notifier and helpers, and registers the cleanup that runs
 * after it. Most checks read the stored rows back rather than trusting the notifier's state, and
 * the recorded location lookups show which servers were treated as new.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addServerSetup, links, locationService, owner } from '../../../../test/support/add_server';
import { settle } from '../../../../test/support/database';
import { TestHttpServer } from '../../../../test/support/http_server';
import { memoryPreferencesRepository } from '../../../../test/support/preferences';
import { aStatus, aSubscription, aVpn } from '../../../../test/support/records';
import { generateShareLinks } from '../../../../test/support/share_links';
import type { Subscription } from '../../../core/model/subscription';
import { SqlError } from '../../../platform/sql';
import { CurrentVpnNotifier } from '../../home/notifier/current_vpn_notifier';
import { SubscriptionNotifier } from './subscription_notifier';

let server: TestHttpServer;
const cleanups: (() => Promise<void>)[] = [];
/**
 * The location handler is given this very object, so a test steers it by changing the fields:
 * `failing` makes lookups fail and `asked` collects the addresses requested. Replacing the object
 * itself would cut that link.
 */
const location = { failing: false, asked: [] as string[] };

beforeAll(async () => {
  server = await TestHttpServer.start();
  server.on('/locate', locationService(location));
});

afterAll(() => server.close());

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup is run again after
  // a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  // Only the record is reset here. A test that sets `failing` has to set it back itself.
  location.asked = [];
});

/** An answer the test holds open: `requested` once the download has begun, sent on `release`. */
function heldAnswer(path: string, body: string) {
  // Both start as empty functions and are replaced later: `arrived` at once by the promise below,
  // `send` only when a request comes in.
  let send = () => {};
  let arrived = () => {};
  const requested = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  server.on(path, (_request, response) => {
    // Keeps the response open inside the closure. The notifier's download therefore stays pending
    // until the test releases it.
    send = () => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(body);
    };
    arrived();
  });
  // `release` looks up `send` when called, since returning `send` directly would hand out the
  // initial empty function. Releasing before `requested` has resolved sends nothing, so tests
  // await that first.
  return { requested, release: () => send() };
}

/**
 * Builds one notifier with its own collaborators. `stored` gives the preferences present at the
 * start, such as the automatic refresh interval.
 */
async function setup(stored: Record<string, number> = {}) {
  const base = addServerSetup(server);
  const preferences = await memoryPreferencesRepository(stored);
  const sorted: (string | null | undefined)[] = [];
  const notifier = new SubscriptionNotifier({
    addServer: base.notifier,
    locator: base.locator,
    owner,
    database: base.database,
    http: base.http,
    preferences,
    speedTester: () => ({
      // Records the group id it is asked to sort and measures nothing.
      sortYourServersBySpeed: async (_owner, { subscription }) => {
        sorted.push(subscription);
      },
    }),
    errorReporter: base.reporter,
    clock: base.sources.clock,
  });
  // The notifier is disposed before its HTTP repository is closed, which ends its live query
  // first.
  cleanups.push(async () => {
    notifier.dispose();
    await base.http.close();
  });
  // Takes the first result of the live query, so it is a one-time read of the owner's servers in
  // that group, without their statuses.
  const serversOf = async (id: string) =>
    (await base.database.vpnDao.watchYourVpnsWithStatus(owner, { subscription: id }).first()).map((r) => r.vpn);
  // The random id keeps several groups in one test apart. The fields come last, so a test may
  // override the id too.
  const group = async (fields: Partial<ConstructorParameters<typeof Subscription>[0]>) => {
    const row = aSubscription({ id: `g-${Math.random()}`, ...fields });
    await base.database.subscriptionDao.upsert(row);
    return row;
  };
  // `base` has a `notifier` of its own, the add-server one. It is exposed as `addServer`, and the
  // later `notifier` key replaces it with the subscription notifier, so the spread has to stay
  // first.
  return { ...base, addServer: base.notifier, preferences, notifier, sorted, serversOf, group };
}

describe('SubscriptionNotifier.update', () => {
  it('replaces the group servers with the answer, never public, and records the sync date', async () => {
    server.on('/groups/a', { body: [links.vless(), links.trojan()].join('\n') });
    const t = await setup();
    const group = await t.group({ url: server.url('/groups/a') });
    // A server the answer does not list. It has to be gone after the refresh.
    await t.database.vpnDao.upsert(aVpn({ ip: '192.0.2.99', subscription: group.id }));
    // The tab's "share publicly" box does not reach a refresh.
    t.addServer.setPublic(true);

    await t.notifier.update({ subscriptionItem: group });
    const servers = await t.serversOf(group.id ?? '');
    expect(servers.map((v) => v.ip).sort()).toEqual(['198.51.100.1', 'tr.example.net']);
    // Privacy is kept in two places, the `public` field and the text 'true' in the specification,
    // and both must agree.
    expect(servers.every((v) => !v.public && v.vpnSpecification.get('private') === 'true')).toBe(true);
    const [stored] = await t.database.subscriptionDao.watchSubscriptions().first();
    // The notifier was given the same clock, so the sync date can be compared exactly.
    expect(stored?.lastSyncDate).toEqual(t.sources.clock());
    expect(t.notifier.state.updating).toBe(false);
  });

  it('two groups listing one server both refresh without taking it from each other or from the user', async () => {
    // This link appears in both answers. Whichever group stores it first is expected to keep it.
    const shared = links.trojan();
    server.on('/groups/one', { body: [shared, links.vless()].join('\n') });
    server.on('/groups/two', {
      body: [shared, links.ss(), links.vless('192.0.2.50'), links.vless('192.0.2.50')].join('\n'),
    });
    const t = await setup();
    const one = await t.group({ url: server.url('/groups/one'), createDate: new Date(1) });
    const two = await t.group({ url: server.url('/groups/two'), createDate: new Date(2) });
    // The user's own server, outside any group, with yesterday's speed; links.ss() names it too.
    await t.database.vpnDao.upsert(aVpn({ id: 'mine', ip: '203.0.113.9', port: 8388, protocol: 'shadowsocks' }));
    await t.database.vpnStatusDao.upsert(aStatus({ id: 'mine', speed: 4.5 }));
    const ips = async (group: Subscription) => (await t.serversOf(group.id ?? '')).map((v) => v.ip).sort();

    await t.notifier.update({ subscriptionItem: one });
    const sharedId = (await t.serversOf(one.id ?? '')).find((v) => v.protocol === 'trojan')?.id;
    await t.notifier.update({ subscriptionItem: two });
    expect(await ips(two)).toEqual(['192.0.2.50']);
    // The same id proves that the row stayed in place, rather than being deleted and created
    // again.
    expect((await t.serversOf(one.id ?? '')).find((v) => v.protocol === 'trojan')?.id).toBe(sharedId);

    // Two full rounds show that the outcome is stable and that the shared server does not move
    // between the groups on later refreshes.
    await t.notifier.updateAll();
    await t.notifier.updateAll();
    expect(await ips(one)).toEqual(['198.51.100.1', 'tr.example.net']);
    expect(await ips(two)).toEqual(['192.0.2.50']);
    const [mine] = (await t.database.vpnDao.watchYourVpnsWithStatus(owner).first()).filter((r) => r.vpn.id === 'mine');
    // A null subscription means the server still stands outside any group, and the speed shows
    // that its status row survived as well.
    expect(mine).toMatchObject({ vpn: { subscription: null }, status: { speed: 4.5 } });
  });

  it('stores the new servers of the group before it locates them', async () => {
    server.on('/groups/located', { body: [links.vless(), links.ss(), links.vless('192.0.2.60')].join('\n') });
    const t = await setup();
    const group = await t.group({ url: server.url('/groups/located') });
    await t.database.vpnDao.upsert(aVpn({ ip: '192.0.2.99', subscription: group.id }));
    const atFirstLookup: { ip: string; country: string }[][] = [];
    // Reads the group from the database at the moment a lookup arrives and only then answers. This
    // captures what was already stored before any location was known.
    server.on('/locate', (request, response) => {
      void t.serversOf(group.id ?? '').then((servers) => {
        atFirstLookup.push(servers.map((v) => ({ ip: v.ip, country: v.country })));
        locationService({ failing: false, asked: [] })(request, response);
      });
    });
    try {
      await t.notifier.update({ subscriptionItem: group });
    } finally {
      // The handler belongs to the shared server, so it is restored even when the refresh fails;
      // later tests depend on the recording one.
      server.on('/locate', locationService(location));
    }
    const unlocated = ['192.0.2.60', '198.51.100.1', '203.0.113.9'].map((ip) => ({ ip, country: '' }));
    expect(atFirstLookup[0]?.sort((a, b) => a.ip.localeCompare(b.ip))).toEqual(unlocated);
    expect((await t.serversOf(group.id ?? '')).map((v) => v.country)).toEqual(['de', 'de', 'de']);
  });

  it('changes nothing for a list group or an answer without usable links', async () => {
    server.on('/groups/empty', { body: 'vless://broken' });
    const t = await setup();
    // This URL does not start with "http", so `update` returns before any request is made.
    const list = await t.group({ url: 'List(2)-x' });
    const empty = await t.group({ url: server.url('/groups/empty') });
    await t.database.vpnDao.upsert(aVpn({ subscription: empty.id }));
    await t.notifier.update({ subscriptionItem: list });
    await t.notifier.update({ subscriptionItem: empty });
    // The broken link yields no server, and the refresh stops before its transaction. An unusable
    // answer therefore neither empties the group nor sets its sync date.
    expect(await t.serversOf(empty.id ?? '')).toHaveLength(1);
    expect((await t.database.subscriptionDao.watchSubscriptions().first()).map((s) => s.lastSyncDate)).toEqual([
      null,
      null,
    ]);
  });

  it('a failed download clears the busy flag and reaches the caller', async () => {
    const t = await setup();
    // No handler answers this path, so the download rejects. `update` clears the flag in a finally
    // block and lets the error through, leaving the caller to deal with it.
    await expect(
      t.notifier.update({ subscriptionItem: aSubscription({ url: server.url('/missing') }) }),
    ).rejects.toThrow();
    expect(t.notifier.state.updating).toBe(false);
  });
});

describe('SubscriptionNotifier.update keeps what it knows of the servers still listed', () => {
  it('a changed, a removed and an added server: the listed ones keep id, location and speed, only the new one is located', async () => {
    const path = '/groups/kept';
    const [a, b, c, d] = [
      links.vless('198.51.100.1', '443', 'A'),
      links.trojan('tr.example.net', '8443', 'B'),
      links.ss('203.0.113.9', '8388', 'C'),
      links.vless('192.0.2.80', '443', 'D'),
    ];
    server.on(path, { body: [a, b, c].join('\n') });
    const t = await setup();
    const group = await t.group({ url: server.url(path) });
    const groupId = group.id ?? '';
    await t.notifier.update({ subscriptionItem: group });
    // Maps each remark to the id from the first refresh, the reference for deciding later which
    // rows were kept.
    const first = new Map((await t.serversOf(groupId)).map((v) => [v.remark, v.id ?? '']));
    // Yesterday's speeds and a location the service would not give, so a second lookup would show.
    await t.database.session((s) => s.run("UPDATE vpns SET country = 'fr', city = 'Lyon'", [], ['vpns']));
    for (const [remark, speed] of [
      ['A', 11],
      ['B', 22],
      ['C', 33],
    ] as const) {
      await t.database.vpnStatusDao.upsert(aStatus({ id: first.get(remark), speed }));
    }
    await t.preferences.setCurrentVpnId(first.get('A') ?? '');
    // Forgets the lookups of the first refresh, so that the record below covers only the second
    // one.
    location.asked = [];

    // B changed its name (and so its configuration); C is gone; D is new; the order changed too.
    const renamed = links.trojan('tr.example.net', '8443', 'B renamed');
    server.on(path, { body: [renamed, d, a].join('\n') });
    await t.notifier.update({ subscriptionItem: group });

    const rows = await t.database.vpnDao.watchYourVpnsWithStatus(owner, { subscription: groupId }).first();
    const byRemark = new Map(rows.map((r) => [r.vpn.remark, r]));
    expect([...byRemark.keys()].sort()).toEqual(['A', 'B renamed', 'D']);
    // The country is still 'fr' although the service answers 'de', so A was not located again.
    expect(byRemark.get('A')).toMatchObject({ vpn: { id: first.get('A'), country: 'fr', city: 'Lyon', url: a } });
    expect(byRemark.get('A')?.status?.speed).toBe(11);
    // B is recognised as the same server although its link changed: the id, location and speed
    // stay, while the link and the name in the specification are renewed.
    expect(byRemark.get('B renamed')).toMatchObject({ vpn: { id: first.get('B'), country: 'fr', url: renamed } });
    expect(byRemark.get('B renamed')?.vpn.vpnSpecification.get('ps')).toBe('B renamed');
    expect(byRemark.get('B renamed')?.status?.speed).toBe(22);
    expect(byRemark.get('D')).toMatchObject({ vpn: { country: 'de', city: 'Berlin' }, status: null });
    // D must get a fresh id. Reusing the id of C would tie it to whatever still refers to the
    // removed server.
    expect([...first.values()]).not.toContain(byRemark.get('D')?.vpn.id);
    // C went with its status.
    const statuses = await t.database.session((s) => s.query('SELECT id FROM vpn_statuses'));
    // Two status rows remain, for A and B. D has none because its speed has not been measured.
    expect(statuses.map((row) => row.id).sort()).toEqual([first.get('A'), first.get('B')].sort());
    expect(location.asked).toEqual(['1.1.1.1', '192.0.2.80']);

    // The current server is still there after a restart.
    const current = new CurrentVpnNotifier({
      database: t.database,
      http: t.http,
      preferences: t.preferences,
      resolver: t.resolver,
      onUncaughtError: (error) => {
        throw error;
      },
    });
    // The state is filled asynchronously, so it must not be read before this resolves.
    await current.restored;
    expect(current.state.vpn).toMatchObject({ id: first.get('A'), remark: 'A' });
    current.dispose();
  });

  it('refreshing an unchanged 1,000-server subscription looks up no location', async () => {
    const path = '/groups/thousand';
    server.on(path, { body: generateShareLinks(1000, 38).join('\n') });
    const t = await setup();
    const group = await t.group({ url: server.url(path) });
    // Stored by a first refresh and located since (written here: a thousand lookups would be slow).
    location.failing = true;
    await t.notifier.update({ subscriptionItem: group });
    location.failing = false;
    await t.database.session((s) => s.run("UPDATE vpns SET country = 'nl', city = 'Delft'", [], ['vpns']));
    const ids = (await t.serversOf(group.id ?? '')).map((v) => v.id).sort();
    // A lower bound is enough, since the test needs a large group and not an exact count.
    expect(ids.length).toBeGreaterThan(900);
    location.asked = [];
    // The failure mark is kept until the next add; one that adds nothing clears it.
    t.addServer.setUrl('');
    await t.addServer.submit();
    // Checked because an empty lookup record would prove little if the failure mark were still
    // set: lookups might then be skipped for that reason alone.
    expect(t.addServer.state.httpRequestError).toBe(false);

    await t.notifier.update({ subscriptionItem: group });
    expect(location.asked).toEqual([]);
    // Equal ids show that every row was kept, not just that the number of servers is the same.
    expect((await t.serversOf(group.id ?? '')).map((v) => v.id).sort()).toEqual(ids);
  });
});

describe('SubscriptionNotifier.update after a download the user acted during', () => {
  it('a group deleted while its answer downloads gets neither its servers nor itself back', async () => {
    const held = heldAnswer('/groups/held-deleted', [links.vless(), links.ss()].join('\n'));
    const t = await setup();
    const group = await t.group({ url: server.url('/groups/held-deleted') });
    await t.database.vpnDao.upsert(aVpn({ ip: '192.0.2.99', subscription: group.id }));

    // Deliberately not awaited, since the refresh cannot finish before the answer is released
    // further down.
    const refresh = t.notifier.update({ subscriptionItem: group });
    // Makes sure the download has begun, so the deletion falls between the request and the write.
    await held.requested;
    await t.notifier.deleteSubscription(group.id ?? '');
    held.release();
    await refresh;

    // Setting the sync date touches no row once the group is gone, and the transaction then ends
    // before it stores any server.
    expect(await t.database.subscriptionDao.watchSubscriptions().first()).toEqual([]);
    expect(await t.database.vpnDao.watchYourVpnsWithStatus(owner).first()).toEqual([]);
  });

  it('an edit of the group made while its answer downloads stays: the refresh writes only its sync date', async () => {
    const held = heldAnswer('/groups/held-edited', [links.vless(), links.ss()].join('\n'));
    const t = await setup();
    const group = await t.group({ url: server.url('/groups/held-edited'), remark: 'before' });

    const refresh = t.notifier.update({ subscriptionItem: group });
    await held.requested;
    // The running refresh still holds `group` as it was before this edit. Writing that object back
    // would undo the three changes made here.
    const edited = group.copyWith({ remark: 'mine', automaticallyUpdate: true, isSpeedChecked: false });
    await t.database.subscriptionDao.upsert(edited);
    held.release();
    await refresh;

    const [stored] = await t.database.subscriptionDao.watchSubscriptions().first();
    expect(stored).toMatchObject({ remark: 'mine', automaticallyUpdate: true, isSpeedChecked: false });
    expect(stored?.lastSyncDate).toEqual(t.sources.clock());
    // The edit does not hold up the refresh itself: the downloaded servers are stored as usual.
    expect(await t.serversOf(group.id ?? '')).toHaveLength(2);
  });
});

describe('SubscriptionNotifier refreshes of several groups', () => {
  it('a failing group is reported and the others are still refreshed', async () => {
    server.on('/groups/ok', { body: [links.vless(), links.ss()].join('\n') });
    const t = await setup();
    const failing = await t.group({ url: server.url('/groups/missing'), createDate: new Date(1) });
    const ok = await t.group({ url: server.url('/groups/ok'), createDate: new Date(2) });
    // No handler answers this path, so refreshing this group by mistake would add a second report
    // below.
    await t.group({ url: server.url('/groups/disabled'), manuallyUpdate: false });

    await t.notifier.updateAll();
    expect(await t.serversOf(ok.id ?? '')).toHaveLength(2);
    expect(await t.serversOf(failing.id ?? '')).toHaveLength(0);
    // One report for the one failing group. The error is caught inside the loop, which then goes
    // on to the next group.
    expect(t.reporter.reports.map((r) => r.message)).toEqual([expect.stringMatching(/^Refreshing subscription: /)]);
    // The date of the run is stored despite the failure, so a broken group does not bring the next
    // automatic run forward.
    expect(t.preferences.getLastCheckedUpdateSubscriptionsDate()).toBe(t.sources.clock().getTime());
    expect(t.notifier.state.updatingAll).toBe(false);
  });

  it('the automatic run is due without a stored date and again once the interval has passed', async () => {
    server.on('/groups/auto', { body: [links.vless(), links.ss()].join('\n') });
    const t = await setup({ auto_update_subscription_interval: 15 });
    const auto = await t.group({ url: server.url('/groups/auto'), automaticallyUpdate: true });
    // Not marked for automatic refresh, and its path has no handler. A request for it would show
    // up as a report.
    const manual = await t.group({ url: server.url('/groups/auto-manual') });

    // No date has been stored yet, which counts as due whatever the interval is.
    await t.notifier.updateAutomaticallyAll();
    expect(await t.serversOf(auto.id ?? '')).toHaveLength(2);
    expect(t.reporter.reports).toEqual([]);
    const first = t.preferences.getLastCheckedUpdateSubscriptionsDate();
    expect(first).toBe(t.sources.clock().getTime());
    expect(await t.serversOf(manual.id ?? '')).toEqual([]);

    // Exactly 15 minutes, or 900,000 ms, after the stored date. The comparison is strict, so the
    // run is not due yet and ends without storing a new date; one more millisecond makes it due.
    t.sources.advance(15 * 60_000);
    await t.notifier.updateAutomaticallyAll();
    expect(t.preferences.getLastCheckedUpdateSubscriptionsDate()).toBe(first);
    t.sources.advance(1);
    await t.notifier.updateAutomaticallyAll();
    expect(t.preferences.getLastCheckedUpdateSubscriptionsDate()).toBe(t.sources.clock().getTime());
  });
});

describe('SubscriptionNotifier editing and sharing', () => {
  it('submit completes after the write and fails when it fails', async () => {
    const t = await setup();
    const taken = await t.group({ url: 'https://sub.example/taken' });
    // Opens a group that is not in the database. The setters below change only the notifier's
    // state, and nothing is stored until `submit`.
    t.notifier.init(aSubscription({ id: 'new-group', url: 'https://sub.example/new' }));
    t.notifier.setSubscriptionRemark('Mine');
    t.notifier.setSubscriptionAutomaticallyUpdate(true);
    await t.notifier.submit();
    const stored = await t.database.subscriptionDao.watchSubscriptions().first();
    expect(stored.find((s) => s.id === 'new-group')).toMatchObject({ remark: 'Mine', automaticallyUpdate: true });

    // Another stored group already has this URL, so the write is refused. The rejection must reach
    // the caller rather than be swallowed.
    t.notifier.setSubscriptionUrl(taken.url);
    await expect(t.notifier.submit()).rejects.toBeInstanceOf(SqlError);
  });

  it('pages the group servers by 20 after a first window of 40', async () => {
    const t = await setup();
    const group = await t.group({ url: 'List(45)-x' });
    await t.database.vpnDao.insertAll(
      Array.from({ length: 45 }, (_, i) => aVpn({ ip: `198.51.100.${i}`, subscription: group.id })),
    );
    // The state starts at a batch of 20 and the query asks for one page more, so the first window
    // holds 40 of the 45 servers.
    t.notifier.init(group);
    await settle(t.database);
    expect(t.notifier.state).toMatchObject({ currentBatch: 40, loading: true });
    expect(t.notifier.state.vpns).toHaveLength(40);
    // 40 servers fill the window of 40, so more may follow, and a new query with a limit of 60
    // replaces the old one.
    t.notifier.fetchMore();
    await settle(t.database);
    expect(t.notifier.state).toMatchObject({ currentBatch: 60, loading: true });
    expect(t.notifier.state.vpns).toHaveLength(45);
    // 45 servers do not fill the window of 60, so the end is reached. No query is started, and the
    // state can be checked without waiting for the database.
    t.notifier.fetchMore();
    expect(t.notifier.state).toMatchObject({ currentBatch: 60, loading: false });
  });

  it('a shared list group is read back by the add-server flow as the same links', async () => {
    const t = await setup();
    t.addServer.setUrl([links.vless(), links.ss()].join('\n'));
    await t.addServer.submit();
    const [group] = await t.database.subscriptionDao.watchSubscriptions().first();
    // The cast is needed because the first element of the list may be undefined as far as the type
    // checker knows.
    const link = await t.notifier.createOmbrixSubscriptionUrl(group as Subscription);
    expect(link).toMatch(/^ombrix:\/\/.+\?ombrix-subscription$/);

    // Removes the group together with its servers, so what is read back below can only come from
    // the shared link.
    await t.notifier.deleteSubscription(group?.id ?? '');
    expect(await t.database.vpnDao.watchYourVpnsWithStatus(owner).first()).toEqual([]);
    t.addServer.setUrl(link);
    // The comparison is ordered, so the shared link must preserve the sequence of the servers as
    // well as their text.
    expect((await t.addServer.submit()).map((v) => v.url)).toEqual([links.vless(), links.ss()]);
  });

  it('sorts the shown group through the current speed tester', async () => {
    const t = await setup();
    // The group is only shown, not stored: sorting needs nothing but the id held in the state.
    t.notifier.init(aSubscription({ id: 'sorted' }));
    await t.notifier.sortBySpeed();
    expect(t.sorted).toEqual(['sorted']);
  });
});
