/**
 * The store's own reasons to refuse an order before any other rule runs: outside the
 * ordering hours, items not sold for take-away, items served once per guest in another
 * quantity, and the limits on one order.
 */
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { ProjectConfig } from '../model/option/projectConfig';
import type { DateTime } from '../wire/dateTime';
import { orderingClosed, orderingHours } from './orderingHours';
import { orderLimitExceeded, type OrderLimitExceeded } from './orderLimits';
import type { RuleLog } from './ruleLog';
import { idSet } from './optionIds';
import { closedMessage, limitMessage, MESSAGE_NOT_FOR_TAKEAWAY, perGuestMessage } from './sendNotices';
import { notForTakeaway } from './takeaway';

export type OrderRefusal =
  | { readonly reason: 'closed'; readonly opensAt: string | null }
  | { readonly reason: 'notForTakeaway'; readonly menuItemIds: readonly number[] }
  | ({ readonly reason: 'limit' } & OrderLimitExceeded)
  | { readonly reason: 'perGuest'; readonly menuItemIds: readonly number[]; readonly guests: number };

export interface OrderRefusalInput {
  readonly cart: readonly OrderEntry[];
  readonly config: ProjectConfig;
  /** True when this is a take-away order. */
  readonly takeaway: boolean;
  /** The table's stored lines and the order header's guest count, for the items served once per guest. */
  readonly sentLines?: readonly OrderEntry[];
  readonly guests?: number | null;
  readonly now: DateTime;
  readonly log: RuleLog;
}

/** The first reason to refuse the cart, or null. */
export function orderRefusal(input: OrderRefusalInput): OrderRefusal | null {
  const { cart, config, log } = input;
  const closed = orderingClosed(orderingHours(config, log), input.now);
  if (closed !== null) return { reason: 'closed', opensAt: closed.opensAt };
  const excluded = notForTakeaway(config, input.takeaway);
  const menuItemIds = [...new Set(cart.map((line) => line.menuItemId).filter((id) => excluded.has(id)))];
  if (menuItemIds.length > 0) return { reason: 'notForTakeaway', menuItemIds };
  const guests = input.guests ?? null;
  const mismatched = perGuestMismatches(config, guests, input.sentLines ?? [], cart);
  if (guests !== null && mismatched.length > 0)
    return { reason: 'perGuest', menuItemIds: mismatched, guests };
  const exceeded = orderLimitExceeded(config, cart, log);
  return exceeded === null ? null : { reason: 'limit', ...exceeded };
}

/** The refusal in English, for the send's notice. */
export function refusalMessage(refusal: OrderRefusal): string {
  switch (refusal.reason) {
    case 'closed':
      return closedMessage(refusal.opensAt);
    case 'notForTakeaway':
      return MESSAGE_NOT_FOR_TAKEAWAY;
    case 'limit':
      return limitMessage(refusal.limit, refusal.max);
    case 'perGuest':
      return perGuestMessage(refusal.guests);
  }
}

/**
 * The cart's items served once per guest that are not as the store says: a quantity other
 * than the guest count, or an item the table already has stored (a cart kept from before, say).
 * None without a guest count.
 */
export function perGuestMismatches(
  config: ProjectConfig,
  guests: number | null,
  stored: readonly Pick<OrderEntry, 'menuItemId' | 'isVoid'>[],
  cart: readonly Pick<OrderEntry, 'menuItemId' | 'quantity'>[],
): number[] {
  if (config.mUseFixedCustomerCountMenu !== true || guests === null || guests < 1) return [];
  const perGuest = idSet(config.mFixedCustomerCountMenu);
  const ids = [...new Set(cart.map((line) => line.menuItemId).filter((id) => perGuest.has(id)))];
  return ids.filter((id) => {
    const quantity = cart
      .filter((line) => line.menuItemId === id)
      .reduce((sum, line) => sum + line.quantity, 0);
    const held = stored.some((line) => line.menuItemId === id && line.isVoid !== true);
    return held || quantity !== guests;
  });
}
