/**
 * The staff PIN record: a PIN kept only as its salted PBKDF2-SHA-256 hash. Tablets keep
 * one in local storage; they take it from staff at enrolment (staffEnrolment.ts), so that
 * the first PIN comes from staff and not from whoever taps the settings gear first.
 */

/** Four to twelve digits. */
export const PIN_PATTERN = /^\d{4,12}$/;

/**
 * PBKDF2 rounds of a new record. Where WebCrypto is missing (plain HTTP) the check runs
 * in JavaScript: at this count 0.2 to 0.26 s in headless Chromium here, and 0.69 to
 * 0.96 s with the CPU slowed four times (the higher while the machine was busy; `npm run
 * bench -- pinHash`). Older records keep the rounds they were made with (600,000 took
 * 4.2 to 4.6 s at 4x in JavaScript).
 */
export const PIN_ITERATIONS = 100_000;

export const PIN_SALT_BYTES = 16;
export const PIN_HASH_BYTES = 32;

export interface StaffPinRecord {
  /** base64url of the salt. */
  readonly salt: string;
  /** base64url of the 32-byte derived key. */
  readonly hash: string;
  readonly iterations: number;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** True for a record whose fields have the right kinds; the rounds a positive whole number. */
export function isStaffPinRecord(value: unknown): value is StaffPinRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { salt, hash, iterations } = value as Partial<Record<keyof StaffPinRecord, unknown>>;
  return (
    typeof salt === 'string' &&
    BASE64URL.test(salt) &&
    typeof hash === 'string' &&
    BASE64URL.test(hash) &&
    typeof iterations === 'number' &&
    Number.isSafeInteger(iterations) &&
    iterations > 0
  );
}
