/**
 * Pieces of an order send that need no hub: the lines as sent with their totals, the completed header, and the two JSON texts of the "sendOrder" call.
 */
import { OrderEntry } from '../model/cuvex/orderEntry';
import { OrderMaster } from '../model/cuvex/orderMaster';
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { DateTime } from '../wire/dateTime';
import { encodeRecord, encodeRecords } from '../wire/recordText';
import { integerFromText } from './integerText';
import type { RuleLog } from './ruleLog';

/** The JSON text of the send list's line maps. */
export function linesText(lines: readonly OrderEntry[]): string {
  return encodeRecords(OrderEntry, lines);
}

export interface SentLines {
  /** Copies of the send list's lines as sent (employee ids 0); the cart's lines stay as they are. */
  readonly lines: OrderEntry[];
  /** Plain sums of the lines' amounts and contained taxes, unrounded. */
  readonly amountTotal: number;
  readonly taxTotal: number;
}

/** The lines as sent, with their totals; a line without an amount or tax fails the send. */
export function linesToSend(sendList: readonly OrderEntry[]): SentLines {
  let amountTotal = 0;
  let taxTotal = 0;
  const lines = sendList.map((line, i) => {
    if (line.amount === null || line.menuTax1Amount === null) {
      throw new TypeError(`Line ${i} (item ${line.menuItemId}) has no amount or tax`);
    }
    amountTotal += line.amount;
    taxTotal += line.menuTax1Amount;
    return { ...line, openEmployeeId: 0, lastEditEmployeeId: 0 };
  });
  return { lines, amountTotal, taxTotal };
}

export interface HeaderInput {
  readonly header: OrderMaster;
  readonly sent: SentLines;
  readonly table: TableMaster | undefined;
  readonly kioskTable: number;
  readonly now: DateTime;
  readonly log: RuleLog;
}

/**
 * The header as sent: the lines' totals, the open time when it had none, the edit time,
 * this device's table, and a guest count of 0 filled from the table's `reserved1`.
 */
export function completeHeader(input: HeaderInput): OrderMaster {
  const { header, sent, table, now } = input;
  const completed: OrderMaster = {
    ...header,
    totalEntryAmount: sent.amountTotal,
    totalEntryTax1Amount: sent.taxTotal,
    openOrderTime: header.openOrderTime ?? now,
    lastEditTime: now,
    lastEditEmployeeId: 0,
    tableId: input.kioskTable,
  };
  if (completed.customerCount === 0) {
    if (table === undefined) {
      input.log(`Customer count parsing error: no table ${input.kioskTable} in the table list`);
    } else {
      completed.customerCount = integerFromText(table.reserved1 ?? '0');
    }
  }
  return completed;
}

/** The two text arguments of "sendOrder": the header's JSON and the JSON array of the lines. */
export function orderPayload(header: OrderMaster, lines: readonly OrderEntry[]): [string, string] {
  return [encodeRecord(OrderMaster, header), linesText(lines)];
}
