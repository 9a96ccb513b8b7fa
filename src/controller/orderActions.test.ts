/*
 * Exercises the cart and the order send through a whole store connected to a fake hub. Each case
 * fills the cart, starts a send, and inspects the pending "sendOrder" invocation before completing
 * or failing it by hand, so the state during the wait can be checked too. Toasts and debug log
 * lines are collected, because some outcomes show only there. The clock is fixed, which makes edit
 * times comparable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHubFactory, type FakeHubConnection } from '../hub/fakeHubConnection';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { TableMaster } from '../model/cuvex/tableMaster';
import { AutoCondition } from '../model/option/autoCondition';
import { AutoFollowMenus } from '../model/option/autoFollowMenus';
import { ComplexCondition } from '../model/option/complexCondition';
import { ProjectConfig } from '../model/option/projectConfig';
import { item, modifier } from '../ordering/testing';
import { onLogLine } from '../platform/debugLog';
import { MemoryPreferences } from '../platform/preferences';
import { decodeJson } from '../wire/codec';
import { JsonFloat } from '../wire/json';
import { Cuvex15Store } from './Cuvex15Store';
import { MESSAGE_CART_EMPTY, MESSAGE_MINIMUM_QUANTITY, MESSAGE_STILL_PROCESSING } from './orderActions';

// Groups: 1 food, 2 drinks, 9 served automatically.
const burger = item(10, 1, 4);
const cola = item(20, 2, 2.5);
const menuItems = [burger, cola, item(900, 9, 0), item(501, 9, 1), item(800, 9, 3)];
/**
 * Date counts months from zero, so 2 is March. The day and hour stay fixed for all cases.
 */
const friday = new Date(2025, 2, 14, 18, 0);

let log: string[] = [];
let stopLog: () => void = () => undefined;
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const unsubscribe = onLogLine((line) => log.push(line));
  stopLog = () => void unsubscribe();
});
afterEach(() => {
  stopLog();
  vi.restoreAllMocks();
});

/**
 * Runs the store's own start steps, settings first and then the hub, and only afterwards assigns
 * menu, tables and config directly to the signals. The table's id 5 has to equal the kioskTable
 * preference, since the send looks up the device's table by it. The table name is a parameter
 * because it decides whether the take-away rules apply.
 */
async function connectedStore(options: Partial<ProjectConfig> = {}, tableName = 'Table 5') {
  const hub = createFakeHubFactory();
  const toasts: string[] = [];
  const store = new Cuvex15Store({
    preferences: new MemoryPreferences({ server: '127.0.0.1:8090', kioskTable: 5 }),
    hubFactory: hub.factory,
    network: { wifiIPv4: () => Promise.resolve(null) },
    ui: { showToast: (m) => toasts.push(m), returnToMainPage: () => undefined },
    now: () => friday,
  });
  await store.getSettings();
  await store.initHub();
  store.menuItems.value = menuItems;
  store.tableMasters.value = [TableMaster.create({ tableMasterId: 5, name: tableName, reserved1: '2' })];
  store.projectConfig.value = ProjectConfig.create(options);
  const connection = hub.last();
  return { store, toasts, connection };
}

const sendOrders = (connection: FakeHubConnection) => connection.pending('sendOrder');
const cartMaps = (store: Cuvex15Store) => store.newEntries.value.map((l) => OrderEntry.toMap(l));
/** The item ids of the lines of a "sendOrder" invocation. */
function sentItemIds(connection: FakeHubConnection): number[] {
  // The payload's first argument is the header text and the second the lines text. Without an
  // invocation this falls back to an empty list, and a line that does not decode to a Map shows up
  // as -1 rather than being dropped.
  const text = sendOrders(connection)[0]?.args[1];
  const lines = decodeJson(typeof text === 'string' ? text : '[]');
  return Array.isArray(lines) ? lines.map((l) => (l instanceof Map ? Number(l.get('menuItemId')) : -1)) : [];
}

