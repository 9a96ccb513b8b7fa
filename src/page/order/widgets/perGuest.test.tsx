/*
 * Opens the item detail dialog on a real page store and checks how an item sold once per guest
 * behaves. Each test first sets the options, the guest count and the stored order lines, then
 * opens the dialog and reads its quantity, price and buttons. The fixed quantity applies when the
 * options list the item and the guest count is known. An order line for it, whether new in the
 * cart or already stored, turns the dialog to "Already ordered".
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartActions } from '../../../controller/models/orderingOnDemand';
import type { Cuvex15Store } from '../../../controller/Cuvex15Store';
import { stateOf } from '../../../controller/testing/storeHarness';
import { MenuItem } from '../../../model/cuvex/menuItem';
import { OrderEntry } from '../../../model/cuvex/orderEntry';
import { ProjectConfig } from '../../../model/option/projectConfig';
import { pageStore, showPage } from '../../testing/pageHarness';
import { openMenuDetailDialog } from './menuDetail';

const buffet = MenuItem.create({ menuItemId: 801, menuGroupId: 8, name: 'Buffet', position: 1, price: 29 });
/**
 * Both parts matter to the set-up: the switch is on and the list names the buffet's id, 801.
 */
const perGuest = ProjectConfig.create({ mUseFixedCustomerCountMenu: true, mFixedCustomerCountMenu: [801] });

let store: Cuvex15Store;
let cart: CartActions;

beforeEach(async () => {
  ({ store } = pageStore());
  cart = await store.loadOrdering();
  stateOf(store).menuItems.value = [buffet];
  showPage('OrderPage', () => <p>menu</p>);
});

afterEach(cleanup);

/**
 * The order master is copied with a new guest count, so its other fields stay as the store made
 * them.
 */
function setUp(config: ProjectConfig | null, guests: number, stored: OrderEntry[] = []): void {
  const state = stateOf(store);
  state.projectConfig.value = config;
  state.orderMaster.value = { ...state.orderMaster.value, customerCount: guests };
  state.currentOrderEntries.value = stored;
}

async function openBuffet(): Promise<HTMLElement> {
  // The promise is not awaited; the helper waits for the dialog to appear instead. `findByRole`
  // accepts exactly one match, so a second opening needs the first dialog to be gone.
  void openMenuDetailDialog(buffet, cart);
  return screen.findByRole('dialog');
}

describe('an item ordered once per guest', () => {
  it('comes in the guest count, which the guest cannot change, and is not offered again', async () => {
    setUp(perGuest, 3);
    const dialog = await openBuffet();
    expect(screen.getByLabelText('Quantity').textContent).toBe('3, one per guest');
    expect(screen.queryByRole('button', { name: 'Increase quantity' })).toBeNull();
    // Three guests at 29 each come to 87.00, the total on the button.
    expect(screen.getByText(/^Add To Cart/).textContent).toBe('Add To Cart ($87.00)');
    fireEvent.click(dialog.querySelector('.tv-detail-bar')!);
    expect(store.newEntries.value.map((line) => [line.menuItemId, line.quantity])).toEqual([[801, 3]]);

    const again = await openBuffet();
    expect(again.textContent).toContain('Already ordered');
    expect(screen.queryByText(/^Add To Cart/)).toBeNull();
  });

  // Here the line sits among the stored entries and nothing is added to the cart, so the refusal
  // has to come from what the table ordered before.
  it('is not offered again once the table has it stored', async () => {
    setUp(perGuest, 3, [OrderEntry.create({ menuItemId: 801, quantity: 3 })]);
    expect((await openBuffet()).textContent).toContain('Already ordered');
  });

  // Without options there is no fixed quantity, and a count of 0 gives none to fix it at, even
  // though the options list the item. Both cases keep the button for raising the quantity.
  it.each<[string, ProjectConfig | null, number]>([
    ['no options', null, 3],
    ['no guest count known', perGuest, 0],
  ])('%s: ordered freely', async (_, config, guests) => {
    setUp(config, guests);
    await openBuffet();
    expect(screen.getByRole('button', { name: 'Increase quantity' })).toBeTruthy();
  });
});
