/**
 * Which tables the call-staff display shows and which it announces: a table is announced
 * once when it starts calling, and again only after it has stopped calling (or was
 * acknowledged) and calls anew.
 */
import type { TableMaster } from '../model/cuvex/tableMaster';

/** The tables that have called staff or asked for the bill, in list order. */
export function callingTables(tables: readonly TableMaster[]): TableMaster[] {
  return tables.filter((table) => table.callStaff === true || table.requestBill === true);
}

export interface AlertBookkeeping {
  /** Calling tables not announced yet, in list order, each id once. */
  readonly announce: readonly TableMaster[];
  /**
   * The announced ids from now on: the ids of the calling tables only. The very set given
   * when nothing changed, so that assigning it back notifies no one.
   */
  readonly alerted: ReadonlySet<number>;
}

export function reconcileAlerts(
  calling: readonly TableMaster[],
  alerted: ReadonlySet<number>,
): AlertBookkeeping {
  const announce: TableMaster[] = [];
  const next = new Set<number>();
  for (const table of calling) {
    const id = table.tableMasterId;
    if (!alerted.has(id) && !next.has(id)) announce.push(table);
    next.add(id);
  }
  const unchanged = next.size === alerted.size && [...next].every((id) => alerted.has(id));
  return { announce, alerted: unchanged ? alerted : next };
}
