/*
 * Checks which columns the records' toColumns writes and in what storage form. The support helpers
 * supply default fields, so a case sets just those it looks at.
 */
import { describe, expect, it } from 'vitest';
import { aDomain, aStatus, aSubscription, aVpn } from '../../../test/support/records';

describe('toColumns', () => {
  it('writes id, update date and the measured speeds only when set, every other field always', () => {
    const created = new Date('2026-03-01T12:00:00.999Z');
    // The .999 of the creation time is cut off, not rounded up to 1,772,366,401. The full
    // comparison also fails if an unset id, update date or measured speed appears as null.
    expect(aStatus({ createDate: created }).toColumns()).toEqual({
      create_date: 1_772_366_400,
      deletion_date: null,
      last_sync_date: null,
      speed: 1,
      status: 1,
    });
    // A speed of 0 is a set value; a plain truthiness test would lose its column.
    expect(
      aStatus({ id: 's', updateDate: new Date(5), yourSpeed: 0, localDownloadSpeed: 0 }).toColumns(),
    ).toMatchObject({
      id: 's',
      update_date: 5,
      your_speed: 0,
      local_download_speed: 0,
    });
    const vpn = aVpn({ public: false, protocol: 'ssh', lastSyncDate: new Date(7) }).toColumns();
    expect(vpn).toMatchObject({ public: 0, protocol: 'ssh', last_sync_date: 7, city: null, url: '' });
    expect(Object.keys(vpn)).not.toContain('id');
    expect(aSubscription({ automaticallyUpdate: true }).toColumns()).toMatchObject({
      manually_update: 1,
      automatically_update: 1,
      is_speed_checked: 1,
    });
    expect(Object.keys(aDomain().toColumns()).sort()).toEqual(['create_date', 'domain_name', 'status']);
  });
});
