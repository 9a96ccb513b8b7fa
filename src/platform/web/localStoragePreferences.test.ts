/*
 * Checks the preference store over an in-memory `Storage`, looking at both the raw text it leaves
 * behind and the values it reads back. Seeding the map directly plants texts that the setters
 * would not produce, which is how the unreadable cases are set up. Reads answer those with null,
 * while writes that cannot be done reject.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './localStoragePreferences';

/** A `Storage` over a map; `full` makes every write fail as a full quota does. */
function memoryStorage(
  items: Record<string, string> = {},
  full = false,
): Storage & { items: Map<string, string> } {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => {
      // Thrown synchronously, as `localStorage` does, so the test also covers turning the
      // exception into a rejected promise.
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      map.set(key, value);
    },
  };
}

describe('LocalStoragePreferences', () => {
  it('keeps each value as its JSON text', async () => {
    const storage = memoryStorage();
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setString('server', '127.0.0.1:8090');
    await prefs.setInt('kioskTable', 5);
    await prefs.setBool('protectTableOpen', true);
    // The quotes belong to the stored text: a string is kept as JSON, so it cannot be confused
    // with a number or a flag.
    expect(Object.fromEntries(storage.items)).toEqual({
      server: '"127.0.0.1:8090"',
      kioskTable: '5',
      protectTableOpen: 'true',
    });
    expect([
      prefs.getString('server'),
      prefs.getInt('kioskTable'),
      prefs.getBool('protectTableOpen'),
    ]).toEqual(['127.0.0.1:8090', 5, true]);
  });

  // The cases fail at different points: no key at all, text that `JSON.parse` rejects, a number
  // where a string is wanted, and a parsed null.
  it.each([
    ['absent', undefined],
    ['not JSON', '127.0.0.1'],
    ['of another type', '5'],
    ['null', 'null'],
  ])('reads a text that is %s as absent', (_, stored) => {
    const prefs = new LocalStoragePreferences(memoryStorage(stored === undefined ? {} : { server: stored }));
    expect(prefs.getString('server')).toBeNull();
  });

  // All three texts are valid JSON, so parsing succeeds and the integer check has to turn them
  // down.
  it.each([
    ['a fraction', '5.5'],
    ['a text', '"5"'],
    ['a flag', 'true'],
  ])('reads an integer stored as %s as absent', (_, stored) => {
    expect(
      new LocalStoragePreferences(memoryStorage({ kioskTable: stored })).getInt('kioskTable'),
    ).toBeNull();
  });

  it('fails a write that the storage refuses, or of a number that is not an integer', async () => {
    await expect(
      new LocalStoragePreferences(memoryStorage({}, true)).setBool('protectTableOpen', true),
    ).rejects.toThrow('quota');
    // The storage here accepts writes, so the failure can come only from the value 1.5.
    await expect(new LocalStoragePreferences(memoryStorage()).setInt('kioskTable', 1.5)).rejects.toThrow(
      'not an integer',
    );
  });
});
