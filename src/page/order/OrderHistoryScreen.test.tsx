/*
 * Checks the sent-lines page and the bottom sheet around it by drawing them over a fresh store and
 * reading the document. The first group puts lines straight into the store's state, renders the
 * page and compares row texts, group titles and the total. The second opens the sheet over a plain
 * page and tries the gestures that should or should not close it. Lines must be in the store
 * before the render, because the page reads them again only when the store is explicitly updated.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import { MenuItem } from '../../model/cuvex/menuItem';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { onLogLine } from '../../platform/debugLog';
import { DateTime } from '../../wire/dateTime';
import { pageStore, showPage } from '../testing/pageHarness';
import { openOrderHistorySheet, OrderHistoryScreen, SHEET_DRAG_CLOSE_PX } from './OrderHistoryScreen';
import { modelsOf, stateOf } from '../../controller/testing/storeHarness';

/**
 * Default time of every test line, so lines that don't override it fall into one group, titled
 * 2025-03-14 12:30.
 */
const TIME = DateTime.local(2025, 3, 14, 12, 30);

const withPicture = MenuItem.create({
  menuItemId: 1,
  menuGroupId: 1,
  name: 'Ramen',
  position: 1,
  price: 8,
  description: '',
  outOfStock: false,
  largeMenuImage: new Uint8Array([137, 80, 78, 71]),
});
/**
 * Differs from the other item in id, name and its empty picture bytes, which is what makes the row
 * fall back to the icon.
 */
const withoutPicture = MenuItem.create({
  ...withPicture,
  menuItemId: 2,
  name: 'Tea',
  largeMenuImage: new Uint8Array(),
});

/**
 * The line's own name, such as "Item 2", differs on purpose from the catalogue's "Tea", so the
 * expected texts show which of the two is drawn.
 */
function line(menuItemId: number, values: Partial<OrderEntry> = {}): OrderEntry {
  return OrderEntry.create({
    menuItemId,
    menuItemName: `Item ${menuItemId}`,
    quantity: 1,
    price: 8,
    amount: 8,
    openOrderTime: TIME,
    ...values,
  });
}

let store: Cuvex15Store;

