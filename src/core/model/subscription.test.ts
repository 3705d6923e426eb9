/*
 * Checks the JSON form, the copying and the value equality of Subscription and Domain. Both
 * records get equals and copyWith from ValueRecord, so these cases also cover that shared base.
 * The sample records are shared between cases, which works because copyWith builds a new object.
 */
import { describe, expect, it } from 'vitest';
import { Domain } from './domain';
import { Subscription } from './subscription';

/**
 * Months count from 0, so 4 is May, as in the expected "2024-05-01".
 */
const created = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));

describe('Subscription', () => {
  const subscription = new Subscription({ url: 'https://example.com/sub', createDate: created, remark: 'Mine' });

  it('has the defaults and writes the 9 keys in order', () => {
    // Compared as text because an object comparison would not notice a changed key order.
    expect(JSON.stringify(subscription.toJson())).toBe(
      '{"url":"https://example.com/sub","createDate":"2024-05-01T10:00:00.000Z","id":null,"updateDate":null,' +
        '"deletionDate":null,"remark":"Mine","manuallyUpdate":true,"automaticallyUpdate":false,"isSpeedChecked":true}',
    );
  });

  // copyWith drops members that are undefined but passes null on to the constructor, where it
  // replaces the old remark.
  it('clears the remark on an explicit null and keeps it when left out', () => {
    expect(subscription.copyWith({ remark: null }).remark).toBeNull();
    expect(subscription.copyWith({ automaticallyUpdate: true }).remark).toBe('Mine');
    expect(subscription.copyWith({}).equals(subscription)).toBe(true);
    expect(subscription.copyWith({ manuallyUpdate: false }).equals(subscription)).toBe(false);
  });

  it('writes the text form over all ten fields', () => {
    // The creation date is printed in local time, so the pattern accepts any text without a comma
    // there and the test does not depend on the time zone.
    expect(subscription.toString()).toMatch(
      /^Subscription\(url: https:\/\/example.com\/sub, createDate: [^,]+, id: null, updateDate: null, deletionDate: null, remark: Mine, manuallyUpdate: true, automaticallyUpdate: false, isSpeedChecked: true, lastSyncDate: null\)$/,
    );
  });
});

describe('Domain', () => {
  const domain = new Domain({ domainName: 'example.org', status: true, createDate: created });

  it('writes the 5 keys in order', () => {
    expect(JSON.stringify(domain.toJson())).toBe(
      '{"domainName":"example.org","status":true,"createDate":"2024-05-01T10:00:00.000Z","id":null,"updateDate":null}',
    );
  });

  it('copies and compares by value', () => {
    const changed = domain.copyWith({ status: false, id: 'd1' });
    expect(changed).toMatchObject({ domainName: 'example.org', status: false, id: 'd1' });
    expect(changed.copyWith({ id: null, status: true }).equals(domain)).toBe(true);
    // The second date is a different object with the same instant, so this holds only if dates are
    // compared by time.
    expect(domain.equals(new Domain({ domainName: 'example.org', status: true, createDate: new Date(created) }))).toBe(
      true,
    );
  });
});
