/*
 * Renders the menu group list over a store whose options hold one visibility rule, and reads the
 * rows back from the buttons' texts. The stored order lines are replaced while the list is
 * mounted, so its reaction to a changed order is tested as well as its first render. A second test
 * sets no rule and expects all four groups.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Cuvex15Store } from '../../../controller/Cuvex15Store';
import { stateOf } from '../../../controller/testing/storeHarness';
import { MenuItem } from '../../../model/cuvex/menuItem';
import { OrderEntry } from '../../../model/cuvex/orderEntry';
import { ConditionalGroupVisibilityRule } from '../../../model/option/conditionalGroupVisibilityRule';
import { ProjectConfig } from '../../../model/option/projectConfig';
import { menuGroup, pageStore, table } from '../../testing/pageHarness';
import { MenuGroupList } from './menuGroupList';

const BUFFET = 801;
/**
 * Groups 2 and 3 wait for the buffet; groups 1 and 4 are named by no rule and stay shown
 * throughout.
 */
const refills = ConditionalGroupVisibilityRule.create({ requiredMenuIds: [BUFFET], visibleGroupIds: [2, 3] });
/**
 * The two variants differ only in `isVoid`, so a voided line has to count as if the buffet were
 * not ordered.
 */
const stored = (isVoid: boolean) => [OrderEntry.create({ menuItemId: BUFFET, quantity: 2, isVoid })];

let store: Cuvex15Store;

beforeEach(() => {
  ({ store } = pageStore());
  const state = stateOf(store);
  state.currentTable.value = table({ tableMasterId: 4, status: 1 });
  state.menuGroups.value = [1, 2, 3, 4].map(menuGroup);
  state.menuItems.value = [
    MenuItem.create({ menuItemId: BUFFET, menuGroupId: 1, name: 'Buffet', position: 1 }),
  ];
  state.selectedMenuGroup.value = 1;
});

afterEach(cleanup);

/**
 * Keeps only the buttons whose text starts with "Menu", so that other buttons in the list do not
 * disturb the comparison.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t?.startsWith('Menu'));

describe('the group list with group rules', () => {
  it('opens the refill groups once the buffet is stored, and closes them when staff void it', async () => {
    stateOf(store).projectConfig.value = ProjectConfig.create({
      mConditionalGroupVisibilityRules: [refills],
    });
    render(<MenuGroupList store={store} />);
    expect(rows()).toEqual(['Menu 1', 'Menu 4']);

    await act(() => {
      stateOf(store).currentOrderEntries.value = stored(false);
    });
    expect(rows()).toEqual(['Menu 1', 'Menu 2', 'Menu 3', 'Menu 4']);
    // Selects a group that the void is about to hide, so the selection has to move too: it ends on
    // group 1.
    await act(() => store.setSelectedMenuGroup(3));

    await act(() => {
      stateOf(store).currentOrderEntries.value = stored(true);
    });
    expect(rows()).toEqual(['Menu 1', 'Menu 4']);
    expect(store.selectedMenuGroup.value).toBe(1);
  });

  it('shows every group without rules', () => {
    render(<MenuGroupList store={store} />);
    expect(rows()).toEqual(['Menu 1', 'Menu 2', 'Menu 3', 'Menu 4']);
  });
});
