/*
 * Runs KeystoreSecureStorage against a bridge that plays two native plugins: the current secure
 * storage and the earlier key store whose values are moved out of it. Each test installs both
 * fakes before it uses the storage, then compares the answers with the fakes' live contents and
 * the recorded calls. The move is the delicate part: a value must survive a failed write, and a
 * newer one must not be overwritten.
 */
import { describe, expect, it } from 'vitest';
import { installNativeBridge, NativeRejection } from '../../../test/support/native_bridge';
import { SecureStorageError } from './index';

const storageMethods = [
  'internalGetItem',
  'internalSetItem',
  'internalRemoveItem',
  'internalClearItemsWithPrefix',
  'internalGetPrefixedKeys',
];
const bridge = installNativeBridge({ SecureStorage: storageMethods, AndroidKeystore: ['readAll', 'deleteAll'] });
/**
 * Loaded only once the bridge is in place, which a static import could not ensure because it is
 * evaluated first.
 */
const { KeystoreSecureStorage } = await import('./capacitor');

/** The secure-storage plugin's native half over a plain map of prefixed keys. */
function nativeStore(initial: Record<string, string> = {}) {
  // The returned map is the one the handlers work on, so tests see writes directly. Calling the
  // helper again replaces all five answers, which also undoes a failure set up by a test.
  const items = new Map(Object.entries(initial));
  bridge.answer('SecureStorage', 'internalGetPrefixedKeys', ({ prefix }) => ({
    keys: [...items.keys()].filter((key) => key.startsWith(String(prefix))),
  }));
  // An absent key is answered with null data, not with an error.
  bridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }) => ({
    data: items.get(String(prefixedKey)) ?? null,
  }));
  bridge.answer('SecureStorage', 'internalSetItem', ({ prefixedKey, data }) => {
    items.set(String(prefixedKey), String(data));
  });
  bridge.answer('SecureStorage', 'internalRemoveItem', ({ prefixedKey }) => ({
    success: items.delete(String(prefixedKey)),
  }));
  bridge.answer('SecureStorage', 'internalClearItemsWithPrefix', ({ prefix }) => {
    for (const key of [...items.keys()]) if (key.startsWith(String(prefix))) items.delete(key);
  });
  return items;
}

function legacyStore(values: Record<string, string>) {
  // Copied so the caller's object stays intact; the copy is returned and emptied in place, so a
  // test can see whether the values were deleted.
  const held = { ...values };
  // Hands out a fresh copy, so a later deleteAll cannot empty a result the storage is still using.
  bridge.answer('AndroidKeystore', 'readAll', () => ({ values: { ...held } }));
  bridge.answer('AndroidKeystore', 'deleteAll', () => {
    for (const key of Object.keys(held)) delete held[key];
  });
  return held;
}

describe('the device secure storage', () => {
  it('keeps each value as it is under its key, and clears only its own entries', async () => {
    // This key lacks the 'capacitor-storage_' prefix and stands for an entry that neither reading
    // nor clearing may touch.
    const items = nativeStore({ 'other-app_token': 'x' });
    legacyStore({});
    const storage = new KeystoreSecureStorage();
    // Quotes and braces here, and a numeric-looking '42' next, would show up any JSON encoding or
    // parsing along the way.
    await storage.write('password', 'p"a{ss}');
    await storage.write('note', '42');
    expect(await storage.readAll()).toEqual(
      new Map([
        ['password', 'p"a{ss}'],
        ['note', '42'],
      ]),
    );
    await storage.delete('note');
    // A Map keeps insertion order, so the exact list can be compared.
    expect([...items.keys()]).toEqual(['other-app_token', 'capacitor-storage_password']);
    await storage.deleteAll();
    expect([...items.keys()]).toEqual(['other-app_token']);
    expect(bridge.callsOf('SecureStorage').find((call) => call.method === 'internalSetItem')?.options).toMatchObject({
      prefixedKey: 'capacitor-storage_password',
      data: 'p"a{ss}',
    });
  });

  it('moves what the earlier key store holds once, keeping a newer value already moved', async () => {
    // The token is in both stores: 'newer' has to win over 'older', and only the password still
    // needs copying.
    const items = nativeStore({ 'capacitor-storage_token': 'newer' });
    const legacy = legacyStore({ password: 'from-before', token: 'older' });
    const storage = new KeystoreSecureStorage();

    expect(await storage.readAll()).toEqual(
      new Map([
        ['token', 'newer'],
        ['password', 'from-before'],
      ]),
    );
    expect(items.get('capacitor-storage_password')).toBe('from-before');
    // The outdated token goes too, although it was never copied.
    expect(legacy).toEqual({});

    // Counting first lets the slice show only the calls of the second read: it looks into the
    // earlier store, finds nothing and has no reason to delete.
    const before = bridge.callsOf('AndroidKeystore').length;
    expect(await storage.readAll()).toEqual(
      new Map([
        ['token', 'newer'],
        ['password', 'from-before'],
      ]),
    );
    expect(bridge.callsOf('AndroidKeystore').slice(before)).toEqual([{ method: 'readAll', options: {} }]);
  });

  it('keeps the earlier values where they are when the move fails, answers with them, and clears them with the rest', async () => {
    nativeStore();
    // Set after nativeStore, which would overwrite it. Only writing fails, so listing and reading
    // still work.
    bridge.answer('SecureStorage', 'internalSetItem', () => {
      throw new NativeRejection('key store locked', 'osError');
    });
    const legacy = legacyStore({ password: 'from-before' });
    expect(await new KeystoreSecureStorage().readAll()).toEqual(new Map([['password', 'from-before']]));
    // Deleting before a successful copy would lose the only copy of the password.
    expect(legacy).toEqual({ password: 'from-before' });

    // Clearing everything leaves nothing to come back at the next start.
    nativeStore();
    // This instance has not read anything, so the earlier store must be cleared without a move
    // having come first.
    await new KeystoreSecureStorage().deleteAll();
    expect(legacy).toEqual({});
  });

  it('turns a refusal of the plugin into a secure-storage error', async () => {
    nativeStore();
    legacyStore({});
    // Listing the keys is part of reading, so readAll must reject here; unlike a failed move, an
    // unreadable store is not covered up by the earlier values.
    bridge.answer('SecureStorage', 'internalGetPrefixedKeys', () => {
      throw new NativeRejection('keystore unavailable', 'osError');
    });
    bridge.answer('SecureStorage', 'internalRemoveItem', () => {
      throw new NativeRejection('keystore unavailable', 'osError');
    });
    const storage = new KeystoreSecureStorage();
    const read = await storage.readAll().catch((error: unknown) => error);
    expect(read).toBeInstanceOf(SecureStorageError);
    // The plugin's own message has to remain visible inside the wrapping error.
    expect(read).toMatchObject({ message: expect.stringContaining('keystore unavailable') });
    await expect(storage.delete('password')).rejects.toBeInstanceOf(SecureStorageError);
  });
});
