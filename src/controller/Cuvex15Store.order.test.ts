/*
 * Drives the cart and the send through the store over a fake hub connection, whose pending
 * invocations the tests complete or fail by hand. `connectedStore` sets up one table, a small menu
 * and the rules under test; `startSend` then carries a send past its first request, so that the
 * "sendOrder" payload can be read before it is answered. The last group puts each cart through
 * both `previewOrder` and a send and compares the two. The clock stands still, which makes edit
 * times and time-dependent rules predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHubConnection } from '../hub/testing/fakeHubConnection';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { TableMaster } from '../model/cuvex/tableMaster';
import { AutoCondition } from '../model/option/autoCondition';
import { AutoFollowMenus } from '../model/option/autoFollowMenus';
import { ComplexCondition } from '../model/option/complexCondition';
import { ProjectConfig } from '../model/option/projectConfig';
import { item, modifier } from '../ordering/testing/ruleFixtures';
import { onLogLine } from '../platform/debugLog';
import { decodeJson } from '../wire/codec';
import { JsonFloat } from '../wire/json';
import type { Cuvex15Store } from './Cuvex15Store';
import {
  MESSAGE_CART_EMPTY,
  MESSAGE_MINIMUM_QUANTITY,
  MESSAGE_STILL_PROCESSING,
  NOTICE_ORDER_NOT_SENT,
} from '../ordering/sendNotices';
import { fixedClock, makeStore, modelsOf, settle, stateOf } from './testing/storeHarness';
import { expectLog } from '../../testing/logGuard';

// Groups: 1 food, 2 drinks, 9 served automatically.
const burger = item(10, 1, 4);
/**
 * The arguments are id, group and price: item 20 of group 2 costs 2.5.
 */
const cola = item(20, 2, 2.5);
/**
 * The items that rules add sit in group 9, apart from the food group that the minimum quantity
 * counts.
 */
const menuItems = [burger, cola, item(900, 9, 0), item(501, 9, 1), item(800, 9, 3)];
/**
 * Months count from 0, so this is 14 March 2025. 18:00 lies past the 17:00 set as the check time
 * in the preview's options.
 */
const friday = new Date(2025, 2, 14, 18, 0);

let log: string[] = [];
/**
 * Starts as a function that does nothing, so `afterEach` can call it even if no subscription was
 * made.
 */
let stopLog: () => void = () => undefined;
beforeEach(() => {
  log = [];
  const unsubscribe = onLogLine((line) => log.push(line));
  stopLog = () => void unsubscribe();
});
afterEach(() => {
  stopLog();
  vi.restoreAllMocks();
});

/**
 * Builds a store that is connected but has not run its start-up requests: settings and hub are
 * started by hand, and the lists are written straight into the state. `options` holds the rules
 * under test; `tableName` matters because take-away tables are recognised by name.
 */
async function connectedStore(options: Partial<ProjectConfig> = {}, tableName = 'Table 5') {
  const { store, hub, ui } = makeStore({ server: '127.0.0.1:8090', kioskTable: 5 }, null, false, {
    clock: fixedClock(friday),
  });
  const toasts = ui.toasts;
  // The settings hold the server address and the table, so they are loaded before the hub starts.
  modelsOf(store).settings.load();
  await modelsOf(store).hub.start();
  // As the ordering page does before it shows.
  const cart = await store.loadOrdering();
  stateOf(store).menuItems.value = menuItems;
  // The text '2' in `reserved1` is what the header of an order later carries as `customerCount` 2.
  stateOf(store).tableMasters.value = [
    TableMaster.create({ tableMasterId: 5, name: tableName, reserved1: '2' }),
  ];
  stateOf(store).projectConfig.value = ProjectConfig.create(options);
  const connection = hub.last();
  return { store, cart, toasts, connection };
}

const sendOrders = (connection: FakeHubConnection) => connection.pending('sendOrder');
/** Starts a send and answers the read of the table's order that comes before it. */
async function startSend(store: Cuvex15Store, connection: FakeHubConnection) {
  // Not awaited: the send cannot finish before the test answers its requests.
  const sending = store.sendOrder();
  await settle();
  // A send refused earlier has made no such request; the optional call lets those tests use this
  // helper too.
  connection.pending('getCurrentTableOrder')[0]?.complete();
  // Gives the store time to apply the rules and invoke "sendOrder" after the answer.
  await settle();
  // Wrapped in an object on purpose. An async function that returned the promise itself would wait
  // for it, and the caller could never reach the code that answers "sendOrder".
  return { sending };
}
/**
 * Copies the lines' values, so that a later change inside a line object can be seen by comparison.
 */
