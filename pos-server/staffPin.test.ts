/*
 * Checks that a staff PIN becomes a record whose hash can be recomputed from its own salt and
 * rounds, that text other than 4 to 12 digits is refused, and that a PIN taken from the
 * environment is trimmed.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isStaffPinRecord, PIN_ITERATIONS } from '../src/model/staffPin';
import { readStaffPin, staffPinRecord } from './staffPin';

describe('staffPinRecord', () => {
  it('keeps the PIN only as a salted hash with the rounds of new records', () => {
    const record = staffPinRecord('482913');
    expect(isStaffPinRecord(record)).toBe(true);
    expect(record.iterations).toBe(PIN_ITERATIONS);
    const salt = Buffer.from(record.salt, 'base64url');
    expect(salt).toHaveLength(16);
    expect(Buffer.from(record.hash, 'base64url')).toEqual(
      pbkdf2Sync('482913', salt, PIN_ITERATIONS, 32, 'sha256'),
    );
    expect(JSON.stringify(record)).not.toContain('482913');
  });

  it('two records of one PIN differ', () => {
    // Each call draws its own random salt, so even equal PINs hash differently; 10 rounds keep
    // this quick.
    const [a, b] = [staffPinRecord('1234', 10), staffPinRecord('1234', 10)];
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  // ' 1234' is refused because staffPinRecord does not trim; readStaffPin does that.
  it.each(['123', '1234567890123', '12a4', ' 1234', ''])('refuses %j as a PIN', (pin) => {
    expect(() => staffPinRecord(pin, 10)).toThrow('4 to 12 digits');
  });

  it('reads the PIN from STAFF_PIN, trimmed', async () => {
    expect(await readStaffPin({ STAFF_PIN: ' 2468\n' })).toBe('2468');
  });
});
