/*
 * Runs the cart drawer against a store built on a fake hub, whose pending calls the tests complete
 * or fail by hand. Each test gets a new store with the ordering code loaded, fills the cart
 * through the cart actions or by writing the store's signals, then opens the drawer and compares
 * the texts read from the page. Tests that send an order connect first, since without a connection
 * the drawer shows an error instead of sending. The module variables are replaced before every
 * test, so nothing in a cart carries over.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageKind, routes } from '../../ui/navigation';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { CartActions } from '../../controller/models/orderingOnDemand';
import { modelsOf, settle, type Harness, stateOf } from '../../controller/testing/storeHarness';
import { MenuItem } from '../../model/cuvex/menuItem';
import { MenuModifier } from '../../model/cuvex/menuModifier';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { expectLog } from '../../../testing/logGuard';
import { pageStore, showPage, table } from '../testing/pageHarness';
import { openCartDrawer, shortestDecimal } from './CartDrawer';

const gyoza = MenuItem.create({
  menuItemId: 11,
  menuGroupId: 1,
  name: 'Gyoza',
  position: 1,
  price: 4,
  description: '',
  outOfStock: false,
});
/**
 * The spread keeps group 1, position 1 and the in-stock flag of the first item; only id, name and
 * price differ.
 */
const noodles = MenuItem.create({ ...gyoza, menuItemId: 12, name: 'Noodles', price: 7 });
const spicy = MenuModifier.create({ mMenuModifierID: 21, name: 'Spicy', price: 1.5 });
const mild = MenuModifier.create({ mMenuModifierID: 22, name: 'Mild', price: 0 });

type FakeHubConnection = ReturnType<Harness['hub']['last']>;

let harness: Harness;
let store: Cuvex15Store;
let cart: CartActions;