const cartMaps = (store: Cuvex15Store) => store.newEntries.value.map((l) => OrderEntry.toMap(l));
/** The item ids of the lines of a "sendOrder" invocation. */
function sentItemIds(connection: FakeHubConnection): number[] {
  // The second argument is the text of the lines; the first is the header. Without a pending
  // invocation the result is an empty list, and an entry that is no JSON object shows as -1.
  const text = sendOrders(connection)[0]?.args[1];
  const lines = decodeJson(typeof text === 'string' ? text : '[]');
  return Array.isArray(lines) ? lines.map((l) => (l instanceof Map ? Number(l.get('menuItemId')) : -1)) : [];
}

describe('the cart through the store', () => {
  it('merges the same choice made again into its line, and totals the cart', async () => {
    const { store, cart } = await connectedStore();
    // The same two modifiers are chosen in opposite orders below, and must still count as the same
    // choice.
    const [a, b] = [modifier(7, 'A', 0.5), modifier(3, 'B', 1)];
    cart.addToCart(burger, 1, [a, b]);
    cart.addToCart(burger, 2, [b, a]);
    expect(store.newEntries.value).toHaveLength(1);
    // One and two burgers merge into three, each 4 + 0.5 + 1 = 5.5, which makes 16.5.
    expect(store.totalNewEntryAmount).toBe(16.5);
    expect(store.newEntries.value[0]?.lastEditTime?.epochMs).toBe(friday.getTime());
    // Removes the whole merged line, not one of its three burgers, so the total drops to 0.
    cart.removeNewEntry(store.newEntries.value[0]!);
    expect(store.totalNewEntryAmount).toBe(0);
  });

  it('totals the sent lines without the void ones', async () => {
    const { store } = await connectedStore();
    stateOf(store).currentOrderEntries.value = [
      OrderEntry.create({ amount: 10.5 }),
      OrderEntry.create({ amount: 3, isVoid: true }),
      OrderEntry.create({ amount: 2.675 }),
    ];
    // The void 3 is left out: 10.5 + 2.675 = 13.175, rounded to 13.18.
    expect(store.totalCurrentAmount).toBe(13.18);
  });
});

