import { defineRecord, numbered, range, type RecordOf } from '../../wire/record';

/**
 * The keys of an order-level discount or surcharge: id, name, amount, basis, four tax rates,
 * the applied amount and its four taxes, then who applied it and when.
 */
const adjustmentKeys = <P extends string, E extends string>(prefix: P, employeeKey: E) =>
  [
    { key: `${prefix}Id`, kind: 'int' },
    { key: `${prefix}Name`, kind: 'text' },
    { key: `${prefix}Amount`, kind: 'float', required: true, initial: 0 },
    { key: `${prefix}Basis`, kind: 'int' },
    ...numbered(range(1, 4), (n) => [{ key: `${prefix}TaxRate${n}`, kind: 'float', initial: 0 }] as const),
    { key: `${prefix}AmountApplied`, kind: 'float', initial: 0 },
    ...numbered(
      range(1, 4),
      (n) => [{ key: `${prefix}Tax${n}AmountApplied`, kind: 'float', initial: 0 }] as const,
    ),
    { key: employeeKey, kind: 'int' },
    { key: `${prefix}Time`, kind: 'dateTime' },
  ] as const;

/** The header of a table's order, exchanged as one object of 72 keys in this order. */
const orderMasterKeys = [
  /** The server's order id; 0 or less: the table has no stored order. */
  { key: 'orderId', kind: 'int', required: true, initial: 0 },
  { key: 'openOrderTime', kind: 'dateTime' },
  { key: 'openEmployeeId', kind: 'int', required: true, initial: 1 },
  { key: 'storeId', kind: 'int', required: true, initial: 1 },
  { key: 'posid', kind: 'int', required: true, initial: 99 },
  { key: 'orderType', kind: 'int' },
  { key: 'tableTag', kind: 'text', nullAs: '', required: true, initial: '' },
  { key: 'customerId', kind: 'int' },
  ...adjustmentKeys('discount', 'discountEmployeeId'),
  ...adjustmentKeys('surcharge', 'surchargeEmployee'),
  { key: 'orderStatus', kind: 'int', initial: 0 },
  /** Total of the order's lines and the tax it contains. */
  { key: 'totalEntryAmount', kind: 'float', initial: 0 },
  ...numbered(range(1, 4), (n) => [{ key: `totalEntryTax${n}Amount`, kind: 'float', initial: 0 }]),
  { key: 'isTaxExemption', kind: 'bool' },
  { key: 'taxExemptionEmployee', kind: 'int' },
  { key: 'taxExemptionTime', kind: 'dateTime' },
  { key: 'isSettleOrder', kind: 'bool', required: true, initial: false },
  { key: 'lastSettleEmployee', kind: 'int' },
  { key: 'lastSettleTime', kind: 'dateTime' },
  { key: 'lastEditTime', kind: 'dateTime' },
  { key: 'lastEditEmployeeId', kind: 'int' },
  { key: 'isPrinted', kind: 'bool', required: true, initial: false },
  { key: 'printedTime', kind: 'dateTime' },
  { key: 'printCount', kind: 'int' },
  { key: 'totalPaidAmount', kind: 'float' },
  { key: 'totalRoundedAmount', kind: 'float' },
  { key: 'isVoid', kind: 'bool', required: true, initial: false },
  { key: 'voidReason', kind: 'text' },
  { key: 'orderNumber', kind: 'int', initial: -1 },
  /** The table (`TableMaster.tableMasterId`) of the order. */
  { key: 'tableId', kind: 'int', required: true, initial: -1 },
  /** Take-away slot and status; -1 for a table order. */
  { key: 'taid', kind: 'int', initial: -1 },
  { key: 'tastatus', kind: 'int', initial: -1 },
  /** Number of guests. */
  { key: 'customerCount', kind: 'int', initial: 0 },
  { key: 'reserved1', kind: 'text' },
  { key: 'reserved2', kind: 'text' },
  { key: 'transactionRef', kind: 'text' },
  { key: 'customerName', kind: 'text' },
  { key: 'beforeMileage', kind: 'float' },
  { key: 'useMileage', kind: 'float' },
  { key: 'addMileage', kind: 'float' },
  { key: 'afterMileage', kind: 'float' },
] as const;

export const OrderMaster = defineRecord('OrderMaster', orderMasterKeys);
export type OrderMaster = RecordOf<typeof orderMasterKeys>;

/** The header that means the table has no order (`orderId` 0). */
export function emptyOrderMaster(): OrderMaster {
  return OrderMaster.create();
}
