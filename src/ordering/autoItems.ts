/**
 * Lines added to an order being sent that the guest did not pick: serving items for menu
 * groups, one item out of alternatives, items that follow an ordered item, and items that
 * follow a chosen modifier. Each pass gives the lines to append to the send list.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import { modSlotsOf, type OrderEntry } from '../model/cuvex/orderEntry';
import type { AutoCondition } from '../model/option/autoCondition';
import type { AutoFollowMenus } from '../model/option/autoFollowMenus';
import type { DateTime } from '../wire/dateTime';
import { intAt } from '../wire/record';
import { createOrderEntryFromMenuItem } from './cart';
import { catalogueItem, listHas, someLineInGroups } from './catalogue';

export interface PassInput {
  /** The send list as it stands when the pass begins. */
  readonly sendList: readonly OrderEntry[];
  readonly menuItems: readonly MenuItem[];
  readonly now: DateTime;
}

export interface ServingInput extends PassInput {
  /** The table's lines already on the server. */
  readonly sentLines: readonly OrderEntry[];
  /** The guest's own lines at the moment of sending. */
  readonly cartSnapshot: readonly OrderEntry[];
}

/**
 * Serving lines (quantity 1) for the rules whose groups the cart calls for, unless the item
 * is already sent or in the send list. With `isChoiceOne` at most one line, and none once a
 * rule's item is met already present.
 */
export function autoServingLines(
  input: ServingInput,
  rules: readonly AutoCondition[] | null,
  isChoiceOne = false,
): OrderEntry[] {
  const added: OrderEntry[] = [];
  const what = isChoiceOne ? 'choiceOneOrderMenu' : 'defaultServingMenu';
  for (const rule of rules ?? []) {
    const present = [input.sentLines, input.sendList, added].some((lines) =>
      lines.some((line) => line.menuItemId === rule.id),
    );
    if (present) {
      if (isChoiceOne) break;
      continue;
    }
    const calledFor = someLineInGroups(
      input.cartSnapshot,
      input.menuItems,
      rule.conditionGroup,
      `${what}.conditionGroup`,
      rule.ExclusitionItems,
      `${what}.ExclusitionItems`,
    );
    if (!calledFor) continue;
    const item = rule.id === null ? undefined : catalogueItem(input.menuItems, rule.id);
    if (item === undefined) continue;
    added.push(createOrderEntryFromMenuItem(item, 1, input.now));
    if (isChoiceOne) break;
  }
  return added;
}

/** Follow lines: for each rule whose item is in the send list, its items at the summed quantity. */
export function autoFollowLines(input: PassInput, rules: readonly AutoFollowMenus[] | null): OrderEntry[] {
  const pending: OrderEntry[] = [];
  for (const rule of rules ?? []) {
    const matching = input.sendList.filter((line) => line.menuItemId === rule.menuId);
    if (matching.length === 0) continue;
    let qty = 0;
    for (const line of matching) qty += line.quantity;
    const items = rule.items ?? [];
    for (let i = 0; i < items.length; i++) {
      const item = catalogueItem(input.menuItems, intAt(items, i, 'autoFollowMenus.items'));
      if (item !== undefined) pending.push(createOrderEntryFromMenuItem(item, qty, input.now));
    }
  }
  return pending;
}

/**
 * Follow-modifier lines: for each rule, each send-list line and each of its modifier ids that
 * the rule lists, a free line of the rule's item named "SET]" and the modifier's name.
 */
export function autoFollowModifierLines(
  input: PassInput,
  rules: readonly AutoFollowMenus[] | null,
): OrderEntry[] {
  const pending: OrderEntry[] = [];
  for (const rule of rules ?? []) {
    for (const line of input.sendList) {
      const slots = modSlotsOf(line);
      for (const { id } of slots) {
        if (id === null || !listHas(rule.items, id, 'autoFollowModifierMenus.items')) continue;
        const item = rule.menuId === null ? undefined : catalogueItem(input.menuItems, rule.menuId);
        if (item === undefined) continue;
        // The names come from the first slot with this id.
        const slot = slots.find((s) => s.id === id)!;
        pending.push(
          createOrderEntryFromMenuItem(item, line.quantity, input.now, {
            customName: `SET]${slot.name ?? ''}`,
            customName1: `SET]${slot.name1 ?? slot.name ?? ''}`,
            customPrice: 0,
          }),
        );
      }
    }
  }
  return pending;
}
