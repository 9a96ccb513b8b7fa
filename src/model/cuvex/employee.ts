/*
 * Validates staff objects from the server without holding on to their contents. The key table
 * drives both the reader made by defineRecord and the type derived by RecordOf, so the two cannot
 * drift apart.
 */
import { defineRecord, type RecordOf } from '../../wire/record';

/** A member of staff. Every key is optional and checked, none is kept: the record has no fields. */
const employeeKeys = [
  { key: 'employeeId', kind: 'int', kept: false },
  { key: 'firstName', kind: 'text', kept: false },
  { key: 'lastName', kind: 'text', kept: false },
  { key: 'accessCode', kind: 'text', kept: false },
  { key: 'isAdministrator', kind: 'bool', kept: false },
  { key: 'address', kind: 'text', kept: false },
  { key: 'phone', kind: 'text', kept: false },
  { key: 'mobile', kind: 'text', kept: false },
  { key: 'description', kind: 'text', kept: false },
  { key: 'fromTime', kind: 'dateTime', kept: false },
  { key: 'toTime', kind: 'dateTime', kept: false },
  { key: 'inactive', kind: 'bool', kept: false },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'storeId', kind: 'int', kept: false },
  { key: 'reserved1', kind: 'text', kept: false },
  { key: 'barcode', kind: 'text', kept: false },
  { key: 'otherCode1', kind: 'text', kept: false },
  { key: 'otherCode2', kind: 'text', kept: false },
  { key: 'wageRate', kind: 'float', kept: false },
  { key: 'wageBasis', kind: 'int', kept: false },
  { key: 'ba', kind: 'text', kept: false },
] as const;

/**
 * A null or missing value passes, but one of the wrong kind still fails the read, for instance a
 * storeId sent as text.
 */
export const Employee = defineRecord('Employee', employeeKeys);
/**
 * Shares its name with the constant, so one import serves as both type and reader.
 */
export type Employee = RecordOf<typeof employeeKeys>;
