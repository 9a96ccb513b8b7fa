/*
 * Checks how the order header travels between its in-memory record and its JSON form. The expected
 * JSON is assembled from a hand-written key list and a table of JSON texts rather than from the
 * schema, so a changed key, default or position in the schema shows up as a difference. The
 * reading tests start from the JSON of an empty header, replace or drop single keys, and compare
 * either the resulting fields or the error message. Values in these tables are JSON texts, not
 * JavaScript values, because the reader treats 0 and 0.0 as different kinds.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../wire/codec';
import { DateTime } from '../../wire/dateTime';
import { jsonObject } from '../testing/jsonFixture';
import { emptyOrderMaster, OrderMaster } from './orderMaster';

/** The wire keys of an order header, in order. */
const wireKeys = `
  orderId openOrderTime openEmployeeId storeId posid orderType tableTag customerId
  discountId discountName discountAmount discountBasis discountTaxRate1 discountTaxRate2 discountTaxRate3
  discountTaxRate4 discountAmountApplied discountTax1AmountApplied discountTax2AmountApplied
  discountTax3AmountApplied discountTax4AmountApplied discountEmployeeId discountTime
  surchargeId surchargeName surchargeAmount surchargeBasis surchargeTaxRate1 surchargeTaxRate2 surchargeTaxRate3
  surchargeTaxRate4 surchargeAmountApplied surchargeTax1AmountApplied surchargeTax2AmountApplied
  surchargeTax3AmountApplied surchargeTax4AmountApplied surchargeEmployee surchargeTime
  orderStatus totalEntryAmount totalEntryTax1Amount totalEntryTax2Amount totalEntryTax3Amount totalEntryTax4Amount
  isTaxExemption taxExemptionEmployee taxExemptionTime isSettleOrder lastSettleEmployee lastSettleTime
  lastEditTime lastEditEmployeeId isPrinted printedTime printCount totalPaidAmount totalRoundedAmount
  isVoid voidReason orderNumber tableId taid tastatus customerCount reserved1 reserved2 transactionRef
  customerName beforeMileage useMileage addMileage afterMileage
`
  .trim()
  .split(/\s+/);

/**
 * Pairs each space-separated key with the JSON text 0.0. The fraction matters: under a float key a
 * plain 0 is an int and fails the read.
 */
const zeroFloat = (keys: string) => Object.fromEntries(keys.split(' ').map((key) => [key, '0.0']));

/** The JSON of an empty header's keys that are neither null nor a time. */
const emptyValues: Readonly<Record<string, string>> = {
  orderId: '0',
  openEmployeeId: '1',
  storeId: '1',
  posid: '99',
  tableTag: '""',
  ...zeroFloat(
    'discountAmount discountTaxRate1 discountTaxRate2 discountTaxRate3 discountTaxRate4 discountAmountApplied ' +
      'discountTax1AmountApplied discountTax2AmountApplied discountTax3AmountApplied discountTax4AmountApplied',
  ),
  ...zeroFloat(
    'surchargeAmount surchargeTaxRate1 surchargeTaxRate2 surchargeTaxRate3 surchargeTaxRate4 surchargeAmountApplied ' +
      'surchargeTax1AmountApplied surchargeTax2AmountApplied surchargeTax3AmountApplied surchargeTax4AmountApplied',
  ),
  orderStatus: '0',
  ...zeroFloat(
    'totalEntryAmount totalEntryTax1Amount totalEntryTax2Amount totalEntryTax3Amount totalEntryTax4Amount',
  ),
  isSettleOrder: 'false',
  isPrinted: 'false',
  isVoid: 'false',
  orderNumber: '-1',
  tableId: '-1',
  taid: '-1',
  tastatus: '-1',
  customerCount: '0',
};

/**
 * Starts from the encoded empty header, so all 72 keys are present before the overrides apply. The
 * caller's changes are spread last and win over the defaults here: { tableId: undefined } replaces
 * "12" and stands for an absent key, while the text "null" stands for a key present with a null
 * value.
 */
