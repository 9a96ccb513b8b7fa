/**
 * PBKDF2-SHA-256 for the staff PIN. WebCrypto exists only in secure contexts; on a plain
 * HTTP page the same derivation runs in JavaScript (@noble/hashes), so a PIN hashed on
 * either path checks on the other.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { PIN_HASH_BYTES } from '../../model/staffPin';

/** The WebCrypto of this page, or null where the page is not a secure context. */
export function pageSubtleCrypto(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

export async function pbkdf2Sha256(
  secret: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  subtle: SubtleCrypto | null = pageSubtleCrypto(),
): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(secret);
  if (subtle === null) return pbkdf2Async(sha256, bytes, salt, { c: iterations, dkLen: PIN_HASH_BYTES });
  const key = await subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    PIN_HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}
