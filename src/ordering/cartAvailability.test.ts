/*
 * Checks how a cart line is marked against a menu holding one item in stock and one sold out; an
 * empty menu marks nothing, even for an item it does not list.
 */
import { describe, expect, it } from 'vitest';
import { lineAvailability } from './cartAvailability';

const menu = [
  { menuItemId: 1, outOfStock: false },
  { menuItemId: 2, outOfStock: true },
];

describe('cart availability', () => {
  it.each([
    ['listed and in stock', 1, menu, 'available'],
    ['listed and sold out', 2, menu, 'soldOut'],
    ['no longer listed', 3, menu, 'gone'],
    ['any, while no menu has arrived', 3, [], 'available'],
  ] as const)('a line whose item is %s is %s', (_case, menuItemId, items, expected) => {
    expect(lineAvailability({ menuItemId }, items)).toBe(expected);
  });
});
