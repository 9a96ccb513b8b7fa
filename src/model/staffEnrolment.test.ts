/*
 * Follows a set-up code from random bytes to typed text, and then the seal built on it. PIN
 * records come from the server module, are sealed and opened by the model's functions, and one is
 * hashed again with Node's own PBKDF2. The seal tests share one PIN record and one code, while
 * each call of `sealed` makes the seal anew.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nodeSealPrimitives, staffEnrolment, staffPinRecord } from '../../pos-server/staffPin';
import {
  normaliseSetupCode,
  sealPinRecord,
  setupCodeOf,
  unsealPinRecord,
  type SealedPinRecord,
} from './staffEnrolment';

describe('set-up codes', () => {
  it('are 60 bits in three groups of four, read back whatever the case and the spacing', () => {
    // The bytes are fixed and wrap at 256; each gives its low five bits, so 0, 37, 74, 111 become
    // 0, 5, 10, 15 and the code starts 05AF.
    const code = setupCodeOf(Uint8Array.from({ length: 12 }, (_, i) => i * 37));
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    const plain = code.replace(/-/g, '');
    expect(normaliseSetupCode(code)).toBe(plain);
    expect(normaliseSetupCode(` ${plain.toLowerCase().slice(0, 6)} ${plain.slice(6)} `)).toBe(plain);
  });

  it.each([
    ['O, I and L as the digits they look like', 'OIL0-1111-2222', '011011112222'],
    ['too short', 'ABCD-EFGH-JKM', null],
    ['U, outside the alphabet', 'ABCD-EFGH-JKMU', null],
    ['empty', '', null],
  ])('%s', (_case, text, expected) => {
    expect(normaliseSetupCode(text)).toBe(expected);
  });

  it('of two enrolments differ', async () => {
    const [a, b] = await Promise.all([staffEnrolment('2468', 10), staffEnrolment('2468', 10)]);
    expect(a.code).not.toBe(b.code);
  });
});

describe('the sealed PIN record', () => {
  // Ten rounds, against the default of 100,000, keep each derivation short.
  const pin = staffPinRecord('482913', 10);
  const code = '7KQM2XRT9WHD';
  const sealed = (): Promise<SealedPinRecord> =>
    sealPinRecord(pin, code, new Uint8Array(16).fill(7), nodeSealPrimitives, 10);

  it('holds neither the PIN nor its hash, and opens with the code', async () => {
    const record = await sealed();
    expect(JSON.stringify(record)).not.toContain(pin.hash);
    expect(await unsealPinRecord(record, code, nodeSealPrimitives)).toEqual(pin);
  });

  it('its hash, unmasked with the right code, checks the PIN', async () => {
    const opened = await unsealPinRecord(await sealed(), code, nodeSealPrimitives);
    const hash = pbkdf2Sync('482913', Buffer.from(opened!.salt, 'base64url'), 10, 32, 'sha256');
    expect(hash.toString('base64url')).toBe(pin.hash);
  });

  // Each case is a function, so sealing waits until its own test runs.
  it.each([
    ['another code', async () => ({ record: await sealed(), code: '7KQM2XRT9WHE' })],
    [
      'a changed masked hash',
      async () => {
        const record = await sealed();
        const flipped = Buffer.from(record.sealedHash, 'base64url');
        // The key is unchanged here, so without the tag check unsealing would return a hash wrong
        // by one bit instead of null.
        flipped[0] = flipped[0]! ^ 1;
        return { record: { ...record, sealedHash: flipped.toString('base64url') }, code };
      },
    ],
    ['fewer rounds', async () => ({ record: { ...(await sealed()), pinIterations: 1 }, code })],
  ])('does not open with %s', async (_case, make) => {
    const { record, code: tried } = await make();
    expect(await unsealPinRecord(record, tried, nodeSealPrimitives)).toBeNull();
  });
});
