/**
 * The hub protocol between the tablet and the point-of-sale server, shared by the tablet's
 * store, the demo server and the tests: where the hub lives, the methods the tablet invokes
 * with the kinds of their arguments, and the methods the server calls on the tablet, in the
 * order the tablet registers them.
 */

/** The hub's path on the server. */
export const HUB_PATH = '/core/cuvex';

/**
 * The hub's URL on the server at `address` (a host or host:port). The scheme follows the
 * page's: a browser never lets an HTTPS page reach an HTTP hub, so a page served over
 * HTTPS talks to the hub over HTTPS (and WebSocket over TLS) as well.
 */
export function hubUrl(address: string, pageProtocol = 'http:'): string {
  const scheme = pageProtocol === 'https:' ? 'https' : 'http';
  return `${scheme}://${address}${HUB_PATH}`;
}

/** The JSON kind of a hub argument. */
export type HubArgKind = 'int' | 'bool' | 'text';

export interface HubParam {
  readonly name: string;
  readonly kind: HubArgKind;
}

const TABLE_ID = { name: 'table id', kind: 'int' } as const;

/** The methods the tablet invokes, with their parameters in order. */
export const SERVER_METHODS = {
  getStoreSetting: [],
  getEmployee: [],
  getTableGroup: [],
  getTables: [{ name: 'flag', kind: 'bool' }],
  getMenuItems: [],
  getModifier: [],
  getRequiredModifier: [],
  getBestSeller: [],
  getBestMenuGroup: [],
  getMenuGroup: [],
  getCurrentTableOrder: [TABLE_ID],
  openTable: [TABLE_ID, { name: 'open', kind: 'bool' }],
  callStaff: [TABLE_ID, { name: 'on', kind: 'bool' }, { name: 'call type', kind: 'int' }],
  sendOrder: [
    { name: 'order header JSON', kind: 'text' },
    { name: 'order lines JSON', kind: 'text' },
  ],
} as const satisfies Record<string, readonly HubParam[]>;

export type ServerMethod = keyof typeof SERVER_METHODS;

type ArgType<K extends HubArgKind> = K extends 'int' ? number : K extends 'bool' ? boolean : string;

/** The argument tuple of a parameter list. */
export type HubArgsOf<P extends readonly HubParam[]> = { -readonly [I in keyof P]: ArgType<P[I]['kind']> };

/** The argument tuple of a tablet-to-server method. */
export type ServerArgs<M extends ServerMethod> = HubArgsOf<(typeof SERVER_METHODS)[M]>;

/** One invocation of a tablet-to-server method: its name, then its arguments. */
export type ServerCall = { [M in ServerMethod]: readonly [M, ...ServerArgs<M>] }[ServerMethod];

/** Call types of "callStaff". */
export const CALL_TYPE_STAFF = 0;
export const CALL_TYPE_BILL = 1;

/** The methods the server calls on the tablet, in the order the tablet registers them. */
export const CLIENT_METHODS = [
  'employeeList',
  'currentOrder',
  'orderListUpdateById',
  'orderRefresh',
  'menuModifierList',
  'requiredModifierList',
  'groupItemList',
  'menuItemList',
  'menuItemUpdate',
  'tableGroupList',
  'getTables',
  'storeSetting',
  'updateTable',
  'lastOrder',
  'ReceiveMessage',
] as const;

export type ClientMethod = (typeof CLIENT_METHODS)[number];
