/*
 * Checks the limits on one order against a single fixed cart, varying just the options. The first
 * table pairs options with the limit expected to be reported, or null when the cart passes. The
 * second covers limits below 1, which must refuse nothing and leave one log line. The cart is
 * shared by both tables, so the expected results depend on its lines staying as they are.
 */
import { describe, expect, it } from 'vitest';
import { ProjectConfig } from '../model/option/projectConfig';
import { orderLimitExceeded } from './orderLimits';
import { line, logLines } from './testing/ruleFixtures';

type Limits = Pick<ProjectConfig, 'mUseMaxOnetimeOrder' | 'mMaxOnetimeOrder' | 'mMaxMenusPerOrder'>;

/**
 * Total quantity 2 + 1 + 1 = 4, but two different items, since item 10 stands on two lines; the
 * limits in the rows are chosen around these two numbers.
 */
const cart = [line(10, 2), line(11, 1), line(10, 1)];

describe('limits per order', () => {
  it.each<[string, Partial<Limits>, string | null]>([
    ['no limits', {}, null],
    ['a quantity limit without its switch', { mMaxOnetimeOrder: 2 }, null],
    ['the switch without a limit', { mUseMaxOnetimeOrder: true }, null],
    ['quantity 4 within a limit of 4', { mUseMaxOnetimeOrder: true, mMaxOnetimeOrder: 4 }, null],
    ['quantity 4 over a limit of 3', { mUseMaxOnetimeOrder: true, mMaxOnetimeOrder: 3 }, 'quantity 3'],
    ['two different items within a limit of 2', { mMaxMenusPerOrder: 2 }, null],
    ['two different items over a limit of 1', { mMaxMenusPerOrder: 1 }, 'items 1'],
    ['the item limit needs no switch', { mUseMaxOnetimeOrder: false, mMaxMenusPerOrder: 1 }, 'items 1'],
    [
      'the quantity limit is told first',
      { mUseMaxOnetimeOrder: true, mMaxOnetimeOrder: 1, mMaxMenusPerOrder: 1 },
      'quantity 1',
    ],
  ])('%s', (_, options, expected) => {
    const exceeded = orderLimitExceeded(ProjectConfig.create(options), cart, () => undefined);
    // Flattened to text such as "quantity 3", so one comparison covers both which limit was hit
    // and its maximum.
    expect(exceeded === null ? null : `${exceeded.limit} ${exceeded.max}`).toBe(expected);
  });

  it.each<[string, Partial<Limits>]>([
    ['a quantity limit of 0', { mUseMaxOnetimeOrder: true, mMaxOnetimeOrder: 0 }],
    ['a negative item limit', { mMaxMenusPerOrder: -1 }],
  ])('%s is ignored with a log line', (_, options) => {
    const { lines, log } = logLines();
    expect(orderLimitExceeded(ProjectConfig.create(options), cart, log)).toBeNull();
    // A single line, because the other limit is unset in each row: without its switch the quantity
    // limit is not even looked at, and a null item limit returns before logging.
    expect(lines).toEqual([expect.stringMatching(/ignored: -?\d+ is below 1/)]);
  });
});