beforeEach(async () => {
  harness = pageStore({ server: '127.0.0.1:8090', kioskTable: 5 });
  store = harness.store;
  // As the main page does before it shows the ordering page.
  cart = await store.loadOrdering();
  // Both items must be listed here, because a cart line whose item the menu lacks gets an extra
  // "No longer on the menu" text.
  stateOf(store).menuItems.value = [gyoza, noodles];
  stateOf(store).menuModifiers.value = [spicy, mild];
  // The placeholder page gives the route that the failed-send tests expect to be still on.
  showPage('OrderPage', () => <p>menu</p>);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function add(item: MenuItem, qty: number, modifiers: readonly MenuModifier[] = []): void {
  cart.addToCart(item, qty, modifiers);
}

/**
 * The call's result is not awaited; waiting for the panel to appear is what tells that the drawer
 * is open.
 */
async function openDrawer(): Promise<HTMLElement> {
  void openCartDrawer(cart);
  return screen.findByRole('complementary', { name: 'Cart Items' });
}

/**
 * Reads only elements without child elements, so a wrapper's text is not counted again beside the
 * texts inside it. The result is one array per line, in document order.
 */
const lineTexts = (drawer: HTMLElement) =>
  [...drawer.querySelectorAll('.tv-cart-line')].map((line) =>
    [...line.querySelectorAll('span, div')]
      .filter((part) => part.children.length === 0)
      .map((part) => part.textContent),
  );
const totalTexts = (drawer: HTMLElement) =>
  [...drawer.querySelectorAll('footer span')].map((span) => span.textContent);

/** Connects the store to the fake hub, with the bound table listed; gives the connection. */
async function connect(): Promise<FakeHubConnection> {
  // Id 5 is the `kioskTable` given in `beforeEach`, so the bound table is found in the list
  // exactly once.
  stateOf(store).tableMasters.value = [table({ tableMasterId: 5, status: 1 })];
  modelsOf(store).settings.load();
  await modelsOf(store).hub.start();
  expect(store.isConnected.value).toBe(true);
  return harness.hub.last();
}

describe('lines and total', () => {
  it('marks the lines whose item the menu now lists as sold out or no longer has', async () => {
    add(gyoza, 1);
    add(noodles, 2);
    // The new menu covers both marks at once: Gyoza is listed but out of stock, and Noodles is
    // missing. The lines and their amounts stay in the cart.
    stateOf(store).menuItems.value = [{ ...gyoza, outOfStock: true }];
    const drawer = await openDrawer();
    expect(lineTexts(drawer)).toEqual([
      ['1x', 'Gyoza', '4.00', 'Sold out'],
      ['2x', 'Noodles', '14.00', 'No longer on the menu'],
    ]);
    await act(() => {
      stateOf(store).menuItems.value = [gyoza, noodles];
    });
    expect(lineTexts(drawer)).toEqual([
      ['1x', 'Gyoza', '4.00'],
      ['2x', 'Noodles', '14.00'],
    ]);
  });

  it('shows each line with its quantity, amount and modifiers, and the total', async () => {
    // Modifiers count per piece: 3 x (4 + 1.5 + 0) = 16.50, and with Noodles at 7 the total is
    // 23.50. The modifier's own price is shown for one piece, and a price of 0 shows no text.
    add(gyoza, 3, [spicy, mild]);
    add(noodles, 1);
    const drawer = await openDrawer();
    expect(lineTexts(drawer)).toEqual([
      ['3x', 'Gyoza', '16.50', '+ Spicy', '$1.5', '+ Mild'],
      ['1x', 'Noodles', '7.00'],
    ]);
    expect(totalTexts(drawer)).toEqual(['Total:', '$23.50']);
  });

  it('shows an empty cart as a request to choose, with empty total texts', async () => {
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Please choose your menu items.')).toBeTruthy();
    expect(totalTexts(drawer)).toEqual(['', '']);
  });

  it('shows no amount for a line without one, and a name holding markup as text', async () => {
    // Written straight to the signal, since adding Gyoza at its price of 4 would give the line an
    // amount.
    stateOf(store).newEntries.value = [
      OrderEntry.create({ menuItemId: gyoza.menuItemId, menuItemName: '<i>x</i>', quantity: 2, amount: 0 }),
    ];
    const drawer = await openDrawer();
    expect(lineTexts(drawer)).toEqual([['2x', '<i>x</i>']]);
    // Had the name been parsed as markup, an `i` element would exist in the drawer.
    expect(drawer.querySelector('i')).toBeNull();
  });

  // A whole number keeps one decimal, while 1e21, where JavaScript itself switches to exponent
  // form, gets none added.
  it.each([
    [1.5, '1.5'],
    [2, '2.0'],
    [0.1, '0.1'],
    [12.25, '12.25'],
    [1e21, '1e+21'],
  ])('writes a modifier price of %s as %s', (price, text) => {
    expect(shortestDecimal(price)).toBe(text);
  });

  it('lists the lines of an order not confirmed apart from the cart, with no way to send them', async () => {
    add(noodles, 1);
    // These entries are held apart from the cart's lines, so their 8 stays out of the total of
    // 7.00 and only Noodles has a delete button.
    modelsOf(store).cart.unconfirmedEntries.value = [
      OrderEntry.create({ menuItemId: gyoza.menuItemId, menuItemName: 'Gyoza', quantity: 2, amount: 8 }),
    ];
    const drawer = await openDrawer();
    const unconfirmed = within(drawer).getByRole('region', {
      name: 'Sent, not confirmed yet. Please ask staff.',
    });
    expect(lineTexts(unconfirmed)).toEqual([['2', 'Gyoza']]);
    expect(within(drawer).getAllByRole('button', { name: /^Delete / })).toHaveLength(1);
    expect(totalTexts(drawer)).toEqual(['Total:', '$7.00']);
  });

  it('names the lines not confirmed as the cart lines, in the chosen language', async () => {
    stateOf(store).menuItems.value = [{ ...gyoza, name1: '교자' }, noodles];
    stateOf(store).languageNames.value = ['English', 'Korean'];
    stateOf(store).language.value = 'name1';
    add(gyoza, 1);
    // The first entry takes its translated name from the menu by id; id 99 is not on the menu, so
    // its stored name is shown and tagged as English.
    modelsOf(store).cart.unconfirmedEntries.value = [
      OrderEntry.create({ menuItemId: gyoza.menuItemId, menuItemName: 'Gyoza', quantity: 2, amount: 8 }),
      OrderEntry.create({ menuItemId: 99, menuItemName: 'Gone', quantity: 1, amount: 1 }),
    ];
    const drawer = await openDrawer();
    const names = [...drawer.querySelectorAll('.tv-cart-item-name')].map((name) => [
      name.textContent,
      name.getAttribute('lang'),
    ]);
    expect(names).toEqual([
      ['교자', 'ko'],
      ['교자', 'ko'],
      ['Gone', 'en'],
    ]);
  });

  it('follows the cart while open', async () => {
    const drawer = await openDrawer();
    await act(() => add(gyoza, 1));
    expect(lineTexts(drawer)).toEqual([['1x', 'Gyoza', '4.00']]);
    // Adding the same item without modifiers again raises the quantity of the existing line
    // instead of making a second one.
    await act(() => add(gyoza, 1));
    expect(lineTexts(drawer)).toEqual([['2x', 'Gyoza', '8.00']]);
  });
});

describe('removing a line', () => {
  // The answers are functions because their elements exist only once the dialog is open. The tap
  // outside takes the last barrier in the document, as the drawer is still open beneath the
  // dialog.
  it.each<[string, number, () => void]>([
    ['"OK"', 1, () => fireEvent.click(screen.getByText('OK'))],
    ['"Cancel"', 2, () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', 2, () => fireEvent.click([...document.querySelectorAll('.tv-barrier')].at(-1)!)],
  ])('after %s leaves %s lines', async (_, left, answer) => {
    add(gyoza, 1);
    add(noodles, 2);
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Delete Gyoza' }));
    await screen.findByRole('dialog', { name: 'Remove Item' });
    await act(answer);
    await settle();
    expect(store.newEntries.value.map((line) => line.menuItemName)).toEqual(
      left === 1 ? ['Noodles'] : ['Gyoza', 'Noodles'],
    );
    expect(within(drawer).getAllByRole('button', { name: /^Delete / })).toHaveLength(left);
  });

  it('turns the panel back into the empty cart when the only line goes', async () => {
    add(gyoza, 1);
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Delete Gyoza' }));
    fireEvent.click(await screen.findByText('OK'));
    await settle();
    expect(within(drawer).getByText('Please choose your menu items.')).toBeTruthy();
    expect(totalTexts(drawer)).toEqual(['', '']);
  });
});

describe('placing the order', () => {
  // Leaves the order waiting at `sendOrder` when connected with a filled cart. Without a
  // connection there is no read to complete, and the optional call covers a connection on which
  // none is pending.
  const placeOrder = async () => {
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText('Place Order'));
    await settle();
    // The send reads the table's order first.
    if (harness.hub.connections.length > 0) harness.hub.last().pending('getCurrentTableOrder')[0]?.complete();
    await settle();
  };
  const drawerOpen = () => screen.queryByRole('complementary', { name: 'Cart Items' }) !== null;

  it('while not connected shows only the error dialog and keeps the cart', async () => {
    add(gyoza, 2);
    // The spy proves that the missing connection is noticed before the store is asked to send,
    // which is why the cart keeps its line.
    const send = vi.spyOn(store, 'sendOrder');
    await placeOrder();
    expect(drawerOpen()).toBe(false);
    const dialog = screen.getByRole('dialog', { name: 'error' });
    expect(dialog.textContent).toContain('Please try again: Exception: lost connection.');
    expect(screen.queryByText('Please wait...')).toBeNull();
    fireEvent.click(within(dialog).getByText('Confirm'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(send).not.toHaveBeenCalled();
    expect(store.newEntries.value).toHaveLength(1);
  });

  it('shows the progress notice while the send waits, then the order-complete page', async () => {
    const connection = await connect();
    add(gyoza, 2);
    await placeOrder();
    expect(drawerOpen()).toBe(false);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // A tap on the barrier must not dismiss the progress notice while the send is still pending.
    fireEvent.click(document.querySelector('.tv-barrier')!);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    const [invocation] = connection.pending('sendOrder');
    await act(async () => {
      invocation?.complete();
      await settle();
    });
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(currentPageKind()).toBe('MenuCompleteScreen');
    expect(screen.getByText('Thank you!')).toBeTruthy();
    expect(store.newEntries.value).toEqual([]);
  });

  // Each row gives the server's answer, the toast and the log entry expected; undefined means
  // none. The empty cart needs no answer, since its message comes without the hub failing
  // anything.
  it.each<[string, (connection: FakeHubConnection) => void, string | undefined, string | undefined]>([
    [
      'a failed invocation',
      (c) => c.pending('sendOrder')[0]?.fail('order refused'),
      'The order was not accepted: order refused',
      'sendOrder error: order refused',
    ],
    ['an empty cart', () => undefined, 'Cart is empty.', undefined],
  ])('after %s stays on the ordering page with the cart as it was', async (what, server, toast, logged) => {
    if (logged !== undefined) expectLog(logged);
    const connection = await connect();
    if (what !== 'an empty cart') add(gyoza, 2);
    // Plain maps taken before the send let the lines be compared by content afterwards, so a
    // changed quantity or amount would show as well as a lost line.
    const before = store.newEntries.value.map((line) => OrderEntry.toMap(line));
    await placeOrder();
    await act(async () => {
      server(connection);
      await settle();
    });
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(currentPageKind()).toBe('OrderPage');
    // No modal route may remain, which covers both the drawer and the progress notice.
    expect(routes.value.filter((route) => route.type === 'modal')).toEqual([]);
    expect(store.newEntries.value.map((line) => OrderEntry.toMap(line))).toEqual(before);
    expect(harness.ui.toasts).toEqual(toast === undefined ? [] : [toast]);
  });
});
