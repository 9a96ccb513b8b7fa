/**
 * A line's amounts from its catalogue item: the item's price for the quantity, the cost of
 * its modifiers, and the tax contained in them.
 */
import type { OrderEntry } from '../model/cuvex/orderEntry';
import { getTaxAmount } from './money';
import { sumModifiers } from './slots';

/**
 * Sets the line's `amount` and `menuItemAmount` to item price x quantity + modifier costs
 * (unrounded) and `menuTax1Amount` to the tax contained in it. The price is the catalogue
 * item's (absent counts 0), never the line's own.
 */
export function getTotalAmountTax(item: { readonly price: number | null }, entry: OrderEntry): void {
  const amount = (item.price ?? 0) * entry.quantity + sumModifiers(entry);
  entry.amount = amount;
  entry.menuItemAmount = amount;
  entry.menuTax1Amount = getTaxAmount(amount);
}
