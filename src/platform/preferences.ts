/**
 * The device's key-value preference store: text, flag and integer values under text
 * keys. Reads give the stored value, or null when the key is absent or holds a value
 * of another type; writes complete once the value is stored.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export type PreferenceValue = string | boolean | number;

/** The typed reads and writes over a store of untyped values. */
export abstract class TypedPreferenceStore implements PreferenceStore {
  /** The value under `key`, of whatever type; null or undefined when absent or unreadable. */
  protected abstract read(key: string): unknown;
  protected abstract write(key: string, value: PreferenceValue): Promise<void>;

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.read(key);
    return Number.isSafeInteger(value) ? (value as number) : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.write(key, value);
  }
}

/** A preference store held in memory, for tests and for hosts without storage. */
export class MemoryPreferences extends TypedPreferenceStore {
  readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected read(key: string): unknown {
    return this.values.get(key);
  }

  protected write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}
