/*
 * Runs additions through `addToCart` and compares the resulting lines: when they merge or append,
 * which order the slots take, and what happens to prices and times. `compose` feeds each returned
 * cart into the next addition, so the order of a case's additions matters, and `summary` reduces
 * lines to the fields compared. Further tests cover removal by identity and the lines built by
 * `createOrderEntryFromMenuItem`, which differ from cart lines in their slots and in how a missing
 * price is held.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../model/cuvex/menuItem';
import type { MenuModifier } from '../model/cuvex/menuModifier';
import { getAllModifierIds, modSlot, type OrderEntry } from '../model/cuvex/orderEntry';
import { DateTime } from '../wire/dateTime';
import { createOrderEntryFromMenuItem, addToCart, removeNewEntry, type CartContext } from './cart';
import { NOW, item, modifier } from './testing/ruleFixtures';

const burger = item(10, 1, 4);
const fries = item(11, 1, 2.5);
/**
 * The ids run against the usual order of choice in these tests: cheese (7) before bacon (3) gives
 * slots 7, 3 when kept as chosen and 3, 7 when sorted, so the ids show which order was applied.
 */
const cheese = modifier(7, 'cheese', 0.5);
const bacon = modifier(3, 'bacon', 1);
const context: CartContext = { orderId: 0, now: NOW };

type Addition = [MenuItem, number, MenuModifier[]];

/** Adds each (item, quantity, chosen modifiers) in turn, as the item dialog does. */
function compose(additions: Addition[], ctx = context, start: OrderEntry[] = []): OrderEntry[] {
  let cart: readonly OrderEntry[] = start;
  for (const [menuItem, qty, chosen] of additions) {
    cart = addToCart(cart, menuItem, qty, chosen, ctx);
  }
  return [...cart];
}

/**
 * A plain cart line gives an empty `mods`, since its slots were not filled; a line with blanked
 * slots would give a list of -1 instead.
 */
const summary = (cart: readonly OrderEntry[]) =>
  cart.map((l) => ({ item: l.menuItemId, qty: l.quantity, mods: getAllModifierIds(l), amount: l.amount }));

describe('adding to the cart', () => {
  // Merging needs the same item and the same modifier ids and names; prices are not compared. In
  // the second case the first burger takes slots 7, 3, the next choice is sorted to 3, 7 and
  // matched against the line's sorted modifiers, and the merged line is refilled as 3, 7 with
  // amount 3 × (4 + 1.5) = 16.5.
  it.each<[string, Addition[], ReturnType<typeof summary>]>([
    [
      'the same item twice without modifiers merges and moves to the end',
      [
        [burger, 1, []],
        [fries, 1, []],
        [burger, 2, []],
      ],
      [
        { item: 11, qty: 1, mods: [], amount: 2.5 },
        { item: 10, qty: 3, mods: [], amount: 12 },
      ],
    ],
    [
      'the same modifiers chosen in the other order merge, slots then in id order',
      [
        [burger, 1, [cheese, bacon]],
        [burger, 2, [bacon, cheese]],
      ],
      [{ item: 10, qty: 3, mods: [3, 7], amount: 3 * 4 + 3 * 1.5 }],
    ],
    [
      'more modifiers than a cart line gives a second line',
      [
        [burger, 1, [cheese]],
        [burger, 1, [cheese, bacon]],
      ],
      [
        { item: 10, qty: 1, mods: [7], amount: 4.5 },
        { item: 10, qty: 1, mods: [3, 7], amount: 5.5 },
      ],
    ],
    [
      'a subset of the modifiers of a cart line gives a second line',
      [
        [burger, 1, [cheese, bacon]],
        [burger, 1, [cheese]],
      ],
      [
        { item: 10, qty: 1, mods: [7, 3], amount: 5.5 },
        { item: 10, qty: 1, mods: [7], amount: 4.5 },
      ],
    ],
    [
      'the same modifier on another item gives a new line',
      [
        [fries, 1, [cheese]],
        [burger, 1, [cheese]],
      ],
      [
        { item: 11, qty: 1, mods: [7], amount: 3 },
        { item: 10, qty: 1, mods: [7], amount: 4.5 },
      ],
    ],
    [
      'no modifiers while the only line of the item has some gives a second line',
      [
        [burger, 1, [cheese]],
        [burger, 1, []],
      ],
      [
        { item: 10, qty: 1, mods: [7], amount: 4.5 },
        { item: 10, qty: 1, mods: [], amount: 4 },
      ],
    ],
    [
      'a renamed modifier does not merge',
      [
        [burger, 1, [cheese]],
        [burger, 1, [modifier(7, 'cheddar', 0.5)]],
      ],
      [
        { item: 10, qty: 1, mods: [7], amount: 4.5 },
        { item: 10, qty: 1, mods: [7], amount: 4.5 },
      ],
    ],
    [
      'a repriced modifier and item merge, the amount following the new prices',
      [
        [burger, 1, [cheese]],
        [item(10, 1, 5), 1, [modifier(7, 'cheese', 0.75)]],
      ],
      [{ item: 10, qty: 2, mods: [7], amount: 2 * 5 + 2 * 0.75 }],
    ],
  ])('%s', (_name, additions, expected) => {
    expect(summary(compose(additions))).toEqual(expected);
  });

  // A line of an automatic pass has blank slots (id -1, no name); one from the server may have id 0.
  const blank = createOrderEntryFromMenuItem(burger, 1, NOW);
  // Whether a line counts as plain depends on its first slot alone: a null id, or an id of 0 or
  // below together with an empty name. A quantity list of [2] means merged, [1, 1] means a second
  // line was appended.
  it.each<[string, Partial<OrderEntry>, number[]]>([
    ['blank slots', {}, [2]],
    ['a first slot of id 0 and no name', { mod1Id: 0 }, [2]],
    ['a first slot of a name without id', { mod1Name: 'no onions' }, [1, 1]],
    ['a first slot of an id without name', { mod1Id: 5 }, [1, 1]],
  ])('a plain addition merges into a line of the item with %s only when it is plain', (_case, slot, qty) => {
    const cart = compose([[burger, 1, []]], context, [{ ...blank, ...slot }]);
    expect(cart.map((l) => l.quantity)).toEqual(qty);
  });

  it('fills a first line of the item in the order of choice, and a later one by id', () => {
    const chosen = [cheese, bacon];
    // Sorting depends on the item being in the cart, not on its modifiers: the plain fries line is
    // enough to have the next fries sorted to 3, 7, although the two do not merge. The first
    // burger meets an empty cart and keeps 7, 3.
    const cart = compose([
      [burger, 1, chosen],
      [fries, 1, []],
      [fries, 1, chosen],
      [burger, 1, [bacon]],
    ]);
    expect(summary(cart).map((l) => [l.item, l.mods])).toEqual([
      [10, [7, 3]],
      [11, []],
      [11, [3, 7]],
      [10, [3]],
    ]);
    // The choice handed in stays as the dialog made it.
    expect(chosen).toEqual([cheese, bacon]);
  });

  it('fills the new line from the item, with the order id once the table has an order', () => {
    const [entry] = compose([[burger, 2, [cheese]]], { orderId: 512, now: NOW });
    expect(entry).toMatchObject({
      orderId: 512,
      menuItemId: 10,
      posid: 99,
      openEmployeeId: 1,
      menuItemName: 'item10',
      menuItemName1: 'item10-1',
      menuItemPrice: 4,
      price: 4,
      quantity: 2,
      menuTax1Amount: 0.82,
    });
    // With optional chaining a missing time gives undefined, which fails `toBe(true)` as a wrong
    // time would.
    expect(entry?.openOrderTime?.equals(NOW) && entry.lastEditTime?.equals(NOW)).toBe(true);
    expect(compose([[burger, 1, []]])[0]?.orderId).toBe(0);
  });

  it('gives an item without price a line price of null and an amount from its modifiers', () => {
    // `menuItemPrice` falls back to 0 while `price` keeps the null; the amount is then the
    // modifiers' alone, 2 × 0.5 = 1.
    const [entry] = compose([[item(12, 1, null), 2, [cheese]]]);
    expect(entry).toMatchObject({ menuItemPrice: 0, price: null, amount: 1 });
  });

  it('stamps a merged line with the time of the merge', () => {
    const later = DateTime.local(2025, 3, 14, 13, 0);
    const start = compose([[burger, 1, []]]);
    // The merge copies the old line and sets only the edit time again, so the opening time must
    // survive from the first addition.
    const [merged] = compose([[burger, 1, []]], { orderId: 0, now: later }, start);
    expect(merged?.lastEditTime?.equals(later)).toBe(true);
    expect(merged?.openOrderTime?.equals(NOW)).toBe(true);
  });
});

