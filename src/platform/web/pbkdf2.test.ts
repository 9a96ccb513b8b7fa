/*
 * Checks that the page's key derivation gives the same bytes as Node's own PBKDF2, and that a page
 * can open an enrolment sealed in Node. The `subtle` argument picks the path: Node's WebCrypto
 * stands for a secure page, and null forces the JavaScript hash, so both paths run in one Node
 * process.
 */
import { pbkdf2Sync, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nodeSealPrimitives, staffEnrolment } from '../../../pos-server/staffPin';
import { normaliseSetupCode, unsealPinRecord, type DeriveKey } from '../../model/staffEnrolment';
import { pageSealPrimitives, pbkdf2Sha256 } from './pbkdf2';

/** The page's key derivation with WebCrypto or, given null, in JavaScript. */
const pageKeyWith =
  (subtle: SubtleCrypto | null): DeriveKey =>
  (secret, salt, iterations, bytes) =>
    pbkdf2Sha256(secret, salt, iterations, subtle, bytes);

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
      // The call below passes no length, so the match with Node's 32 bytes also holds
      // `PIN_HASH_BYTES` to 32.
      const expected = pbkdf2Sync('4829', salt, iterations, 32, 'sha256');
      expect(Buffer.from(await pbkdf2Sha256('4829', salt, iterations, subtle))).toEqual(expected);
    },
    30_000,
  );
});

describe('pageSealPrimitives', () => {
  it.each([
    ['WebCrypto', webcrypto.subtle as SubtleCrypto],
    ['JavaScript', null],
  ])('open with %s an enrolment sealed in Node', async (_path, subtle) => {
    const { code, sealed } = await staffEnrolment('482913', 10);
    const page = { ...pageSealPrimitives, deriveKey: pageKeyWith(subtle) };
    expect(await unsealPinRecord(sealed, normaliseSetupCode(code)!, page)).toEqual(
      await unsealPinRecord(sealed, normaliseSetupCode(code)!, nodeSealPrimitives),
    );
    // Two nulls would pass the comparison above; this line proves that the record was really
    // opened.
    expect(await unsealPinRecord(sealed, normaliseSetupCode(code)!, page)).toMatchObject({ iterations: 10 });
  });
});
