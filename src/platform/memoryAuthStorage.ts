import type { AuthStorage } from './deviceAuth';

/** An in-memory `AuthStorage`, for tests and for devices without local storage. */
export function memoryAuthStorage(): AuthStorage & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}
