/**
 * Staff calls and bill requests as the screens raise, clear and acknowledge them: the
 * server is told first, then the flags show at once on the records the store holds; the
 * server's next table list brings the authoritative records.
 */
import { batch, type ReadonlySignal } from '@preact/signals-core';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import { CALL_TYPE_BILL, CALL_TYPE_STAFF } from '../../model/hubContract';
import { NOTICE_STAFF_CALL_OFFLINE, NOTICE_STAFF_NOT_CALLED } from '../../ordering/storeNotices';
import type { LogSink } from '../feeds/feedReading';
import type { CallFlags, FloorModel } from './floor';
import type { TableSessionModel } from './tableSession';

interface StaffCallLinks {
  readonly floor: Pick<FloorModel, 'currentTable' | 'putTable' | 'changeCallFlags' | 'forgetAlert'>;
  readonly session: Pick<TableSessionModel, 'callStaff'>;
  readonly showToast: (message: string) => void;
  /** The link to the server is up. */
  readonly isConnected: ReadonlySignal<boolean>;
}

const flagOf = (callType: number, on: boolean): CallFlags =>
  callType === CALL_TYPE_BILL ? { requestBill: on } : { callStaff: on };

export class StaffCalls {
  constructor(
    private readonly links: StaffCallLinks,
    private readonly log: LogSink,
  ) {}

  /**
   * Raises (`on` true) or clears a staff call or bill request of `tableId`. Once the server
   * has taken it, the flag is set on the current table's record as it is then (a copy
   * replaces it). Without a connection nothing goes out and the guest is told why; a raise
   * the server did not take tells the guest so. True when taken.
   */
  async callStaff(tableId: number, on: boolean, callType: number): Promise<boolean> {
    const { floor, session, showToast, isConnected } = this.links;
    const linkDown = !isConnected.peek();
    const taken = await session.callStaff(tableId, on, callType);
    const current = floor.currentTable.peek();
    if (taken && current.tableMasterId === tableId) floor.changeCallFlags(current, flagOf(callType, on));
    else if (!taken && linkDown) showToast(NOTICE_STAFF_CALL_OFFLINE);
    else if (!taken && on) showToast(NOTICE_STAFF_NOT_CALLED);
    return taken;
  }

  /**
   * The call-staff display's acknowledgement of `table`: its staff call and bill request are
   * switched off on the server, one after the other, then cleared on the tapped record
   * whatever the server answered, and the table's announcement is forgotten. A table no
   * longer listed is left alone; a record listed meanwhile is the server's and stays as it
   * came. False when the acknowledgement broke off.
   */
  async acknowledge(table: Readonly<TableMaster>): Promise<boolean> {
    const { floor, session } = this.links;
    try {
      const id = table.tableMasterId;
      if (!floor.putTable(table)) return true;
      if (table.callStaff === true) {
        this.log('off callstafff ', id);
        await session.callStaff(id, false, CALL_TYPE_STAFF);
      }
      if (table.requestBill === true) {
        this.log('off requestbill ', id);
        await session.callStaff(id, false, CALL_TYPE_BILL);
      }
      batch(() => {
        floor.changeCallFlags(table, { callStaff: false, requestBill: false });
        floor.forgetAlert(id);
      });
      return true;
    } catch (error) {
      this.log('Error handling table tap: ', error);
      return false;
    }
  }
}
