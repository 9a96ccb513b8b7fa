/** Small catalogue and line builders for the ordering rules' tests. */
import { MenuItem } from '../../model/cuvex/menuItem';
import { MenuModifier } from '../../model/cuvex/menuModifier';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { DateTime } from '../../wire/dateTime';

export const NOW = DateTime.local(2025, 3, 14, 12, 30);

export function item(
  menuItemId: number,
  menuGroupId: number,
  price: number | null = 1,
  name = `item${menuItemId}`,
) {
  return MenuItem.create({
    menuItemId,
    menuGroupId,
    name,
    name1: `${name}-1`,
    position: menuItemId,
    price,
    description: '',
    outOfStock: false,
  });
}

export function modifier(
  id: number,
  name: string | null,
  price: number | null = 0.5,
  name1: string | null = null,
) {
  return MenuModifier.create({ mMenuModifierID: id, name, price, name1 });
}

/** A cart or sent line of an item with a quantity. */
export function line(menuItemId: number, quantity = 1, values: Partial<OrderEntry> = {}): OrderEntry {
  return OrderEntry.create({ menuItemId, quantity, ...values });
}

/** A log sink that keeps the lines. */
export function logLines(): { lines: string[]; log: (line: string) => void } {
  const lines: string[] = [];
  return { lines, log: (l) => lines.push(l) };
}
