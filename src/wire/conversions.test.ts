// Run in several time zones (see vitest.config.ts): local expectations are written as
// calendar fields, so they hold in any zone.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkDateTime, convertDateTime } from './conversions';
import { DateTime } from './dateTime';

/**
 * Same order and same month numbering (from 1) as the parameters of `DateTime.local` and
 * `DateTime.utc`, so a tuple reads like a call of either.
 */
type Fields = [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  us: number,
];

/**
 * Reads through the getters, which choose local or UTC fields by the flag. No epoch value enters
 * the comparison, which is what lets one expectation serve in several zones.
 */
function fieldsOf(d: DateTime): { fields: Fields; isUtc: boolean } {
  return {
    fields: [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond],
    isUtc: d.isUtc,
  };
}

const local = (...fields: Fields) => ({ fields, isUtc: false });
const utc = (...fields: Fields) => ({ fields, isUtc: true });

describe('convertDateTime', () => {
  it.each([
    ['2024-05-01 13:45', local(2024, 5, 1, 13, 45, 0, 0, 0)],
    ['2024-05-01T13:45:00Z', utc(2024, 5, 1, 13, 45, 0, 0, 0)],
    ['2024-05-01T12:00+02:00', utc(2024, 5, 1, 10, 0, 0, 0, 0)],
    ['2024-05-01T12:00+0200', utc(2024, 5, 1, 10, 0, 0, 0, 0)],
    ['2024-05-01T12:00 +02', utc(2024, 5, 1, 10, 0, 0, 0, 0)],
    ['2024-05-01T00:30-05:30', utc(2024, 5, 1, 6, 0, 0, 0, 0)],
    ['2024-05-01T23:30-01:00', utc(2024, 5, 2, 0, 30, 0, 0, 0)],
    ['2024-05-01T13:45:12.5 z', utc(2024, 5, 1, 13, 45, 12, 500, 0)],
    ['20240501T134512', local(2024, 5, 1, 13, 45, 12, 0, 0)],
    ['2024-05-01T134512,25', local(2024, 5, 1, 13, 45, 12, 250, 0)],
    ['2024-05-01T13:45:12.123456789', local(2024, 5, 1, 13, 45, 12, 123, 456)],
    ['2024-05-01T13:45:12.005007', local(2024, 5, 1, 13, 45, 12, 5, 7)],
    ['2024-05-01T13', local(2024, 5, 1, 13, 0, 0, 0, 0)],
    ['2024-05-01', local(2024, 5, 1, 0, 0, 0, 0, 0)],
    ['+002024-05-01T13:45Z', utc(2024, 5, 1, 13, 45, 0, 0, 0)],
    ['+010000-01-01T00:00:00.000Z', utc(10000, 1, 1, 0, 0, 0, 0, 0)],
    ['-0001-12-31T23:59:59.999', local(-1, 12, 31, 23, 59, 59, 999, 0)],
    ['0099-06-15T12:00', local(99, 6, 15, 12, 0, 0, 0, 0)],
    ['0050-06-15T12:00Z', utc(50, 6, 15, 12, 0, 0, 0, 0)],
    // Components out of range carry over.
    ['2024-13-01', local(2025, 1, 1, 0, 0, 0, 0, 0)],
  ])('reads %s', (text, expected) => {
    // An offset is subtracted: 12:00+02:00 is 120 minutes ahead, hence 10:00 UTC. A fraction is
    // padded or cut to six digits: `,25` becomes 250000, so 250 ms and 0 µs, while `.123456789`
    // becomes 123456, so 123 ms and 456 µs.
    expect(fieldsOf(convertDateTime(text))).toEqual(expected);
  });

  it.each([
    null,
    '',
    'garbage',
    '2024-05-01Z',
    '2024-5-1',
    '24-05-01',
    ' 2024-05-01',
    '2024-05-01T1',
    '2024-05-01T13:45:00.',
    '2024-05-01T13:45+2',
    '2024-05-01T13:45:00 Zulu',
    '2024-05-01T13:45:00Z ',
    '999999-01-01',
  ])('reads %j as 1 January 1990, local time', (text) => {
    // Two routes lead here. Most rows miss the pattern: `2024-05-01Z`, for one, has a zone without
    // a time. `999999-01-01` matches it, but its year lies beyond what `Date` can hold, so the
    // range check rejects it.
    const value = convertDateTime(text);
    expect(value.equals(DateTime.defaultTime())).toBe(true);
    // Spells the fields out, since the line above would also pass if `defaultTime` itself moved to
    // another date.
    expect(fieldsOf(value)).toEqual(local(1990, 1, 1, 0, 0, 0, 0, 0));
  });
});

