/**
 * Complex conditions: the first satisfied condition, by descending priority, adds its item
 * once per table order.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { ComplexCondition } from '../model/option/complexCondition';
import type { DateTime } from '../wire/dateTime';
import { intAt, type IntList } from '../wire/record';
import { createOrderEntryFromMenuItem } from './cart';
import { catalogueItem, someLineInGroups } from './catalogue';
import { errorText, type RuleLog } from './ruleLog';

/**
 * An empty list gives true. Reading stops at the first id that is not there, so a non-integer
 * after it goes unnoticed, while one met earlier throws.
 */
function everyIn(list: IntList, ids: readonly number[], what: string): boolean {
  for (let i = 0; i < list.length; i++) if (!ids.includes(intAt(list, i, what))) return false;
  return true;
}

/**
 * An empty list gives false, so an empty anyOfItems fails its condition and an empty excludedItems
 * rules nothing out.
 */
function someIn(list: IntList, ids: readonly number[], what: string): boolean {
  for (let i = 0; i < list.length; i++) if (ids.includes(intAt(list, i, what))) return true;
  return false;
}

/**
 * Criteria that are null are skipped and the others must all hold, so a condition without criteria
 * holds for any lines. The label built here names the condition and the list in the error thrown
 * for a bad element.
 */
function satisfied(
  condition: ComplexCondition,
  lines: readonly OrderEntry[],
  ids: readonly number[],
  menuItems: readonly MenuItem[],
): boolean {
  const what = `complexCondition(${condition.idToAdd})`;
  if (condition.requiredItems !== null && !everyIn(condition.requiredItems, ids, `${what}.requiredItems`))
    return false;
  if (condition.anyOfItems !== null && !someIn(condition.anyOfItems, ids, `${what}.anyOfItems`)) return false;
  if (condition.excludedItems !== null && someIn(condition.excludedItems, ids, `${what}.excludedItems`))
    return false;
  // Counts lines, not quantities: one line of quantity 3 is alone, two lines of the same item are
  // not.
  if (condition.onlyAlone === true && lines.length !== 1) return false;
  if (condition.groupMatch === null) return true;
  return someLineInGroups(
    lines,
    menuItems,
    condition.groupMatch,
    `${what}.groupMatch`,
    condition.groupMatchExclusionItems,
    `${what}.groupMatchExclusionItems`,
  );
}

/** The `idToAdd` of the first condition the lines satisfy, by priority (stable); null for none. */
export function evaluateComplexConditionsFromEntries(
  lines: readonly OrderEntry[],
  conditions: readonly ComplexCondition[],
  menuItems: readonly MenuItem[],
): number | null {
  const ids = lines.map((line) => line.menuItemId);
  // Sorts a copy because sort works in place and the list belongs to the caller. An absent
  // priority counts as 0, between positive and negative ones.
  const byPriority = [...conditions].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
  const winner = byPriority.find((condition) => satisfied(condition, lines, ids, menuItems));
  return winner?.idToAdd ?? null;
}

export interface ComplexConditionInput {
  readonly sendList: readonly OrderEntry[];
  /**
   * The lines that conditions are judged on; automatic lines in the send list neither satisfy nor
   * exclude anything.
   */
  readonly cartSnapshot: readonly OrderEntry[];
  /**
   * Void lines block as well, since only the item id is compared.
   */
  readonly sentLines: readonly OrderEntry[];
  readonly conditions: readonly ComplexCondition[] | null;
  readonly menuItems: readonly MenuItem[];
  readonly now: DateTime;
  readonly log: RuleLog;
}

/**
 * The line of the winning condition's item (quantity 1), judged on the guest's cart; none
 * while the table's order or the send already holds any condition's item. An error while
 * judging is logged and adds nothing.
 */
export function complexConditionLine(input: ComplexConditionInput): OrderEntry | null {
  const conditions = input.conditions ?? [];
  if (conditions.length === 0) return null;
  // Takes the items of all conditions, satisfied or not, so one of them being present blocks every
  // other.
  const targets = new Set(conditions.map((c) => c.idToAdd));
  const held = (lines: readonly OrderEntry[]) => lines.some((line) => targets.has(line.menuItemId));
  if (held(input.sentLines) || held(input.sendList)) {
    input.log('Complex condition item already exists, skipping...');
    return null;
  }
  try {
    const id = evaluateComplexConditionsFromEntries(input.cartSnapshot, conditions, input.menuItems);
    // A winner without a catalogue item ends in null; the next condition by priority is not tried.
    const item = id === null ? undefined : catalogueItem(input.menuItems, id);
    return item === undefined ? null : createOrderEntryFromMenuItem(item, 1, input.now);
  } catch (error) {
    input.log(`Error adding complex condition item: ${errorText(error)}`);
    return null;
  }
}
