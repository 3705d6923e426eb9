// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, settle, tempDir } from '../../../../test/support/database';
import { memoryPreferencesRepository } from '../../../../test/support/preferences';
import { aStatus, aVpn } from '../../../../test/support/records';
import { IpInfo } from '../../../core/model/ip_info';
import { PreferenceKey } from '../../../core/repository/shared_preferences_repository';
import { MemoryHostResolver } from '../../../platform/dns/memory';
import { CurrentVpnNotifier, type IpLocator } from './current_vpn_notifier';

/** Answers each asked address from the table once released; unknown addresses get the failure mark. */
class FakeLocator implements IpLocator {
  readonly asked: string[] = [];
  /**
   * Resolvers of the calls that are parked while `held` is true.
   */
  readonly #waiting: (() => void)[] = [];
  held = false;

  constructor(private readonly answers: Record<string, IpInfo>) {}

  async getIpInfo(ip: string): Promise<IpInfo> {
    this.asked.push(ip);
    // The address is recorded before the wait, so `asked` already shows a lookup whose answer is
    // still withheld. `held` is read once per call: clearing it later does not free a parked call,
    // only `release` does.
    if (this.held) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    // The country name 'error' is the mark on which `findCountry` gives up, before it writes to
    // the row or the state.
    return this.answers[ip] ?? new IpInfo({ countryName: 'error', countryCode: '', city: '', ip });
  }

