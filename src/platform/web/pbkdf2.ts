/**
 * PBKDF2-SHA-256 for the staff PIN and the set-up code's key, and HMAC-SHA-256 for the
 * seal of an enrolment. WebCrypto exists only in secure contexts; on a plain
 * HTTP page the same derivation runs in JavaScript (@noble/hashes), so a PIN hashed on
 * either path checks on the other.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { PIN_HASH_BYTES } from '../../model/staffPin';
import type { SealPrimitives } from '../../model/staffEnrolment';

/** The WebCrypto of this page, or null where the page is not a secure context. */
export function pageSubtleCrypto(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

export async function pbkdf2Sha256(
  secret: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  subtle: SubtleCrypto | null = pageSubtleCrypto(),
  length = PIN_HASH_BYTES,
): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(secret);
  if (subtle === null) return pbkdf2Async(sha256, bytes, salt, { c: iterations, dkLen: length });
  const key = await subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** The seal's primitives in this page: the key by `pbkdf2Sha256`, the HMAC in JavaScript. */
export const pageSealPrimitives: SealPrimitives = {
  deriveKey: (secret, salt, iterations, bytes) =>
    pbkdf2Sha256(secret, salt, iterations, pageSubtleCrypto(), bytes),
  hmac: (key, message) => hmac(sha256, key, message),
};
