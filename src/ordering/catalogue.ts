/**
 * Lookups shared by the ordering rules: a line's catalogue item, integer-list membership,
 * and lines picked by their item's menu group.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import { intAt, type IntList } from '../wire/record';

/** The first catalogue item with this id (a line's item, its group being the item's). */
export function catalogueItem(menuItems: readonly MenuItem[], menuItemId: number): MenuItem | undefined {
  return menuItems.find((item) => item.menuItemId === menuItemId);
}

/**
 * True when the integer list holds `value` (an absent list holds nothing). Elements are
 * checked as integers up to the match, so a non-integer met on the way fails the rule.
 */
export function listHas(list: IntList | null, value: number, what: string): boolean {
  if (list === null) return false;
  for (let i = 0; i < list.length; i++) if (intAt(list, i, what) === value) return true;
  return false;
}

/**
 * True when some line's catalogue item is in one of `groups` and not among `excluded`;
 * `groupsWhat` and `excludedWhat` name the lists in the errors of their elements.
 */
export function someLineInGroups(
  lines: readonly OrderEntry[],
  menuItems: readonly MenuItem[],
  groups: IntList | null,
  groupsWhat: string,
  excluded: IntList | null,
  excludedWhat: string,
): boolean {
  return lines.some((line) => {
    const item = catalogueItem(menuItems, line.menuItemId);
    return (
      item !== undefined &&
      listHas(groups, item.menuGroupId, groupsWhat) &&
      !listHas(excluded, item.menuItemId, excludedWhat)
    );
  });
}
