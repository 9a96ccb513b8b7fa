/*
 * Runs small table lists through the grid walk and checks where each one lands, then checks pixel
 * sizes and row offsets. Results of `gridRows` are folded into short strings before comparing:
 * `placed` keeps just the drawn tables with their row and column, `kinds` keeps one letter per
 * cell. The size cases take their unit from `getUnitSize` for a fixed window, so they depend on
 * the shared layout as well as on the grid.
 */
import { describe, expect, it } from 'vitest';
import { getUnitSize } from '../shared/layout';
import { gridRows, rowTop, tableButtonSize, type GridCell, type GridTable } from './tableGrid';

interface Table extends GridTable {
  readonly name: string;
}

const table = (name: string, position: number, buttonWidth = 1, buttonHeight = 1): Table => ({
  name,
  position,
  buttonWidth,
  buttonHeight,
});

/** Where each drawn table sits, as "name@row,column". */
function placed(tables: readonly Table[]): string[] {
  // Row and column are the places in the nested arrays, not taken from `cell.index`, so a row of
  // the wrong length shows up as a shifted name.
  return gridRows(tables).flatMap((cells, row) =>
    cells.flatMap((cell, column) => (cell.kind === 'table' ? [`${cell.table.name}@${row},${column}`] : [])),
  );
}

/**
 * The letters are s, e and t; they tell the kinds apart only while no two kinds start with the
 * same letter.
 */
function kinds(cells: readonly GridCell<Table>[]): string {
  return cells.map((cell) => cell.kind[0]).join('');
}

describe('gridRows', () => {
  // In the case that reaches past column 7, A at 7 with width 2 moves the walk on to 9: cell 8 is
  // skipped although B sits there, and C at 9 is drawn in row 1, column 1.
  it.each<[string, Table[], string[]]>([
    ['position 9 is row 1, column 1', [table('A', 9)], ['A@1,1']],
    ['tables are placed by position, not list order', [table('B', 12), table('A', 3)], ['A@0,3', 'B@1,4']],
    ['a table covered by a wider one is not drawn', [table('A', 0, 2), table('B', 1)], ['A@0,0']],
    ['a table after the covered cells is drawn', [table('A', 0, 2), table('B', 2)], ['A@0,0', 'B@0,2']],
    [
      'reaching past column 7 skips the next row start',
      [table('A', 7, 2), table('B', 8), table('C', 9)],
      ['A@0,7', 'C@1,1'],
    ],
    [
      'positions 64 and more and negative ones are never drawn',
      [table('A', 64), table('B', -1), table('C', 70)],
      [],
    ],
    ['the last cell can hold a table', [table('A', 63)], ['A@7,7']],
    [
      'of two tables on one position the first in list order is drawn',
      [table('A', 5), table('B', 5)],
      ['A@0,5'],
    ],
    ['a width below one counts as one cell', [table('A', 0, 0), table('B', 1)], ['A@0,0', 'B@0,1']],
    [
      'a taller table does not skip the cells below it',
      [table('A', 0, 1, 2), table('B', 8)],
      ['A@0,0', 'B@1,0'],
    ],
  ])('%s', (_case, tables, expected) => {
    expect(placed(tables)).toEqual(expected);
  });

  it('gives 8 rows of 8 cells, covered cells skipped', () => {
    // A at 6 moves the walk to 9, so 7 and 8 are skipped across the row end; B at 13 moves it to
    // 15, so 14 is skipped and 15 is empty.
    const rows = gridRows([table('A', 6, 3), table('B', 13, 2)]);
    expect(rows.map(kinds)).toEqual(['eeeeeets', 'seeeetse', ...Array.from({ length: 6 }, () => 'eeeeeeee')]);
    // Skipped cells keep their own index, so the numbers run from 0 to 63 without a gap.
    expect(rows.flat().map((cell) => cell.index)).toEqual(Array.from({ length: 64 }, (_, i) => i));
  });

  it('a group without tables gives 64 empty places', () => {
    expect(
      gridRows([])
        .flat()
        .every((cell) => cell.kind === 'empty'),
    ).toBe(true);
  });
});

describe('sizes on a 1280 x 800 window', () => {
  const window = { width: 1280, height: 800 };
  const unit = { width: getUnitSize(true, window), height: getUnitSize(false, window) };

  it.each<[string, Table, { width: number; height: number }]>([
    ['one unit', table('A', 0), { width: 142.5, height: 66.25 }],
    ['2 x 1 units', table('A', 0, 2, 1), { width: 285, height: 66.25 }],
    ['1 x 3 units', table('A', 0, 1, 3), { width: 142.5, height: 198.75 }],
    ['a size below one unit', table('A', 0, 0, -2), { width: 142.5, height: 66.25 }],
  ])('a table of %s', (_case, t, size) => {
    // Two units are exactly 2 x 142.5 = 285, with no margin added for the cell border they span; a
    // height of -2 is raised to one unit.
    expect(tableButtonSize(t, unit)).toEqual(size);
  });

  it.each([
    [0, 0],
    [1, 68.25],
    [7, 477.75],
  ])('row %i starts %d below the top', (row, top) => {
    // Row 7 starts at 7 x (66.25 + 2) = 477.75, the 2 being `CELL_MARGIN`.
    expect(rowTop(row, unit)).toBeCloseTo(top, 10);
  });
});
