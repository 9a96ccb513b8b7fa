import type { RecordOf } from '../../wire/record';
import { defineDescribedOption } from './optionRecord';

/** An item added when the order's items satisfy every stated part of the condition. */
const complexConditionKeys = [
  { key: 'idToAdd', kind: 'int', required: true },
  /** Every one of these item ids must be ordered. */
  { key: 'requiredItems', kind: 'intList' },
  /** At least one of these item ids must be ordered. */
  { key: 'anyOfItems', kind: 'intList' },
  /** True: holds only for an order of exactly one line. */
  { key: 'onlyAlone', kind: 'bool' },
  /** Fails when any of these item ids is ordered. */
  { key: 'excludedItems', kind: 'intList' },
  /** Menu group ids: some ordered item must belong to one of them. */
  { key: 'groupMatch', kind: 'intList' },
  /** Item ids that do not count for groupMatch. */
  { key: 'groupMatchExclusionItems', kind: 'intList' },
  /** Conditions are tried by descending priority, null counting as 0. */
  { key: 'priority', kind: 'int' },
] as const;

export const ComplexCondition = defineDescribedOption('ComplexCondition', complexConditionKeys);
export type ComplexCondition = RecordOf<typeof complexConditionKeys>;
