/**
 * Acknowledging a calling table on the call-staff display: the staff call and the bill
 * request are switched off on the server, then cleared on the display at once; the
 * server's next table list brings back whatever it still has set.
 */
import { showBottomNotice } from '../ui/toasts';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import type { TableMaster } from '../model/cuvex/tableMaster';
import { debugLog } from '../platform/debugLog';

export const TAP_ERROR_TITLE = 'Error';
export const TAP_ERROR_MESSAGE = 'Failed to update table status';
const TAP_ERROR_MS = 4000;

/** Call types of the store's `callStaff`. */
const STAFF_CALL = 0;
const BILL_REQUEST = 1;

export type TapStore = Pick<Cuvex15Store, 'tableMasters' | 'alertedTableIds' | 'callStaff' | 'update'>;

/**
 * Switches off the tapped table's call and bill request. A table no longer in the list is
 * left alone. The flags are cleared on the tapped record whatever the server answered.
 */
export async function _handleTableTap(store: TapStore, table: TableMaster): Promise<void> {
  try {
    const id = table.tableMasterId;
    const tables = store.tableMasters.value;
    const index = tables.findIndex((entry) => entry.tableMasterId === id);
    if (index < 0) return;
    store.tableMasters.value = tables.map((entry, i) => (i === index ? table : entry));
    if (table.callStaff === true) {
      debugLog('off callstafff ', id);
      await store.callStaff(id, false, STAFF_CALL);
    }
    if (table.requestBill === true) {
      debugLog('off requestbill ', id);
      await store.callStaff(id, false, BILL_REQUEST);
    }
    table.callStaff = false;
    table.requestBill = false;
    const alerted = new Set(store.alertedTableIds.value);
    alerted.delete(id);
    store.alertedTableIds.value = alerted;
    store.update();
  } catch (error) {
    debugLog('Error handling table tap: ', error);
    showBottomNotice(TAP_ERROR_MESSAGE, TAP_ERROR_MS, { title: TAP_ERROR_TITLE });
  }
}
