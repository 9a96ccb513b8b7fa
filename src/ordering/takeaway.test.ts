/*
 * Pins how an order is judged to be take-away and which items that bars. The device's table id is
 * weighed first, then the table's name, and the answer is passed as a plain flag to the item
 * check, which also needs the store's switch.
 */
import { describe, expect, it } from 'vitest';
import { TableMaster } from '../model/cuvex/tableMaster';
import { ProjectConfig } from '../model/option/projectConfig';
import { JsonFloat } from '../wire/json';
import { isTakeawayService, isTakeawayTable, notForTakeaway, TAKE_AWAY_TABLE } from './takeaway';

/**
 * The id stays 7 whatever the name, so a positive result with this table can come from the name
 * alone.
 */
const table = (name: string) => TableMaster.create({ tableMasterId: 7, name });

describe('take-away', () => {
  it.each<[string, TableMaster | undefined, number, boolean]>([
    ['a take-away slot', undefined, TAKE_AWAY_TABLE, true],
    ['a table named for take-away', table('Takeaway 2'), 7, true],
    ['a dining table', table('7'), 7, false],
    ['an unlisted table', undefined, 7, false],
  ])('%s', (_, shown, kioskTable, expected) => {
    expect(isTakeawayService(shown, kioskTable)).toBe(expected);
  });

  it.each<[string, Partial<ProjectConfig>, boolean, number[]]>([
    ['items listed, on take-away', { mUseTakeaway: true, mNotvalidTakeawayItem: [3, 4] }, true, [3, 4]],
    ['items listed, at a dining table', { mUseTakeaway: true, mNotvalidTakeawayItem: [3] }, false, []],
    ['items listed without the switch', { mNotvalidTakeawayItem: [3] }, true, []],
    ['the switch without items', { mUseTakeaway: true }, true, []],
    [
      'elements that are not integers are left out',
      { mUseTakeaway: true, mNotvalidTakeawayItem: [3, 'x', new JsonFloat(4)] },
      true,
      [3],
    ],
  ])('%s', (_, options, takeaway, expected) => {
    // The set is spread into an array, so the order of the listed ids is compared as well.
    expect([...notForTakeaway(ProjectConfig.create(options), takeaway)]).toEqual(expected);
  });
});

describe('take-away tables', () => {
  // Capitals are ignored but spacing is not: "Take-away" becomes "TAKE-AWAY", which holds neither
  // accepted spelling, and two spaces fail in the same way.
  it.each([
    ['Takeaway 2', true],
    ['take away', true],
    ['TAKEAWAY', true],
    ['Take-away', false],
    ['take  away', false],
    ['Table 4', false],
  ])('%s: %s', (name, expected) => {
    expect(isTakeawayTable(table(name))).toBe(expected);
  });

  it('a table that is not known is not one', () => {
    expect(isTakeawayTable(undefined)).toBe(false);
  });
});
