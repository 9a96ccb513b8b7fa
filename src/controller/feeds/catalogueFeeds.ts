/**
 * The menu as the server publishes it: groups, items, item changes, modifiers and
 * required-modifier links. Each function takes the hub call's arguments and the
 * store state it depends on and gives the new state; a function that throws has
 * changed nothing.
 */
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { MenuItem } from '../../model/cuvex/menuItem';
import { deviceTable, type TableMaster } from '../../model/cuvex/tableMaster';
import type { RecordSchema } from '../../wire/record';
import { isAbsent, readAll, readUntilFailure, type HubArgs } from './feedReading';

/** Ascending `position`; records with equal positions keep the order they came in. */
function sortByPosition<T extends { readonly position: number }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => a.position - b.position);
}

export interface MenuGroupContext {
  readonly kioskTable: number;
  readonly tableMasters: readonly TableMaster[];
  readonly selectedMenuGroup: number;
}

interface MenuGroupChange {
  /** The active groups in display order, whatever table they are shown at. */
  readonly groupList: MenuGroup[];
  /** The groups shown at the bound table. */
  readonly menuGroups: MenuGroup[];
  /** The bound table found among the tables; null leaves `currentTable` as it is. */
  readonly currentTable: TableMaster | null;
  /** The group to select; null leaves the selection as it is. */
  readonly selectedMenuGroup: number | null;
}

/** The bound table found among the tables; null while none is bound or it is not listed. */
export function boundTableOf(context: Omit<MenuGroupContext, 'selectedMenuGroup'>): TableMaster | null {
  return context.kioskTable >= 0 ? (deviceTable(context.tableMasters, context.kioskTable) ?? null) : null;
}

/**
 * The groups shown at `table`: counter-only groups never, and the "banItem" groups not at a
 * table marked "banTable".
 */
export function visibleMenuGroups(groupList: readonly MenuGroup[], table: TableMaster | null): MenuGroup[] {
  const banned = table?.reserved2 === 'banTable';
  return groupList.filter(
    (group) => !(banned && group.reserved1 === 'banItem') && group.reserved1?.toLowerCase() !== 'counteronly',
  );
}

/**
 * "groupItemList": the active groups in display order and those shown at the bound table.
 * An empty list changes nothing (null). The first shown group is selected while none is.
 */
export function menuGroupsFromList(args: HubArgs, context: MenuGroupContext): MenuGroupChange | null {
  const read = readAll(MenuGroup, args[0], 'groupItemList');
  if (read.length === 0) return null;
  const groupList = sortByPosition(read).filter((group) => group.inactive !== true);
  const currentTable = boundTableOf(context);
  const menuGroups = visibleMenuGroups(groupList, currentTable);
  const first = menuGroups[0];
  const selectedMenuGroup = context.selectedMenuGroup < 0 && first ? first.menuGroupId : null;
  return { groupList, menuGroups, currentTable, selectedMenuGroup };
}

/** "menuItemList": the active items in display order; an empty list empties the menu. */
export function menuItemsFromList(args: HubArgs): MenuItem[] {
  return sortByPosition(readAll(MenuItem, args[0], 'menuItemList').filter((item) => item.inactive !== true));
}

/**
 * "menuItemUpdate": each changed item replaces the items with its id (or is added),
 * whatever its `inactive` flag. Reading stops at the first element that fails; the
 * updates before it stay applied. `menuItems` is null when none was applied.
 */
export function applyMenuItemUpdates(
  args: HubArgs,
  current: readonly MenuItem[],
): { menuItems: MenuItem[] | null; error: unknown } {
  const { records, error } = readUntilFailure(MenuItem, args[0], 'menuItemUpdate');
  if (records.length === 0) return { menuItems: null, error };
  let items = [...current];
  for (const item of records) {
    items = items.filter((old) => old.menuItemId !== item.menuItemId);
    items.push(item);
  }
  return { menuItems: sortByPosition(items), error };
}

/**
 * "menuModifierList" and "requiredModifierList": every record as sent, or null (no
 * change) when the list is absent.
 */
export function recordsAsSent<R>(schema: RecordSchema<R>, args: HubArgs): R[] | null {
  return isAbsent(args[0]) ? null : readAll(schema, args[0], schema.name);
}
