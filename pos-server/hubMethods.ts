/**
 * The hub methods a tablet may invoke. Arguments are checked before anything changes;
 * a refusal is an error completion with a message that says what was wrong.
 */
import { OrderEntry } from '../src/model/cuvex/orderEntry';
import { OrderMaster } from '../src/model/cuvex/orderMaster';
import { decodeJson } from '../src/wire/codec';
import type { JsonValue } from '../src/wire/json';
import { RecordTypeError, foundKind } from '../src/wire/record';
import { HubError, type HubMethod } from './hub/hubEndpoint';
import type { HubClient } from './hub/connection';
import type { PosService } from './posService';
import { orderTimesProblem } from './restaurant/orderChecks';
import { RestaurantError } from './restaurant/restaurant';
import { SERVER_METHODS, type HubParam, type ServerArgs, type ServerMethod } from '../src/model/hubContract';

/**
 * Lists the parameters for the message about a wrong count, as in `table id: int, open: bool`.
 * Without parameters it is empty, and the message shows `()`.
 */
function signature(params: readonly HubParam[]): string {
  return params.map((p) => `${p.name}: ${p.kind}`).join(', ');
}

/** Checks the count and kind of the arguments of `method` against the hub contract. */
function readArgs<M extends ServerMethod>(method: M, args: JsonValue[]): ServerArgs<M> {
  const params: readonly HubParam[] = SERVER_METHODS[method];
  // The count comes first, so each parameter below has an argument to look at and none is left
  // over.
  if (args.length !== params.length) {
    throw new HubError(
      `'${method}' takes ${params.length} argument(s) (${signature(params)}), got ${args.length}.`,
    );
  }
  params.forEach((param, i) => {
    const found = foundKind(args[i]);
    if (found !== param.kind) {
      throw new HubError(
        `'${method}' argument ${i + 1} (${param.name}) must be ${param.kind}, found ${found}.`,
      );
    }
  });
  // Nothing is converted: this is the same array, and the type holds because count and kinds were
  // compared above.
  return args as ServerArgs<M>;
}

/** Runs a restaurant change; its refusals become error completions. */
function refusing<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Only the restaurant's own refusals are turned into a `HubError`; other errors pass on
    // unchanged, so a fault in the code does not look like a refusal.
    if (error instanceof RestaurantError) throw new HubError(error.message);
    throw error;
  }
}

/**
 * `what` names the text in the message, so the caller learns which of the two could not be parsed.
 */
function decodeText(what: string, text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch (error) {
    throw new HubError(`The ${what} is not valid JSON: ${(error as Error).message}`);
  }
}

function readRecord<R>(what: string, read: () => R): R {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordTypeError) throw new HubError(`Invalid ${what}: ${error.message}`);
    throw error;
  }
}

/**
 * Reads the two JSON texts of "sendOrder": the order header and the array of its lines.
 * Their times are checked as sent, since reading turns a time that cannot be into another.
 */
export function readOrder(
  headerText: string,
  linesText: string,
  nowMs = Date.now(),
): { header: OrderMaster; lines: OrderEntry[] } {
  const headerJson = decodeText('order header', headerText);
  const lines = decodeText('order lines', linesText);
  // An empty array passes here; this checks the shape only.
  if (!Array.isArray(lines))
    throw new HubError(`The order lines must be a JSON array, found ${foundKind(lines)}.`);
  const problem = orderTimesProblem(headerJson, lines, nowMs);
  if (problem !== null) throw new HubError(problem);
  const header = readRecord('order header', () => OrderMaster.fromJson(headerJson));
  // Messages count lines from 1. The first unreadable record throws, so the caller gets the whole
  // order or nothing.
  return {
    header,
    lines: lines.map((line, i) => readRecord(`order line ${i + 1}`, () => OrderEntry.fromJson(line))),
  };
}

/**
 * Builds the table of handlers around one service. The `Record` type makes a method of the
 * contract without a handler a type error.
 */
export function hubMethods(service: PosService): Record<ServerMethod, HubMethod> {
  // Makes the handler of a method that takes no arguments: the data goes to the caller as a push,
  // and the completion that follows has no result. The arguments are checked first, so a wrong
  // call sends nothing.
  const feed =
    (name: ServerMethod, send: (to: HubClient) => void): HubMethod =>
    (caller, args) => {
      readArgs(name, args);
      send(caller);
      return undefined;
    };
  const r = service.restaurant;
  return {
    getStoreSetting: feed('getStoreSetting', (to) => to.send('storeSetting', [[r.storeSetting]])),
    getEmployee: feed('getEmployee', (to) => to.send('employeeList', [r.employeesJson()])),
    getTableGroup: feed('getTableGroup', (to) => to.send('tableGroupList', [r.tableGroupsJson()])),
    getMenuItems: feed('getMenuItems', (to) => service.sendCatalogue(to, 'menuItemList')),
    getModifier: feed('getModifier', (to) => service.sendCatalogue(to, 'menuModifierList')),
    getRequiredModifier: feed('getRequiredModifier', (to) =>
      service.sendCatalogue(to, 'requiredModifierList'),
    ),
    getMenuGroup: feed('getMenuGroup', (to) => service.sendCatalogue(to, 'groupItemList')),
    // This server keeps no sales statistics: both complete without data.
    getBestSeller: feed('getBestSeller', () => undefined),
    getBestMenuGroup: feed('getBestMenuGroup', () => undefined),
    getTables: (caller, args) => {
      readArgs('getTables', args);
      caller.send('getTables', [service.tablesJson()]);
      return undefined;
    },
    // Asking also adds the caller to the table's group, so it receives the orders placed for that
    // table later.
    getCurrentTableOrder: (caller, args) => {
      const [tableId] = readArgs('getCurrentTableOrder', args);
      refusing(() => service.sendCurrentOrder(caller, tableId));
      return undefined;
    },
    openTable: (caller, args) => {
      const [tableId, open] = readArgs('openTable', args);
      if (!open) throw new HubError("'openTable' only opens tables: its second argument must be true.");
      refusing(() => service.openTable(tableId));
      // Comes after the opening, so a tablet whose request was refused, say for a locked table,
      // does not join the table's group.
      service.watchTable(caller, tableId);
      return undefined;
    },
    // Sets a call when `on` is true and clears it when false. The caller gets no answer of its
    // own: it sees the change in the table list pushed to all.
    callStaff: (_caller, args) => {
      const [tableId, on, callType] = readArgs('callStaff', args);
      refusing(() => service.callStaff(tableId, on, callType));
      return undefined;
    },
    sendOrder: (caller, args) => {
      const [headerText, linesText] = readArgs('sendOrder', args);
      const { header, lines } = readOrder(headerText, linesText);
      // Nothing is stored before both texts were read in full. The order is pushed inside this
      // call, so it is sent before the completion that carries its id.
      const order = refusing(() => service.placeOrder(caller, header, lines));
      return order.master.orderId;
    },
  };
}
