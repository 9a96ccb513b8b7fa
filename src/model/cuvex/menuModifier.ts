import { defineRecord, type RecordOf } from '../../wire/record';

/**
 * One option that can be added to an item. Every key is optional, so `MenuModifier.create()`
 * gives an all-null modifier and `create({ mMenuModifierID: -1, name, price })` one that is
 * not in the catalogue.
 */
const menuModifierKeys = [
  { key: 'menuModifierId', kind: 'int', field: 'mMenuModifierID' },
  { key: 'name', kind: 'text' },
  { key: 'name1', kind: 'text' },
  { key: 'name2', kind: 'text' },
  { key: 'name3', kind: 'text' },
  { key: 'price', kind: 'float' },
  { key: 'modifierImage', kind: 'bytes', kept: false },
  { key: 'hideName', kind: 'bool', kept: false },
  { key: 'fontColor', kind: 'int', kept: false },
  { key: 'buttonColor', kind: 'int', kept: false },
  { key: 'inactive', kind: 'bool' },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'storeId', kind: 'int', kept: false },
  { key: 'reserved1', kind: 'text', kept: false },
  { key: 'reserved2', kind: 'text', kept: false },
] as const;

export const MenuModifier = defineRecord('MenuModifier', menuModifierKeys);
export type MenuModifier = RecordOf<typeof menuModifierKeys>;
