/**
 * The table's order as the server pushes it: a header (`OrderMaster`) and the lines
 * already sent (`OrderEntry`). A missing header means the table has no order: the
 * empty order master with no lines.
 */
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { emptyOrderMaster, OrderMaster } from '../../model/cuvex/orderMaster';
import { integerFromText } from '../../ordering/integerText';
import { textForm } from '../../wire/codec';
import type { JsonValue } from '../../wire/json';
import { isAbsent, listOf, readEach, type HubArgs, type LogSink } from './feedReading';

export interface OrderCopy {
  readonly master: OrderMaster;
  readonly entries: OrderEntry[];
}

/** The handler whose name the reading errors carry. */
export type OrderFeedName = 'listen_getCurrentOrder' | 'listen_OrderRefreshById';

function noOrder(): OrderCopy {
  return { master: emptyOrderMaster(), entries: [] };
}

/**
 * Reads header `header` and lines `lines`. Lines that cannot be read are skipped one
 * by one; a header that cannot be read gives no order at all. `logged` is what the
 * header error line names after the error.
 */
function readOrder(
  feed: OrderFeedName,
  header: JsonValue | undefined,
  lines: JsonValue | undefined,
  logged: JsonValue | undefined,
  log: LogSink,
): OrderCopy {
  if (isAbsent(header)) return noOrder();
  let master: OrderMaster;
  try {
    master = OrderMaster.fromJson(header);
  } catch (error) {
    log(`****** ${feed} master parsing ERROR `, error, ' ', textForm(logged));
    return noOrder();
  }
  const skipped = (error: unknown) => log(`****** ${feed} entryparsing ERROR `, error);
  let entries: OrderEntry[] = [];
  if (!isAbsent(lines)) {
    try {
      entries = readEach(OrderEntry, listOf(lines, 'order lines'), skipped);
    } catch (error) {
      skipped(error);
    }
  }
  return { master, entries };
}

/**
 * The header to store in place of `current`: a guest count the tablet already holds
 * (greater than 0) survives whatever count the server sent.
 */
export function keepCustomerCount(current: OrderMaster, incoming: OrderMaster): OrderMaster {
  const held = current.customerCount ?? 0;
  return held > 0 ? { ...incoming, customerCount: held } : incoming;
}

/** "currentOrder": the server's answer is the table's order, whatever order was held. */
export function currentOrderFromArgs(args: HubArgs, log: LogSink): OrderCopy {
  return readOrder('listen_getCurrentOrder', args[0], args[1], args[0], log);
}

/**
 * "orderListUpdateById": null when the update names another order than `heldOrderId`
 * (nothing changes); otherwise the order to apply. An update naming no order is taken;
 * an id that is not an integer counts as an unreadable header.
 */
export function orderUpdateFromArgs(args: HubArgs, heldOrderId: number, log: LogSink): OrderCopy | null {
  const named = args[0];
  if (!isAbsent(named)) {
    const id = integerFromText(textForm(named));
    if (id === null) {
      log(
        '****** listen_OrderRefreshById master parsing ERROR ',
        `order id ${textForm(named)} is not an integer`,
        ' ',
        textForm(named),
      );
      return noOrder();
    }
    if (id !== heldOrderId) {
      log('not my order');
      return null;
    }
  }
  return readOrder('listen_OrderRefreshById', args[1], args[2], args[0], log);
}

/** "orderRefresh": checks each header; nothing is kept. Gives how many were read. */
export function checkOrderHeaders(args: HubArgs, log: LogSink): number {
  if (isAbsent(args[0])) return 0;
  const elements = listOf(args[0], 'orderRefresh');
  return readEach(OrderMaster, elements, (error) => log('****** listen_OrderRefresh ERROR ', error)).length;
}
