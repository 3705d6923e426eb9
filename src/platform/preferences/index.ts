// The key-value preferences store: typed values (integers, booleans, texts) loaded into memory once
// at start-up, read synchronously from that copy, and persisted by each write. Secure values (the
// proxy password) are kept by the secure storage, apart, but loaded and cached the same way.
import type { SecureStorage } from '../secure_storage/index';

export type PreferenceValue = number | boolean | string;

/** Where the plain values persist: the device's store, localStorage, or memory. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A key read as a type other than the one it holds. */
export class PreferenceTypeError extends TypeError {
  override name = 'PreferenceTypeError';
}

export type PreferenceType = 'integer' | 'bool' | 'text';

/** The value a key of each type holds. */
export type PreferenceValueOf<T extends PreferenceType> = { integer: number; bool: boolean; text: string }[T];

/** A key together with the one type it holds; reads and writes through it are typed by it. */
export interface PreferenceDefinition<T extends PreferenceType = PreferenceType> {
  readonly key: string;
  readonly type: T;
}

export class SharedPreferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly secureStorage: SecureStorage,
    private readonly values: Map<string, PreferenceValue>,
    private readonly secrets: Map<string, string>,
  ) {}

  /**
   * Reads both stores into memory. `secrets` are the secure store's contents when the caller read
   * them already (start-up reads them apart, so that a failing secure store does not stop it).
   */
  static async load(
    backend: PreferencesBackend,
    secureStorage: SecureStorage,
    secrets?: ReadonlyMap<string, string>,
  ): Promise<SharedPreferences> {
    const [values, secureValues] = await Promise.all([
      backend.readAll(),
      secrets === undefined ? secureStorage.readAll() : new Map(secrets),
    ]);
    return new SharedPreferences(backend, secureStorage, values, secureValues);
  }

  read<T extends PreferenceType>(preference: PreferenceDefinition<T>): PreferenceValueOf<T> | undefined {
    return this.#read(preference.key, preference.type);
  }

  write<T extends PreferenceType>(preference: PreferenceDefinition<T>, value: PreferenceValueOf<T>): Promise<void> {
    if (preference.type === 'integer') return this.setInt(preference.key, value as number);
    return this.#write(preference.key, value);
  }

  getInt(key: string): number | undefined {
    return this.#read(key, 'integer');
  }

  getBool(key: string): boolean | undefined {
    return this.#read(key, 'bool');
  }

  getString(key: string): string | undefined {
    return this.#read(key, 'text');
  }

  /** The value whatever its type; for values an older version may have stored with another type. */
  getValue(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(`Preference "${key}" takes an integer.`);
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  /** Resolves true once the removal has persisted, whether or not the key was there. */
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.backend.remove(key);
    return true;
  }

  getSecret(key: string): string | undefined {
    return this.secrets.get(key);
  }

  async setSecret(key: string, value: string): Promise<void> {
    this.secrets.set(key, value);
    await this.secureStorage.write(key, value);
  }

  async removeSecret(key: string): Promise<void> {
    this.secrets.delete(key);
    await this.secureStorage.delete(key);
  }

  /** Removes every plain and secure value. */
  async clear(): Promise<void> {
    this.values.clear();
    this.secrets.clear();
    await Promise.all([this.backend.clear(), this.secureStorage.deleteAll()]);
  }

  #read<T extends PreferenceValue>(key: string, type: PreferenceType): T | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (typeNameOf(value) !== type) {
      throw new PreferenceTypeError(`Preference "${key}" holds a ${typeNameOf(value)}, not a ${type}.`);
    }
    return value as T;
  }

  // The memory copy changes first, so a read right after sees the value before it persists.
  #write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, value);
  }
}

function typeNameOf(value: PreferenceValue): PreferenceType {
  if (typeof value === 'number') return 'integer';
  if (typeof value === 'boolean') return 'bool';
  return 'text';
}

/**
 * Text form of a value for backends that store only texts: a type letter, a colon, the value.
 * A text that is not in this form decodes to nothing.
 */
export function encodePreference(value: PreferenceValue): string {
  if (typeof value === 'number') return `i:${value}`;
  if (typeof value === 'boolean') return `b:${value}`;
  return `s:${value}`;
}

/** Where a backend reports an entry it cannot read. */
export type PreferencesLog = (line: string) => void;

/**
 * The values of stored texts. An entry not in the text form is logged and left out, so an unreadable
 * key costs only itself; the log names the key, never the stored text.
 */
export function decodeStored(
  entries: Iterable<readonly [key: string, text: string]>,
  log: PreferencesLog,
): Map<string, PreferenceValue> {
  const values = new Map<string, PreferenceValue>();
  for (const [key, text] of entries) {
    const value = decodePreference(text);
    if (value === undefined) log(`Preference "${key}" is not in a form this app reads; skipped.`);
    else values.set(key, value);
  }
  return values;
}

export function decodePreference(text: string): PreferenceValue | undefined {
  const body = text.slice(2);
  if (text.startsWith('s:')) return body;
  if (text.startsWith('b:') && (body === 'true' || body === 'false')) return body === 'true';
  if (text.startsWith('i:') && /^-?\d+$/.test(body) && Number.isSafeInteger(Number(body))) return Number(body);
  return undefined;
}