describe('the cart through the store', () => {
  it('sorts the chosen modifiers once the item is in the cart, and totals the cart', async () => {
    const { store } = await connectedStore();
    const [a, b] = [modifier(7, 'A', 0.5), modifier(3, 'B', 1)];
    store.selectedModifiers.value = [a, b];
    store.addToCart(burger, 1);
    expect(store.selectedModifiers.value).toEqual([a, b]);
    store.selectedModifiers.value = [a, b];
    // The cart now has a line to compare with, and the comparison sorts the modifiers: B (3) comes
    // before A (7). The addition equals the existing line, so the quantities merge to 3, and 3 ×
    // (4 + 0.5 + 1) = 16.5.
    store.addToCart(burger, 2);
    expect(store.selectedModifiers.value).toEqual([b, a]);
    expect(store.newEntries.value).toHaveLength(1);
    expect(store.totalNewEntryAmount).toBe(16.5);
    expect(store.newEntries.value[0]?.lastEditTime?.epochMs).toBe(friday.getTime());
    store.removeNewEntry(store.newEntries.value[0]!);
    expect(store.totalNewEntryAmount).toBe(0);
  });

  it('totals the sent lines without the void ones', async () => {
    const { store } = await connectedStore();
    store.currentOrderEntries.value = [
      OrderEntry.create({ amount: 10.5 }),
      OrderEntry.create({ amount: 3, isVoid: true }),
      OrderEntry.create({ amount: 2.675 }),
    ];
    // 10.5 + 2.675 = 13.175, rounded to 13.18; the void 3 does not count.
    expect(store.totalCurrentAmount).toBe(13.18);
  });
});

