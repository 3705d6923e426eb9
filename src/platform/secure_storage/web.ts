// Browser stand-in for the key store: an AES-GCM key that WebCrypto makes non-extractable, kept in
// IndexedDB (which can hold a CryptoKey without exposing its bytes); the ciphertexts live in
// localStorage under a prefix of their own, apart from the plain preferences.
import type { SecureStorage } from './index';

/** Where the encryption key is kept; IndexedDB in the browser, a variable in tests. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const PREFIX = 'ombrix.secure.';
/**
 * GCM's usual nonce length in bytes. `#seal` puts the nonce in front of the ciphertext and `#open`
 * cuts at the same offset, so another length would make every value already stored unreadable.
 */
const IV_BYTES = 12;

export class WebSecureStorage implements SecureStorage {
  /**
   * Holds the promise rather than the key, so calls that overlap on first use share one load.
   * Otherwise two of them could each generate a key, and values sealed under the one overwritten
   * in the holder would be lost.
   */
  #key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly keyHolder: CryptoKeyHolder = indexedDbKeyHolder(),
  ) {}

  async readAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const sealed = this.storage.getItem(name);
      const value = sealed === null ? undefined : await this.#open(sealed);
      // A value sealed under a lost key cannot be read back; it counts as absent.
      if (value !== undefined) values.set(name.slice(PREFIX.length), value);
    }
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, await this.#seal(value));
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async deleteAll(): Promise<void> {
    // Names are gathered before anything is removed, because a removal shifts the indexes: with
    // two entries at 0 and 1, removing 0 would move the other to 0 and a loop now at 1 would miss
    // it.
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) this.storage.removeItem(name);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const stored = await this.keyHolder.load();
      if (stored !== undefined) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Saved before it is handed out: if saving fails, `#seal` fails too, and nothing is stored
      // under a key that the next start could not load.
      await this.keyHolder.save(made);
      return made;
    })();
    return this.#key;
  }

  async #seal(value: string): Promise<string> {
    // A fresh nonce for each value, since GCM loses its protection when a nonce repeats under the
    // same key.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    // Layout: nonce, then ciphertext, which WebCrypto ends with a 16-byte tag. Sealing "abc" gives
    // 12 + 3 + 16 = 31 bytes, or 44 characters in Base64.
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    return btoa(String.fromCharCode(...sealed));
  }

  /**
   * Malformed Base64 and a failed tag check both end as undefined, so one unreadable entry does
   * not stop `readAll` from returning the others.
   */
  async #open(sealed: string): Promise<string | undefined> {
    try {
      const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await this.#cryptoKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}

function indexedDbKeyHolder(): CryptoKeyHolder {
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open('ombrix-secure-storage', 1);
      // Runs only when the browser has no such database yet. The store has no key path, so `put`
      // must name the record itself.
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = act(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      // Each operation opens its own connection and closes it here, whether the request succeeded
      // or failed.
      db.close();
    }
  };
  return {
    // `get` gives undefined when there is no record, which makes `#cryptoKey` generate a key.
    load: async () => (await run('readonly', (store) => store.get('main'))) as CryptoKey | undefined,
    save: async (key) => {
      await run('readwrite', (store) => store.put(key, 'main'));
    },
  };
}
