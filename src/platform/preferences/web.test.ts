// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStorage } from '../secure_storage/web';
import { WebPreferencesBackend } from './web';

// The tests share one localStorage, so entries left by one would turn up in the readAll of the
// next.
beforeEach(() => localStorage.clear());

describe('browser stores', () => {
  it('persist typed preferences under their own prefix, leaving other keys alone', async () => {
    localStorage.setItem('unrelated', 'keep');
    const backend = new WebPreferencesBackend();
    await backend.write('port', 10810);
    await backend.write('mux', false);
    await backend.write('dns', '1.1.1.1');
    // localStorage holds strings only, so getting a number and a boolean back shows that the type
    // travels with the text.
    expect(await backend.readAll()).toEqual(
      new Map<string, unknown>([
        ['port', 10810],
        ['mux', false],
        ['dns', '1.1.1.1'],
      ]),
    );
    await backend.clear();
    expect([await backend.readAll(), localStorage.getItem('unrelated')]).toEqual([new Map(), 'keep']);
  });

  it('log a stored entry they cannot read, naming only its key, and leave it out', async () => {
    localStorage.setItem('ombrix.prefs.port', 'i:10810');
    localStorage.setItem('ombrix.prefs.broken', 'b:yes');
    // This entry has no type tag, and its text must not reach the log: the expected lines carry
    // the key without its prefix and nothing of the value.
    localStorage.setItem('ombrix.prefs.foreign', 'hunter2');
    const lines: string[] = [];
    const backend = new WebPreferencesBackend(localStorage, (line) => lines.push(line));
    expect(await backend.readAll()).toEqual(new Map([['port', 10810]]));
    // Sorted because Storage does not promise an order for its keys.
    expect(lines.sort()).toEqual([
      'Preference "broken" is not in a form this app reads; skipped.',
      'Preference "foreign" is not in a form this app reads; skipped.',
    ]);
  });

  it('keep secrets sealed, apart from the preferences, under a key that is never exported', async () => {
    let held: CryptoKey | undefined;
    // Holds the key in a variable, so several storages can share it and the test can inspect or
    // lose it.
    const holder = {
      load: async () => held,
      save: async (key: CryptoKey) => {
        held = key;
      },
    };
    const secure = new WebSecureStorage(localStorage, holder);
    const prefs = new WebPreferencesBackend();
    await prefs.write('username', 'alice');
    await secure.write('password', 'hunter2');

    // Spreading localStorage copies its stored entries, so the search covers preferences and
    // sealed values alike.
    const everything = Object.values({ ...localStorage }).join('\n');
    expect(everything).not.toContain('hunter2');
    // With extractable false, Web Crypto refuses to export the key; had no key been saved, this
    // would be undefined and fail.
    expect(held?.extractable).toBe(false);
    expect(await prefs.readAll()).toEqual(new Map([['username', 'alice']]));
    // A new instance has only the stored text and the shared holder to work from, so the secret
    // really was persisted.
    expect(await new WebSecureStorage(localStorage, holder).readAll()).toEqual(new Map([['password', 'hunter2']]));

    held = undefined; // a lost key: the sealed value cannot be opened and counts as absent
    expect(await new WebSecureStorage(localStorage, holder).readAll()).toEqual(new Map());
    await secure.deleteAll();
    expect(await prefs.readAll()).toEqual(new Map([['username', 'alice']]));
  });
});