describe('checkDateTime', () => {
  it.each([
    [null, '1990-01-01T00:00:00.000'],
    [DateTime.local(2024, 1, 2, 3, 4, 5, 5, 7), '2024-01-02T03:04:05.005007'],
    [DateTime.utc(2024, 1, 2, 3, 4, 5), '2024-01-02T03:04:05.000Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 1), '2024-12-31T23:59:59.999001Z'],
    [DateTime.local(10000, 1, 1), '+010000-01-01T00:00:00.000'],
    [DateTime.utc(-10000, 1, 1), '-010000-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 1, 1), '-0001-01-01T00:00:00.000Z'],
    [DateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z'],
    [DateTime.local(99, 6, 15, 12), '0099-06-15T12:00:00.000'],
    [DateTime.fromEpoch(NaN), '1990-01-01T00:00:00.000'],
  ])('writes %o as %s', (value, text) => {
    // NaN fails the range comparison and so takes the same default text as null. Microseconds add
    // three digits only when not zero: 5 ms and 7 µs give `.005007`, 5 ms alone would give `.005`.
    expect(checkDateTime(value)).toBe(text);
  });

  it.each([
    '2024-05-01T13:45:12.345',
    '2024-05-01T13:45:12.345678',
    '2024-05-01T13:45:12.000001Z',
    '+275760-09-13T00:00:00.000Z',
    '-271821-04-20T00:00:00.000Z',
    '1990-01-01T00:00:00.000',
  ])('writes back the text %s that it read', (text) => {
    // Holds only for texts already in the written form. The years 275760 and -271821 are the two
    // ends of the `Date` range, ±8.64e15 ms, and both ends count as valid.
    expect(checkDateTime(convertDateTime(text))).toBe(text);
  });
});

describe('convertDateTime of checkDateTime', () => {
  // Days stop at 28 so that no month carries over, and the years stay well inside the `Date`
  // range, where the default time would otherwise replace the value.
  const calendar = fc.tuple(
    fc.integer({ min: -200_000, max: 200_000 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 999 }),
    fc.integer({ min: 0, max: 999 }),
  );

  it('gives back every date-time made from calendar fields, local or UTC', () => {
    fc.assert(
      fc.property(calendar, fc.boolean(), (fields, isUtc) => {
        // Local values survive too: `Date` moves a time skipped by a clock change to one that
        // exists, and takes the first pass of a repeated hour, the same choice the reading makes.
        const value = isUtc ? DateTime.utc(...fields) : DateTime.local(...fields);
        const back = convertDateTime(checkDateTime(value));
        expect([back.epochMs, back.microsecond, back.isUtc]).toEqual([
          value.epochMs,
          value.microsecond,
          isUtc,
        ]);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives back every local instant around the changes of daylight saving time, but the repeated hour', () => {
    const step = 10 * 60_000;
    // Months count from 0 here: 9 March, 26 October and 2 November 2024. Each three-day window
    // spans a change in American or European zones.
    const starts = [Date.UTC(2024, 2, 9), Date.UTC(2024, 9, 26), Date.UTC(2024, 10, 2)];
    for (const start of starts) {
      for (let t = start; t < start + 3 * 86_400_000; t += step) {
        const text = checkDateTime(DateTime.fromEpoch(t));
        const back = convertDateTime(text);
        // Local texts carry no offset: the second pass of a repeated hour reads as the first.
        expect(back.epochMs).toBeLessThanOrEqual(t);
        // Must hold in the repeated hour as well. In New York on 3 November, 06:30Z writes 01:30
        // and reads back as 05:30Z, an hour less, yet that instant also writes 01:30.
        expect(checkDateTime(back)).toBe(text);
      }
    }
  });
});
