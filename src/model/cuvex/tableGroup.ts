/*
 * Defines the wire record of a table group, of which a read keeps just the id and the name; the
 * other keys are dropped from the result.
 */
import { defineRecord, type RecordOf } from '../../wire/record';

/** One floor area holding tables. */
const tableGroupKeys = [
  { key: 'tableGroupId', kind: 'int', required: true },
  { key: 'name', kind: 'text' },
  { key: 'position', kind: 'int', kept: false },
  { key: 'fontColor', kind: 'int', kept: false },
  { key: 'buttonColor', kind: 'int', kept: false },
  { key: 'backgroundColor', kind: 'int', kept: false },
  { key: 'backgroundImage', kind: 'bytes', kept: false },
  { key: 'inactive', kind: 'bool', kept: false },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'storeId', kind: 'int', kept: false },
  { key: 'reserved1', kind: 'text', kept: false },
] as const;

/**
 * A dropped key still has its JSON kind checked: position sent as text fails the read.
 */
export const TableGroup = defineRecord('TableGroup', tableGroupKeys);
export type TableGroup = RecordOf<typeof tableGroupKeys>;