beforeEach(() => {
  ({ store } = pageStore());
  stateOf(store).menuItems.value = [withPicture, withoutPicture];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes the texts of the leaf elements of each row, in document order and untrimmed. Empty ones
 * are dropped: with an amount of 0 the slash and amount columns stay in the row but hold no text,
 * leaving "Item 2" and "x 1".
 */
const lineRows = () =>
  [...document.querySelectorAll('.tv-history-line')].map((row) =>
    [...row.querySelectorAll('div, span')]
      .filter((part) => part.children.length === 0 && part.textContent !== '')
      .map((part) => part.textContent),
  );
const groupTitles = () => screen.queryAllByText(/^Order Time: /).map((title) => title.textContent);
/**
 * Null means the total bar was not drawn at all, which is how the page treats a total of 0.
 */
const total = () => document.querySelector('.tv-history-total')?.textContent ?? null;

describe('order history page', () => {
  it('with no sent lines shows the header row and no total', () => {
    render(<OrderHistoryScreen store={store} />);
    expect(screen.getByText('Order History')).toBeTruthy();
    expect(screen.getByText('Menu Item')).toBeTruthy();
    expect(screen.getByText('Count / Total Amount')).toBeTruthy();
    expect(groupTitles()).toEqual([]);
    expect(total()).toBeNull();
  });

  // A null price or amount reads the same as 0, and both are left out of the row. A modifier
  // missing from the catalogue takes its name from the line; without a name there, the bare "+ "
  // remains.
  it.each<[string, Partial<OrderEntry>, string[]]>([
    ['a plain line', {}, ['Item 2', '$8.00', 'x 1', '/', '$ 8.00']],
    ['quantity 2', { quantity: 2, amount: 16 }, ['Item 2', '$8.00', 'x 2', '/', '$ 16.00']],
    ['amount 0', { price: 0, amount: 0 }, ['Item 2', 'x 1']],
    ['no price or amount', { price: null, amount: null }, ['Item 2', 'x 1']],
    [
      'modifiers, one not in the catalogue',
      { mod1Id: 99, mod1Name: 'Extra egg', mod1Cost: 1, mod2Id: 98, mod2Name: null, mod2Cost: 0 },
      ['Item 2', '$8.00', '+ Extra egg', '+ ', 'x 1', '/', '$ 8.00'],
    ],
    [
      'a name holding markup',
      { menuItemName: '<img src=x onerror=alert(1)>' },
      ['<img src=x onerror=alert(1)>', '$8.00', 'x 1', '/', '$ 8.00'],
    ],
  ])('shows %s', (_, values, texts) => {
    stateOf(store).currentOrderEntries.value = [line(2, values)];
    render(<OrderHistoryScreen store={store} />);
    expect(lineRows()).toEqual([texts]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // Both amounts would add up to 20.50; the expected 12.50 shows that the void 8.00 is skipped
  // although it is still drawn.
  it('strikes a void line through in red and leaves it out of the total', () => {
    const voided = line(2, { isVoid: true, amount: 8, mod1Id: 99, mod1Name: 'Egg', mod1Cost: 0 });
    stateOf(store).currentOrderEntries.value = [voided, line(1, { amount: 12.5 })];
    render(<OrderHistoryScreen store={store} />);
    const [voidRow, plainRow] = [...document.querySelectorAll<HTMLElement>('.tv-history-line')];
    const struck = (row: HTMLElement | undefined) =>
      [...(row?.querySelectorAll<HTMLElement>('.tv-history-void') ?? [])].map((part) => part.textContent);
    // The unit price and the count of the void row are not struck, so they are missing here.
    expect(struck(voidRow)).toEqual(['Item 2', '+ Egg', '$ 8.00']);
    expect(struck(plainRow)).toEqual([]);
    expect(total()).toBe('$ 12.50');
  });

  // The lines go in with the oldest first, so the expected order can come only from the grouping.
  it('groups by minute, newest first, lines without a time last', () => {
    stateOf(store).currentOrderEntries.value = [
      line(1, { openOrderTime: DateTime.defaultTime() }),
      line(1, { openOrderTime: DateTime.local(2025, 3, 14, 12, 5) }),
      line(2, { openOrderTime: TIME }),
    ];
    render(<OrderHistoryScreen store={store} />);
    expect(groupTitles()).toEqual([
      'Order Time: 2025-03-14 12:30',
      'Order Time: 2025-03-14 12:05',
      'Order Time: No time available',
    ]);
  });

  // Item 3 is not in the catalogue, which takes a different path to the icon than item 2, whose
  // record exists but has no picture.
  it.each<[string, number, string]>([
    ['the item picture', 1, 'img[data-tag="menu_item_1"]'],
    ['the dining icon for an item without picture', 2, '[aria-label="No picture"]'],
    ['the dining icon for a line of an unknown item', 3, '[aria-label="No picture"]'],
  ])('shows %s', (_, menuItemId, selector) => {
    stateOf(store).currentOrderEntries.value = [line(menuItemId)];
    render(<OrderHistoryScreen store={store} />);
    expect(document.querySelector(`.tv-history-line ${selector}`)).not.toBeNull();
  });

  it('draws the lines again only on an explicit store update', async () => {
    const log: string[] = [];
    const stop = onLogLine((text) => log.push(text));
    stateOf(store).currentOrderEntries.value = [line(1)];
    render(<OrderHistoryScreen store={store} />);
    // Replaces the lines without an explicit update. The page must keep the old group and the
    // total of 8.00, since it reads the lines untracked.
    await act(() => {
      stateOf(store).currentOrderEntries.value = [
        line(1),
        line(2, { openOrderTime: DateTime.local(2025, 3, 14, 13, 0) }),
      ];
    });
    expect(groupTitles()).toEqual(['Order Time: 2025-03-14 12:30']);
    expect(total()).toBe('$ 8.00');
    // The explicit update makes the page read the store again: two lines of 8.00 now give 16.00.
    await act(() => modelsOf(store).session.update());
    expect(groupTitles()).toEqual(['Order Time: 2025-03-14 13:00', 'Order Time: 2025-03-14 12:30']);
    expect(total()).toBe('$ 16.00');
    // One reading for the first draw and one for the update; a third would mean that the change of
    // the lines also caused a redraw.
    expect(log.filter((text) => text === 'OrderHistoryScreen build')).toHaveLength(2);
    stop();
  });
});

describe('order history sheet', () => {
  beforeEach(() => showPage('OrderPage', () => <p>menu</p>));

  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and so not finish until the sheet had closed.
  const open = async () => {
    const closed = openOrderHistorySheet();
    await screen.findByRole('dialog', { name: 'Order History' });
    return { closed };
  };
  // The heading's parent is the element that carries the drag handlers.
  const titleBar = () => screen.getByText('Order History').parentElement!;
  const drag = (dy: number) => {
    fireEvent.pointerDown(titleBar(), { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(titleBar(), { clientY: 100 + dy, pointerId: 1 });
    // The release position is not read by the sheet; the distance of the last move decides, so the
    // move above is essential.
    fireEvent.pointerUp(titleBar(), { clientY: 100 + dy, pointerId: 1 });
  };

  // With a threshold of 80, a drag of 120 closes the sheet and one of 40 does not. An upward drag
  // is clamped to 0 and counts as no drag.
  it.each<[string, boolean, () => void]>([
    ['the close control', true, () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap above it', true, () => fireEvent.click(document.querySelector('.tv-barrier')!)],
    ['a long downward drag', true, () => drag(SHEET_DRAG_CLOSE_PX + 40)],
    ['a short downward drag', false, () => drag(SHEET_DRAG_CLOSE_PX - 40)],
    ['an upward drag', false, () => drag(-200)],
  ])('closes on %s: %s', async (_, closes, gesture) => {
    await open();
    await act(gesture);
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });
});
