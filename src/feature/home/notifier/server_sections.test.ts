// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aStatus, aVpn } from '../../../../test/support/records';
import { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { serverSections } from './server_sections';
import { timeAgo } from './servers_tab_providers';

/**
 * The default address ends in the length of the id, so ids of equal length share one: own0 and
 * own1 both get 203.0.113.4. `fields` is spread last and can replace it.
 */
const row = (id: string, fields: Parameters<typeof aVpn>[0] = {}) =>
  new VpnWithStatus(aVpn({ id, ip: `203.0.113.${id.length}`, ...fields }), aStatus({ id }));

/**
 * The nl row has "ir" only inside its host name, and the de row has a capital letter in its
 * address; the restricted rule and the search tests depend on these.
 */
const servers = [
  row('de', { country: 'de', ip: 'Berlin.example' }),
  row('fr', { country: 'fr', ip: '198.51.100.1' }),
  row('ir', { country: 'ir', ip: '198.51.100.2' }),
  row('nl', { country: 'nl', ip: 'vpn.iran-host.example' }),
];

describe('serverSections', () => {
  it('without a measured download speed Top is the head of All; 3 rows hide All, 4 show it', () => {
    const three = serverSections({
      all: servers.slice(0, 3),
      measuredTop: [],
      yours: [],
      restricted: false,
      search: '',
    });
    expect(three.top?.map((r) => r.vpn.id)).toEqual(['de', 'fr', 'ir']);
    expect(three.topMeasured).toBe(false);
    expect(three.showAll).toBe(false);
    const four = serverSections({ all: servers, measuredTop: [servers[1]!], yours: [], restricted: false, search: '' });
    // One measured row is enough to replace the fallback, and Top is not filled up from All.
    expect(four.top?.map((r) => r.vpn.id)).toEqual(['fr']);
    expect(four.topMeasured).toBe(true);
    expect(four.showAll).toBe(true);
  });

  // GERM finds the row with code de through its country name, whatever the case. Addresses are
  // compared as typed, so Berlin matches Berlin.example and berlin does not.
  it.each([
    ['the country name in any letter case', 'GERM', ['de']],
    ['part of an address typed as stored', 'Berlin', ['de']],
    ['part of an address in another letter case', 'berlin', []],
    ['the empty text keeps all', '', ['de', 'fr', 'ir', 'nl']],
  ])('search by %s', (_, search, ids) => {
    const sections = serverSections({ all: servers, measuredTop: [], yours: [], restricted: false, search });
    expect(sections.others.map((r) => r.vpn.id)).toEqual(ids);
  });

  it('a first page of All counts and shows as the whole list; a filtered first page counts its own rows', () => {
    // `all` holds just the two loaded rows, while `allCount` gives the size of the whole list.
    const page = { all: servers.slice(0, 2), allCount: 1000, measuredTop: [], yours: [], restricted: false };
    const first = serverSections({ ...page, search: '' });
    expect(first.othersCount).toBe(1000);
    // The limit of 3 is applied to the 1000, not to the two loaded rows.
    expect(first.showAll).toBe(true);
    expect(first.top?.map((r) => r.vpn.id)).toEqual(['de', 'fr']);
    // `allCount` knows nothing of the search, so the one matching row is counted instead.
    expect(serverSections({ ...page, search: 'GERM' }).othersCount).toBe(1);
    expect(serverSections({ ...page, allCount: 3, search: '' }).showAll).toBe(false);
    expect(serverSections({ ...page, allCount: undefined, restricted: true, search: '' }).othersCount).toBe(2);
  });

  it('the restricted rule drops the country code "ir" and "ir" anywhere in the address', () => {
    const sections = serverSections({ all: servers, measuredTop: [], yours: [], restricted: true, search: '' });
    expect(sections.others.map((r) => r.vpn.id)).toEqual(['de', 'fr']);
  });

  it('loading, empty and the show-more limit of own servers', () => {
    // Undefined lists are still loading, unlike empty ones: `top` stays undefined as well.
    const loading = serverSections({
      all: undefined,
      measuredTop: undefined,
      yours: undefined,
      restricted: false,
      search: '',
    });
    expect(loading.empty).toBe(true);
    expect(loading.top).toBeUndefined();
    const own = (n: number) => Array.from({ length: n }, (_, i) => row(`own${i}`));
    // Own servers alone keep the page from being empty. Nine fit without the show-more entry; the
    // tenth brings it.
    const nine = serverSections({ all: [], measuredTop: [], yours: own(9), restricted: false, search: '' });
    expect([nine.empty, nine.showMoreYours]).toEqual([false, false]);
    expect(
      serverSections({ all: [], measuredTop: [], yours: own(10), restricted: false, search: '' }).showMoreYours,
    ).toBe(true);
  });
});

describe('timeAgo', () => {
  it('names the largest whole unit in the language', () => {
    // A fixed present keeps the expected texts independent of the clock.
    const now = Date.UTC(2026, 2, 4, 12);
    expect(timeAgo(now - 5 * 60_000, now, 'en')).toBe('5 minutes ago');
    expect(timeAgo(now - 2 * 3_600_000, now, 'de')).toBe('vor 2 Stunden');
    // A malformed language tag must still give a text instead of throwing, and a difference of
    // zero reads as now.
    expect(timeAgo(now, now, 'xx-invalid-tag-')).toBe('now');
  });
});
