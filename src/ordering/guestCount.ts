/**
 * The guest count asked at the table start (`useStartInput`, the question `startInputMessage`)
 * and the items ordered once per guest (`useFixedCustomerCountMenu`, `fixedCustomerCountMenu`):
 * such an item is ordered in exactly the guest count, once per table session.
 */
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { ProjectConfig } from '../model/option/projectConfig';
import { idSet } from './optionIds';

export const MAX_GUESTS = 99;

/** The guest count typed: a whole number from 1 to 99; null for anything else. */
export function guestCountFromText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]{1,2}$/.test(trimmed)) return null;
  const count = Number(trimmed);
  return count >= 1 && count <= MAX_GUESTS ? count : null;
}

/** The question the start button asks, when the store asks the guest count; null otherwise. */
export function guestCountQuestion(config: ProjectConfig, defaultQuestion: string): string | null {
  if (config.mUseStartInput !== true) return null;
  const message = (config.mStartInputMessage ?? '').trim();
  return message === '' ? defaultQuestion : message;
}

/**
 * How an item is ordered: freely; once per guest in `quantity`; or not again, because the
 * table's stored lines (void ones left out) or the cart already hold it.
 */
export type PerGuestOrder =
  | { readonly kind: 'free' }
  | { readonly kind: 'perGuest'; readonly quantity: number }
  | { readonly kind: 'ordered' };

const FREE: PerGuestOrder = { kind: 'free' };

/**
 * An item of the store's per-guest list is ordered in the guest count (`guests`, the order
 * header's count); without a count it is ordered freely.
 */
export function perGuestOrder(
  config: ProjectConfig,
  menuItemId: number,
  guests: number | null,
  stored: readonly Pick<OrderEntry, 'menuItemId' | 'isVoid'>[],
  cart: readonly Pick<OrderEntry, 'menuItemId'>[],
): PerGuestOrder {
  if (config.mUseFixedCustomerCountMenu !== true) return FREE;
  if (!idSet(config.mFixedCustomerCountMenu).has(menuItemId)) return FREE;
  if (guests === null || guests < 1) return FREE;
  const held = (line: Pick<OrderEntry, 'menuItemId'>) => line.menuItemId === menuItemId;
  if (stored.some((line) => held(line) && line.isVoid !== true) || cart.some(held))
    return { kind: 'ordered' };
  return { kind: 'perGuest', quantity: guests };
}
