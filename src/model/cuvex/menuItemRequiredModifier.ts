import { defineRecord, type RecordOf } from '../../wire/record';

/** Attaches a modifier to an item at a numbered level of choices. */
const menuItemRequiredModifierKeys = [
  { key: 'requiredModifierId', kind: 'int', required: true, kept: false },
  { key: 'menuItemId', kind: 'int', required: true },
  { key: 'menuModifierId', kind: 'int', required: true },
  { key: 'requiredLevel', kind: 'int', required: true },
  /** True: any number of choices, none required; false: exactly one choice is required. */
  { key: 'isLoopLevel', kind: 'bool', required: true },
  { key: 'position', kind: 'int', required: true, kept: false },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'storeId', kind: 'int', required: true, kept: false },
  { key: 'reserved1', kind: 'text', kept: false },
] as const;

export const MenuItemRequiredModifier = defineRecord(
  'MenuItemRequiredModifier',
  menuItemRequiredModifierKeys,
);
export type MenuItemRequiredModifier = RecordOf<typeof menuItemRequiredModifierKeys>;
