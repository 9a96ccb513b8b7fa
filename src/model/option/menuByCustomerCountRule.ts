import type { RecordOf } from '../../wire/record';
import { defineOption } from './optionRecord';

/** Menu items offered for a number of guests (carried, not applied). */
const menuByCustomerCountRuleKeys = [
  { key: 'count', kind: 'int', required: true },
  { key: 'menus', kind: 'intList' },
] as const;

export const MenuByCustomerCountRule = defineOption('MenuByCustomerCountRule', menuByCustomerCountRuleKeys);
export type MenuByCustomerCountRule = RecordOf<typeof menuByCustomerCountRuleKeys>;