const serverHeader = (changes: Readonly<Record<string, string | undefined>> = {}) =>
  jsonObject(encodeJson(OrderMaster.toMap(emptyOrderMaster())), {
    orderId: '77',
    tableId: '12',
    openOrderTime: '"2024-05-01T12:30:00.000"',
    discountName: '"Staff"',
    totalEntryAmount: '23.5',
    surchargeEmployee: '4',
    customerCount: '3',
    reserved1: '"x"',
    afterMileage: '1.5',
    ...changes,
  });

describe('OrderMaster', () => {
  it('writes the empty header as its keys in order, with the 1990 times', () => {
    const map = OrderMaster.toMap(emptyOrderMaster());
    // Array equality also compares positions, so a key moved within the schema fails here even
    // when the set of keys is the same.
    expect([...map.keys()]).toEqual(wireKeys);
    expect(wireKeys).toHaveLength(72);
    // A key without an entry in emptyValues falls back by its name: discountTime ends in Time and
    // gets the 1990 text, while discountId gets null. A new key with any other default needs its
    // own entry there.
    const expected = wireKeys.map(
      (key) =>
        `"${key}":${emptyValues[key] ?? (key.endsWith('Time') ? '"1990-01-01T00:00:00.000"' : 'null')}`,
    );
    // Comparing text rather than parsed values also pins the spelling of floats: discountAmount
    // has to come out as 0.0, not 0.
    expect(encodeJson(map)).toBe(`{${expected.join(',')}}`);
  });

  it('reads a server header and writes it back unchanged', () => {
    const read = OrderMaster.fromJson(serverHeader());
    expect(read).toMatchObject({
      orderId: 77,
      tableId: 12,
      openOrderTime: DateTime.local(2024, 5, 1, 12, 30),
      lastEditTime: DateTime.local(1990),
      surchargeEmployee: 4,
      afterMileage: 1.5,
      orderType: null,
    });
    // Feeds the written map straight back without going through text. This works only if the map
    // still marks floats as floats, since discountAmount written as a bare 0 would be refused as
    // an int.
    expect(OrderMaster.fromJson(OrderMaster.toMap(read))).toStrictEqual(read);
    expect(encodeJson(OrderMaster.toMap(read))).toBe(encodeJson(serverHeader()));
  });

  // The absent customerCount reads as null although its schema entry has an initial value of 0:
  // initial values fill a newly created record, not a gap in received JSON. For tableTag, null and
  // absent both become empty text, so being required does not make them fail.
  it.each([
    ['tableTag null', { tableTag: 'null' }, { tableTag: '' }],
    ['tableTag absent', { tableTag: undefined }, { tableTag: '' }],
    ['tableTag text', { tableTag: '"A1"' }, { tableTag: 'A1' }],
    ['discountAmount as a float', { discountAmount: '0.0' }, { discountAmount: 0 }],
    ['an optional key absent', { customerCount: undefined }, { customerCount: null }],
  ])('reads a header with %s', (_, changes, expected) => {
    expect(OrderMaster.fromJson(serverHeader(changes))).toMatchObject(expected);
  });

  // An absent key is reported as found null, the same as an explicit null. The initial values do
  // not rescue required keys either: tableId starts at -1 in an empty header, yet leaving it out
  // fails the read.
  it.each([
    [{ tableTag: '5' }, 'At OrderMaster.tableTag: expected text, found int'],
    [{ discountAmount: '0' }, 'At OrderMaster.discountAmount: expected float, found int'],
    [{ tableId: undefined }, 'At OrderMaster.tableId: expected int, found null'],
    [{ isPrinted: 'null' }, 'At OrderMaster.isPrinted: expected bool, found null'],
    [{ surchargeAmount: undefined }, 'At OrderMaster.surchargeAmount: expected float, found null'],
    [{ customerCount: '"3"' }, 'At OrderMaster.customerCount: expected int, found text'],
  ])('fails a header with %o', (changes, message) => {
    expect(() => OrderMaster.fromJson(serverHeader(changes))).toThrow(message);
  });

  // Callers may change the header they get, so each call has to build its own object. With a
  // shared one, the 5 written here would turn up as the orderId of the next empty header.
  it('makes a new empty header each time', () => {
    const header = emptyOrderMaster();
    header.orderId = 5;
    expect(emptyOrderMaster().orderId).toBe(0);
  });
});
