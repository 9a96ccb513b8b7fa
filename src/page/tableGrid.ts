/**
 * Geometry of the table picker's 8 x 8 grid, free of any drawing.
 *
 * Cells are numbered row by row (row = index div 8, column = index mod 8). A running
 * index "next" walks the cells in that order: a cell that is not next is skipped (the
 * cell under a wider table), a cell that is next holds either the table placed there or
 * an empty place, and next then moves on by the table's width (1 for an empty place).
 */

export const GRID_SIZE = 8;
/** The margin round every cell, skipped ones included. */
export const CELL_MARGIN = 2;

export interface GridTable {
  readonly position: number;
  readonly buttonWidth: number;
  readonly buttonHeight: number;
}

export type GridCell<T extends GridTable> =
  | { readonly kind: 'skipped'; readonly index: number }
  | { readonly kind: 'empty'; readonly index: number }
  | { readonly kind: 'table'; readonly index: number; readonly table: T };

export interface UnitSize {
  readonly width: number;
  readonly height: number;
}

/** A table's size in cells; sizes below one cell count as one, so the walk always advances. */
function cellsOf(size: number): number {
  return Math.max(1, Math.trunc(size));
}

/**
 * The eight rows of the grid for one group's tables. Where several tables share a
 * position the first by position (then by list order) is drawn; positions outside
 * 0..63 match no cell and are never drawn.
 */
export function gridRows<T extends GridTable>(tables: readonly T[]): GridCell<T>[][] {
  const byPosition = new Map<number, T>();
  for (const table of [...tables].sort((a, b) => a.position - b.position)) {
    if (!byPosition.has(table.position)) byPosition.set(table.position, table);
  }
  const rows: GridCell<T>[][] = [];
  let next = 0;
  for (let row = 0; row < GRID_SIZE; row++) {
    const cells: GridCell<T>[] = [];
    for (let column = 0; column < GRID_SIZE; column++) {
      const index = row * GRID_SIZE + column;
      const table = byPosition.get(index);
      if (index !== next) {
        cells.push({ kind: 'skipped', index });
      } else if (table === undefined) {
        cells.push({ kind: 'empty', index });
        next = index + 1;
      } else {
        cells.push({ kind: 'table', index, table });
        next = index + cellsOf(table.buttonWidth);
      }
    }
    rows.push(cells);
  }
  return rows;
}

/** A table button's size inside its margins, in logical pixels. */
export function tableButtonSize(table: GridTable, unit: UnitSize): UnitSize {
  return {
    width: unit.width * cellsOf(table.buttonWidth),
    height: unit.height * cellsOf(table.buttonHeight),
  };
}

/** Distance of row `row` from the grid's top. */
export function rowTop(row: number, unit: UnitSize): number {
  return row * (unit.height + CELL_MARGIN);
}
