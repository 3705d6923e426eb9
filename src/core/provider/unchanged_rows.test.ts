/*
 * Pins down when two results count as equal and how far a changed list keeps its old row objects.
 * A table of value pairs goes through sameValue; then keepUnchanged gets whole lists and is
 * checked with toBe, because a view skips its redraw only when handed the very same object.
 */
import { describe, expect, it } from 'vitest';
import { aStatus, aVpn } from '../../../test/support/records';
import { VpnWithStatus } from '../model/vpn_with_status';
import { keepUnchanged, sameValue } from './unchanged_rows';

/**
 * Each call builds a new VpnWithStatus, so two calls with the same arguments are equal by content,
 * never by reference. The ip doubles as the id of both parts, and speed changes only the status.
 */
const row = (ip: string, speed = 1) => new VpnWithStatus(aVpn({ id: ip, ip }), aStatus({ id: ip, speed }));

describe('sameValue', () => {
  it.each([
    ['records with equal fields', aVpn({ id: 'a' }), aVpn({ id: 'a' }), true],
    ['records that differ in a field', aVpn({ id: 'a' }), aVpn({ id: 'a', city: 'Berlin' }), false],
    ['rows whose parts are equal records', row('192.0.2.1'), row('192.0.2.1'), true],
    ['rows whose status differs', row('192.0.2.1', 1), row('192.0.2.1', 2), false],
    [
      'a row without its status',
      row('192.0.2.1'),
      new VpnWithStatus(aVpn({ id: '192.0.2.1', ip: '192.0.2.1' })),
      false,
    ],
    ['equal lists', [row('192.0.2.1'), row('192.0.2.2')], [row('192.0.2.1'), row('192.0.2.2')], true],
    ['lists in another order', [row('192.0.2.1'), row('192.0.2.2')], [row('192.0.2.2'), row('192.0.2.1')], false],
    ['a longer list', [row('192.0.2.1')], [row('192.0.2.1'), row('192.0.2.2')], false],
    ['equal counts', 3, 3, true],
    ['dates of one instant', new Date(5), new Date(5), true],
    ['dates of two instants', new Date(5), new Date(6), false],
    ['a plain row missing a field the other has as undefined', { a: 1 }, { b: undefined }, false],
    ['maps with other entries', new Map([[1, 1]]), new Map([[1, 2]]), false],
    ['a record and a plain object of its fields', aVpn({ id: 'a' }), { ...aVpn({ id: 'a' }) }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('keepUnchanged', () => {
  it('keeps the held list when the new one is equal, and its unchanged rows when one changed', () => {
    const held = [row('192.0.2.1'), row('192.0.2.2'), row('192.0.2.3')];
    // The rebuilt rows match the held ones one by one, so the held array itself must come back.
    expect(
      keepUnchanged(
        held,
        held.map((r) => row(r.vpn.ip)),
      ),
    ).toBe(held);

    // Speed 9 against the default 1 makes only the middle row unequal. Index 3 lies past the end
    // of the held list, so its row is taken from the new list.
    const changed = row('192.0.2.2', 9);
    const next = keepUnchanged(held, [row('192.0.2.1'), changed, row('192.0.2.3'), row('192.0.2.4')]);
    expect(next).not.toBe(held);
    expect(next[0]).toBe(held[0]);
    expect(next[1]).toBe(changed);
    expect(next[2]).toBe(held[2]);
    expect(next[3]?.vpn.ip).toBe('192.0.2.4');
  });
});
