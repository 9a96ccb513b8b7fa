import { describe, expect, it } from 'vitest';
import { firstUnavailableLine, lineAvailability, removeLineMessage } from './cartAvailability';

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

  it('names the first line that cannot be ordered, with its reason', () => {
    const cart = [
      { menuItemId: 1, menuItemName: 'Tea' },
      { menuItemId: 3, menuItemName: 'Soup' },
      { menuItemId: 2, menuItemName: 'Cake' },
    ];
    const blocked = firstUnavailableLine(cart, menu);
    expect(blocked?.line).toBe(cart[1]);
    expect(removeLineMessage(blocked!.line, blocked!.availability)).toBe(
      'Soup is no longer on the menu. Please remove it from the cart.',
    );
    expect(removeLineMessage(cart[2]!, 'soldOut')).toBe('Cake is sold out. Please remove it from the cart.');
    expect(firstUnavailableLine(cart.slice(0, 1), menu)).toBeNull();
  });
});
