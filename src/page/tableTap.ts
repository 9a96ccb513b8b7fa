/**
 * Acknowledging a calling table on the call-staff display: the store switches off its staff
 * call and bill request and clears them on the display; an acknowledgement that broke off
 * says so at the bottom of the screen.
 */
import { showBottomNotice } from '../ui/toasts';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import type { TableMaster } from '../model/cuvex/tableMaster';

export const TAP_ERROR_TITLE = 'Error';
export const TAP_ERROR_MESSAGE = 'Failed to update table status';
const TAP_ERROR_MS = 4000;

export type TapStore = Pick<Cuvex15Store, 'acknowledgeCalls'>;

export async function _handleTableTap(store: TapStore, table: TableMaster): Promise<void> {
  if (!(await store.acknowledgeCalls(table)))
    showBottomNotice(TAP_ERROR_MESSAGE, TAP_ERROR_MS, { title: TAP_ERROR_TITLE });
}
