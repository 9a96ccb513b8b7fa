import { findBoundTable } from '../controller/feeds/tableFeeds';
import type { TableMaster } from '../model/cuvex/tableMaster';

/** The bound table when it is in `tables` exactly once; null otherwise, and when no table is bound. */
export function boundTable(tables: readonly TableMaster[], kioskTable: number): TableMaster | null {
  const binding = findBoundTable(tables, kioskTable);
  return binding.kind === 'found' ? binding.table : null;
}
