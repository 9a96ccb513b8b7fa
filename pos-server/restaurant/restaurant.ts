/**
 * The demo restaurant held in memory: its menu, floor and store setting, and the open
 * orders of its tables. Every change goes through a method here; the hub and the
 * console then tell the tablets.
 */
import { MenuGroup } from '../../src/model/cuvex/menuGroup';
import { MenuItem } from '../../src/model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../../src/model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../../src/model/cuvex/menuModifier';
import { OrderEntry } from '../../src/model/cuvex/orderEntry';
import { OrderMaster } from '../../src/model/cuvex/orderMaster';
import { TableGroup } from '../../src/model/cuvex/tableGroup';
import { TableMaster } from '../../src/model/cuvex/tableMaster';
import { Employee } from '../../src/model/cuvex/employee';
import { DateTime } from '../../src/wire/dateTime';
import type { JsonObject, JsonValue } from '../../src/wire/json';
import { writeAllKeys, type KeyDef } from '../../src/wire/record';
import { buildCatalogue, Groups, type Catalogue, type ItemValues } from './catalogue';
import {
  TAKE_AWAY_GROUP,
  employees,
  tableGroups,
  tables,
  type EmployeeValues,
  type TableGroupValues,
  type TableValues,
} from './floor';
import { orderNumbersProblem } from './orderChecks';
import { LANGUAGE_NAMES, presetOptions, reserved1Text, storeSetting, type StorePreset } from './storeSetting';
import { encodeJson } from '../../src/wire/codec';
import { CALL_TYPE_BILL, CALL_TYPE_STAFF } from '../../src/model/hubContract';

/** A refusal whose message is meant for the caller (a tablet or the console). */
export class RestaurantError extends Error {}

/** The table id of a take-away order. */
export const TAKE_AWAY_TABLE = TAKE_AWAY_GROUP;
/** This station's number on every stored order and line. */
export const POS_ID = 99;
/** Settled orders kept for the console. */
const SETTLED_KEPT = 200;

export interface Order {
  master: OrderMaster;
  readonly lines: OrderEntry[];
}

