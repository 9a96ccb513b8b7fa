/*
 * Pins the exact English line the cart shows for each reason the store can refuse an order. Each
 * row pairs a refusal with its sentence; cartRuleLines receives it inside an unaccepted plan and
 * must return that line alone.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../model/cuvex/menuItem';
import type { OrderRefusal } from '../../ordering/orderRefusal';
import { en } from '../../ui/i18n/en';
import { cartRuleLines } from './cartRules';

/**
 * Item 3 is the whole catalogue here, so id 8 in the take-away row finds no name and reads "#8".
 */
const words = {
  menuGroups: [],
  menuItems: [MenuItem.create({ menuItemId: 3, menuGroupId: 1, name: 'Chips', position: 1 })],
  language: 'defaultName' as const,
  texts: en,
};

describe("the cart's line for the store's refusals", () => {
  it.each<[OrderRefusal, string]>([
    [{ reason: 'closed', opensAt: '17:00' }, 'Ordering opens at 17:00.'],
    [{ reason: 'closed', opensAt: null }, 'Ordering is closed.'],
    [{ reason: 'limit', limit: 'quantity', max: 6 }, 'At most 6 items per order.'],
    [{ reason: 'limit', limit: 'items', max: 2 }, 'At most 2 different items per order.'],
    [
      { reason: 'perGuest', menuItemIds: [3], guests: 4 },
      'Chips: 4, one per guest, once per table. Please remove from the cart.',
    ],
    [
      { reason: 'notForTakeaway', menuItemIds: [3, 8] },
      'Not for take-away: Chips, #8. Please remove from the cart.',
    ],
  ])('%j', (refusal, line) => {
    expect(cartRuleLines(words, { accepted: false, shortfall: null, refusal })).toEqual([line]);
  });
});
