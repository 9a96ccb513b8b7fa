/**
 * Sending an order to the demo point-of-sale server over a real WebSocket, through the
 * SignalR adapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Items, Modifiers } from '../../pos-server/restaurant/catalogue';
import { startPosServer, type PosServer } from '../../pos-server/server';
import { createSignalRConnection } from '../hub/signalrConnection';
import type { MenuItem } from '../model/cuvex/menuItem';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { OrderMaster } from '../model/cuvex/orderMaster';
import { decodeJson } from '../wire/codec';
import { JsonFloat, type JsonObject, type JsonValue } from '../wire/json';
import type { Cuvex15Store } from './Cuvex15Store';
import type { CartActions } from './models/orderingOnDemand';
import { MESSAGE_STILL_PROCESSING } from '../ordering/sendNotices';
import { buildTestStore, closeWithServer, modelsOf } from './testing/storeHarness';
import { recordingHub } from '../hub/testing/recordingHub';
import { expectLog } from '../../testing/logGuard';

const TABLE = 5;
let server: PosServer;
let store: Cuvex15Store;
let cart: CartActions;
let toasts: string[];
/** Every invocation the store made, as it handed it to the connection. */
let hub: ReturnType<typeof recordingHub>;

beforeEach(async () => {
  server = await startPosServer({ port: 0 });
  hub = recordingHub(createSignalRConnection);
  const built = buildTestStore({
    preferences: { server: `127.0.0.1:${server.port}`, kioskTable: TABLE },
    hubFactory: hub.factory,
    runOnInit: false,
  });
  store = built.store;
  toasts = built.ui.toasts;
  await store.initialize();
  // `fillCart` filters this list and would add its items without modifiers, and without an error,
  // if it were still empty.
  await vi.waitFor(() => expect(store.menuModifiers.value.length).toBeGreaterThan(0));
  await built.models.session.openTable(TABLE);
  // As the main page does before it shows the ordering page.
  cart = await store.loadOrdering();
});

afterEach(async () => {
  await closeWithServer(store, hub, server);
  vi.restoreAllMocks();
});

function catalogueItem(id: number): MenuItem {
  // Throws with the id, so that a change in the demo menu shows as a missing item and not as an
  // odd failure in the cart.
  const found = store.menuItems.value.find((i) => i.menuItemId === id);
  if (!found) throw new Error(`item ${id} is not in the demo menu`);
  return found;
}

/** Two burgers with cheese and bacon, one ramen with the spicy choice. */
function fillCart(): void {
  // Picks from the store's own list, so the result has the menu's order whatever the order of
  // `ids`, and an id the menu lacks is left out.
  const modifiers = (...ids: number[]) =>
    store.menuModifiers.value.filter((m) => ids.includes(m.mMenuModifierID ?? 0));
  cart.addToCart(catalogueItem(Items.burger), 2, modifiers(Modifiers.cheese, Modifiers.bacon));
  cart.addToCart(catalogueItem(Items.ramen), 1, modifiers(Modifiers.spicy));
}

/**
 * JSON objects are decoded to a Map, so the comparisons below cover the order of the keys as well
 * as their names. Any other value gives null.
 */
const keysOf = (value: JsonValue | undefined) => (value instanceof Map ? [...value.keys()] : null);
/**
 * Gives null for a number decoded as a plain integer too, so an amount that lost its decimal point
 * on the way is noticed.
 */
const floatAt = (map: JsonObject, key: string) => {
  const value = map.get(key);
  return value instanceof JsonFloat ? value.value : null;
};

