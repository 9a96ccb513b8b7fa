/**
 * Enrolment of a tablet in the staff PIN. The gateway and the demo server serve the PIN
 * record sealed with a set-up code that only staff see (printed where provisioning was
 * switched on), so that the file a guest can fetch does not allow an offline search of
 * the PIN: opening it needs the code, 60 random bits stretched by PBKDF2. A tablet opens
 * it once, with the code typed by staff, and keeps the PIN record it holds.
 *
 * The seal: a key of 64 bytes from PBKDF2-SHA-256 of the code. The PIN's hash travels
 * masked (XOR) with the key's first half, which is used for this one record only; an
 * HMAC-SHA-256 under the second half covers the record, so that a wrong code is told apart
 * from a damaged file.
 */
import { fromBase64Url, toBase64Url } from '../wire/base64url';
import { PIN_HASH_BYTES, PIN_ITERATIONS, PIN_SALT_BYTES, type StaffPinRecord } from './staffPin';

export const ENROLMENT_PATH = '/tavolet/staff-enrolment.json';

/** Crockford's base32: no I, L, O or U, so that a code read aloud or copied by hand survives. */
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 12 characters of 5 bits: 60 bits. */
const SETUP_CODE_LENGTH = 12;

export interface SealedPinRecord {
  /** base64url of the salt of the code's key. */
  readonly salt: string;
  /** PBKDF2 rounds of the code's key. */
  readonly iterations: number;
  readonly pinSalt: string;
  readonly pinIterations: number;
  /** base64url of the PIN's hash masked with the key's first half. */
  readonly sealedHash: string;
  /** base64url of the HMAC of the fields above under the key's second half. */
  readonly tag: string;
}

/** PBKDF2-SHA-256 of `secret` giving `bytes` bytes. */
export type DeriveKey = (
  secret: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bytes: number,
) => Promise<Uint8Array>;

/** HMAC-SHA-256. */
export type Hmac = (key: Uint8Array, message: Uint8Array) => Uint8Array;

export interface SealPrimitives {
  readonly deriveKey: DeriveKey;
  readonly hmac: Hmac;
}

/** A new set-up code from `random` (at least `SETUP_CODE_LENGTH` random bytes), written in groups of four. */
export function setupCodeOf(random: Uint8Array): string {
  if (random.length < SETUP_CODE_LENGTH) throw new Error('A set-up code needs 12 random bytes');
  const chars = Array.from(random.subarray(0, SETUP_CODE_LENGTH), (byte) => CODE_ALPHABET[byte & 31]);
  return chars.join('').replace(/(.{4})(?=.)/g, '$1-');
}

/**
 * The code as the key is made from it: upper case, without spaces and dashes, O read as
 * 0 and I or L as 1; null when it is not 12 characters of the alphabet.
 */
export function normaliseSetupCode(text: string): string | null {
  const code = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  return code.length === SETUP_CODE_LENGTH && [...code].every((c) => CODE_ALPHABET.includes(c)) ? code : null;
}

function tagged(record: Omit<SealedPinRecord, 'tag'>): Uint8Array {
  const { salt, iterations, pinSalt, pinIterations, sealedHash } = record;
  return new TextEncoder().encode(`${salt}.${iterations}.${pinSalt}.${pinIterations}.${sealedHash}`);
}

function xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  return a.map((byte, i) => byte ^ (b[i] ?? 0));
}

/** Compares without stopping at the first difference. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

async function codeKey(
  code: string,
  salt: string,
  iterations: number,
  { deriveKey }: SealPrimitives,
): Promise<{ mask: Uint8Array; macKey: Uint8Array }> {
  const key = await deriveKey(code, fromBase64Url(salt), iterations, 2 * PIN_HASH_BYTES);
  return { mask: key.subarray(0, PIN_HASH_BYTES), macKey: key.subarray(PIN_HASH_BYTES) };
}

/** Seals `pin` with `code` (a normalised code); `salt`: fresh random bytes. */
export async function sealPinRecord(
  pin: StaffPinRecord,
  code: string,
  salt: Uint8Array,
  primitives: SealPrimitives,
  iterations = PIN_ITERATIONS,
): Promise<SealedPinRecord> {
  if (salt.length < PIN_SALT_BYTES) throw new Error('The seal needs a salt of 16 bytes');
  const saltText = toBase64Url(salt);
  const { mask, macKey } = await codeKey(code, saltText, iterations, primitives);
  const body = {
    salt: saltText,
    iterations,
    pinSalt: pin.salt,
    pinIterations: pin.iterations,
    sealedHash: toBase64Url(xor(fromBase64Url(pin.hash), mask)),
  };
  return { ...body, tag: toBase64Url(primitives.hmac(macKey, tagged(body))) };
}

/** The PIN record sealed in `sealed`, or null when `code` is not the code it was sealed with. */
export async function unsealPinRecord(
  sealed: SealedPinRecord,
  code: string,
  primitives: SealPrimitives,
): Promise<StaffPinRecord | null> {
  const { mask, macKey } = await codeKey(code, sealed.salt, sealed.iterations, primitives);
  const { tag, ...body } = sealed;
  if (!equalInConstantTime(primitives.hmac(macKey, tagged(body)), fromBase64Url(tag))) return null;
  return {
    salt: sealed.pinSalt,
    hash: toBase64Url(xor(fromBase64Url(sealed.sealedHash), mask)),
    iterations: sealed.pinIterations,
  };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

const isRounds = (value: unknown): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * The PBKDF2 rounds a tablet accepts from a served record, for the code's key and for the
 * PIN alike: a tenth to twenty times a new record's. Fewer would weaken the seal; many more
 * would keep the settings gate busy for minutes (a damaged or hostile file).
 */
const ACCEPTED_ROUNDS = { min: PIN_ITERATIONS / 10, max: PIN_ITERATIONS * 20 } as const;

/** Null when both rounds of `record` are within `ACCEPTED_ROUNDS`, otherwise why not. */
export function roundsProblem(record: SealedPinRecord): string | null {
  const { min, max } = ACCEPTED_ROUNDS;
  const outside = [record.iterations, record.pinIterations].find((rounds) => rounds < min || rounds > max);
  return outside === undefined
    ? null
    : `The served staff enrolment asks for ${outside} PBKDF2 rounds, outside ${min} to ${max}`;
}

/** True for a sealed record whose fields have the right kinds. */
export function isSealedPinRecord(value: unknown): value is SealedPinRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof SealedPinRecord, unknown>>;
  const texts = [record.salt, record.pinSalt, record.sealedHash, record.tag];
  return (
    texts.every((text) => typeof text === 'string' && BASE64URL.test(text)) &&
    isRounds(record.iterations) &&
    isRounds(record.pinIterations)
  );
}
