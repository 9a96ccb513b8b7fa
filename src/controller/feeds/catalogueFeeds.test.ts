/*
 * Calls the menu feed functions directly with hand-built hub arguments, without a store. Small
 * builders produce wire JSON from the schemas, a context object supplies the state the group feed
 * depends on, and results are mostly reduced to id lists that show order and membership at once.
 * The cases also pin down how the feeds differ on empty and broken input: null, an empty list, a
 * throw, or an error returned beside the result.
 */
import { describe, expect, it } from 'vitest';
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { MenuItem } from '../../model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../../model/cuvex/menuModifier';
import { TableMaster } from '../../model/cuvex/tableMaster';
import type { JsonValue } from '../../wire/json';
import { float, recordJson } from '../testing/recordJson';
import {
  applyMenuItemUpdates,
  menuGroupsFromList,
  menuItemsFromList,
  recordsAsSent,
  type MenuGroupContext,
} from './catalogueFeeds';

const group = (menuGroupId: number, position: number, extra: Record<string, JsonValue> = {}) =>
  recordJson(MenuGroup, { menuGroupId, position, name: `G${menuGroupId}`, storeId: 1, ...extra });

/**
 * The price is wrapped with `float` because a bare integer is refused for this key. `extra` is
 * spread last, so it can override a default.
 */
const item = (menuItemId: number, position: number, extra: Record<string, JsonValue> = {}) =>
  recordJson(MenuItem, {
    menuItemId,
    position,
    menuGroupId: 1,
    name: `I${menuItemId}`,
    price: float(1.5),
    ...extra,
  });

const table = (tableMasterId: number, reserved2: string | null) =>
  TableMaster.fromJson(recordJson(TableMaster, { tableMasterId, name: `T${tableMasterId}`, reserved2 }));

const unbound: MenuGroupContext = { kioskTable: -1, tableMasters: [], selectedMenuGroup: -1 };
const bannedAt5: MenuGroupContext = {
  kioskTable: 5,
  tableMasters: [table(4, null), table(5, 'banTable')],
  selectedMenuGroup: -1,
};

/**
 * Items are sent with a `menuGroupId` too, so the check has to be for `menuItemId`; testing for
 * the group id first would list groups in place of items.
 */
const ids = (records: readonly { menuGroupId: number }[] | readonly { menuItemId: number }[]) =>
  records.map((r) => ('menuItemId' in r ? r.menuItemId : r.menuGroupId));

describe('menuGroupsFromList', () => {
  // 'banItem' is matched exactly, 'counterOnly' in any case. Group 3 therefore never shows, group
  // 1 disappears only at a banned table, and group 2 stays because 'BANITEM' is a different
  // string: [1, 2, 4] without the ban, [2, 4] with it.
  const markers = [
    group(1, 1, { reserved1: 'banItem' }),
    group(2, 2, { reserved1: 'BANITEM' }),
    group(3, 3, { reserved1: 'COUNTERONLY' }),
    group(4, 4, { reserved1: null }),
  ];

  // Columns after the title: groups sent, context, ids shown, id of the bound table found, group
  // to select. In the first row group 2 is inactive and the others sit at positions 3 and 2, so
  // [3, 1] is shown and 3, the first of them, is selected.
  it.each([
    [
      'sorts by position and drops inactive groups',
      [group(1, 3), group(2, 1, { inactive: true }), group(3, 2)],
      unbound,
      [3, 1],
      null,
      3,
    ],
    [
      'drops counter-only groups in any case and keeps banItem groups for an unbanned table',
      markers,
      unbound,
      [1, 2, 4],
      null,
      1,
    ],
    ['drops exactly "banItem" for a table marked banTable', markers, bannedAt5, [2, 4], 5, 2],
    [
      'ignores the ban when the bound table is not among the tables',
      markers,
      { ...bannedAt5, kioskTable: 6 },
      [1, 2, 4],
      null,
      1,
    ],
    [
      'ignores the ban while no table is bound',
      markers,
      { ...bannedAt5, kioskTable: -2 },
      [1, 2, 4],
      null,
      1,
    ],
    ['keeps an earlier selection', [group(1, 1)], { ...unbound, selectedMenuGroup: 7 }, [1], null, null],
    [
      'leaves the selection when only inactive groups came',
      [group(1, 1, { inactive: true })],
      unbound,
      [],
      null,
      null,
    ],
  ])('%s', (_, groups, context, expected, currentTable, selected) => {
    const change = menuGroupsFromList([groups], context);
    expect(change && ids(change.menuGroups)).toEqual(expected);
    expect(change?.currentTable?.tableMasterId ?? null).toBe(currentTable);
    // There is no fallback here: a null change would give undefined, which `toBe(null)` refuses,
    // so rows expecting null prove that a change came back and left the selection alone.
    expect(change?.selectedMenuGroup).toBe(selected);
  });

  it('changes nothing for an empty list', () => {
    expect(menuGroupsFromList([[]], bannedAt5)).toBeNull();
  });

  it.each([
    [
      'a group without a name',
      [group(1, 1), group(2, 2, { name: null })],
      'At MenuGroup.name: expected text, found null',
    ],
    ['no list at all', undefined, 'At groupItemList: expected list, found null'],
  ])('fails on %s', (_, list, message) => {
    expect(() => menuGroupsFromList(list === undefined ? [] : [list], unbound)).toThrow(message);
  });
});

