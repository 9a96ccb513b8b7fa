/*
 * Checks how the opening, closing and break texts become spans of the day, and when orders are
 * taken again if the store is closed. The helper runs orderingHours and hands its result to
 * orderingClosed, collecting the log lines on the way. The cases cover the edges of spans, spans
 * past midnight and malformed times; the last group reads the parsed start minute without asking
 * for a clock time.
 */
import { describe, expect, it } from 'vitest';
import { ProjectConfig } from '../model/option/projectConfig';
import { DateTime } from '../wire/dateTime';
import { orderingClosed, orderingHours } from './orderingHours';
import { logLines } from './testing/ruleFixtures';

type Hours = Pick<ProjectConfig, 'mOpenTime' | 'mCloseTime' | 'mBreakStart' | 'mBreakEnd'>;

/**
 * The date has no effect on the results, since orderingClosed reads the hour and minute alone.
 */
const at = (hour: number, minute = 0) => DateTime.local(2025, 3, 14, hour, minute);

function closedAt(options: Partial<Hours>, hour: number, minute = 0) {
  const { lines, log } = logLines();
  const closed = orderingClosed(orderingHours(ProjectConfig.create(options), log), at(hour, minute));
  // The word "open" stands for a null result and keeps it apart from an opensAt of null, which
  // means closed for the whole day.
  return { opensAt: closed === null ? 'open' : closed.opensAt, lines };
}

const lunchAndDinner: Partial<Hours> = {
  mOpenTime: '11:00',
  mCloseTime: '22:00',
  mBreakStart: '15:00',
  mBreakEnd: '17:00',
};
/**
 * The start, minute 1020, is greater than the end, minute 120, so a time is inside when it is at
 * or after the start or before the end: 01:59 is minute 119 and still open, 02:00 is minute 120
 * and closed.
 */
const lateNight: Partial<Hours> = { mOpenTime: '17:00', mCloseTime: '02:00' };

describe('ordering hours', () => {
  // The end of a span is outside it, so 15:00 is in the break and 17:00 is not. With a break until
  // 22:00, the search from 16:00 leaves the break just as the hours end and runs on to 11:00 the
  // next day. A break from 16:00 to 03:00 covers 17:00 to 02:00 completely, so the search finds no
  // minute and opensAt is null.
  it.each<[string, Partial<Hours>, number, number, string | null]>([
    ['no hours set: open at night', {}, 3, 0, 'open'],
    ['before opening', lunchAndDinner, 10, 59, '11:00'],
    ['at opening', lunchAndDinner, 11, 0, 'open'],
    ['just before the break', lunchAndDinner, 14, 59, 'open'],
    ['in the break: opens at its end', lunchAndDinner, 15, 0, '17:00'],
    ['at the break end', lunchAndDinner, 17, 0, 'open'],
    ['at closing: the next opening is tomorrow', lunchAndDinner, 22, 0, '11:00'],
    ['after midnight', lunchAndDinner, 0, 30, '11:00'],
    ['a span past midnight, late', lateNight, 23, 30, 'open'],
    ['a span past midnight, early', lateNight, 1, 59, 'open'],
    ['a span past midnight, after closing', lateNight, 2, 0, '17:00'],
    ['a break past midnight', { mBreakStart: '23:00', mBreakEnd: '01:00' }, 0, 15, '01:00'],
    ['a break only, outside it', { mBreakStart: '15:00', mBreakEnd: '17:00' }, 12, 0, 'open'],
    [
      'a break that ends at closing opens tomorrow',
      { ...lunchAndDinner, mBreakEnd: '22:00' },
      16,
      0,
      '11:00',
    ],
    ['equal open and close: round the clock', { mOpenTime: '09:00', mCloseTime: '09:00' }, 3, 0, 'open'],
    [
      'a break covering the hours: closed all day',
      { ...lateNight, mBreakStart: '16:00', mBreakEnd: '03:00' },
      18,
      0,
      null,
    ],
  ])('%s', (_, options, hour, minute, expected) => {
    expect(closedAt(options, hour, minute).opensAt).toBe(expected);
  });

  it.each<[string, Partial<Hours>]>([
    ['a one-digit hour', { mOpenTime: '9:00', mCloseTime: '10:00' }],
    ['hour 24', { mOpenTime: '11:00', mCloseTime: '24:00' }],
    ['a time with seconds', { mOpenTime: '11:00:00', mCloseTime: '12:00' }],
    ['only the opening time', { mOpenTime: '11:00' }],
    ['only the break end', { mBreakEnd: '17:00' }],
  ])('%s: the span is ignored with a log line and orders are taken', (_, options) => {
    // At 03:00 the first three rows would be closed if their span were kept, so "open" shows that
    // it was dropped as a whole.
    const { opensAt, lines } = closedAt(options, 3);
    expect(opensAt).toBe('open');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ignored/);
  });

  it.each([
    ['00:00', 0],
    ['23:59', 1439],
    ['07:05', 425],
    ['7:05', null],
    ['12:60', null],
    [' 12:00', null],
  ])('an opening time of %j starts the hours at minute %j of the day (null: no hours)', (text, minute) => {
    // The closing time is valid and differs from each row's opening time, because equal ends also
    // give no hours and would look like a malformed text. For example, 07:05 is 7 * 60 + 5 = 425.
    const config = ProjectConfig.create({ mOpenTime: text, mCloseTime: '12:30' });
    // The ?? operator keeps the 0 that 00:00 gives; || would turn it into null.
    expect(orderingHours(config, () => undefined).open?.start ?? null).toBe(minute);
  });
});
