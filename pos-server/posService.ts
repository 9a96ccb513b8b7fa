/**
 * The restaurant's side of every change: applies it to the restaurant, then tells the
 * tablets through the hub. The hub methods and the staff console both act through it.
 */
import type { JsonValue } from '../src/wire/json';
import type { HubClient } from './hub/connection';
import type { HubClients } from './hub/hubEndpoint';
import { invocationRecord } from './hub/messages';
import { Restaurant, TAKE_AWAY_TABLE, linesJson, orderMap, type Order } from './restaurant/restaurant';
import type { OrderEntry } from '../src/model/cuvex/orderEntry';
import type { OrderMaster } from '../src/model/cuvex/orderMaster';
import type { StorePreset } from './restaurant/storeSetting';

/** The group of connections that asked about a table's order. */
function tableGroup(tableId: number): string {
  return `table:${tableId}`;
}

export type CatalogueFeed = 'groupItemList' | 'menuItemList' | 'menuModifierList' | 'requiredModifierList';

export class PosService {
  /** Written catalogue messages, reused until the catalogue changes (a large menu is costly to write). */
  private readonly feeds = new Map<CatalogueFeed, string>();
  private feedsVersion = -1;
  /** A fault for tests: every table list sent is empty while set. */
  private tablesEmpty = false;

  constructor(
    readonly restaurant: Restaurant,
    private readonly clients: HubClients,
  ) {}

  /** Sends one catalogue list to one tablet. */
  sendCatalogue(to: HubClient, feed: CatalogueFeed): void {
    const restaurant = this.restaurant;
    if (this.feedsVersion !== restaurant.catalogueVersion) {
      this.feeds.clear();
      this.feedsVersion = restaurant.catalogueVersion;
    }
    let record = this.feeds.get(feed);
    if (record === undefined) {
      const rows = {
        groupItemList: () => restaurant.groupsJson(),
        menuItemList: () => restaurant.itemsJson(),
        menuModifierList: () => restaurant.modifiersJson(),
        requiredModifierList: () => restaurant.requiredModifiersJson(),
      }[feed]();
      record = invocationRecord(feed, [rows]);
      this.feeds.set(feed, record);
    }
    to.sendRecord(record);
  }

  /** The table list as tablets get it: empty while the empty-list fault is on. */
  tablesJson(): JsonValue[] {
    return this.tablesEmpty ? [] : this.restaurant.tablesJson();
  }

  pushTables(): void {
    this.clients.sendAll('getTables', [this.tablesJson()]);
  }

  get sendsEmptyTables(): boolean {
    return this.tablesEmpty;
  }

  /** Sends every table list empty (pushed at once) until turned off, when the full list is pushed. */
  sendEmptyTables(on: boolean): void {
    if (on === this.tablesEmpty) return;
    this.tablesEmpty = on;
    this.pushTables();
  }

  /** Lets `client` hear about the orders of `tableId`. */
  watchTable(client: HubClient, tableId: number): void {
    client.groups.add(tableGroup(tableId));
  }

  sendCurrentOrder(to: HubClient, tableId: number): void {
    const order = this.restaurant.orderOfTable(tableId);
    this.watchTable(to, tableId);
    to.send('currentOrder', order ? [orderMap(order), linesJson(order)] : [null, null]);
  }

  openTable(id: number): void {
    this.restaurant.openTable(id);
    this.pushTables();
  }

  closeTable(id: number): void {
    const settled = this.restaurant.closeTable(id);
    this.pushTables();
    if (settled) this.orderGone(settled);
  }

  settleTakeAway(orderId: number): void {
    this.orderGone(this.restaurant.settleTakeAway(orderId));
  }

  /** Tablets holding the order drop it. */
  private orderGone(order: Order): void {
    this.clients.sendAll('orderListUpdateById', [order.master.orderId, null, null]);
  }

  setLock(id: number, lock: boolean): void {
    this.restaurant.setLock(id, lock);
    this.pushTables();
  }

  callStaff(id: number, on: boolean, callType: number): void {
    this.restaurant.callStaff(id, on, callType);
    this.pushTables();
  }

  clearCalls(id: number): void {
    this.restaurant.clearCalls(id);
    this.pushTables();
  }

  /** Switches the store options (and the menu that goes with them); tablets get both at once. */
  setStorePreset(preset: StorePreset): void {
    const restaurant = this.restaurant;
    restaurant.setStorePreset(preset);
    this.clients.sendAll('storeSetting', [[restaurant.storeSetting]]);
    this.clients.sendAll('groupItemList', [restaurant.groupsJson()]);
    this.clients.sendAll('menuItemList', [restaurant.itemsJson()]);
  }

  setSoldOut(itemId: number, soldOut: boolean): void {
    const item = this.restaurant.setSoldOut(itemId, soldOut);
    this.clients.sendAll('menuItemUpdate', [[this.restaurant.itemJson(item)]]);
  }

  /**
   * Stores the order and sends the whole order back to the tablets that asked about its
   * table (or sent to it) and to no others: a tablet heeds no other table's order, and a
   * copy to every tablet of every order's every line grows with tablets times lines.
   */
  placeOrder(from: HubClient, header: OrderMaster, lines: readonly OrderEntry[]): Order {
    const order = this.restaurant.placeOrder(header, lines);
    const master = orderMap(order);
    const entries: JsonValue = linesJson(order);
    const tableId = order.master.tableId;
    if (tableId === TAKE_AWAY_TABLE) {
      // Each take-away tablet has its own order.
      from.send('currentOrder', [master, entries]);
    } else {
      this.watchTable(from, tableId);
      this.clients.sendGroup(tableGroup(tableId), 'currentOrder', [master, entries]);
    }
    return order;
  }
}
