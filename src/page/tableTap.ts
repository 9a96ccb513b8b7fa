/**
 * Acknowledging a calling table on the call-staff display: the staff call and the bill
 * request are switched off on the server, then cleared on the display at once; the
 * server's next table list brings back whatever it still has set.
 */
import { batch } from '@preact/signals';
import { showBottomNotice } from '../ui/toasts';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import type { TableMaster } from '../model/cuvex/tableMaster';
import { CALL_TYPE_BILL, CALL_TYPE_STAFF } from '../model/hubContract';
import { debugLog } from '../platform/debugLog';

export const TAP_ERROR_TITLE = 'Error';
export const TAP_ERROR_MESSAGE = 'Failed to update table status';
const TAP_ERROR_MS = 4000;

export type TapStore = Pick<
  Cuvex15Store,
  'tableMasters' | 'alertedTableIds' | 'callStaff' | 'putTable' | 'changeCallFlags' | 'forgetAlert' | 'update'
>;

/**
 * Switches off the tapped table's call and bill request. A table no longer in the list is
 * left alone. The flags are cleared on the tapped record (a copy replaces it) whatever the server answered.
 */
export async function _handleTableTap(store: TapStore, table: TableMaster): Promise<void> {
  try {
    const id = table.tableMasterId;
    if (!store.putTable(table)) return;
    if (table.callStaff === true) {
      debugLog('off callstafff ', id);
      await store.callStaff(id, false, CALL_TYPE_STAFF);
    }
    if (table.requestBill === true) {
      debugLog('off requestbill ', id);
      await store.callStaff(id, false, CALL_TYPE_BILL);
    }
    batch(() => {
      store.changeCallFlags(table, { callStaff: false, requestBill: false });
      store.forgetAlert(id);
      store.update();
    });
  } catch (error) {
    debugLog('Error handling table tap: ', error);
    showBottomNotice(TAP_ERROR_MESSAGE, TAP_ERROR_MS, { title: TAP_ERROR_TITLE });
  }
}