describe('sending an order to the demo server', () => {
  it('sends the header and the lines as two JSON texts, which the server stores and pushes back', async () => {
    fillCart();
    // The spy only records: `placeOrder` still runs and stores the order, which the end of the
    // test reads.
    const placed = vi.spyOn(server.control.service, 'placeOrder');
    expect(await store.sendOrder()).toBe(true);
    expect(store.newEntries.value).toEqual([]);

    const [args] = hub.argsOf('sendOrder');
    expect(args?.map((a) => typeof a)).toEqual(['string', 'string']);
    const header = decodeJson(args![0] as string) as JsonObject;
    const lines = decodeJson(args![1] as string) as JsonObject[];
    expect(keysOf(header)).toEqual(OrderMaster.keys.map((k) => k.key));
    // The comparison above follows `OrderMaster.keys` whatever it holds; the fixed count fails as
    // soon as a key is added or dropped. The 157 below does the same for the lines.
    expect(keysOf(header)).toHaveLength(72);
    for (const line of lines) expect(keysOf(line)).toEqual(OrderEntry.keys.map((k) => k.key));
    expect(OrderEntry.keys).toHaveLength(157);

    // The guest's lines, then water and chopsticks, fries after the burger, chili oil after "spicy".
    expect(lines.map((l) => l.get('menuItemId'))).toEqual([
      Items.burger,
      Items.ramen,
      Items.water,
      Items.chopsticks,
      Items.fries,
      Items.chiliOil,
    ]);
    // The fries take the quantity of the two burgers and the chili oil that of the one ramen,
    // while water and chopsticks go once for the whole order.
    expect(lines.map((l) => l.get('quantity'))).toEqual([2, 1, 1, 1, 2, 1].map((q) => new JsonFloat(q)));
    expect(typeof header.get('openOrderTime')).toBe('string');
    expect(lines.every((l) => typeof l.get('lastEditTime') === 'string')).toBe(true);

    let amount = 0;
    let tax = 0;
    for (const line of lines) {
      // An amount that is missing or not a float turns the sum into NaN, so it cannot pass as 0 in
      // the comparison with the header.
      amount += floatAt(line, 'amount') ?? NaN;
      tax += floatAt(line, 'menuTax1Amount') ?? NaN;
    }
    expect([floatAt(header, 'totalEntryAmount'), floatAt(header, 'totalEntryTax1Amount')]).toEqual([
      amount,
      tax,
    ]);
    expect(header.get('tableId')).toBe(TABLE);

    // What the server read and stored, and what it pushed back to the table's tablet.
    const [, readHeader, readLines] = placed.mock.calls[0]!;
    expect(readHeader.totalEntryAmount).toBe(amount);
    expect(readLines.map((l) => l.menuItemId)).toEqual(lines.map((l) => l.get('menuItemId')));
    const stored = server.control.restaurant.orderOfTable(TABLE);
    expect(stored?.lines).toHaveLength(6);
    // The server's push is separate from its answer to "sendOrder", so the stored lines may reach
    // the store after the send has resolved.
    await vi.waitFor(() => expect(store.currentOrderEntries.value).toHaveLength(6));
    expect(modelsOf(store).session.orderMaster.value.orderId).toBe(stored?.master.orderId);
  });

  it('refuses a second send while the first waits for the server', async () => {
    fillCart();
    // The hold keeps back the answer, not the work: `placeOrder` is still called, which tells the
    // test that the first send has reached the server.
    server.control.holdMethod('sendOrder');
    const placed = vi.spyOn(server.control.service, 'placeOrder');
    // Must not be awaited here: it resolves only after `releaseMethod` below.
    const first = store.sendOrder();
    await vi.waitFor(() => expect(placed).toHaveBeenCalled());
    expect(await store.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_STILL_PROCESSING]);
    // The second send was stopped in the store, before it reached the connection.
    expect(hub.argsOf('sendOrder')).toHaveLength(1);
    server.control.releaseMethod('sendOrder');
    expect(await first).toBe(true);
    expect(modelsOf(store).cart.isSendingOrder.value).toBe(false);
  });

  it('keeps the cart and the link when the server answers with an error, then sends', async () => {
    expectLog('sendOrder error: The kitchen is closed.');
    fillCart();
    const lines = store.newEntries.value;
    // Taken before the send because the cart may keep the same line objects and still change their
    // fields. The references compared below show that no line was replaced, these maps that none
    // was altered.
    const maps = lines.map((l) => OrderEntry.toMap(l));
    server.control.failMethod('sendOrder', 'The kitchen is closed.');
    expect(await store.sendOrder()).toBe(false);
    expect(store.newEntries.value).toEqual(lines);
    expect(store.newEntries.value.every((l, i) => l === lines[i])).toBe(true);
    expect(store.newEntries.value.map((l) => OrderEntry.toMap(l))).toEqual(maps);
    expect(toasts).toEqual(['The order was not accepted: The kitchen is closed.']);
    // An error answer to one request is not treated as a lost link.
    expect(store.isConnected.value).toBe(true);
    expect(server.control.restaurant.orderOfTable(TABLE)).toBeNull();
    server.control.clearFaults();
    expect(await store.sendOrder()).toBe(true);
    // Six lines, as for a first send: the automatic lines of the failed attempt did not stay in
    // the cart to be sent twice.
    expect(server.control.restaurant.orderOfTable(TABLE)?.lines).toHaveLength(6);
  });
});