describe('sending an order', () => {
  it('refuses an empty cart', async () => {
    const { store, toasts, connection } = await connectedStore();
    expect(await store.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_CART_EMPTY]);
    // The refusal comes even before the read of the table's order, so nothing at all was asked of
    // the server.
    expect(connection.invocations).toEqual([]);
  });

  it('refuses a second send while the first waits, then empties the cart on success', async () => {
    const { store, cart, toasts, connection } = await connectedStore();
    cart.addToCart(burger, 2, []);
    const { sending: first } = await startSend(store, connection);
    expect(modelsOf(store).cart.isSendingOrder.value).toBe(true);
    expect(await store.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_STILL_PROCESSING]);
    expect(sendOrders(connection)).toHaveLength(1);
    // Completing without a value counts as acceptance: the cart is emptied on the answer itself.
    sendOrders(connection)[0]!.complete();
    expect(await first).toBe(true);
    expect(store.newEntries.value).toEqual([]);
    expect(modelsOf(store).cart.isSendingOrder.value).toBe(false);
  });

  it('refuses an order below the minimum quantity and keeps the cart', async () => {
    // Only the group is set here, the quantity stays at its default. One burger of group 1 falls
    // short of it.
    const { store, cart, toasts, connection } = await connectedStore({ mMinimumQuantityOrderGroup: [1] });
    cart.addToCart(burger, 1, []);
    const before = store.newEntries.value;
    expect(await store.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_MINIMUM_QUANTITY]);
    // Compares the array itself: a refused send does not even write an equal copy back to the
    // cart.
    expect(store.newEntries.value).toBe(before);
    expect(modelsOf(store).cart.isSendingOrder.value).toBe(false);
    expect(connection.invocations).toEqual([]);
  });

  // Each rule adds an id of its own (900 serving, 501 follow, 800 complex condition), so the sent
  // ids show which passes ran and in what order.
  const rules: Partial<ProjectConfig> = {
    mIsDefaultServingTakeawayExclude: true,
    mMinimumQuantityOrderGroup: [1],
    mDefaultServingMenu: [AutoCondition.create({ id: 900, conditionGroup: [1] })],
    mAutoFollowMenus: [AutoFollowMenus.create({ menuId: 10, items: [501] })],
    mComplexCondition: [ComplexCondition.create({ idToAdd: 800, requiredItems: [10] })],
  };

  // 'Takeaway 2' is taken for a take-away table and loses the serving item 900. 'Take-away' with
  // its hyphen is not, and is served like 'Table 5'.
  it.each([
    ['a table', 'Table 5', [10, 10, 900, 501, 800]],
    ['a take-away table (no minimum, no serving items)', 'Takeaway 2', [10, 10, 501, 800]],
    ['a table named with a hyphen', 'Take-away', [10, 10, 900, 501, 800]],
  ])('applies the passes in order for %s', async (_name, tableName, expected) => {
    const { store, cart, connection } = await connectedStore(rules, tableName);
    cart.addToCart(burger, 2, []);
    // The modifier keeps this burger on a line of its own, hence 10 twice in the expected ids. The
    // follow item 501 is still added only once.
    cart.addToCart(burger, 1, [modifier(7, 'A')]);
    const { sending } = await startSend(store, connection);
    expect(sentItemIds(connection)).toEqual(expected);
    // This line is logged just when the default serving pass runs, so it must be missing for the
    // take-away table.
    expect(log.includes('check auto default')).toBe(expected.includes(900));
    sendOrders(connection)[0]!.complete();
    expect(await sending).toBe(true);
  });

  it('judges the choice-one pass and the complex condition on the guest lines, not the send list', async () => {
    // The default serving adds 900 (group 9); a pass that looked at the send list would
    // then also add 501 (called for by group 9) and 800 (requires 900).
    const { store, cart, connection } = await connectedStore({
      mDefaultServingMenu: [AutoCondition.create({ id: 900, conditionGroup: [1] })],
      mChoiceOneOrderMenu: [AutoCondition.create({ id: 501, conditionGroup: [9] })],
      mComplexCondition: [ComplexCondition.create({ idToAdd: 800, requiredItems: [900] })],
    });
    cart.addToCart(burger, 1, []);
    const { sending } = await startSend(store, connection);
    expect(sentItemIds(connection)).toEqual([10, 900]);
    sendOrders(connection)[0]!.complete();
    expect(await sending).toBe(true);
  });

  it('fills the header before invoking', async () => {
    const { store, cart, connection } = await connectedStore();
    cart.addToCart(burger, 3, []);
    const { sending } = await startSend(store, connection);
    const header = modelsOf(store).session.orderMaster.value;
    // Three burgers at 4 make 12. The table and its two customers come from the setup in
    // `connectedStore`.
    expect(header).toMatchObject({
      totalEntryAmount: 12,
      totalEntryTax1Amount: 1.09,
      tableId: 5,
      customerCount: 2,
    });
    expect(header.lastEditTime?.epochMs).toBe(friday.getTime());
    const [headerText] = sendOrders(connection)[0]!.args;
    // The whole amount keeps its decimal point in the text, so the receiver reads a float and not
    // an integer.
    expect(headerText).toContain('"totalEntryAmount":12.0');
    sendOrders(connection)[0]!.complete();
    await sending;
  });

  // Covers both moments of failure. In the first case the lines are built and the server refuses
  // them; in the second the float id 501 breaks the follow pass before anything is sent, so there
  // is no invocation to fail and the fault does nothing.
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
    expectLog('sendOrder error: ');
    const { store, cart, connection } = await connectedStore(options);
    cart.addToCart(burger, 2, [modifier(7, 'A')]);
    const lines = store.newEntries.value;
    const maps = cartMaps(store);
    const { sending } = await startSend(store, connection);
    fault(connection);
    expect(await sending).toBe(false);
    expect(store.newEntries.value).toEqual(lines);
    // `toEqual` would accept equal copies; this asks for the very same line objects.
    expect(store.newEntries.value.every((l, i) => l === lines[i])).toBe(true);
    expect(cartMaps(store)).toEqual(maps);
    expect(store.isConnected.value).toBe(true);
    // A flag left set would have every later send refused as still processing.
    expect(modelsOf(store).cart.isSendingOrder.value).toBe(false);
    expect(log.some((l) => l.startsWith('sendOrder error: '))).toBe(true);
  });

  it('goes on without the complex-condition item when its condition cannot be read', async () => {
    expectLog('Error adding complex condition item: ');
    // The float 10 makes the condition unreadable. Unlike a bad follow item, which stops the send,
    // this failure is logged and only costs the gift 800.
    const bad = [ComplexCondition.create({ idToAdd: 800, requiredItems: [new JsonFloat(10)] })];
    const { store, cart, connection } = await connectedStore({ mComplexCondition: bad });
    cart.addToCart(burger, 1, []);
    const { sending } = await startSend(store, connection);
    expect(sentItemIds(connection)).toEqual([10]);
    expect(log.some((l) => l.startsWith('Error adding complex condition item: '))).toBe(true);
    sendOrders(connection)[0]!.complete();
    expect(await sending).toBe(true);
  });

  it('sends nothing without a hub connection and says the order was not sent', async () => {
    const { store, cart, toasts, connection } = await connectedStore();
    // Dropped before the cart is filled: adding a line needs no connection, only sending does.
    modelsOf(store).hub.drop();
    cart.addToCart(cola, 1, []);
    expect(await store.sendOrder()).toBe(false);
    expect(store.newEntries.value).toHaveLength(1);
    expect(sendOrders(connection)).toHaveLength(0);
    expect(toasts).toEqual([NOTICE_ORDER_NOT_SENT]);
  });
});

