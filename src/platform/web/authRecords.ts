/** Encoding and reading of the records the device authenticators keep in local storage. */
import { bytesToBa64 } from '../../wire/conversions';
import { DeviceAuthError, type AuthStorage } from '../deviceAuth';

export function toBase64Url(bytes: Uint8Array): string {
  return bytesToBa64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The JSON record under `key`, or null when there is none. A record that does not
 * read is a platform error: it is never silently replaced, since replacing a
 * credential record would let anyone set a new one.
 */
export function readRecord<T>(
  storage: AuthStorage,
  key: string,
  isValid: (value: Partial<T>) => boolean,
): T | null {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<T> | null;
    if (typeof value === 'object' && value !== null && isValid(value)) return value as T;
  } catch {
    // reported below
  }
  throw new DeviceAuthError('The stored authentication record is damaged');
}