describe('sending an order', () => {
  it('refuses an empty cart', async () => {
    const { store, toasts, connection } = await connectedStore();
    expect(await store.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_CART_EMPTY]);
    expect(connection.invocations).toEqual([]);
  });

  it('refuses a second send while the first waits, then empties the cart on success', async () => {
    const { store, toasts, connection } = await connectedStore();
    store.addToCart(burger, 2);
    // Not awaited: sendOrder runs synchronously up to its invocation, so the flag is set and the
    // invocation is pending as soon as the call returns. The second call leaves before the try
    // block, so its return does not reset the first one's flag.
    const first = store.sendOrder();
    expect(store.isSendingOrder.value).toBe(true);
    expect(await store.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_STILL_PROCESSING]);
    expect(sendOrders(connection)).toHaveLength(1);
    sendOrders(connection)[0]!.complete();
    expect(await first).toBe(true);
    expect(store.newEntries.value).toEqual([]);
    expect(store.isSendingOrder.value).toBe(false);
  });

  it('refuses an order below the minimum quantity and keeps the cart', async () => {
    const { store, toasts, connection } = await connectedStore({ mMinimumQuantityOrderGroup: [1] });
    store.addToCart(burger, 1);
    // Kept for an identity check below: a refused send must not assign the cart signal at all, not
    // even an equal copy.
    const before = store.newEntries.value;
    expect(await store.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_MINIMUM_QUANTITY]);
    expect(store.newEntries.value).toBe(before);
    expect(store.isSendingOrder.value).toBe(false);
    expect(connection.invocations).toEqual([]);
  });

  // Each rule adds a different item, so the sent ids tell which passes ran: 900 for an item of
  // group 1, 501 following item 10, and 800 when item 10 is present.
  const rules: Partial<ProjectConfig> = {
    mIsDefaultServingTakeawayExclude: true,
    mMinimumQuantityOrderGroup: [1],
    mDefaultServingMenu: [AutoCondition.create({ id: 900, conditionGroup: [1] })],
    mAutoFollowMenus: [AutoFollowMenus.create({ menuId: 10, items: [501] })],
    mComplexCondition: [ComplexCondition.create({ idToAdd: 800, requiredItems: [10] })],
  };

  // The two 10s are the plain burgers and the one with a modifier, which stay separate lines. Item
  // 501 is expected once although both lines hold item 10. The hyphenated name is not taken as
  // take-away, so 900 is still added there.
  it.each([
    ['a table', 'Table 5', [10, 10, 900, 501, 800]],
    ['a take-away table (no minimum, no serving items)', 'Takeaway 2', [10, 10, 501, 800]],
    ['a table named with a hyphen', 'Take-away', [10, 10, 900, 501, 800]],
  ])('applies the passes in order for %s', async (_name, tableName, expected) => {
    const { store, connection } = await connectedStore(rules, tableName);
    store.addToCart(burger, 2);
    store.selectedModifiers.value = [modifier(7, 'A')];
    store.addToCart(burger, 1);
    const sending = store.sendOrder();
    expect(sentItemIds(connection)).toEqual(expected);
    expect(log.includes('check auto default')).toBe(expected.includes(900));
    sendOrders(connection)[0]!.complete();
    expect(await sending).toBe(true);
  });

  it('fills the header before invoking', async () => {
    const { store, connection } = await connectedStore();
    store.addToCart(burger, 3);
    const sending = store.sendOrder();
    // Read while the invocation is still pending, which shows that the completed header is stored
    // before the server answers. The total is 3 × 4 = 12.
    const header = store.orderMaster.value;
    expect(header).toMatchObject({
      totalEntryAmount: 12,
      totalEntryTax1Amount: 1.09,
      tableId: 5,
      customerCount: 2,
    });
    expect(header.lastEditTime?.epochMs).toBe(friday.getTime());
    const [headerText] = sendOrders(connection)[0]!.args;
    expect(headerText).toContain('"totalEntryAmount":12.0');
    sendOrders(connection)[0]!.complete();
    await sending;
  });

  // The faults strike at different points. The first rejects an invocation already made, with a
  // follow item configured so that automatic lines could leak into the cart. The second needs no
  // action on the connection, since the send fails by itself on the JsonFloat id.
  it.each<[string, (connection: FakeHubConnection) => void, Partial<ProjectConfig>]>([
    [
      'a failed invocation',
      (c) => sendOrders(c)[0]?.fail('order refused'),
      { mAutoFollowMenus: [AutoFollowMenus.create({ menuId: 10, items: [501] })] },
    ],
    [
      'a non-integer follow item',
      () => undefined,
      { mAutoFollowMenus: [AutoFollowMenus.create({ menuId: 10, items: [new JsonFloat(501)] })] },
    ],
  ])('keeps the cart exactly as it was after %s', async (_name, fault, options) => {
    const { store, connection } = await connectedStore(options);
    store.selectedModifiers.value = [modifier(7, 'A')];
    store.addToCart(burger, 2);
    const lines = store.newEntries.value;
    // The saved array holds the same line objects as the cart, so comparing with it would miss a
    // line changed in place. These maps record the field values before the send.
    const maps = cartMaps(store);
    const sending = store.sendOrder();
    fault(connection);
    expect(await sending).toBe(false);
    expect(store.newEntries.value).toEqual(lines);
    expect(store.newEntries.value.every((l, i) => l === lines[i])).toBe(true);
    expect(cartMaps(store)).toEqual(maps);
    expect(store.isConnected.value).toBe(false);
    expect(store.isSendingOrder.value).toBe(false);
    expect(log.some((l) => l.startsWith('sendOrder error: '))).toBe(true);
  });

  it('goes on without the complex-condition item when its condition cannot be read', async () => {
    // Unlike an unreadable follow item, which fails the send, an unreadable complex condition is
    // only logged: item 800 is left out and the burger still goes.
    const bad = [ComplexCondition.create({ idToAdd: 800, requiredItems: [new JsonFloat(10)] })];
    const { store, connection } = await connectedStore({ mComplexCondition: bad });
    store.addToCart(burger, 1);
    const sending = store.sendOrder();
    expect(sentItemIds(connection)).toEqual([10]);
    expect(log.some((l) => l.startsWith('Error adding complex condition item: '))).toBe(true);
    sendOrders(connection)[0]!.complete();
    expect(await sending).toBe(true);
  });

  it('fails without a hub connection', async () => {
    const { store } = await connectedStore();
    // The send gets as far as completing the header, then throws its own error for the null
    // connection. The catch turns that into false, and the cart line stays.
    store.hubConnection = null;
    store.addToCart(cola, 1);
    expect(await store.sendOrder()).toBe(false);
    expect(store.newEntries.value).toHaveLength(1);
    expect(log).toContain('sendOrder error: no hub connection');
  });
});
