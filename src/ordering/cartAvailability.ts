/**
 * Why a cart line can no longer be ordered from the menu as the server last listed it, for
 * the cart's marks: a cart kept over a reload, or filled before the tablet was away, may
 * hold an item sold out or taken off the menu meanwhile. The send itself refuses such
 * lines (`soldOut.ts`).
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