describe('removing a line', () => {
  it('removes that very line only; an equal line or one not in the cart changes nothing', () => {
    const cart = compose([
      [burger, 1, []],
      [fries, 1, []],
    ]);
    // The copy has equal fields but is another object, and removal looks the line up by identity.
    // Matching by value would take out the wrong one of two equal lines.
    const twin = { ...cart[0]! };
    expect(removeNewEntry(cart, twin)).toEqual(cart);
    expect(removeNewEntry(cart, cart[0]!)).toEqual([cart[1]]);
  });
});

describe('lines of the automatic passes', () => {
  it('have blank slots, order id 0 and the catalogue price', () => {
    const entry = createOrderEntryFromMenuItem(burger, 2, NOW);
    expect(entry).toMatchObject({ orderId: 0, price: 4, menuItemPrice: 4, amount: 8, menuTax1Amount: 0.73 });
    // All twenty slots hold -1 rather than null, so code that reads these lines has to treat ids
    // of 0 or below as no modifier.
    expect(getAllModifierIds(entry)).toEqual(Array(20).fill(-1));
    expect(modSlot(entry, 20)).toEqual({ id: -1, name: '', name1: '', cost: 0 });
  });

  it('take a custom name and price, the amount following the custom price', () => {
    // A custom price of 0 counts as given and does not fall back to the catalogue's 4; the amount
    // is worked out from it, 2 × 0 = 0.
    const entry = createOrderEntryFromMenuItem(burger, 2, NOW, {
      customName: 'SET]cheese',
      customName1: 'SET]fromage',
      customPrice: 0,
    });
    expect(entry).toMatchObject({
      menuItemName: 'SET]cheese',
      menuItemName1: 'SET]fromage',
      price: 0,
      menuItemPrice: 0,
      amount: 0,
      menuItemAmount: 0,
      menuTax1Amount: 0,
    });
  });

  it('price an item without catalogue price at 0', () => {
    // Here the null price becomes 0 in `price` too, unlike a line added through `addToCart`, which
    // keeps null.
    expect(createOrderEntryFromMenuItem(item(12, 1, null), 1, NOW)).toMatchObject({ price: 0, amount: 0 });
  });
});
