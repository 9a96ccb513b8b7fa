/*
 * Checks the grouping of order history lines and the key that puts a line in its group. The first
 * table passes short line lists through groupOrderHistory and compares keys, group order and line
 * names; the second calls historyKey directly on single times. Lines are told apart by name,
 * because the helper gives them the same item id and quantity.
 */
import { describe, expect, it } from 'vitest';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { convertDateTime } from '../../wire/conversions';
import { DateTime } from '../../wire/dateTime';
import { groupOrderHistory, historyKey, NO_TIME_KEY } from './orderHistoryGroups';

const at = (openOrderTime: DateTime | null, menuItemName: string) =>
  OrderEntry.create({ menuItemId: 1, menuItemName, quantity: 1, openOrderTime });
/**
 * `second` comes before `day`, so a case on another day has to pass the second too, as in local(0,
 * 1, 0, 15).
 */
const local = (hour: number, minute: number, second = 0, day = 14) =>
  DateTime.local(2025, 3, day, hour, minute, second);

/** The groups as [key, line names]. */
const shape = (lines: OrderEntry[]) =>
  groupOrderHistory(lines).map((g) => [g.key, g.lines.map((l) => l.menuItemName)]);

describe('order history groups', () => {
  // 09:07:01 and 09:07:59 share the key 09:07, so 'a' and 'c' stay together although 'b' lies
  // between them. The no-time key starts with a letter, which compares greater than a digit;
  // without its own rank that group would come first.
  it.each<[string, OrderEntry[], [string, string[]][]]>([
    ['no lines', [], []],
    [
      'two minutes of a day, newest first',
      [at(local(12, 5), 'a'), at(local(12, 30), 'b')],
      [
        ['2025-03-14 12:30', ['b']],
        ['2025-03-14 12:05', ['a']],
      ],
    ],
    [
      'two sends within one minute, lines in their order',
      [at(local(9, 7, 1), 'a'), at(local(9, 8), 'b'), at(local(9, 7, 59), 'c')],
      [
        ['2025-03-14 09:08', ['b']],
        ['2025-03-14 09:07', ['a', 'c']],
      ],
    ],
    [
      'a later day before an earlier hour, 24-hour clock',
      [at(local(23, 59), 'late'), at(local(0, 1, 0, 15), 'next day')],
      [
        ['2025-03-15 00:01', ['next day']],
        ['2025-03-14 23:59', ['late']],
      ],
    ],
    [
      'lines without a time last, also among timed ones',
      [at(null, 'none'), at(local(8, 0), 'a'), at(DateTime.defaultTime(), 'default'), at(local(20, 0), 'b')],
      [
        ['2025-03-14 20:00', ['b']],
        ['2025-03-14 08:00', ['a']],
        [NO_TIME_KEY, ['none', 'default']],
      ],
    ],
  ])('%s', (_, lines, groups) => {
    expect(shape(lines)).toEqual(groups);
  });

  // Only the exact default counts as no time: one minute later gets an ordinary key.
  it.each<[string, DateTime | null, string]>([
    ['no time', null, NO_TIME_KEY],
    ['the 1990 default', DateTime.defaultTime(), NO_TIME_KEY],
    ['the default as read from the server', convertDateTime('1990-01-01T00:00:00'), NO_TIME_KEY],
    ['a minute after the default', DateTime.local(1990, 1, 1, 0, 1), '1990-01-01 00:01'],
    ['a time with seconds', local(7, 3, 45), '2025-03-14 07:03'],
    ['a UTC time, in its own fields', DateTime.utc(2025, 3, 14, 18, 4), '2025-03-14 18:04'],
  ])('gives %s the key %s', (_, time, key) => {
    expect(historyKey({ openOrderTime: time })).toBe(key);
  });
});
