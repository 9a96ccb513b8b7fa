/*
 * Checks which parts of the table, table group and employee JSON survive a read and which inputs
 * stop it. Keys marked as not kept are the recurring theme: they leave no field in the record, and
 * the content of a date or byte text among them is not examined, but a value of the wrong JSON
 * kind still fails the whole record. The table cases vary one valid fixture, while the group and
 * employee cases spell out their own JSON.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject } from '../testing/jsonFixture';
import { Employee } from './employee';
import { TableGroup } from './tableGroup';
import { placeholderTable, TableMaster } from './tableMaster';

/**
 * The editTime text is deliberately not a date. That key is dropped on reading, so its text must
 * not be parsed; parsing it would make the tests that read this fixture fail.
 */
const table = `{"tableMasterId":12,"tableGroupId":2,"name":"T12","position":5,"description":null,"fontColor":-16777216,
  "buttonColor":null,"buttonWidth":2,"buttonHeight":1,"totalSeats":4,"isNotAvailable":false,"status":1,
  "statusTime":"2024-05-01T12:00:00.000","lock":false,"exclusiveLock":null,"requestBill":false,"callStaff":true,
  "inactive":false,"editTime":"not a date","storeId":1,"reserved1":"4","reserved2":"banTable"}`;

describe('TableMaster', () => {
  it('reads the kept fields of a table', () => {
    // Strict equality makes the dropped keys part of the check: a description or storeId field
    // left in the record, even as undefined, would fail.
    expect(TableMaster.fromJson(jsonObject(table))).toStrictEqual({
      tableMasterId: 12,
      tableGroupId: 2,
      name: 'T12',
      position: 5,
      fontColor: -16777216,
      buttonColor: null,
      buttonWidth: 2,
      buttonHeight: 1,
      status: 1,
      lock: false,
      exclusiveLock: null,
      requestBill: false,
      callStaff: true,
      reserved1: '4',
      reserved2: 'banTable',
    });
  });

  // An empty expectation matches any record, so the totalSeats and statusTime cases only show that
  // the read succeeds. A missing status becomes 0 through its null replacement, whereas lock has
  // none and stays null.
  it.each([
    ['status absent', { status: undefined }, { status: 0 }],
    ['status null', { status: 'null' }, { status: 0 }],
    ['totalSeats null', { totalSeats: 'null' }, {}],
    ['a malformed statusTime', { statusTime: '"13:00"' }, {}],
    ['lock absent', { lock: undefined }, { lock: null }],
  ])('reads a table with %s', (_, changes, expected) => {
    expect(TableMaster.fromJson(jsonObject(table, changes))).toMatchObject(expected);
  });

  // The last case concerns a dropped key: isNotAvailable does not reach the record, yet text in
  // place of a bool still fails. The status case shows that 1.0 is not accepted as an int despite
  // its whole value.
  it.each([
    [{ buttonWidth: 'null' }, 'At TableMaster.buttonWidth: expected int, found null'],
    [{ reserved1: '4' }, 'At TableMaster.reserved1: expected text, found int'],
    [{ status: '1.0' }, 'At TableMaster.status: expected int, found float'],
    [{ name: undefined }, 'At TableMaster.name: expected text, found null'],
    [{ isNotAvailable: '"no"' }, 'At TableMaster.isNotAvailable: expected bool, found text'],
  ])('fails a table with %o', (changes, message) => {
    expect(() => TableMaster.fromJson(jsonObject(table, changes))).toThrow(message);
  });

  it('has a placeholder for a table not known yet', () => {
    // Here status is null, which a read cannot produce because it turns null into 0. That
    // difference lets code tell a placeholder from a received table.
    expect(placeholderTable()).toStrictEqual({
      tableMasterId: 0,
      tableGroupId: 0,
      name: '',
      position: 0,
      fontColor: null,
      buttonColor: null,
      buttonWidth: 1,
      buttonHeight: 1,
      status: null,
      lock: null,
      exclusiveLock: null,
      requestBill: null,
      callStaff: null,
      reserved1: null,
      reserved2: null,
    });
    // Two calls have to give separate objects, so that changing one placeholder cannot alter
    // another.
    expect(placeholderTable()).not.toBe(placeholderTable());
  });
});

describe('TableGroup', () => {
  // The percent sign is not valid Base64, but the bytes key is dropped and its text is not
  // decoded. A missing name is allowed and reads as null.
  it.each([
    [
      '{"tableGroupId":2,"name":"Terrace","backgroundImage":"%","storeId":1}',
      { tableGroupId: 2, name: 'Terrace' },
    ],
    ['{"tableGroupId":2}', { tableGroupId: 2, name: null }],
  ])('reads %s', (text, expected) => {
    expect(TableGroup.fromJson(jsonObject(text))).toStrictEqual(expected);
  });

  it.each([
    ['{"name":"Terrace"}', 'At TableGroup.tableGroupId: expected int, found null'],
    ['{"tableGroupId":2,"position":"1"}', 'At TableGroup.position: expected int, found text'],
  ])('fails %s', (text, message) => {
    expect(() => TableGroup.fromJson(jsonObject(text))).toThrow(message);
  });
});

describe('Employee', () => {
  // Every key is optional and none is kept, so even a filled employee reads as an empty object.
  // The time 08:00 passes because only its being text is checked.
  it.each([
    '{"firstName":"Ana"}',
    '{}',
    `{"employeeId":3,"firstName":"Ana","lastName":null,"isAdministrator":true,"fromTime":"08:00",
      "wageRate":12.5,"wageBasis":1,"ba":"x"}`,
  ])('reads %s as a record without fields', (text) => {
    expect(Employee.fromJson(jsonObject(text))).toStrictEqual({});
  });

  // Dropping the fields does not switch off the kind checks. The wageRate 12 fails where 12.5
  // above passes, because a number without a fraction counts as an int.
  it.each([
    ['{"employeeId":"12"}', 'At Employee.employeeId: expected int, found text'],
    ['{"wageRate":12}', 'At Employee.wageRate: expected float, found int'],
    ['{"toTime":0}', 'At Employee.toTime: expected dateTime, found int'],
  ])('fails %s', (text, message) => {
    expect(() => Employee.fromJson(jsonObject(text))).toThrow(message);
  });
});
