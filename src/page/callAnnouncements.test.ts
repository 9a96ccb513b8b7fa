/*
 * Checks the filter that picks calling tables and the bookkeeping that decides which of them to
 * announce. In the bookkeeping tests, short rows become tables, pass through callingTables, and go
 * to reconcileAlerts with the ids announced so far. The tabulated cases start from a set given by
 * hand, while the last test feeds each returned set into the next round, as successive redraws
 * would.
 */
import { describe, expect, it } from 'vitest';
import { TableMaster } from '../model/cuvex/tableMaster';
import { callingTables, reconcileAlerts } from './callAnnouncements';

/** [id, callStaff, requestBill]; null stands for a flag the server left out. */
type Row = readonly [number, boolean | null, boolean | null];

const tables = (rows: readonly Row[]): TableMaster[] =>
  rows.map(([tableMasterId, callStaff, requestBill]) =>
    TableMaster.create({ tableMasterId, name: `T${tableMasterId}`, callStaff, requestBill }),
  );

const ids = (list: readonly TableMaster[]): number[] => list.map((table) => table.tableMasterId);

describe('calling tables', () => {
  it('keeps, in list order, the tables with a staff call or a bill request', () => {
    // Only a flag that is exactly true counts, so null behaves like false: tables 5 and 1 drop
    // out.
    const list = tables([
      [5, false, false],
      [3, null, true],
      [9, true, null],
      [1, null, null],
      [2, true, true],
    ]);
    expect(ids(callingTables(list))).toEqual([3, 9, 2]);
  });
});

describe('announcement bookkeeping', () => {
  // After the case name come the rows, the ids announced before, the ids to announce now, and the
  // ids remembered afterwards.
  it.each<[string, Row[], number[], number[], number[]]>([
    ['nothing calls, nothing announced', [[1, false, false]], [], [], []],
    [
      'the first drawing announces every calling table in order',
      [
        [4, true, false],
        [2, false, true],
      ],
      [],
      [4, 2],
      [4, 2],
    ],
    ['a table still calling is not announced again', [[4, true, false]], [4], [], [4]],
    [
      'only the newcomer among calling tables is announced',
      [
        [4, true, false],
        [7, true, false],
      ],
      [4],
      [7],
      [4, 7],
    ],
    [
      'a table that stopped calling leaves the set',
      [
        [4, false, false],
        [7, true, false],
      ],
      [4, 7],
      [],
      [7],
    ],
    ['a table gone from the list leaves the set', [[7, true, false]], [4, 7], [], [7]],
    ['a table cleared and calling again is announced again', [[4, false, true]], [], [4], [4]],
    [
      'a table listed twice is announced once',
      [
        [4, true, false],
        [4, true, false],
      ],
      [],
      [4],
      [4],
    ],
  ])('%s', (_case, rows, alreadyAlerted, announced, alertedAfter) => {
    const result = reconcileAlerts(callingTables(tables(rows)), new Set(alreadyAlerted));
    expect(ids(result.announce)).toEqual(announced);
    // Only membership matters here, so both sides are sorted; the comparator is numeric because
    // the default sort compares as text.
    expect([...result.alerted].sort((a, b) => a - b)).toEqual([...alertedAfter].sort((a, b) => a - b));
  });

  it.each<[string, Row[], number[], boolean]>([
    [
      'unchanged while the same tables keep calling',
      [
        [4, true, false],
        [7, false, true],
      ],
      [7, 4],
      true,
    ],
    ['unchanged while nothing calls', [[1, false, false]], [], true],
    [
      'a new set when a table joins',
      [
        [4, true, false],
        [7, true, false],
      ],
      [4],
      false,
    ],
    ['a new set when a table leaves', [[4, true, false]], [4, 7], false],
  ])('gives the same set back when %s', (_case, rows, alreadyAlerted, same) => {
    const before = new Set(alreadyAlerted);
    // Identity is checked, not equal contents: the given set itself must come back when membership
    // is the same, even if it was filled in another order, as with 7, 4 against rows 4, 7.
    expect(reconcileAlerts(callingTables(tables(rows)), before).alerted === before).toBe(same);
  });

  it('announces a table once per call across redraws, and anew after it stopped', () => {
    // Table 4 is announced at drawing 0; the added bill request at drawing 2 changes nothing,
    // because only the id is remembered. Drawing 3 empties the set, so the call at drawing 5
    // counts as new.
    const redraws: Row[][] = [
      [[4, true, false]],
      [[4, true, false]],
      [[4, true, true]],
      [[4, false, false]],
      [[4, false, false]],
      [[4, false, true]],
      [[4, false, true]],
    ];
    let alerted: ReadonlySet<number> = new Set();
    const announcedAt: number[] = [];
    redraws.forEach((rows, drawing) => {
      const result = reconcileAlerts(callingTables(tables(rows)), alerted);
      if (result.announce.length > 0) announcedAt.push(drawing);
      alerted = result.alerted;
    });
    expect(announcedAt).toEqual([0, 5]);
  });
});
