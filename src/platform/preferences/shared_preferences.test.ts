/*
 * Checks SharedPreferences over in-memory stores, and the text codec that turns typed values into
 * strings and back. Each store test builds its own pair of backends, so nothing carries over from
 * one to the next. Both backends are handed out beside the store, which lets a test compare what
 * the store answers with what was persisted, or load a second store from the same pair.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../secure_storage/memory';
import { decodePreference, encodePreference, PreferenceTypeError, SharedPreferences } from './index';
import { MemoryPreferencesBackend } from './memory';

/**
 * The seed goes to the preferences backend alone; a test that needs a secret writes it through the
 * store.
 */
async function load(initial: Record<string, number | boolean | string> = {}) {
  const backend = new MemoryPreferencesBackend(initial);
  const secure = new MemorySecureStorage();
  return { backend, secure, store: await SharedPreferences.load(backend, secure) };
}

describe('SharedPreferences', () => {
  it('reads each key only as the type it holds', async () => {
    const { store } = await load({ n: 7, b: true, s: 'text' });
    expect([store.getInt('n'), store.getBool('b'), store.getString('s'), store.getString('missing')]).toEqual([
      7,
      true,
      'text',
      undefined,
    ]);
    // A key held under another type throws, while the missing key above merely reads as undefined.
    expect(() => store.getString('n')).toThrow(PreferenceTypeError);
    expect(() => store.getInt('b')).toThrow(PreferenceTypeError);
    expect(() => store.getBool('s')).toThrow(PreferenceTypeError);
  });

  it('answers a write at once, before it has persisted, and keeps it when the persist fails', async () => {
    const { backend, store } = await load();
    backend.failWrite = () => new Error('disk full');
    // Not awaited yet, so the read below runs while the write is still pending and its rejection
    // is left for the later assertion.
    const pending = store.setString('k', 'new');
    expect(store.getString('k')).toBe('new');
    await expect(pending).rejects.toThrow('disk full');
    expect(store.getString('k')).toBe('new');
    expect(backend.values.has('k')).toBe(false);
  });

  it('refuses a fraction for an integer key', async () => {
    const { store } = await load();
    // The type check throws synchronously, before a promise exists, hence toThrow without rejects.
    expect(() => store.setInt('n', 1.5)).toThrow(PreferenceTypeError);
  });

  it('keeps secrets in the secure storage only, and clears both stores', async () => {
    const { backend, secure, store } = await load({ plain: 'x' });
    await store.setSecret('password', 'p@ss');
    expect(store.getSecret('password')).toBe('p@ss');
    // Searching the joined values finds a leaked secret under whatever key it was stored.
    expect([...backend.values.values()].join('\n')).not.toContain('p@ss');
    expect(secure.values.get('password')).toBe('p@ss');
    expect(await store.remove('plain')).toBe(true);
    expect(store.containsKey('plain')).toBe(false);
    // The only plain entry was just removed, so this one gives clear something to delete in the
    // preferences backend.
    await store.setBool('b', false);
    await store.clear();
    expect([store.keys(), store.getSecret('password'), backend.values.size, secure.values.size]).toEqual([
      [],
      undefined,
      0,
      0,
    ]);
  });

  it('loads what an earlier run persisted, secrets included', async () => {
    const { backend, secure, store } = await load();
    await store.setInt('port', 10810);
    await store.setSecret('password', 'p');
    const again = await SharedPreferences.load(backend, secure);
    expect([again.getInt('port'), again.getSecret('password')]).toEqual([10810, 'p']);
  });
});

describe('text form of values', () => {
  // The samples include a number beyond 32 bits, an empty string that must not turn into
  // undefined, and text that itself looks tagged.
  it.each([0, -12, 1_700_000_000_000, true, false, '', 's:x', 'line\nbreak'])('round-trips %j', (value) => {
    expect(decodePreference(encodePreference(value))).toBe(value);
  });

  // The last sample exceeds Number.MAX_SAFE_INTEGER, so a number could not hold it exactly; the
  // others lack a known tag or a valid value after it.
  it.each(['', 'plain', 'i:1.5', 'i:', 'b:yes', 'x:1', 'i:99999999999999999999'])('reads %j as nothing', (text) => {
    expect(decodePreference(text)).toBeUndefined();
  });
});
