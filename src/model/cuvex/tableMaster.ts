import { defineRecord, type RecordOf } from '../../wire/record';

/** One table of the floor plan. */
const tableMasterKeys = [
  { key: 'tableMasterId', kind: 'int', required: true, initial: 0 },
  { key: 'tableGroupId', kind: 'int', required: true, initial: 0 },
  { key: 'name', kind: 'text', required: true, initial: '' },
  /** Cell index of the table in its group's grid. */
  { key: 'position', kind: 'int', required: true, initial: 0 },
  { key: 'description', kind: 'text', kept: false },
  /** 32-bit ARGB colours; null means the screen's default. */
  { key: 'fontColor', kind: 'int' },
  { key: 'buttonColor', kind: 'int' },
  { key: 'buttonWidth', kind: 'int', required: true, initial: 1 },
  { key: 'buttonHeight', kind: 'int', required: true, initial: 1 },
  { key: 'totalSeats', kind: 'int', kept: false },
  { key: 'isNotAvailable', kind: 'bool', kept: false },
  /** 1: open. Never null once read; null only in the placeholder of a table not yet known. */
  { key: 'status', kind: 'int', nullAs: 0, initial: null },
  { key: 'statusTime', kind: 'dateTime', kept: false },
  { key: 'lock', kind: 'bool' },
  { key: 'exclusiveLock', kind: 'int' },
  { key: 'requestBill', kind: 'bool' },
  { key: 'callStaff', kind: 'bool' },
  { key: 'inactive', kind: 'bool', kept: false },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'storeId', kind: 'int', kept: false },
  /** Number of guests, as decimal text. */
  { key: 'reserved1', kind: 'text' },
  /** Marker: "banTable" (exact) hides the groups marked "banItem". */
  { key: 'reserved2', kind: 'text' },
] as const;

export const TableMaster = defineRecord('TableMaster', tableMasterKeys);
export type TableMaster = RecordOf<typeof tableMasterKeys>;

/** The table of a device whose table is not known yet; id 0 is never a real table. */
export function placeholderTable(): TableMaster {
  return TableMaster.create();
}

/** The first table with this device's table id. */
export function deviceTable(tables: readonly TableMaster[], kioskTable: number): TableMaster | undefined {
  return tables.find((table) => table.tableMasterId === kioskTable);
}
