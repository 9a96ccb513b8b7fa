import { TypedPreferenceStore, type PreferenceValue } from '../preferences';

/**
 * Preferences in the browser's `localStorage`: each key holds the JSON text of its
 * value ("server" → `"127.0.0.1:8090"` with its quotes, "kioskTable" → `5`,
 * "protectTableOpen" → `true`). Text that does not parse, or holds a value of
 * another type, reads as absent.
 */
export class LocalStoragePreferences extends TypedPreferenceStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  protected read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** A full or refused storage fails the write; the caller decides what that means. */
  protected write(key: string, value: PreferenceValue): Promise<void> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
