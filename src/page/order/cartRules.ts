/**
 * The cart's rule lines: what the minimum quantity rule still needs, or the lines that
 * sending will add, told from the send's own plan in the guest's words.
 */
import type { LanguageType } from '../../controller/languageType';
import type { MenuGroup } from '../../model/cuvex/menuGroup';
import type { MenuItem } from '../../model/cuvex/menuItem';
import { catalogueItem } from '../../ordering/catalogue';
import type { MinimumShortfall } from '../../ordering/minimumQuantity';
import type { SendPlan } from '../../ordering/sendPlan';
import type { GuestTexts } from '../../ui/i18n/guestTexts';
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
  const groupName = (id: number) => words.menuGroups.find((g) => g.menuGroupId === id)?.name ?? `#${id}`;
  return words.texts.stillNeeded({
    missing: shortfall.missing,
    groupNames: shortfall.orderGroups.map(groupName),
    setItemNames: shortfall.setItems.map((id) => itemName(words, id)),
    notCountingNames: shortfall.notCounting.map((id) => itemName(words, id)),
  });
}

/** The lines to show above "Place Order"; none for an empty cart. */
export function cartRuleLines(words: RuleWords, plan: SendPlan): string[] {
  if (!plan.accepted) return plan.shortfall === null ? [] : [shortfallLine(words, plan.shortfall)];
  return plan.automaticLines.map((line) =>
    words.texts.willBeAdded(itemName(words, line.menuItemId), line.quantity),
  );
}
