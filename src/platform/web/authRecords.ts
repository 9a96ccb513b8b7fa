/** Reading of the records the device authenticators keep in local storage. */
import { DeviceAuthError, type AuthStorage } from '../deviceAuth';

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