describe('menuItemsFromList', () => {
  it('keeps the active items in position order', () => {
    // Items 3 and 4 share position 2 and keep the order sent. A null `inactive` counts as active,
    // because only true removes an item.
    const items = [item(1, 5), item(2, 1, { inactive: true }), item(3, 2), item(4, 2, { inactive: null })];
    expect(ids(menuItemsFromList([items]))).toEqual([3, 4, 1]);
  });

  it('gives an empty menu for an empty list', () => {
    expect(menuItemsFromList([[]])).toEqual([]);
  });

  it('fails on an item whose price is an integer', () => {
    expect(() => menuItemsFromList([[item(1, 1), item(2, 2, { price: 3 })]])).toThrow(
      'At MenuItem.price: expected float, found int',
    );
  });
});

describe('applyMenuItemUpdates', () => {
  const current = menuItemsFromList([[item(1, 1), item(2, 2), item(3, 3)]]);

  // Item 9 ties with item 2 at position 2 and lands behind it, since updates are appended before a
  // stable sort. In the last row item 3 moves to position 0 and then to 9; the later update wins,
  // giving [1, 2, 3].
  it.each([
    ['adds an item that was not in the list', [item(9, 2)], [1, 2, 9, 3]],
    ['replaces an item and keeps the list in position order', [item(1, 4, { name: 'new' })], [2, 3, 1]],
    ['takes an inactive item as sent', [item(2, 5, { inactive: true })], [1, 3, 2]],
    ['applies several updates in order', [item(3, 0), item(3, 9)], [1, 2, 3]],
  ])('%s', (_, updates, expected) => {
    const { menuItems, error } = applyMenuItemUpdates([updates], current);
    expect(error).toBeNull();
    expect(ids(menuItems ?? [])).toEqual(expected);
  });

  // Reading stops at item 10, so 9 is applied and 11 is never reached; the error is returned
  // beside the list, not thrown.
  it('keeps the updates read before a broken element', () => {
    const { menuItems, error } = applyMenuItemUpdates(
      [[item(9, 0), item(10, 0, { menuItemId: null }), item(11, 0)]],
      current,
    );
    expect(ids(menuItems ?? [])).toEqual([9, 1, 2, 3]);
    expect(String(error)).toContain('MenuItem.menuItemId');
  });

  it('changes nothing when the first element is broken', () => {
    expect(applyMenuItemUpdates([['not an item']], current).menuItems).toBeNull();
  });
});

describe('recordsAsSent', () => {
  const modifier = (id: number) => recordJson(MenuModifier, { menuModifierId: id, name: `M${id}` });
  const link = (menuItemId: number, menuModifierId: number) =>
    recordJson(MenuItemRequiredModifier, {
      menuItemId,
      menuModifierId,
      requiredLevel: 1,
      isLoopLevel: false,
    });

  it('keeps every modifier in the order sent', () => {
    const modifiers = recordsAsSent(MenuModifier, [[modifier(3), modifier(1), modifier(2)]]);
    expect(modifiers?.map((m) => m.mMenuModifierID)).toEqual([3, 1, 2]);
  });

  it('keeps every required-modifier link in the order sent', () => {
    const links = recordsAsSent(MenuItemRequiredModifier, [[link(2, 8), link(1, 9)]]);
    expect(links?.map((l) => [l.menuItemId, l.menuModifierId])).toEqual([
      [2, 8],
      [1, 9],
    ]);
  });

  // Each inner array is one row's parameter list, so `args` is [] and then [null]: a missing
  // argument and a JSON null count as the same absence.
  it.each([[[]], [[null]]])('changes nothing for the arguments %j', (args) => {
    expect(recordsAsSent(MenuModifier, args)).toBeNull();
  });

  it('fails on a link without its level', () => {
    expect(() =>
      recordsAsSent(MenuItemRequiredModifier, [
        [link(1, 1), recordJson(MenuItemRequiredModifier, { requiredLevel: null })],
      ]),
    ).toThrow('MenuItemRequiredModifier');
  });
});
