import { defineRecord, type RecordOf } from '../../wire/record';

/** One menu category. */
const menuGroupKeys = [
  { key: 'menuGroupId', kind: 'int', required: true },
  { key: 'name', kind: 'text', required: true },
  { key: 'name1', kind: 'text' },
  { key: 'name2', kind: 'text' },
  { key: 'name3', kind: 'text' },
  { key: 'hideName', kind: 'bool', kept: false },
  { key: 'position', kind: 'int', required: true },
  { key: 'groupImage', kind: 'bytes', kept: false },
  { key: 'fontColor', kind: 'int', kept: false },
  { key: 'buttonColor', kind: 'int', kept: false },
  { key: 'inactive', kind: 'bool' },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'storeId', kind: 'int', required: true, kept: false },
  /** Marker: "counterOnly" (any case) or "banItem" (exact) limit where the group is shown. */
  { key: 'reserved1', kind: 'text' },
] as const;

/**
 * A null storeId fails the read although the field is dropped, while inactive may be null and
 * stays null.
 */
export const MenuGroup = defineRecord('MenuGroup', menuGroupKeys);
/**
 * Holds only the five keys not marked as unkept.
 */
export type MenuGroup = RecordOf<typeof menuGroupKeys>;
