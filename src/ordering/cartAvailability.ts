/**
 * Whether the cart's lines can still be ordered from the menu as the server last listed
 * it: a cart kept over a reload, or filled before the tablet was away, may hold an item
 * sold out or taken off the menu meanwhile.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';

/** "soldOut": listed and out of stock; "gone": no longer on the menu. */
export type LineAvailability = 'available' | 'soldOut' | 'gone';

/** How the cart marks a line that cannot be ordered. */
export const LINE_MARKS: Readonly<Record<Exclude<LineAvailability, 'available'>, string>> = {
  soldOut: 'Sold out',
  gone: 'No longer on the menu',
};

export function removeLineMessage(
  line: Pick<OrderEntry, 'menuItemName'>,
  availability: LineAvailability,
): string {
  const name = line.menuItemName ?? '';
  return availability === 'soldOut'
    ? `${name} is sold out. Please remove it from the cart.`
    : `${name} is no longer on the menu. Please remove it from the cart.`;
}

/** A line's item in `menuItems`; a menu not received yet (empty) marks nothing. */
export function lineAvailability(
  line: Pick<OrderEntry, 'menuItemId'>,
  menuItems: readonly Pick<MenuItem, 'menuItemId' | 'outOfStock'>[],
): LineAvailability {
  if (menuItems.length === 0) return 'available';
  const item = menuItems.find((candidate) => candidate.menuItemId === line.menuItemId);
  if (item === undefined) return 'gone';
  return item.outOfStock === true ? 'soldOut' : 'available';
}

/** The first cart line that cannot be ordered, with the reason; null when every line can. */
export function firstUnavailableLine<L extends Pick<OrderEntry, 'menuItemId'>>(
  cart: readonly L[],
  menuItems: readonly Pick<MenuItem, 'menuItemId' | 'outOfStock'>[],
): { readonly line: L; readonly availability: Exclude<LineAvailability, 'available'> } | null {
  for (const line of cart) {
    const availability = lineAvailability(line, menuItems);
    if (availability !== 'available') return { line, availability };
  }
  return null;
}
