/**
 * The cart's rule lines: why the store refuses the order (its hours, take-away items, its
 * limits), what the minimum quantity rule still needs, or the lines that sending will add,
 * told from the send's own plan in the guest's words.
 */
import type { LanguageType } from '../../controller/languageType';
import type { MenuGroup } from '../../model/cuvex/menuGroup';
import type { MenuItem } from '../../model/cuvex/menuItem';
import { catalogueItem } from '../../ordering/catalogue';
import type { MinimumShortfall } from '../../ordering/minimumQuantity';
import type { OrderRefusal } from '../../ordering/orderRefusal';
import type { SendPlan } from '../../ordering/sendPlan';
import type { GuestTexts } from '../../ui/i18n/guestTexts';
import { shownName } from '../../ui/i18n/shownNames';
import { menuItemName } from './widgets/menuItem';

export interface RuleWords {
  readonly menuGroups: readonly MenuGroup[];
  readonly menuItems: readonly MenuItem[];
  readonly language: LanguageType;
  readonly texts: GuestTexts;
}

function itemName(words: RuleWords, menuItemId: number): string {
  const item = catalogueItem(words.menuItems, menuItemId);
  return item === undefined ? `#${menuItemId}` : menuItemName(item, words.language);
}

/** What the rule still needs, in the guest's words. */
export function shortfallLine(words: RuleWords, shortfall: MinimumShortfall): string {
  const groupName = (id: number) => {
    const group = words.menuGroups.find((g) => g.menuGroupId === id);
    return group === undefined
      ? `#${id}`
      : shownName(group, { slot: words.language, languageNames: [] }).text;
  };
  return words.texts.stillNeeded({
    missing: shortfall.missing,
    groupNames: shortfall.orderGroups.map(groupName),
    setItemNames: shortfall.setItems.map((id) => itemName(words, id)),
    notCountingNames: shortfall.notCounting.map((id) => itemName(words, id)),
  });
}

/** Why the store refuses the order, in the guest's words. */
export function refusalLine(words: RuleWords, refusal: OrderRefusal): string {
  const { texts } = words;
  switch (refusal.reason) {
    case 'closed':
      return refusal.opensAt === null ? texts.orderingClosed : texts.orderingOpensAt(refusal.opensAt);
    case 'notForTakeaway':
      return texts.notForTakeawayInCart(...refusal.menuItemIds.map((id) => itemName(words, id)));
    case 'perGuest':
      return texts.perGuestInCart(refusal.guests, ...refusal.menuItemIds.map((id) => itemName(words, id)));
    case 'limit':
      return refusal.limit === 'quantity'
        ? texts.atMostItems(refusal.max)
        : texts.atMostDifferentItems(refusal.max);
  }
}

/** The lines to show above "Place Order"; for an empty cart, only a refusal of the store's. */
export function cartRuleLines(words: RuleWords, plan: SendPlan): string[] {
  if (plan.accepted)
    return plan.automaticLines.map((line) =>
      words.texts.willBeAdded(itemName(words, line.menuItemId), line.quantity),
    );
  if (plan.refusal !== undefined) return [refusalLine(words, plan.refusal)];
  return plan.shortfall === null ? [] : [shortfallLine(words, plan.shortfall)];
}
