/*
 * Checks whether a cart may be sent under the minimum quantity rules, and how the day's check time
 * is read. Most cases go through a helper that builds the input, runs the check and returns the
 * verdict with the log lines, since the log shows which step decided. The clock is passed in as a
 * value, which lets the cases sit exactly on a time limit. The last block calls isTimeToCheck
 * directly for weekdays, text comparison and malformed texts.
 */
import { describe, expect, it } from 'vitest';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import { ProjectConfig } from '../model/option/projectConfig';
import { DateTime } from '../wire/dateTime';
import { JsonFloat } from '../wire/json';
import { RecordTypeError } from '../wire/record';
import { checkMinimumQuantity, isTimeToCheck } from './minimumQuantity';
import { NOW, item, line, logLines } from './testing/ruleFixtures';

// Groups: 1 food (the order group), 2 drinks, 6 set menus.
const menuItems = [item(10, 1), item(11, 1), item(15, 1), item(20, 2), item(60, 6), item(61, 6), item(70, 2)];
/**
 * The ids overlap on purpose: 15 is excluded although its group 1 counts, 61 is excluded although
 * its group 6 satisfies the check, and 70 satisfies it by itself from the drinks group. No minimum
 * is set, so the default of 2 applies.
 */
const base = {
  mMinimumQuantityOrderGroup: [1],
  mMinimumQuantityExclusionItems: [15, 61],
  mMinimumQuantityFullItems: [70],
  mMinimumQuantityFullGroups: [6],
};
/** Friday 14 March 2025 at the given local time; the check-time text uses day "5". */
const friday = (hour: number, minute: number) => DateTime.local(2025, 3, 14, hour, minute);
/**
 * Adds the must-item switch, which makes a cart with a counting total of 0 depend on the time: on
 * a Friday it is refused from 17:00 on.
 */
const evening = {
  ...base,
  mUseMustMinimumItem: true,
  mMinimumQuantityCheckTimeStart: '{"5":"17:00","6":"11:30"}',
};

function check(cart: OrderEntry[], options: Partial<ProjectConfig>, sent: OrderEntry[] = [], now = NOW) {
  const { lines, log } = logLines();
  const config = ProjectConfig.create(options);
  const pass = checkMinimumQuantity({ cartSnapshot: cart, sentLines: sent, config, menuItems, now, log });
  return { pass, lines };
}

