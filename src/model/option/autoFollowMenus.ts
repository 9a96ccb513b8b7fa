import type { RecordOf } from '../../wire/record';
import { defineDescribedOption } from './optionRecord';

/**
 * Items that follow an ordered item (menuId: the ordered item, items: the items added) or a
 * chosen modifier (menuId: the item added, items: the modifier ids that add it).
 */
const autoFollowMenusKeys = [
  { key: 'menuId', kind: 'int' },
  /** Null counts as empty. */
  { key: 'items', kind: 'intList' },
] as const;

export const AutoFollowMenus = defineDescribedOption('AutoFollowMenus', autoFollowMenusKeys);
export type AutoFollowMenus = RecordOf<typeof autoFollowMenusKeys>;
