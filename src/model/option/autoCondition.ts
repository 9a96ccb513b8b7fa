import type { RecordOf } from '../../wire/record';
import { defineDescribedOption } from './optionRecord';

/** An item served automatically when the order holds an item of one of the given groups. */
const autoConditionKeys = [
  /** The menu item to add. */
  { key: 'id', kind: 'int' },
  /** Menu group ids; null never applies. */
  { key: 'conditionGroup', kind: 'intList' },
  /** Item ids that do not make the rule apply even when their group is listed (key spelled so). */
  { key: 'ExclusitionItems', kind: 'intList' },
] as const;

export const AutoCondition = defineDescribedOption('AutoCondition', autoConditionKeys);
export type AutoCondition = RecordOf<typeof autoConditionKeys>;