function now(): DateTime {
  return DateTime.fromEpoch(Date.now());
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

function list(keys: readonly KeyDef[], rows: readonly Readonly<Record<string, unknown>>[]): JsonValue[] {
  return rows.map((row) => writeAllKeys(keys, row));
}

/** The amount and the tax of the lines that are not void, in cents. */
function orderTotals(lines: readonly OrderEntry[]): [number, number] {
  const counted = lines.filter((line) => line.isVoid !== true);
  return [
    cents(counted.reduce((sum, line) => sum + (line.amount ?? 0), 0)),
    cents(counted.reduce((sum, line) => sum + (line.menuTax1Amount ?? 0), 0)),
  ];
}

export function orderMap(order: Order): JsonObject {
  return OrderMaster.toMap(order.master);
}

export function linesJson(order: Order): JsonValue[] {
  return order.lines.map((line) => OrderEntry.toMap(line));
}

export class Restaurant {
  readonly catalogue: Catalogue;
  readonly tableGroups: TableGroupValues[] = tableGroups();
  readonly tables: TableValues[] = tables();
  readonly employees: EmployeeValues[] = employees();
  readonly storeSetting: JsonObject;
  private readonly storeName: string;
  private languages: readonly string[] = LANGUAGE_NAMES;
  private preset: StorePreset = 'bistro';
  /** Counts catalogue changes, so that written catalogue messages can be reused until one. */
  catalogueVersion = 0;
  /** Open orders of tables by table id, and of take-away by order id. */
  private readonly tableOrders = new Map<number, Order>();
  private readonly takeAwayOrders = new Map<number, Order>();
  readonly settled: Order[] = [];
  private nextOrderId = 1001;
  private nextEntryId = 1;

  constructor(options: { menuSize?: number; storeName?: string; storePreset?: StorePreset } = {}) {
    this.catalogue = buildCatalogue(options.menuSize);
    this.storeName = options.storeName ?? 'Tavolet Demo Bistro';
    this.storeSetting = storeSetting(this.storeName);
    if (options.storePreset !== undefined) this.setStorePreset(options.storePreset);
  }

  /** The store options in use: the bistro's, or the all-you-can-eat restaurant's. */
  get storePreset(): StorePreset {
    return this.preset;
  }

  /**
   * Switches the store options to a preset; the all-you-can-eat one also puts its buffet
   * group and item on the menu, which the bistro keeps inactive.
   */
  setStorePreset(preset: StorePreset): void {
    this.preset = preset;
    this.storeSetting.set('options', encodeJson(presetOptions(preset)));
    const inactive = preset !== 'buffet';
    const { groups, items } = this.catalogue;
    groups.forEach((group, i) => {
      if (group.menuGroupId === Groups.buffet) groups[i] = { ...group, inactive };
    });
    items.forEach((item, i) => {
      if (item.menuGroupId === Groups.buffet) items[i] = { ...item, inactive };
    });
    this.catalogueVersion++;
  }

  /** The names of the four display languages in the store setting; blank names none. */
  get languageNames(): readonly string[] {
    return this.languages;
  }

  /**
   * Renames the store setting's four display languages (blank: not used). Tablets read
   * the setting when they start, so a change reaches them at their next start.
   */
  setLanguageNames(names: readonly string[]): void {
    if (names.length !== LANGUAGE_NAMES.length)
      throw new RestaurantError(
        `The store setting names ${LANGUAGE_NAMES.length} languages, got ${names.length}.`,
      );
    if (names.some((name) => name.includes('|')))
      throw new RestaurantError('A language name cannot contain "|".');
    this.languages = [...names];
    this.storeSetting.set('reserved1', reserved1Text(this.storeName, names));
  }

  groupsJson(): JsonValue[] {
    return list(MenuGroup.keys, this.catalogue.groups);
  }

  itemsJson(): JsonValue[] {
    return list(MenuItem.keys, this.catalogue.items);
  }

  itemJson(item: ItemValues): JsonObject {
    return writeAllKeys(MenuItem.keys, item);
  }

  modifiersJson(): JsonValue[] {
    return list(MenuModifier.keys, this.catalogue.modifiers);
  }

  requiredModifiersJson(): JsonValue[] {
    return list(MenuItemRequiredModifier.keys, this.catalogue.requiredModifiers);
  }

  tableGroupsJson(): JsonValue[] {
    return list(TableGroup.keys, this.tableGroups);
  }

  tablesJson(): JsonValue[] {
    return list(TableMaster.keys, this.tables);
  }

  employeesJson(): JsonValue[] {
    return list(Employee.keys, this.employees);
  }

  table(id: number): TableValues {
    const table = this.tables.find((t) => t.tableMasterId === id);
    if (table === undefined) throw new RestaurantError(`Unknown table ${id}.`);
    return table;
  }

  item(id: number): ItemValues {
    const item = this.catalogue.items.find((i) => i.menuItemId === id);
    if (item === undefined) throw new RestaurantError(`Unknown menu item ${id}.`);
    return item;
  }

  /** Opens a free table; an open table stays open. */
  openTable(id: number): TableValues {
    const table = this.table(id);
    if (table.lock) throw new RestaurantError(`Table ${table.name} is locked.`);
    if (table.status !== 1) {
      table.status = 1;
      table.statusTime = now();
    }
    return table;
  }

  /** Frees the table: its open order is settled, its calls and lock are cleared. */
  closeTable(id: number): Order | null {
    const table = this.table(id);
    table.status = 0;
    table.statusTime = now();
    table.lock = false;
    table.callStaff = false;
    table.requestBill = false;
    const order = this.tableOrders.get(id) ?? null;
    this.tableOrders.delete(id);
    if (order) this.settle(order);
    return order;
  }

  /** Settles an open take-away order. */
  settleTakeAway(orderId: number): Order {
    const order = this.takeAwayOrders.get(orderId);
    if (order === undefined) throw new RestaurantError(`No open take-away order ${orderId}.`);
    this.takeAwayOrders.delete(orderId);
    this.settle(order);
    return order;
  }

  setLock(id: number, lock: boolean): TableValues {
    const table = this.table(id);
    table.lock = lock;
    return table;
  }

  callStaff(id: number, on: boolean, callType: number): TableValues {
    const table = this.table(id);
    if (callType === CALL_TYPE_STAFF) table.callStaff = on;
    else if (callType === CALL_TYPE_BILL) table.requestBill = on;
    else throw new RestaurantError(`Unknown call type ${callType} (0: staff call, 1: bill request).`);
    return table;
  }

  clearCalls(id: number): TableValues {
    const table = this.table(id);
    table.callStaff = false;
    table.requestBill = false;
    return table;
  }

  setSoldOut(id: number, soldOut: boolean): ItemValues {
    const item = this.item(id);
    item.outOfStock = soldOut;
    item.editTime = now();
    this.catalogueVersion++;
    return item;
  }

  orderOfTable(id: number): Order | null {
    this.table(id);
    return this.tableOrders.get(id) ?? null;
  }

  openOrders(): Order[] {
    return [...this.tableOrders.values(), ...this.takeAwayOrders.values()];
  }

  /**
   * Stores the lines of an order sent by a tablet: a new order for the table (or a new
   * take-away order), or the lines appended to the table's open order.
   */
  placeOrder(header: OrderMaster, lines: readonly OrderEntry[]): Order {
    if (lines.length === 0) throw new RestaurantError('An order needs at least one line.');
    const problem = orderNumbersProblem(header, lines);
    if (problem !== null) throw new RestaurantError(problem);
    lines.forEach((line) => {
      this.item(line.menuItemId);
      if (!(line.quantity > 0))
        throw new RestaurantError(`Line of item ${line.menuItemId} has quantity ${line.quantity}.`);
    });
    const takeAway = header.tableId === TAKE_AWAY_TABLE;
    let order: Order | undefined;
    if (takeAway) {
      order = this.takeAwayOrders.get(header.orderId);
    } else {
      const table = this.table(header.tableId);
      if (table.status !== 1 || table.lock) throw new RestaurantError(`Table ${table.name} is not open.`);
      order = this.tableOrders.get(table.tableMasterId);
    }
    const totals = orderTotals([...(order?.lines ?? []), ...lines]);
    if (!totals.every(Number.isFinite)) throw new RestaurantError('The order total is out of range.');
    const time = now();
    if (order === undefined) {
      order = this.newOrder(header, time);
      if (takeAway) this.takeAwayOrders.set(order.master.orderId, order);
      else this.tableOrders.set(header.tableId, order);
    } else if (order.master.customerCount === 0 && header.customerCount) {
      order.master.customerCount = header.customerCount;
    }
    for (const line of lines) order.lines.push(this.storedLine(line, order.master.orderId, time));
    [order.master.totalEntryAmount, order.master.totalEntryTax1Amount] = totals;
    order.master.lastEditTime = time;
    return order;
  }

  private newOrder(header: OrderMaster, time: DateTime): Order {
    const master = OrderMaster.create({
      ...header,
      orderId: this.nextOrderId++,
      posid: POS_ID,
      openOrderTime: header.openOrderTime ?? time,
      isSettleOrder: false,
      isVoid: false,
    });
    return { master, lines: [] };
  }

  /**
   * The line as stored: the server's ids and edit time, and the time the tablet created
   * the line (a tablet tells its own batches apart by it), or the server's time when the
   * line has none.
   */
  private storedLine(line: OrderEntry, orderId: number, time: DateTime): OrderEntry {
    const created = line.openOrderTime;
    return OrderEntry.create({
      ...line,
      orderEntryId: this.nextEntryId++,
      orderId,
      posid: POS_ID,
      openOrderTime: created === null || created.equals(DateTime.defaultTime()) ? time : created,
      lastEditTime: time,
    });
  }

  private settle(order: Order): void {
    order.master.isSettleOrder = true;
    order.master.lastSettleTime = now();
    this.settled.unshift(order);
    this.settled.length = Math.min(this.settled.length, SETTLED_KEPT);
  }
}
