import type { RecordOf } from '../../wire/record';
import { defineOption } from './optionRecord';

/** Menu groups shown only when the order holds given items or groups (carried, not applied). */
const conditionalGroupVisibilityRuleKeys = [
  { key: 'requiredMenuIds', kind: 'intList' },
  { key: 'requiredGroupIds', kind: 'intList' },
  { key: 'visibleGroupIds', kind: 'intList' },
  { key: 'exclusive', kind: 'bool' },
  { key: 'alwaysVisibleGroupIds', kind: 'intList' },
] as const;

export const ConditionalGroupVisibilityRule = defineOption(
  'ConditionalGroupVisibilityRule',
  conditionalGroupVisibilityRuleKeys,
);
export type ConditionalGroupVisibilityRule = RecordOf<typeof conditionalGroupVisibilityRuleKeys>;
