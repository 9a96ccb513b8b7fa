import { defineRecord, numbered, range, type Between, type RecordOf } from '../../wire/record';

/** Kitchen printer N's flag and time. */
const printerPair = <N extends number>(n: N) =>
  [
    { key: `isPrinter${n}Printed`, kind: 'bool' },
    { key: `printer${n}PrintedTime`, kind: 'dateTime' },
  ] as const;

export const MOD_SLOT_COUNT = 20;
export type ModSlot = Between<1, typeof MOD_SLOT_COUNT>;
const modSlots = range(1, MOD_SLOT_COUNT);

/** One line of a table's order, exchanged as one object of 157 keys in this order. */
const orderEntryKeys = [
  { key: 'orderEntryId', kind: 'int', required: true, initial: 0 },
  { key: 'orderId', kind: 'int', required: true, initial: 0 },
  { key: 'storeId', kind: 'int', required: true, initial: 1 },
  /** Station number; this application marks its lines with 99. */
  { key: 'posid', kind: 'int', required: true, initial: 99 },
  { key: 'openOrderTime', kind: 'dateTime' },
  { key: 'openEmployeeId', kind: 'int', required: true, initial: 0 },
  { key: 'menuItemId', kind: 'int', required: true, initial: 0 },
  { key: 'menuItemName', kind: 'text', required: true, initial: '' },
  { key: 'menuItemPrice', kind: 'float', required: true, initial: 0 },
  { key: 'menuItemCost', kind: 'float', required: true, initial: 0 },
  ...numbered(range(1, 4), (n) => [
    { key: `menuItemTaxRate${n}`, kind: 'float', required: true, initial: 0 },
  ]),
  { key: 'menuItemAutoPriceId', kind: 'int', required: true, initial: -1 },
  { key: 'menuItemAutoPriceApplied', kind: 'float' },
  { key: 'quantity', kind: 'float', required: true, initial: 0 },
  { key: 'discountId', kind: 'int', required: true, initial: -1 },
  { key: 'discountName', kind: 'text' },
  { key: 'discountAmount', kind: 'float', required: true, initial: 0 },
  { key: 'discountBasis', kind: 'int' },
  { key: 'discountAmountApplied', kind: 'float', required: true, initial: 0 },
  ...numbered(range(1, 4), (n) => [
    { key: `discountTax${n}AmountApplied`, kind: 'float', required: true, initial: 0 },
  ]),
  { key: 'discountEmployeeId', kind: 'int' },
  { key: 'discountTime', kind: 'dateTime' },
  ...numbered(range(1, 7), printerPair),
  { key: 'note', kind: 'text' },
  { key: 'isMenuItemServer', kind: 'bool' },
  /** The line's amount, equal to `amount`. */
  { key: 'menuItemAmount', kind: 'float', initial: 0 },
  /** Tax contained in the line's amount; only tax 1 is ever computed. */
  ...numbered(range(1, 4), (n) => [{ key: `menuTax${n}Amount`, kind: 'float', initial: 0 }]),
  { key: 'orderEntryStatus', kind: 'int', initial: 0 },
  { key: 'isNoKitchen', kind: 'bool', initial: false },
  { key: 'isVoid', kind: 'bool', initial: false },
  { key: 'voidReason', kind: 'text' },
  ...numbered(modSlots, (n) => [
    { key: `mod${n}Id`, kind: 'int' },
    { key: `mod${n}Name`, kind: 'text' },
    { key: `mod${n}Cost`, kind: 'float' },
  ]),
  { key: 'lastEditTime', kind: 'dateTime' },
  { key: 'lastEditEmployeeId', kind: 'int' },
  { key: 'isMenuNameChanged', kind: 'bool' },
  { key: 'isMenuPriceChanged', kind: 'bool' },
  { key: 'price', kind: 'float', initial: 0 },
  /** The line's total, modifiers included. */
  { key: 'amount', kind: 'float', initial: 0 },
  { key: 'isServed', kind: 'bool', required: true, initial: false },
  { key: 'servedTime', kind: 'dateTime' },
  { key: 'reserved1', kind: 'text' },
  { key: 'menuItemName1', kind: 'text' },
  { key: 'reserved2', kind: 'text' },
  { key: 'reserved3', kind: 'text' },
  ...numbered(range(8, 13), printerPair),
  ...numbered(modSlots, (n) => [{ key: `mod${n}Name1`, kind: 'text' }]),
] as const;

export const OrderEntry = defineRecord('OrderEntry', orderEntryKeys);
export type OrderEntry = RecordOf<typeof orderEntryKeys>;

/** One modifier slot of a line: the chosen modifier's id, names and cost per unit. */
export interface ModSlotValues {
  readonly id: number | null;
  readonly name: string | null;
  readonly name1: string | null;
  readonly cost: number | null;
}

function checkSlot(index: number): ModSlot {
  if (!Number.isInteger(index) || index < 1 || index > MOD_SLOT_COUNT) {
    throw new RangeError(`Invalid modifier index: ${index}`);
  }
  return index as ModSlot;
}

/** Reads slot `index` (1 to 20) of a line. */
export function modSlot(entry: OrderEntry, index: number): ModSlotValues {
  const n = checkSlot(index);
  return {
    id: entry[`mod${n}Id`],
    name: entry[`mod${n}Name`],
    name1: entry[`mod${n}Name1`],
    cost: entry[`mod${n}Cost`],
  };
}

/** All twenty slots of a line, in slot order. */
export function modSlotsOf(entry: OrderEntry): ModSlotValues[] {
  return modSlots.map((n) => modSlot(entry, n));
}

/**
 * Sets one member of slot `index` (1 to 20): "Id", "Name", "Name1", or, for any other
 * member word, the cost.
 */
export function setModField(entry: OrderEntry, index: number, member: 'Id', value: number | null): void;
export function setModField(
  entry: OrderEntry,
  index: number,
  member: 'Name' | 'Name1',
  value: string | null,
): void;
export function setModField(entry: OrderEntry, index: number, member: string, value: number | null): void;
export function setModField(
  entry: OrderEntry,
  index: number,
  member: string,
  value: number | string | null,
): void {
  const n = checkSlot(index);
  const field = member === 'Id' || member === 'Name' || member === 'Name1' ? member : 'Cost';
  const fits =
    value === null ||
    (field === 'Id'
      ? Number.isInteger(value)
      : field === 'Cost'
        ? typeof value === 'number'
        : typeof value === 'string');
  if (!fits) throw new TypeError(`mod${n}${field} cannot hold ${JSON.stringify(value)}`);
  (entry as Record<`mod${ModSlot}${typeof field}`, unknown>)[`mod${n}${field}`] = value;
}

/** The ids of slots 1 to 20 in slot order, empty (null) ids left out; blank slots give -1. */
export function getAllModifierIds(entry: OrderEntry): number[] {
  return modSlots.flatMap((n) => entry[`mod${n}Id`] ?? []);
}
