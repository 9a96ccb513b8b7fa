/**
 * Items the store does not sell for take-away (`notvalidTakeawayItem`, while `useTakeaway`
 * is on). A take-away order is one of the take-away slots (table id -100) or one at a table
 * whose name says take-away.
 */
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { ProjectConfig } from '../model/option/projectConfig';
import { idSet } from './optionIds';

/** The table id a device serves while it takes a take-away order. */
export const TAKE_AWAY_TABLE = -100;

/** True for a table whose name, in capitals, holds "TAKEAWAY" or "TAKE AWAY". */
export function isTakeawayTable(table: TableMaster | undefined): boolean {
  const name = (table?.name ?? '').toUpperCase();
  return name.includes('TAKEAWAY') || name.includes('TAKE AWAY');
}

/** True when the device's orders are take-away orders; `table` is the device's table when listed. */
export function isTakeawayService(table: TableMaster | undefined, kioskTable: number): boolean {
  return kioskTable === TAKE_AWAY_TABLE || isTakeawayTable(table);
}

/** The items that cannot be ordered here: none unless this is take-away and the store says so. */
export function notForTakeaway(config: ProjectConfig, takeaway: boolean): ReadonlySet<number> {
  return takeaway && config.mUseTakeaway === true ? idSet(config.mNotvalidTakeawayItem) : new Set();
}
