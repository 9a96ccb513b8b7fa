/**
 * The names on a cart or history line, as the menu shows them: the item's and its modifiers'
 * in the chosen slot. The line keeps the plain name it is sent with, and shows it where the
 * chosen slot is the plain one, the item names none in that slot, or the catalogue no longer
 * holds the item.
 */
import type { MenuItem } from '../../model/cuvex/menuItem';
import type { MenuModifier } from '../../model/cuvex/menuModifier';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { catalogueItem } from '../../ordering/catalogue';
import { shownName, shownText, type NameSlot, type ShownName } from '../../ui/i18n/shownNames';

export function lineItemName(
  line: Pick<OrderEntry, 'menuItemId' | 'menuItemName'>,
  items: readonly MenuItem[],
  choice: NameSlot,
): ShownName {
  const { slot } = choice;
  const chosen = slot === 'defaultName' ? null : catalogueItem(items, line.menuItemId)?.[slot];
  return shownText(chosen, line.menuItemName ?? '', choice);
}

/** "+ Mild", the modifier's name in the chosen slot. */
export function modifierLine(modifier: MenuModifier, choice: NameSlot): ShownName {
  const name = shownName(modifier, choice);
  return { text: `+ ${name.text}`, lang: name.lang };
}
