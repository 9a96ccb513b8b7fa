import type { TableMaster } from '../model/cuvex/tableMaster';

/** The one table of `tables` with the bound id; none when it is missing or there twice. */
export function boundTable(tables: readonly TableMaster[], kioskTable: number): TableMaster | null {
  const found = tables.filter((table) => table.tableMasterId === kioskTable);
  return found.length === 1 ? (found[0] ?? null) : null;
}
