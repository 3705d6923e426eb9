/*
 * Checks the device backend against a simulated native bridge whose answers come from a plain map.
 * Reads go through the adapter's decoding and writes land in the map, so both directions of the
 * text form are visible.
 */
import { describe, expect, it } from 'vitest';
import { installNativeBridge } from '../../../test/support/native_bridge';

const bridge = installNativeBridge({ Preferences: ['keys', 'get', 'set', 'remove', 'clear'] });
/**
 * Loaded dynamically after the bridge is installed; a static import would be hoisted and run
 * before it.
 */
const { CapacitorPreferencesBackend } = await import('./capacitor');

describe('the device preferences store', () => {
  it('keeps each value in its text form, and logs an entry it cannot read before leaving it out', async () => {
    // The third entry has the integer letter but a fraction, the fourth no type letter at all;
    // both must be skipped.
    const stored = new Map([
      ['port', 'i:10810'],
      ['mux', 'b:false'],
      ['broken', 'i:1.5'],
      ['foreign', 'hunter2'],
    ]);
    bridge.answer('Preferences', 'keys', () => ({ keys: [...stored.keys()] }));
    bridge.answer('Preferences', 'get', ({ key }) => ({ value: stored.get(String(key)) ?? null }));
    bridge.answer('Preferences', 'set', ({ key, value }) => {
      stored.set(String(key), String(value));
    });
    const lines: string[] = [];
    const backend = new CapacitorPreferencesBackend((line) => lines.push(line));

    expect(await backend.readAll()).toEqual(
      new Map<string, unknown>([
        ['port', 10810],
        ['mux', false],
      ]),
    );
    expect(lines).toEqual([
      'Preference "broken" is not in a form this app reads; skipped.',
      'Preference "foreign" is not in a form this app reads; skipped.',
    ]);

    await backend.write('dns', '1.1.1.1');
    await backend.write('port', 1080);
    expect([stored.get('dns'), stored.get('port')]).toEqual(['s:1.1.1.1', 'i:1080']);
  });
});
