/** The demo restaurant's floor: table groups, tables on the 8 x 8 grid, and the staff. */
import { DateTime } from '../../src/wire/dateTime';
import { STORE_ID } from './catalogue';

export type TableGroupValues = {
  readonly tableGroupId: number;
  readonly name: string;
  readonly position: number;
  readonly inactive: boolean;
  readonly storeId: number;
};

/**
 * Values for one table. The writable fields are its live state, changed by Restaurant's open,
 * close, lock and call methods; layout and seating stay fixed.
 */
export type TableValues = {
  readonly tableMasterId: number;
  readonly tableGroupId: number;
  readonly name: string;
  /** Cell index on the group's 8 x 8 grid, row by row. */
  readonly position: number;
  readonly description: string | null;
  readonly fontColor: number | null;
  readonly buttonColor: number | null;
  /**
   * Width in grid cells, as buttonHeight is in rows; both become 1 when the definition gives none.
   */
  readonly buttonWidth: number;
  readonly buttonHeight: number;
  readonly totalSeats: number;
  readonly isNotAvailable: boolean;
  /** 0 free, 1 open. */
  status: number;
  /**
   * Moves only when the status is set: opening a table that is already open keeps the earlier
   * time.
   */
  statusTime: DateTime;
  /**
   * A locked table can neither be opened nor take an order, even if its status is 1. Closing the
   * table clears the lock.
   */
  lock: boolean;
  readonly exclusiveLock: number | null;
  /**
   * Raised by a bill call and lowered by clearCalls or by closing the table, just as callStaff is
   * for a staff call.
   */
  requestBill: boolean;
  callStaff: boolean;
  readonly inactive: boolean;
  readonly storeId: number;
  /** Guests at the table, as decimal text. */
  readonly reserved1: string;
  /** "banTable" hides the groups marked "banItem". */
  readonly reserved2: string | null;
};

export type EmployeeValues = {
  readonly employeeId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly isAdministrator: boolean;
  readonly inactive: boolean;
  readonly storeId: number;
};

/** The group whose id turns the tablet's table picker into take-away slots. */
export const TAKE_AWAY_GROUP = -100;

/**
 * The take-away group has no entries in TABLES: its id serves as the table id of take-away orders,
 * which placeOrder keeps by order id instead.
 */
export function tableGroups(): TableGroupValues[] {
  return [
    { tableGroupId: 1, name: 'Main hall', position: 1, inactive: false, storeId: STORE_ID },
    { tableGroupId: 2, name: 'Terrace', position: 2, inactive: false, storeId: STORE_ID },
    { tableGroupId: TAKE_AWAY_GROUP, name: 'Take-away', position: 3, inactive: false, storeId: STORE_ID },
  ];
}

/**
 * Short form of a table; tables() supplies the defaults and the starting state.
 */
interface TableDef {
  readonly id: number;
  readonly group: number;
  readonly name: string;
  readonly position: number;
  readonly width?: number;
  readonly height?: number;
  readonly seats: number;
  readonly guests: number;
  readonly colour?: number;
  readonly marker?: string;
}

/**
 * Positions count cells from 0 and restart in each group: 34 is 4 * 8 + 2, so table 7 sits in row
 * 4, column 2 and, being 3 wide, fills columns 2 to 4. Table 3 at position 5 is 2 by 2 and takes
 * cells 5, 6, 13 and 14. Keep rectangles within the eight columns and apart from each other, and
 * ids unique across groups, since lookups go by id alone.
 */
const TABLES: readonly TableDef[] = [
  { id: 1, group: 1, name: '1', position: 0, width: 2, seats: 4, guests: 2 },
  { id: 2, group: 1, name: '2', position: 3, seats: 2, guests: 2 },
  { id: 3, group: 1, name: '3', position: 5, width: 2, height: 2, seats: 6, guests: 4, colour: 0xffe3f2fd },
  { id: 4, group: 1, name: '4', position: 16, seats: 2, guests: 1 },
  { id: 5, group: 1, name: '5', position: 18, width: 2, seats: 4, guests: 3 },
  { id: 6, group: 1, name: '6', position: 32, seats: 2, guests: 2 },
  { id: 7, group: 1, name: '7', position: 34, width: 3, seats: 8, guests: 6, colour: 0xfffff3e0 },
  { id: 8, group: 1, name: 'Takeaway 1', position: 56, width: 3, seats: 0, guests: 0, colour: 0xfff1f8e9 },
  { id: 21, group: 2, name: 'T1', position: 0, width: 2, height: 2, seats: 4, guests: 2, marker: 'banTable' },
  { id: 22, group: 2, name: 'T2', position: 3, seats: 2, guests: 2 },
  { id: 23, group: 2, name: 'T3', position: 6, width: 2, seats: 4, guests: 4 },
];

/**
 * Initial status time of all tables although they start free; opening or closing a table replaces
 * it.
 */
const OPENED = DateTime.local(2024, 5, 1, 11, 0);

/**
 * Returns new objects on each call because Restaurant changes them in place; the definitions in
 * TABLES stay untouched.
 */
export function tables(): TableValues[] {
  return TABLES.map((t) => ({
    tableMasterId: t.id,
    tableGroupId: t.group,
    name: t.name,
    position: t.position,
    description: null,
    fontColor: 0xff212121,
    buttonColor: t.colour ?? null,
    buttonWidth: t.width ?? 1,
    buttonHeight: t.height ?? 1,
    totalSeats: t.seats,
    isNotAvailable: false,
    status: 0,
    statusTime: OPENED,
    lock: false,
    exclusiveLock: null,
    requestBill: false,
    callStaff: false,
    inactive: false,
    storeId: STORE_ID,
    reserved1: String(t.guests),
    reserved2: t.marker ?? null,
  }));
}

/**
 * One administrator and one ordinary employee, so both values of the flag occur in the demo data.
 */
export function employees(): EmployeeValues[] {
  return [
    {
      employeeId: 1,
      firstName: 'Ana',
      lastName: 'Lopez',
      isAdministrator: true,
      inactive: false,
      storeId: STORE_ID,
    },
    {
      employeeId: 2,
      firstName: 'Min',
      lastName: 'Park',
      isAdministrator: false,
      inactive: false,
      storeId: STORE_ID,
    },
  ];
}
