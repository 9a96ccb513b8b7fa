/*
 * Compares `pbkdf2Sha256` with Node's own `pbkdf2Sync` for the same password, salt and rounds.
 * Passing a `SubtleCrypto` or null selects the implementation, and both must give identical bytes.
 */
import { pbkdf2Sync, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256 } from './pbkdf2';

const salt = new Uint8Array([7, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);

describe('pbkdf2Sha256', () => {
  it.each([
    ['WebCrypto', 1, webcrypto.subtle as SubtleCrypto],
    ['WebCrypto', 600_000, webcrypto.subtle as SubtleCrypto],
    ['JavaScript', 1, null],
    ['JavaScript', 100_000, null],
  ])(
    '%s at %i rounds gives the standard derivation',
    async (_path, iterations, subtle) => {
      // 32 bytes is exactly one SHA-256 output block.
      const expected = pbkdf2Sync('4829', salt, iterations, 32, 'sha256');
      expect(Buffer.from(await pbkdf2Sha256('4829', salt, iterations, subtle))).toEqual(expected);
    },
    30_000,
  );
});
