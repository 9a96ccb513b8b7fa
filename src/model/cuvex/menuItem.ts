/*
 * Defines how a catalogue item is read from server JSON and which of its values stay in memory.
 * The key table is the single source: defineRecord builds the reader from it and RecordOf the
 * type. Table order matters, since the first bad key in that order is the one reported. Most keys
 * are only checked for their kind and then dropped.
 */
import { defineRecord, numbered, range, type RecordOf } from '../../wire/record';

/**
 * Gives the flag keys for printers from to to, both ends included: printers(1, 6) yields printer1
 * up to printer6. It is called twice because the table places 7 to 12 after the reserved texts.
 * The const assertion keeps kind and kept as literals, which the derived type depends on.
 */
const printers = (from: number, to: number) =>
  numbered(range(from, to), (n) => [{ key: `printer${n}`, kind: 'bool', kept: false }] as const);

/** One orderable item of the catalogue. */
const menuItemKeys = [
  { key: 'menuItemId', kind: 'int', required: true },
  { key: 'menuClassId', kind: 'int', required: true, kept: false },
  { key: 'menuGroupId', kind: 'int', required: true },
  { key: 'name', kind: 'text', required: true },
  { key: 'name1', kind: 'text' },
  { key: 'name2', kind: 'text' },
  { key: 'name3', kind: 'text' },
  { key: 'hideName', kind: 'bool', kept: false },
  { key: 'menuItemType', kind: 'int', kept: false },
  { key: 'menuSubItemParentId', kind: 'int', kept: false },
  { key: 'menuSubItemName', kind: 'text', kept: false },
  { key: 'menuSubItemOtherName', kind: 'text', kept: false },
  { key: 'position', kind: 'int', required: true },
  { key: 'barcode', kind: 'text', kept: false },
  { key: 'cost', kind: 'float', kept: false },
  { key: 'price', kind: 'float' },
  { key: 'noTax', kind: 'bool', kept: false },
  { key: 'tax1', kind: 'bool', kept: false },
  { key: 'tax2', kind: 'bool', kept: false },
  { key: 'tax3', kind: 'bool', kept: false },
  { key: 'tax4', kind: 'bool', kept: false },
  { key: 'description', kind: 'text', required: true },
  { key: 'description1', kind: 'text' },
  { key: 'description2', kind: 'text' },
  { key: 'description3', kind: 'text' },
  { key: 'hideInKiosk', kind: 'bool' },
  { key: 'chefRecomm', kind: 'bool', kept: false },
  { key: 'outOfStock', kind: 'bool', required: true },
  { key: 'notDiscountable', kind: 'bool', kept: false },
  { key: 'hasRequiredModifier', kind: 'bool', kept: false },
  { key: 'menuImage', kind: 'bytes', kept: false },
  /** The item's picture; empty when there is none (or it was not valid base64). */
  { key: 'largeMenuImage', kind: 'bytes' },
  { key: 'fontColor', kind: 'int', kept: false },
  { key: 'buttonColor', kind: 'int', kept: false },
  ...printers(1, 6),
  { key: 'inactive', kind: 'bool', nullAs: false },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'storeId', kind: 'int', kept: false },
  { key: 'reserved1', kind: 'text', kept: false },
  { key: 'reserved2', kind: 'text', kept: false },
  ...printers(7, 12),
  { key: 'isDelete', kind: 'bool', kept: false },
] as const;

/**
 * A missing or null inactive reads as false through nullAs, whereas hideInKiosk has no such rule
 * and can be null, so callers must allow for that.
 */
export const MenuItem = defineRecord('MenuItem', menuItemKeys);
/**
 * price may be null too, as it is not required.
 */
export type MenuItem = RecordOf<typeof menuItemKeys>;