describe('the preview of a send', () => {
  // Groups: 1 starters and 2 mains (the order groups), 3 drinks, 4 desserts, 6 sets, 9 added.
  const [edamame, gyoza, ramen, friedRice, setBurger, setMenu] = [
    item(11, 1, 4.5),
    item(12, 1, 6),
    item(21, 2, 12),
    item(22, 2, 11),
    item(25, 2, 13),
    item(60, 6, 30),
  ];
  const [soda, beer, mochi] = [item(31, 3, 2), item(32, 3, 5), item(41, 4, 4)];
  // Item 903 alone costs something (3), so the comparison of prices also covers an automatic line
  // that is not free.
  const added = [900, 901, 902, 903, 904, 905].map((id) => item(id, 9, id === 903 ? 3 : 0));
  const catalogue = [edamame, gyoza, ramen, friedRice, setBurger, setMenu, soda, beer, mochi, ...added];
  // Its id 45 is the one that `mAutoFollowModifierMenus` below looks for.
  const spicy = modifier(45, 'Spicy', 0);
  // The minimum is two items of groups 1 and 2, where item 11 does not count and item 25 or
  // anything of group 6 is enough alone. The two follow rules read in opposite directions: in
  // `mAutoFollowMenus` the item `menuId` 25 brings the `items` 903, while in
  // `mAutoFollowModifierMenus` the modifier 45 in `items` brings the item `menuId` 904.
  const options: Partial<ProjectConfig> = {
    mMinimumQuantityOrderGroup: [1, 2],
    mMinimumQuantity: 2,
    mMinimumQuantityExclusionItems: [11],
    mMinimumQuantityFullItems: [25],
    mMinimumQuantityFullGroups: [6],
    mUseMustMinimumItem: true,
    mMinimumQuantityCheckTimeStart: '{"5":"17:00"}',
    mDefaultServingMenu: [AutoCondition.create({ id: 900, conditionGroup: [2], ExclusitionItems: [22] })],
    mChoiceOneOrderMenu: [
      AutoCondition.create({ id: 901, conditionGroup: [1, 2] }),
      AutoCondition.create({ id: 902, conditionGroup: [4] }),
    ],
    mAutoFollowMenus: [AutoFollowMenus.create({ menuId: 25, items: [903] })],
    mAutoFollowModifierMenus: [AutoFollowMenus.create({ menuId: 904, items: [45] })],
    mComplexCondition: [ComplexCondition.create({ idToAdd: 905, anyOfItems: [41], excludedItems: [32] })],
    mIsDefaultServingTakeawayExclude: true,
  };
  // Item, quantity and, if wanted, modifiers. Within this group the name hides TypeScript's
  // built-in `Pick`.
  type Pick = readonly [ReturnType<typeof item>, number, (typeof spicy)[]?];
  interface Case {
    readonly cart: readonly Pick[];
    /**
     * Ids of items already sent for the table, one of each; left out means that nothing was sent
     * yet.
     */
    readonly earlier?: readonly number[];
    /**
     * Left out, it reaches `connectedStore` as undefined and becomes 'Table 5'.
     */
    readonly table?: string;
    /** The added item ids, or the number of counting items still missing. */
    readonly expected: readonly number[] | { readonly missing: number; readonly notCounting?: number[] };
  }
  // Each case changes one condition. Gyoza and ramen make two counting items; the ramen's group 2
  // brings 900, and group 1 or 2 brings 901. With mochi, group 4 would also call for 902, but only
  // the first matching choice-one rule is used. Lines sent earlier can satisfy the minimum (21) or
  // keep an item from being added again (901, 905), but do not themselves bring serving items:
  // soda after a ramen adds nothing.
  const cases: Record<string, Case> = {
    'one main is one short': { cart: [[ramen, 1]], expected: { missing: 1 } },
    'excluded starters count nothing, after the check time': {
      cart: [[edamame, 3]],
      expected: { missing: 2, notCounting: [11] },
    },
    'drinks only need the order-group items after the check time': {
      cart: [[soda, 1]],
      expected: { missing: 2 },
    },
    'a starter and a main: water and chopsticks': {
      cart: [
        [gyoza, 1],
        [ramen, 1],
      ],
      expected: [900, 901],
    },
    'the excluded main has no water': { cart: [[friedRice, 2]], expected: [901] },
    'a set item alone: its follow item too': { cart: [[setBurger, 1]], expected: [900, 901, 903] },
    'a set group item alone': { cart: [[setMenu, 1]], expected: [] },
    'an earlier main lets drinks through': { cart: [[soda, 1]], earlier: [21], expected: [] },
    'chopsticks already sent: no choice-one item': { cart: [[ramen, 2]], earlier: [901], expected: [900] },
    'a dessert: the first choice-one rule wins, and the gift': {
      cart: [
        [mochi, 1],
        [ramen, 2],
      ],
      expected: [900, 901, 905],
    },
    'beer excludes the gift': {
      cart: [
        [mochi, 1],
        [beer, 1],
        [ramen, 2],
      ],
      expected: [900, 901],
    },
    'the gift once per table': {
      cart: [
        [mochi, 1],
        [ramen, 2],
      ],
      earlier: [905],
      expected: [900, 901],
    },
    'a spicy choice adds chili oil': { cart: [[ramen, 2, [spicy]]], expected: [900, 901, 904] },
    'a take-away table skips the minimum and the serving items': {
      cart: [[ramen, 1]],
      table: 'Takeaway 1',
      expected: [],
    },
  };

  /** A line of the "sendOrder" payload, or of the preview, as [item id, quantity, name, price]. */
  const shown = (l: {
    menuItemId: number;
    quantity: number;
    menuItemName: string | null;
    price: number | null;
  }) => [l.menuItemId, l.quantity, l.menuItemName, l.price];

  it.each(Object.entries(cases))('%s: the preview is what is sent', async (_name, c) => {
    const { store, cart, toasts, connection } = await connectedStore(options, c.table);
    // Replaces the small menu from `connectedStore`, which lacks most of the items used here.
    stateOf(store).menuItems.value = catalogue;
    stateOf(store).currentOrderEntries.value = (c.earlier ?? []).map((id) =>
      OrderEntry.create({ menuItemId: id, quantity: 1 }),
    );
    for (const [chosen, qty, modifiers = []] of c.cart) {
      cart.addToCart(chosen, qty, modifiers);
    }
    // Taken before the send, because an accepted send empties the cart.
    const preview = cart.previewOrder();
    const { sending } = await startSend(store, connection);
    if (Array.isArray(c.expected)) {
      // Fails with a clear message, and also narrows the type, so that `automaticLines` and
      // `sendList` can be read below.
      if (!preview.accepted) throw new Error('the preview refused the cart');
      expect(preview.automaticLines.map((l) => l.menuItemId)).toEqual(c.expected);
      const text = sendOrders(connection)[0]?.args[1];
      const payload = decodeJson(typeof text === 'string' ? text : '');
      const sent = (Array.isArray(payload) ? payload : []).map((l) => OrderEntry.fromJson(l));
      // Compares the guest's lines and the automatic ones, in order, on the four values of
      // `shown`; other fields, such as edit times, are not compared.
      expect(sent.map(shown)).toEqual(preview.sendList.map(shown));
      sendOrders(connection)[0]!.complete();
      expect(await sending).toBe(true);
    } else {
      // The case's own values are spread last, so `notCounting` is empty unless the case names it,
      // as the edamame case does with 11.
      expect(preview).toEqual({
        accepted: false,
        shortfall: { orderGroups: [1, 2], setItems: [25], notCounting: [], ...c.expected },
      });
      expect(await sending).toBe(false);
      expect(toasts).toEqual([MESSAGE_MINIMUM_QUANTITY]);
      // Preview and refused send both decide from what the store already holds, without a request
      // to the server.
      expect(connection.invocations).toEqual([]);
    }
  });
});
