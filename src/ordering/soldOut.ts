/**
 * Cart lines that the menu no longer offers: their item is sold out, or gone from the menu.
 * Checked against the server's own menu just before an order is sent, since a line may have
 * been added from a kept copy or before the item ran out.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';

/** Shown when the server's menu has not arrived in time for an order. */
export const MESSAGE_MENU_LOADING = 'The menu is still loading. Please try again.';

/** Shown for lines that cannot be ordered; the guest removes them and sends again. */
export function soldOutMessage(lines: readonly Pick<OrderEntry, 'menuItemName'>[]): string {
  const names = [...new Set(lines.map((line) => line.menuItemName))];
  return `Sold out: ${names.join(', ')}. Please remove from the cart.`;
}

export function unavailableLines<L extends Pick<OrderEntry, 'menuItemId'>>(
  cart: readonly L[],
  menuItems: readonly Pick<MenuItem, 'menuItemId' | 'outOfStock'>[],
): L[] {
  const offered = new Set(menuItems.filter((item) => !item.outOfStock).map((item) => item.menuItemId));
  return cart.filter((line) => !offered.has(line.menuItemId));
}