describe('minimum quantity', () => {
  // The order of the steps decides several cases. An empty cart fails before the order group is
  // looked at, and a set item passes before any total is compared. With items 61 and 10 the
  // excluded one is skipped and the total is 1, below 2. Item 99 is not in the catalogue, so its
  // quantity of 4 adds nothing and the total is again 1.
  it.each<[string, OrderEntry[], Partial<ProjectConfig>, boolean]>([
    ['one food item of quantity 1 fails', [line(10)], base, false],
    ['quantity 2 passes', [line(10, 2)], base, true],
    ['two lines of 1 pass', [line(10), line(11)], base, true],
    ['a minimum of 3 refuses 2', [line(10, 2)], { ...base, mMinimumQuantity: 3 }, false],
    ['a set item passes whatever else is in the cart', [line(10), line(70)], base, true],
    ['an item of a set group passes', [line(60)], base, true],
    ['an excluded item of a set group does not', [line(61), line(10)], base, false],
    [
      'excluded food counts nothing: drinks-only rules apply',
      [line(15, 5)],
      { ...evening, mUseMustMinimumItem: false },
      true,
    ],
    ['drinks only pass without the must-item option', [line(20)], base, true],
    ['an empty cart fails', [], base, false],
    ['no order group: always passes', [line(10)], { ...base, mMinimumQuantityOrderGroup: null }, true],
    ['an empty order group: always passes', [line(10)], { ...base, mMinimumQuantityOrderGroup: [] }, true],
    ['lines without a catalogue item are skipped', [line(99, 4), line(10)], base, false],
  ])('%s', (_name, cart, options, expected) => {
    expect(check(cart, options).pass).toBe(expected);
  });

  // The drinks-only cart at 18:00 would be refused by itself, so the pass must come from the
  // earlier line. Earlier lines are judged more loosely than the cart: an excluded item of the
  // order group qualifies, and so does a void line.
  it.each<[string, OrderEntry]>([
    ['a food item', line(10)],
    ['a void food item', line(10, 1, { isVoid: true })],
    ['an excluded food item', line(15)],
    ['a set item', line(70)],
  ])('passes any later order once the table ordered %s', (_name, earlier) => {
    // The log ends at the early return, which proves that the cart was not counted.
    expect(check([line(20)], evening, [earlier], friday(18, 0))).toEqual({
      pass: true,
      lines: ['enter _checkMinimumQuantity', 'add order (already has required item)'],
    });
  });

  it('does not count an earlier excluded set-group item', () => {
    // Item 61 is outside order group 1 and is no set item, so its set group is the last way to
    // qualify, and the exclusion closes that.
    expect(check([line(20)], evening, [line(61)], friday(18, 0)).pass).toBe(false);
  });

  // The limit is inclusive: 17:00 is already refused, one minute earlier is not.
  it.each([
    ['16:59', 16, 59, true],
    ['17:00', 17, 0, false],
    ['23:59', 23, 59, false],
  ])('a drinks-only cart at %s with the check from 17:00 passes: %s', (_time, hour, minute, expected) => {
    expect(check([line(20)], evening, [], friday(hour, minute)).pass).toBe(expected);
  });

  it('logs the steps of a refusal', () => {
    // The whole list is compared, so the order of the steps is fixed too: the total is logged
    // before the time is looked at.
    expect(check([line(20)], evening, [], friday(17, 0)).lines).toEqual([
      'enter _checkMinimumQuantity',
      'last check total qty: 0',
      'currentTime 17:00, checkTime 17:00',
      'isTimeToCheck true',
    ]);
  });

  // Without a usable time for today the check applies from midnight, which is why the cart is sent
  // at 00:00. The text 17:00 is not valid JSON; the parse error is caught and counts as time
  // reached.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['without today', '{"6":"11:30"}'],
    ['not JSON', '17:00'],
  ])('refuses a drinks-only cart all day when the check time is %s', (_name, text) => {
    const options = { ...evening, mMinimumQuantityCheckTimeStart: text };
    expect(check([line(20)], options, [], friday(0, 0)).pass).toBe(false);
  });

  it('fails on an order-group element that is not an integer', () => {
    // The value equals 1 but is not a wire integer, so the membership test throws instead of
    // matching, and the error reaches the caller.
    const options = { ...base, mMinimumQuantityOrderGroup: [new JsonFloat(1)] };
    expect(() => check([line(10)], options)).toThrow(RecordTypeError);
  });
});

describe('time to check', () => {
  // Times are compared as texts, so "10:00" sorts before "9:00" because "1" sorts before "9". In
  // the last two cases the neighbouring day's entry would give the opposite result, which exposes
  // a weekday taken from another time zone.
  it.each([
    ['Sunday is day 0', DateTime.local(2025, 3, 16, 12, 0), '{"0":"12:00"}', true],
    ['Saturday is day 6', DateTime.local(2025, 3, 15, 11, 29), '{"6":"11:30"}', false],
    ['a one-digit hour compares as text: 10:00 is before 9:00', friday(10, 0), '{"5":"9:00"}', false],
    ['and so is 09:30', friday(9, 30), '{"5":"9:00"}', false],
    ['the time is written with two digits', friday(7, 5), '{"5":"07:05"}', true],
    ['a null member counts as none', friday(0, 0), '{"5":null}', true],
    // The weekday is the local one: in New York it is Saturday in UTC, in Kolkata still Thursday.
    ['late on Friday evening is Friday', friday(23, 30), '{"5":"23:00","6":"23:59"}', true],
    ['early on Friday morning is Friday', friday(0, 30), '{"4":"00:00","5":"01:00"}', false],
  ])('%s', (_name, now, text, expected) => {
    expect(isTimeToCheck(text, now, () => {})).toBe(expected);
  });

  it.each([
    [
      'a list',
      '["17:00"]',
      'Invalid JSON for minimumQuantityCheckTimeStart: expected an object, found ["17:00"]',
    ],
    [
      'a number as time',
      '{"5":1700}',
      'Invalid JSON for minimumQuantityCheckTimeStart: check time of day 5 is not text: 1700',
    ],
  ])('is true after logging for %s', (_name, text, last) => {
    const { lines, log } = logLines();
    expect(isTimeToCheck(text, friday(12, 0), log)).toBe(true);
    // Just the last line is compared, because a number as time is first logged next to the current
    // time and rejected afterwards.
    expect(lines.at(-1)).toBe(last);
  });
});
