/*
 * Checks that an item listed as not for take-away is marked in the menu grid and gets no add
 * action in its dialog. Each test starts from a new page store with two dishes and two tables; the
 * device's table and the options then decide whether the order counts as take-away. The grid is
 * rendered on its own, while the dialog is opened over a shown ordering page.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { CartActions } from '../../controller/models/orderingOnDemand';
import { stateOf } from '../../controller/testing/storeHarness';
import { MenuItem } from '../../model/cuvex/menuItem';
import { ProjectConfig } from '../../model/option/projectConfig';
import { TAKE_AWAY_TABLE } from '../../ordering/takeaway';
import { pageStore, showPage, table } from '../testing/pageHarness';
import { stubLayout, unstubLayout } from './widgets/layoutStub';
import { MenuList } from './widgets/menuItem';
import { openMenuDetailDialog } from './widgets/menuDetail';

const dish = (menuItemId: number, name: string) =>
  MenuItem.create({ menuItemId, menuGroupId: 1, name, position: menuItemId, price: 4, outOfStock: false });
const beer = dish(3, 'Beer');
const rice = dish(4, 'Rice');
const NOT_FOR_TAKEAWAY = 'Not for take-away';

let store: Cuvex15Store;
let cart: CartActions;

// Without a size the virtualised grid would have no room for tiles, and the lookups by name would
// find nothing.
beforeAll(() => stubLayout({ width: 900, height: 600 }));
afterAll(unstubLayout);

beforeEach(async () => {
  ({ store } = pageStore());
  cart = await store.loadOrdering();
  const state = stateOf(store);
  state.menuItems.value = [beer, rice];
  state.selectedMenuGroup.value = 1;
  // Table 6 is to count as take-away through its name; table 2 stands for a dining table.
  state.tableMasters.value = [table({ tableMasterId: 6, name: 'Takeaway 1' }), table({ tableMasterId: 2 })];
});

afterEach(cleanup);

/**
 * Sets the signals before rendering, so the first render already sees them. Null options mean no
 * options object at all, not one with defaults.
 */
function showMenu(kioskTable: number, options: Partial<ProjectConfig> | null): void {
  stateOf(store).kioskTable.value = kioskTable;
  stateOf(store).projectConfig.value = options === null ? null : ProjectConfig.create(options);
  render(<MenuList store={store} onTap={() => undefined} />);
}

const tileText = (name: string) =>
  screen.getByText(name, { selector: '.tv-menu-name' }).closest('.tv-menu-tile')!.textContent;

/**
 * Both fields are needed for a mark: the fourth row below keeps the list, drops the switch and
 * expects none.
 */
const notForTakeaway = { mUseTakeaway: true, mNotvalidTakeawayItem: [beer.menuItemId] };

describe('items not sold for take-away', () => {
  it.each<[string, number, Partial<ProjectConfig> | null, boolean]>([
    ['a take-away slot', TAKE_AWAY_TABLE, notForTakeaway, true],
    ['a table named for take-away', 6, notForTakeaway, true],
    ['a dining table', 2, notForTakeaway, false],
    ['the list without its switch', TAKE_AWAY_TABLE, { mNotvalidTakeawayItem: [beer.menuItemId] }, false],
    ['no options', TAKE_AWAY_TABLE, null, false],
  ])('%s: marked %s', (_, kioskTable, options, marked) => {
    showMenu(kioskTable, options);
    expect(tileText('Beer')?.includes(NOT_FOR_TAKEAWAY)).toBe(marked);
    expect(tileText('Rice')?.includes(NOT_FOR_TAKEAWAY)).toBe(false);
  });

  it('cannot be added from the item dialog; another item can', async () => {
    stateOf(store).kioskTable.value = TAKE_AWAY_TABLE;
    stateOf(store).projectConfig.value = ProjectConfig.create(notForTakeaway);
    showPage('OrderPage', () => <p>menu</p>);
    // Not awaited: the promise settles when the dialog closes, and nothing here closes it.
    void openMenuDetailDialog(beer, cart);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(NOT_FOR_TAKEAWAY);
    expect(screen.queryByText(/^Add To Cart/)).toBeNull();
    // Removes the first dialog, so that the next search for a dialog can only find the one for
    // rice.
    cleanup();
    showPage('OrderPage', () => <p>menu</p>);
    void openMenuDetailDialog(rice, cart);
    await screen.findByRole('dialog');
    expect(screen.getByText(/^Add To Cart/)).toBeTruthy();
  });
});