  release(): void {
    // `splice(0)` empties the list while handing over its resolvers, so each call is released
    // once. `held` stays as it is, and a call that arrives afterwards waits for another release.
    for (const resolve of this.#waiting.splice(0)) resolve();
  }
}

const german = new IpInfo({ countryName: 'Germany', countryCode: 'DE', city: 'Berlin', ip: '198.51.100.4' });

/**
 * The default locator is built anew for each call, so `asked` never carries over from one test to
 * the next.
 */
async function setUp(stored: Record<string, string> = {}, locator = new FakeLocator({ '198.51.100.4': german })) {
  const database = openDatabase(tempDir());
  const preferences = await memoryPreferencesRepository(stored);
  const resolver = new MemoryHostResolver(new Map([['vpn.example', ['198.51.100.4', '2001:db8::4']]]));
  const errors: unknown[] = [];
  // A function rather than a notifier, because the constructor starts the restore at once: tests
  // put their rows in first, and can build a second notifier over the same database and
  // preferences, as after a restart.
  const make = () =>
    new CurrentVpnNotifier({ database, http: locator, preferences, resolver, onUncaughtError: (e) => errors.push(e) });
  return { database, preferences, locator, resolver, errors, make };
}

/** Lets the background lookups and writes finish. */
async function drain(notifier: CurrentVpnNotifier, db: ReturnType<typeof openDatabase>) {
  // `setVpn` returns nothing to wait for, and its lookup chains name resolution, the locator and a
  // database write. Several rounds let each step start the next one before the test looks at the
  // result.
  await notifier.restored;
  for (let i = 0; i < 5; i++) await settle(db);
}

describe('CurrentVpnNotifier', () => {
  it('restores the stored server without status or selection time; nothing when no id or a deleted row', async () => {
    const t = await setUp({ [PreferenceKey.currentVpnId]: 'v1' });
    await t.database.vpnDao.upsert(aVpn({ id: 'v1' }));
    const restored = t.make();
    // The constructor does not wait for the row, so the state is still empty right after it.
    expect(restored.state.vpn).toBeNull();
    await restored.restored;
    expect(restored.state.vpn?.id).toBe('v1');
    // Only the id is kept in the preferences. Status and selection time therefore start as null,
    // which the start button's freshness rule counts as a stale selection.
    expect(restored.state.vpnStatus).toBeNull();
    expect(restored.state.selectedDateTime).toBeNull();

    // The preferences still name v1, but the read now gives null and the state stays empty.
    await t.database.vpnDao.hardDelete('v1');
    const gone = t.make();
    await gone.restored;
    expect(gone.state.vpn).toBeNull();

    const fresh = await setUp();
    const none = fresh.make();
    await none.restored;
    expect(none.state.vpn).toBeNull();
  });

  it('a selection made before the restore has read the database is kept', async () => {
    const t = await setUp({ [PreferenceKey.currentVpnId]: 'v1' });
    await t.database.vpnDao.upsert(aVpn({ id: 'v1' }));
    const notifier = t.make();
    const chosen = aVpn({ id: 'v2', ip: '203.0.113.9' });
    // No await stands between construction and this call. `_init` has noted selection 0 and is
    // waiting for row v1; `setVpn` raises the counter to 1, so the restored row is dropped when it
    // arrives.
    notifier.setVpn(chosen, null, new Date(1000));
    await drain(notifier, t.database);
    expect(notifier.state.vpn?.id).toBe('v2');
    expect(t.preferences.getCurrentVpnId()).toBe('v2');
  });

  it('selecting a server with a country stores its id and changes no row', async () => {
    const t = await setUp();
    const vpn = aVpn({ id: 'v1', country: 'de' });
    await t.database.vpnDao.upsert(vpn);
    const before = await t.database.vpnDao.watchVpn('v1').first();
    const notifier = t.make();
    const status = aStatus({ id: 'v1' });
    notifier.setVpn(vpn, status, new Date(5000));
    await drain(notifier, t.database);
    expect(notifier.state.vpnStatus).toBe(status);
    expect(notifier.state.selectedDateTime?.getTime()).toBe(5000);
    expect(t.preferences.getCurrentVpnId()).toBe('v1');
    // A non-empty country ends `findCountry` before any address is resolved or asked.
    expect(t.locator.asked).toEqual([]);
    expect(await t.database.vpnDao.watchVpn('v1').first()).toEqual(before);
  });

  it.each([
    ['an IPv4 address, asked directly', '198.51.100.4', []],
    ['a host name, asked by its first address', 'vpn.example', ['vpn.example']],
  ])('locates a server without a country: %s', async (_, ip, resolved) => {
    const t = await setUp();
    const vpn = aVpn({ id: 'v1', ip, country: '' });
    await t.database.vpnDao.upsert(vpn);
    const notifier = t.make();
    const selectedAt = new Date(7000);
    notifier.setVpn(vpn, null, selectedAt);
    await drain(notifier, t.database);
    expect(t.resolver.asked).toEqual(resolved);
    expect(t.locator.asked).toEqual(['198.51.100.4']);
    const stored = await t.database.vpnDao.watchVpn('v1').first();
    // The locator answers 'DE'; the code is lowercased before it is stored.
    expect(stored?.country).toBe('de');
    expect(stored?.city).toBe('Berlin');
    expect(stored?.createDate).toEqual(vpn.createDate);
    expect(notifier.state.vpn).toMatchObject({ id: 'v1', country: 'de', city: 'Berlin' });
    // Locating a server is not a selection: `copyWith` gets only the new `vpn`, so the very same
    // date object stays in the state.
    expect(notifier.state.selectedDateTime).toBe(selectedAt);
  });

  it('a failed location keeps the empty country; a name that does not resolve is asked by itself', async () => {
    const t = await setUp();
    const vpn = aVpn({ id: 'v1', ip: 'unknown.example', country: '' });
    await t.database.vpnDao.upsert(vpn);
    const notifier = t.make();
    notifier.setVpn(vpn);
    await drain(notifier, t.database);
    // The resolver knows no such name, so the lookup falls back to the host name itself.
    expect(t.locator.asked).toEqual(['unknown.example']);
    expect((await t.database.vpnDao.watchVpn('v1').first())?.country).toBe('');
    expect(notifier.state.vpn).toBe(vpn);
    // A failed location arrives as a marked answer, not as a rejection, so nothing reaches the
    // error handler.
    expect(t.errors).toEqual([]);
  });

  it('a lookup that ends after a delete or an edit stores only the location of a row still there', async () => {
    const t = await setUp();
    // Holding the answers leaves a gap between the start of a lookup and its result, in which the
    // rows below are changed.
    t.locator.held = true;
    const deleted = aVpn({ id: 'gone', ip: '198.51.100.4', country: '' });
    const edited = aVpn({ id: 'kept', ip: '198.51.100.4', port: 8443, country: '', remark: 'old' });
    await t.database.vpnDao.upsertAll([deleted, edited]);
    const notifier = t.make();
    await notifier.restored;
    notifier.setVpn(deleted);
    notifier.setVpn(edited);
    await t.database.vpnDao.hardDelete('gone');
    // Id, address and port still match, so the location is stored. The lookup's own copy still has
    // the remark 'old'; writing that whole copy back would undo this edit.
    await t.database.vpnDao.upsert(edited.copyWith({ remark: 'new' }));
    t.locator.release();
    await drain(notifier, t.database);
    // Still null: storing the location must update an existing row and never insert the deleted
    // one again.
    expect(await t.database.vpnDao.watchVpn('gone').first()).toBeNull();
    expect(await t.database.vpnDao.watchVpn('kept').first()).toMatchObject({ country: 'de', remark: 'new' });
  });

  // Address and port are both part of the key given to `updateLocation`, so changing either one
  // makes the update match no row.
  it.each([
    ['address', { ip: '203.0.113.50' }],
    ['port', { port: 2083 }],
  ])('a lookup that ends after the server got another %s leaves the edited row unlocated', async (_name, edit) => {
    const t = await setUp();
    t.locator.held = true;
    const vpn = aVpn({ id: 'v1', ip: '198.51.100.4', port: 443, country: '' });
    await t.database.vpnDao.upsert(vpn);
    const notifier = t.make();
    await notifier.restored;
    notifier.setVpn(vpn);
    await t.database.vpnDao.upsert(vpn.copyWith(edit));
    t.locator.release();
    await drain(notifier, t.database);
    expect(t.locator.asked).toEqual(['198.51.100.4']);
    expect(await t.database.vpnDao.watchVpn('v1').first()).toMatchObject({ ...edit, country: '', city: null });
    // With zero rows updated, `findCountry` returns before it touches the state, although this
    // server is still the current selection.
    expect(notifier.state.vpn?.country).toBe('');
  });

  it('a row without id stores the empty id; a newer selection is not replaced by an older lookup', async () => {
    const t = await setUp();
    t.locator.held = true;
    const unlocated = aVpn({ id: 'v1', ip: '198.51.100.4', country: '' });
    await t.database.vpnDao.upsert(unlocated);
    const notifier = t.make();
    await notifier.restored;
    notifier.setVpn(unlocated);
    // This server has a country, so it starts no lookup of its own; the only parked answer belongs
    // to v1.
    const newer = aVpn({ id: null, ip: '203.0.113.9', port: 8443, country: 'fr' });
    notifier.setVpn(newer);
    t.locator.release();
    await drain(notifier, t.database);
    // The lookup for v1 began at selection 1 and ends at selection 2, so it may write its row but
    // not the state.
    expect(notifier.state.vpn).toBe(newer);
    expect(t.preferences.getCurrentVpnId()).toBe('');
    // The located copy of the earlier server is still stored.
    expect((await t.database.vpnDao.watchVpn('v1').first())?.country).toBe('de');
  });
});
