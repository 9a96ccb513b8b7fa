/**
 * Menu groups that open with what the table has ordered (`conditionalGroupVisibilityRules`).
 * A rule holds while the table's stored lines (void ones left out) hold one of its
 * `requiredMenuIds`, or an item of one of its `requiredGroupIds`. A group named in some
 * rule's `visibleGroupIds` is shown only while a rule naming it holds; while an `exclusive`
 * rule holds, only the groups of the exclusive rules that hold and their
 * `alwaysVisibleGroupIds` are shown. Groups no rule names are shown as ever.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { ConditionalGroupVisibilityRule } from '../model/option/conditionalGroupVisibilityRule';
import { catalogueItem } from './catalogue';
import { idSet } from './optionIds';

function holds(
  rule: ConditionalGroupVisibilityRule,
  lines: readonly Pick<OrderEntry, 'menuItemId' | 'isVoid'>[],
  menuItems: readonly MenuItem[],
): boolean {
  const items = idSet(rule.requiredMenuIds);
  const groups = idSet(rule.requiredGroupIds);
  return lines.some((line) => {
    if (line.isVoid === true) return false;
    if (items.has(line.menuItemId)) return true;
    const item = catalogueItem(menuItems, line.menuItemId);
    return item !== undefined && groups.has(item.menuGroupId);
  });
}

const union = (sets: readonly ReadonlySet<number>[]) => new Set(sets.flatMap((set) => [...set]));

/** The groups to show, in their order; `groups` itself when no rule hides any. */
export function groupsShown<G extends { readonly menuGroupId: number }>(
  groups: readonly G[],
  rules: readonly ConditionalGroupVisibilityRule[] | null,
  storedLines: readonly Pick<OrderEntry, 'menuItemId' | 'isVoid'>[],
  menuItems: readonly MenuItem[],
): readonly G[] {
  if (rules === null || rules.length === 0) return groups;
  const holding = rules.filter((rule) => holds(rule, storedLines, menuItems));
  const gated = union(rules.map((rule) => idSet(rule.visibleGroupIds)));
  const opened = union(holding.map((rule) => idSet(rule.visibleGroupIds)));
  const exclusive = holding.filter((rule) => rule.exclusive === true);
  const only =
    exclusive.length === 0
      ? null
      : union(exclusive.flatMap((rule) => [idSet(rule.visibleGroupIds), idSet(rule.alwaysVisibleGroupIds)]));
  const shown = groups.filter(({ menuGroupId: id }) =>
    only !== null ? only.has(id) : !gated.has(id) || opened.has(id),
  );
  return shown.length === groups.length ? groups : shown;
}
