/*
 * Checks a cart that adds, merges, sends and settles orders, run against fake hub, floor and
 * preference links with a clock moved by hand. A test fills the cart, starts a send, then decides
 * what the hub answers, whether the link drops and what the order holds when it is read again. The
 * result is read from the cart lines, the unconfirmed lines, the toasts and notices, and the
 * stored pending order. Order matters: `settle()` must run before a test changes the link or
 * answers a held call, so that the send has got that far.
 */
import type { Signal } from '@preact/signals-core';
import { HubRefusal } from '../../hub/hubPort';
import { HubCallTimeout } from './callTimeLimits';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { describe, expect, it, vi } from 'vitest';
import { emptyOrderMaster } from '../../model/cuvex/orderMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { planOrder, rulesPlan } from '../../ordering/orderPlan';
import { item, modifier } from '../../ordering/testing/ruleFixtures';
import {
  MESSAGE_MINIMUM_QUANTITY,
  MESSAGE_STILL_PROCESSING,
  NOTICE_CHECKING_ORDER,
  NOTICE_ORDER_NOT_ACCEPTED,
  NOTICE_ORDER_NOT_SENT,
  NOTICE_ORDER_SENT,
  NOTICE_ORDER_UNCONFIRMED,
  orderNotAccepted,
} from '../../ordering/sendNotices';
import { AutoCondition } from '../../model/option/autoCondition';
import { lineKey, wallClock } from '../../ordering/sentBatch';
import { TAKE_AWAY_TABLE } from '../../ordering/takeaway';
import { decodeJson } from '../../wire/codec';
import { DateTime } from '../../wire/dateTime';
import type { JsonValue } from '../../wire/json';
import { settle } from '../testing/storeHarness';
import { fakeCartLinks } from '../testing/cartLinks';
import { manualClock } from '../testing/manualClock';
import { CartState } from './cartState';
import {
  CHECKING_WAIT_CAP_MS,
  OrderCartModel,
  REREAD_RETRY_MS,
  SAME_GUESTS_MS,
  SENDING_WAIT_CAP_MS,
} from './orderCart';
import { PENDING_ORDER_KEY, PendingOrderStorage } from './pendingOrderStorage';

/**
 * Menu item 10, in group 1: the rule options in these tests name that group, so a burger in the
 * cart is what sets them off.
 */
const burger = item(10, 1, 4);

/** A cart at a table whose order (56) is open on the server. */
function cart(config = ProjectConfig.create(), command = vi.fn((..._: unknown[]) => Promise.resolve())) {
  const fakes = fakeCartLinks([burger], config, command);
  const log: string[] = [];
  // `Date` counts months from 0, so this is 14 March 2025, 18:00. The wire `DateTime.local` used
  // further down counts them from 1 and writes the same day as 2025, 3, 14.
  const clock = manualClock(new Date(2025, 2, 14, 18, 0));
  // The parts of one call are joined without a separator into a single string, so that a test can
  // match the start of a whole log line.
  const context = { clock, log: (...parts: unknown[]) => void log.push(parts.map(String).join('')) };
  const state = new CartState();
  // The real planning rules are passed in, not fakes, so a refusal or an automatic line in these
  // tests comes from the same code that plans an order.
  const model = new OrderCartModel({ ...fakes.links, rules: { planOrder, rulesPlan } }, context, state);
  return { ...fakes, model, log, clock, state };
}

describe('OrderCartModel', () => {
  it('merges an equal addition into its line, replacing the line, and totals the cart', () => {
    const { model } = cart();
    model.addToCart(burger, 1, [modifier(7, 'A')]);
    const [first] = model.newEntries.value;
    model.addToCart(burger, 2, [modifier(7, 'A')]);
    const [merged] = model.newEntries.value;
    expect(model.newEntries.value).toHaveLength(1);
    // The merge must build a new line, not raise the quantity of the old one: `first` was read
    // before the second addition and must still say 1 while the merged line says 3.
    expect(merged).not.toBe(first);
    expect([first?.quantity, merged?.quantity]).toEqual([1, 3]);
    // Three burgers at 4.5 each, which is the burger's 4 plus 0.5 for the modifier, make 13.5. The
    // modifier is counted once per burger, not once per line.
    expect(model.totalNewEntryAmount.value).toBe(13.5);
  });

  it('sends the planned header and lines, keeps the header and empties the cart', async () => {
    const { model, hub, orderMaster } = cart();
    model.addToCart(burger, 2, []);
    expect(await model.sendOrder()).toBe(true);
    const [method, headerText, linesText] = hub.command.mock.calls[0] ?? [];
    expect(method).toBe('sendOrder');
    expect((decodeJson(String(headerText)) as Map<string, unknown>).get('customerCount')).toBe(2);
    expect((decodeJson(String(linesText)) as unknown[]).length).toBe(1);
    // The header that was sent also becomes the tablet's own order header, so the guest count is
    // the same on both sides without another read.
    expect(orderMaster.value.customerCount).toBe(2);
    expect(model.newEntries.value).toEqual([]);
    expect(model.isSendingOrder.value).toBe(false);
  });

  it('refuses what the plan refuses, and a send while one waits', async () => {
    // Group 1 has a minimum quantity here and a single burger does not reach it. The plan refuses
    // before anything reaches the hub, so the cart needs no checking afterwards.
    const { model, toasts, hub } = cart(ProjectConfig.create({ mMinimumQuantityOrderGroup: [1] }));
    model.addToCart(burger, 1, []);
    expect(await model.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_MINIMUM_QUANTITY]);
    expect(hub.command).not.toHaveBeenCalled();

    // This command never settles, which holds the first send open. That send is not awaited, since
    // the test would hang on it; the second one must return false at once with its own message.
    const waiting = cart(
      ProjectConfig.create(),
      vi.fn(() => new Promise<void>(() => undefined)),
    );
    waiting.model.addToCart(burger, 1, []);
    void waiting.model.sendOrder();
    expect(await waiting.model.sendOrder()).toBe(false);
    expect(waiting.toasts).toEqual([MESSAGE_STILL_PROCESSING]);
  });

  it.each([
    ['with its reason', 'The kitchen is closed.', 'The order was not accepted: The kitchen is closed.'],
    ['without one', ' ', NOTICE_ORDER_NOT_ACCEPTED],
    [
      "with the hub's own text only",
      "Failed to invoke 'sendOrder' due to an error on the server.",
      NOTICE_ORDER_NOT_ACCEPTED,
    ],
    [
      "with a reason after the hub's own text",
      "An unexpected error occurred invoking 'sendOrder' on the server. HubException: Table 4 is locked.",
      'The order was not accepted: Table 4 is locked.',
    ],
  ])('on an error completion %s keeps the cart and the link, and says so', async (_case, reason, told) => {
    // A `HubRefusal` is a definite answer: the server did not take the batch. So there is no
    // re-read and no checking phase, the link counts as healthy, and the guest can change the cart
    // and send again.
    const { model, toasts, hub, prefs } = cart(
      ProjectConfig.create(),
      vi.fn(() => Promise.reject(new HubRefusal(reason))),
    );
    model.addToCart(burger, 1, []);
    const before = model.newEntries.value;
    expect(await model.sendOrder()).toBe(false);
    // Compared by identity: the very same array must be in the cart, not a rebuilt copy of its
    // lines.
    expect(model.newEntries.value).toBe(before);
    expect(toasts).toEqual([told]);
    expect(hub.isConnected.value).toBe(true);
    expect(model.isSendingOrder.value).toBe(false);
    expect(prefs.getString(PENDING_ORDER_KEY)).toBe('');
  });

  it('tells a send that fails on the tablet itself apart from a lost connection', async () => {
    const { model, toasts, hub } = cart();
    model.addToCart(burger, 1, []);
    // A null amount makes the send fail before the hub is called. The server cannot hold such a
    // batch, so the guest gets the definite "not accepted" message and not a check of the order.
    model.newEntries.value = model.newEntries.value.map((line) => ({ ...line, amount: null }));
    expect(await model.sendOrder()).toBe(false);
    expect(toasts).toEqual([NOTICE_ORDER_NOT_ACCEPTED]);
    expect(hub.command).not.toHaveBeenCalled();
  });
});

describe('an order send whose answer was lost', () => {
  /** A cart whose send fails with `failure` (a lost connection's); the order as re-read is `reread`. */
  function lostSend(
    reread: (sent: readonly OrderEntry[]) => readonly OrderEntry[],
    failure: Error = new Error('WebSocket closed with status code: 1006'),
  ) {
    // Filled when `sendOrder` is called, by decoding the text that the model really sent. The
    // lines a re-read gives back therefore carry the open times the model wrote, which is what
    // lets it recognise its own batch.
    let sentLines: readonly OrderEntry[] = [];
    const command = vi.fn((_method: unknown, _header: unknown, linesText: unknown) => {
      sentLines = (decodeJson(String(linesText)) as JsonValue[]).map((line) => OrderEntry.fromJson(line));
      return Promise.reject(failure);
    });
    const built = cart(ProjectConfig.create(), command);
    // This also answers the read made just before the send. At that moment `sentLines` is still
    // empty, so `reread` gets an empty list first and the sent batch only on a later read.
    built.requestCurrentOrder.mockImplementation(() => {
      built.currentOrderEntries.value = reread(sentLines);
      return Promise.resolve();
    });
    return built;
  }

  // A new connection is a raised `upCount`, not just `isConnected` being true: a link that drops
  // and returns quickly could look unbroken if only the flag were compared.
  const reconnect = (hub: { isConnected: Signal<boolean>; upCount: Signal<number> }) => {
    hub.isConnected.value = true;
    hub.upCount.value += 1;
  };

  it('waits for a new connection, finds the batch in the order and counts it as sent', async () => {
    // The same dish in the same quantity as the batch, but without an open time. Finding this line
    // must not be enough to count the new burger as sent.
    const earlier = OrderEntry.create({ menuItemId: 10, quantity: 1, openOrderTime: null });
    const { model, hub, toasts, requestCurrentOrder, currentOrderEntries, prefs } = lostSend((sent) => [
      earlier,
      ...sent,
    ]);
    currentOrderEntries.value = [earlier];
    model.addToCart(burger, 1, []);
    hub.isConnected.value = true;
    const sending = model.sendOrder();
    await settle();
    hub.isConnected.value = false;
    expect(model.isCheckingOrder.value).toBe(true);
    expect(prefs.getString(PENDING_ORDER_KEY)).toContain('"tableId":5');
    // While the first batch is being checked a second send is turned away with a notice. Sending
    // now could put the same dishes on the order twice.
    expect(await model.sendOrder()).toBe(false);
    expect(toasts).toEqual([NOTICE_CHECKING_ORDER]);
    // Read once just before the send, and not again on the connection the send was lost on.
    expect(requestCurrentOrder).toHaveBeenCalledTimes(1);
    expect(model.newEntries.value).toEqual([]);
    reconnect(hub);
    expect(await sending).toBe(true);
    expect(requestCurrentOrder).toHaveBeenCalledTimes(2);
    expect(requestCurrentOrder).toHaveBeenLastCalledWith(5);
    expect(model.newEntries.value).toEqual([]);
    expect(model.isCheckingOrder.value).toBe(false);
    expect(prefs.getString(PENDING_ORDER_KEY)).toBe('');
    // The batch goes out once only. After the reconnect the model reads the order to learn the
    // outcome and does not repeat the send, which could double an order the server had already
    // stored.
    expect(hub.command).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (sent: readonly OrderEntry[]) => readonly OrderEntry[]]>([
    ['an order without it', () => []],
    ['only the lines the order held before', () => [OrderEntry.create({ menuItemId: 10, quantity: 1 })]],
    [
      'the same dish at another time',
      (sent) => sent.map((line) => ({ ...line, openOrderTime: DateTime.local(2025, 3, 14, 17, 0) })),
    ],
  ])('keeps the cart and asks to send again when it finds %s', async (_case, reread) => {
    // The three cases narrow down what counts as a match. The last one returns the sent dishes
    // with an open time of 17:00, while the clock stood at 18:00 when they were added, so dish and
    // quantity agree but the batch is still treated as missing.
    const { model, hub, toasts } = lostSend(reread);
    model.addToCart(burger, 1, []);
    const lines = model.newEntries.value;
    const sending = model.sendOrder();
    await settle();
    reconnect(hub);
    expect(await sending).toBe(false);
    expect(model.newEntries.value).toBe(lines);
    expect(toasts).toEqual([NOTICE_ORDER_NOT_SENT]);
  });

  it('checks a send given up on a link still up on that link, asking again while unanswered', async () => {
    const { model, hub, requestCurrentOrder } = lostSend(
      (sent) => sent,
      new HubCallTimeout('sendOrder', 15000),
    );
    requestCurrentOrder.mockRejectedValueOnce(new HubCallTimeout('getCurrentTableOrder', 15000));
    model.addToCart(burger, 1, []);
    expect(await model.sendOrder()).toBe(true);
    expect(requestCurrentOrder).toHaveBeenCalledTimes(2);
    // `upCount` is still 1, so the outcome was settled on the connection the call timed out on.
    // Waiting for a new one would leave the guest stuck, because a link that is still up may never
    // reconnect.
    expect(hub.upCount.value).toBe(1);
    expect(model.newEntries.value).toEqual([]);
  });

  describe('of a take-away order, which the server holds no order to read for', () => {
    // Turns the table cart into a take-away one. It must run before the send, because the table
    // and the take-away flag decide whether the order can be read back at all.
    function takeAway(c: ReturnType<typeof lostSend>) {
      c.links.settings.kioskTable.value = TAKE_AWAY_TABLE;
      c.links.session.isTakeAway.value = true;
      c.orderMaster.value = { ...emptyOrderMaster(), taid: 0, tastatus: 0 };
      return c;
    }

    it.each<[string, Error, () => Promise<void>]>([
      [
        'a lost connection, the server then giving no order',
        new Error('WebSocket closed'),
        () => Promise.resolve(),
      ],
      [
        'a call given up on a link still up, the server then refusing the read',
        new HubCallTimeout('sendOrder', 15000),
        () => Promise.reject(new HubRefusal('Unknown table -100.')),
      ],
    ])(
      'is not read again after %s: the guest is sent to staff and may order on',
      async (_case, failure, reread) => {
        const c = takeAway(lostSend(() => [], failure));
        // Replaces the re-read set up by `lostSend` with what the server would say for this case.
        // The answer is never used: the test expects no read, whichever answer is waiting.
        c.requestCurrentOrder.mockImplementation(reread);
        c.model.addToCart(burger, 1, []);
        const sending = c.model.sendOrder();
        await settle();
        reconnect(c.hub);
        expect(await sending).toBe(false);
        expect(c.requestCurrentOrder).not.toHaveBeenCalled();
        // The lines are in neither list. Giving them back would invite a second send of a batch
        // the server may already have, and keeping them as unconfirmed would block the next order
        // although no read can ever settle them.
        expect([c.model.newEntries.value, c.model.unconfirmedEntries.value]).toEqual([[], []]);
        expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED]);
        expect(c.prefs.getString(PENDING_ORDER_KEY)).toBe('');
        // From here on the hub accepts commands, so the second send shows that nothing left over
        // from the first batch holds up a new order.
        c.hub.command.mockResolvedValue(undefined);
        c.model.addToCart(burger, 2, []);
        expect(await c.model.sendOrder()).toBe(true);
      },
    );

    it('kept from before a reload, is settled at once without a read', async () => {
      const c = takeAway(lostSend(() => []));
      const line = OrderEntry.create({ menuItemId: 10, quantity: 2, menuItemName: 'Burger' });
      // Writes the record that a send before the reload would have left behind. The model is then
      // asked to resume it without having sent anything itself in this test.
      await new PendingOrderStorage(c.prefs, () => undefined).save({
        tableId: TAKE_AWAY_TABLE,
        orderId: 0,
        pressedAt: new Date(2025, 2, 14, 18, 0).getTime(),
        sessionEnded: false,
        before: [],
        sent: [lineKey(line)],
        cart: [line],
      });
      await c.model.resumePendingOrder();
      expect(c.requestCurrentOrder).not.toHaveBeenCalled();
      expect(c.model.newEntries.value).toEqual([]);
      expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED]);
      expect(c.prefs.getString(PENDING_ORDER_KEY)).toBe('');
    });
  });

  it('settles a send kept from before a reload once connected, giving the lines back', async () => {
    const { model, hub, toasts, prefs } = lostSend(() => []);
    const line = OrderEntry.create({ menuItemId: 10, quantity: 2, menuItemName: 'Burger' });
    // The record names order 56, the one still open at the table, so the batch belongs to the
    // guests now sitting there. Since the re-read finds no such line, the two burgers can go back
    // into the cart.
    await new PendingOrderStorage(prefs, () => undefined).save({
      tableId: 5,
      orderId: 56,
      pressedAt: new Date(2025, 2, 14, 18, 0).getTime(),
      sessionEnded: false,
      before: [],
      sent: [lineKey(line)],
      cart: [line],
    });
    hub.isConnected.value = false;
    const resuming = model.resumePendingOrder();
    // The checking state must be on as soon as resuming starts, before the link is back; otherwise
    // the guest could send again while the old batch is still open.
    expect(model.isCheckingOrder.value).toBe(true);
    reconnect(hub);
    await resuming;
    expect(model.newEntries.value.map((l) => [l.menuItemName, l.quantity])).toEqual([['Burger', 2]]);
    expect(toasts).toEqual([NOTICE_ORDER_NOT_SENT]);
    expect(prefs.getString(PENDING_ORDER_KEY)).toBe('');
  });
  // A first batch kept from before a reload, found missing: given back only when it was
  // pressed within two minutes; a press dated after now (the clock set back since) cannot be.
  it.each([
    ['a minute ago', -60_000, [['Burger', 2]], [NOTICE_ORDER_NOT_SENT]],
    ['"an hour from now"', 3_600_000, [], [NOTICE_ORDER_UNCONFIRMED]],
  ])('settles a first batch kept from before a reload, pressed %s', async (_case, offset, back, told) => {
    const c = lostSend(() => []);
    c.orderMaster.value = { ...c.orderMaster.value, orderId: 0 };
    const line = OrderEntry.create({ menuItemId: 10, quantity: 2, menuItemName: 'Burger' });
    // With order id 0 there is no order number to compare, so the age of the press decides. An
    // offset of -60,000 gives an age of one minute, within the limit. An offset of 3,600,000 gives
    // an age of minus one hour, which a plain "less than two minutes" test would let through, so a
    // negative age has to be turned down as well.
    await new PendingOrderStorage(c.prefs, () => undefined).save({
      tableId: 5,
      orderId: 0,
      pressedAt: c.clock.now().getTime() + offset,
      sessionEnded: false,
      before: [],
      sent: [lineKey(line)],
      cart: [line],
    });
    c.hub.isConnected.value = false;
    const resuming = c.model.resumePendingOrder();
    reconnect(c.hub);
    await resuming;
    expect(c.model.newEntries.value.map((l) => [l.menuItemName, l.quantity])).toEqual(back);
    expect(c.toasts).toEqual(told);
    expect(c.prefs.getString(PENDING_ORDER_KEY)).toBe('');
  });
});

describe('the guest never waits without end', () => {
  /** A cart whose "sendOrder" waits until the test settles it; the order re-read is `reread`. */
  function heldSend() {
    // Set only once the model has called `sendOrder`, which happens after the read before the
    // send. Tests must therefore `settle()` before they use `answer()`.
    let answer: { resolve(): void; reject(error: Error): void } | null = null;
    let sentLines: readonly OrderEntry[] = [];
    const command = vi.fn((method: unknown, _header?: unknown, linesText?: unknown) => {
      if (method !== 'sendOrder') return Promise.resolve();
      sentLines = (decodeJson(String(linesText)) as JsonValue[]).map((line) => OrderEntry.fromJson(line));
      return new Promise<void>((resolve, reject) => (answer = { resolve, reject }));
    });
    const built = cart(ProjectConfig.create(), command);
    // With 'absent' the read succeeds and leaves the order lines as they are. Tests change this
    // after the send has started, so the read before the send has already gone through normally.
    let reread: 'stored' | 'absent' | Error = 'absent';
    built.requestCurrentOrder.mockImplementation(() => {
      if (reread instanceof Error) return Promise.reject(reread);
      if (reread === 'stored') built.currentOrderEntries.value = sentLines;
      return Promise.resolve();
    });
    return {
      ...built,
      answer: () => answer!,
      rereadIs: (next: 'stored' | 'absent') => (reread = next),
      rereadFails: (error: Error) => (reread = error),
      reconnect: () => {
        built.hub.isConnected.value = true;
        built.hub.upCount.value += 1;
      },
    };
  }

  it('ends "Please wait..." at its cap, shows the lines as not confirmed and tells the late outcome', async () => {
    const c = heldSend();
    c.model.addToCart(burger, 1, []);
    const lines = c.model.newEntries.value;
    let done = false;
    const sending = c.model.sendOrder().finally(() => (done = true));
    await settle();
    // Stops one millisecond short of the cap to show that the wait is still running, then moves
    // the last one to show that it ends exactly there.
    c.clock.advance(SENDING_WAIT_CAP_MS - 1);
    await settle();
    expect(done).toBe(false);
    c.clock.advance(1);
    expect(await sending).toBe(false);
    expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED]);
    // At the cap the lines move from the cart to the unconfirmed list. The guest is no longer
    // blocked by a wait, but still sees what was pressed.
    expect(c.model.unconfirmedEntries.value).toBe(lines);
    expect(c.model.newEntries.value).toEqual([]);
    expect([c.model.isSendingOrder.value, c.model.isCheckingOrder.value]).toEqual([false, false]);
    // Nothing else is sent while the outcome is not known.
    c.model.addToCart(burger, 2, []);
    expect(await c.model.sendOrder()).toBe(false);
    expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED, NOTICE_ORDER_UNCONFIRMED]);
    c.answer().resolve();
    await settle();
    expect(c.notices).toEqual([NOTICE_ORDER_SENT]);
    expect(c.model.unconfirmedEntries.value).toEqual([]);
    // The late success clears only the batch it belongs to. The two burgers added meanwhile stay
    // in the cart, and can be sent now that the outcome is known.
    expect(c.model.newEntries.value.map((l) => l.quantity)).toEqual([2]);
    expect(c.prefs.getString(PENDING_ORDER_KEY)).toBe('');
  });

  it('ends "Checking your order..." at its cap while no connection comes back, then settles', async () => {
    const c = heldSend();
    c.model.addToCart(burger, 1, []);
    const sending = c.model.sendOrder();
    await settle();
    c.clock.advance(5000);
    c.hub.isConnected.value = false;
    c.answer().reject(new Error('WebSocket closed with status code: 1006'));
    await settle();
    expect(c.model.isCheckingOrder.value).toBe(true);
    // The cap runs from the press, not from the loss of the link: the 5000 ms spent sending count
    // towards it, so only the remainder is moved here.
    c.clock.advance(CHECKING_WAIT_CAP_MS - 5000);
    expect(await sending).toBe(false);
    expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED]);
    expect(c.model.isCheckingOrder.value).toBe(false);
    // The check goes on in the background after `sendOrder` has returned false, and the returning
    // link lets it finish. This is why a second toast follows the first.
    c.reconnect();
    await settle();
    // The batch is not in the order of the same session: the lines come back.
    expect(c.model.newEntries.value.map((l) => l.menuItemId)).toEqual([10]);
    expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED, NOTICE_ORDER_NOT_SENT]);
    expect(c.model.unconfirmedEntries.value).toEqual([]);
  });

  type Outcome = (c: ReturnType<typeof heldSend>) => void;
  const lostThenReread =
    (reread: 'stored' | 'absent'): Outcome =>
    (c) => {
      // Set before the call is rejected so that the re-read meets it. The link is already back by
      // the time the rejection reaches the model, so the model cannot count on seeing the link
      // down.
      c.rereadIs(reread);
      c.hub.isConnected.value = false;
      c.answer().reject(new Error('WebSocket closed with status code: 1006'));
      c.reconnect();
    };
  it.each<[string, Outcome, { toasts: string[]; notices: string[] }]>([
    ['the server takes it', (c) => c.answer().resolve(), { toasts: [], notices: [NOTICE_ORDER_SENT] }],
    [
      'the server refuses it',
      (c) => c.answer().reject(new HubRefusal('Table 5 is not open.')),
      { toasts: [orderNotAccepted('Table 5 is not open.')], notices: [] },
    ],
    [
      'the link drops and the order read again holds it',
      lostThenReread('stored'),
      { toasts: [], notices: [NOTICE_ORDER_SENT] },
    ],
    [
      'the link drops and the order read again lacks it',
      lostThenReread('absent'),
      { toasts: [NOTICE_ORDER_UNCONFIRMED], notices: [] },
    ],
  ])(
    'tells the guest the outcome of a send under which staff closed the table: %s',
    async (_case, outcome, told) => {
      const c = heldSend();
      c.model.addToCart(burger, 1, []);
      const sending = c.model.sendOrder();
      await settle();
      // What a close or lock pushed by the tables feed does to the cart.
      c.state.endSession();
      await settle();
      // Closing the table does not end a send in flight. Nothing is said yet, because the server
      // may still take or refuse the batch.
      expect([c.toasts, c.notices, c.model.isSendingOrder.value]).toEqual([[], [], true]);
      outcome(c);
      // False even when the server takes the batch: the session that pressed send is over, so the
      // outcome reaches the guest as a message and not as a successful send of the present cart.
      expect(await sending).toBe(false);
      await settle();
      expect({ toasts: c.toasts, notices: c.notices }).toEqual(told);
      // The lines belong to guests who left: never in the next guests' cart.
      expect(c.model.newEntries.value).toEqual([]);
      expect(c.prefs.getString(PENDING_ORDER_KEY)).toBe('');
    },
  );

  it.each([
    ['refused', new HubRefusal('not now')],
    ['unanswered', new HubCallTimeout('getCurrentTableOrder', 15_000)],
  ])('gives a definite message when the re-read is %s, and asks again later', async (_case, failure) => {
    const c = heldSend();
    c.model.addToCart(burger, 1, []);
    const sending = c.model.sendOrder();
    await settle();
    c.rereadFails(failure);
    c.hub.isConnected.value = false;
    c.answer().reject(new Error('WebSocket closed with status code: 1006'));
    c.reconnect();
    // The clock has not moved, so a failed re-read ends the wait at once and does not hold the
    // guest until the cap. The lines remain unconfirmed and a later read settles them.
    expect(await sending).toBe(false);
    expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED]);
    expect(c.model.unconfirmedEntries.value).toHaveLength(1);
    c.rereadIs('stored');
    c.clock.advance(REREAD_RETRY_MS - 1);
    await settle();
    expect(c.notices).toEqual([]);
    c.clock.advance(1);
    await settle();
    expect(c.notices).toEqual([NOTICE_ORDER_SENT]);
    expect(c.model.unconfirmedEntries.value).toEqual([]);
    expect(c.model.newEntries.value).toEqual([]);
  });
});

describe('a pending batch belongs to its table session', () => {
  function lostUntilReconnect() {
    const command = vi.fn((method: unknown) =>
      method === 'sendOrder'
        ? Promise.reject(new Error('WebSocket closed with status code: 1006'))
        : Promise.resolve(),
    );
    const c = cart(ProjectConfig.create(), command);
    return c;
  }

  type Change = (c: ReturnType<typeof lostUntilReconnect>) => void;
  // Used as the step before the send: with order id 0 the batch is the first of its table, and no
  // order number can show later whether the guests are still the same.
  const noOrder: Change = (c) => (c.orderMaster.value = { ...c.orderMaster.value, orderId: 0 });
  it.each<[string, Change, string[], Change?]>([
    ['a close seen while away', (c) => c.state.endSession(), [NOTICE_ORDER_UNCONFIRMED]],
    // A close and a reopen that the loss of the link may have hidden leave a table with
    // no order, as it was before the first batch.
    [
      'a first batch found missing on a link back after two minutes',
      (c) => c.clock.advance(SAME_GUESTS_MS),
      [NOTICE_ORDER_UNCONFIRMED, NOTICE_ORDER_UNCONFIRMED],
      noOrder,
    ],
    [
      'a table found closed on return',
      (c) => (c.links.floor.isTableOpen.value = false),
      [NOTICE_ORDER_UNCONFIRMED],
    ],
    [
      'another order found on return',
      (c) => (c.orderMaster.value = { ...c.orderMaster.value, orderId: 77 }),
      [NOTICE_ORDER_UNCONFIRMED],
    ],
  ])(
    'drops a batch not found after %s, logged, never in the next cart, the guest sent to staff',
    async (_case, change, told, before) => {
      const c = lostUntilReconnect();
      // `before` shapes the table as it was when the batch was sent, and `change` below happens
      // while the link is down. Swapping them would test a different session rule.
      before?.(c);
      c.model.addToCart(burger, 1, []);
      const sending = c.model.sendOrder();
      await settle();
      c.hub.isConnected.value = false;
      change(c);
      c.hub.isConnected.value = true;
      c.hub.upCount.value += 1;
      expect(await sending).toBe(false);
      await settle();
      expect(c.model.newEntries.value).toEqual([]);
      expect(c.model.unconfirmedEntries.value).toEqual([]);
      // The two-minute case expects the message twice: moving the clock passes the cap on the
      // wait, which tells the guest once, and the check after the reconnect then drops the batch
      // and tells it again.
      expect(c.toasts).toEqual(told);
      expect(c.log.some((line) => line.startsWith('pending order dropped, its table session ended'))).toBe(
        true,
      );
      expect(c.prefs.getString(PENDING_ORDER_KEY)).toBe('');
    },
  );
});

it('gives a first batch back when the link is back within two minutes', async () => {
  const command = vi.fn((method: unknown) =>
    method === 'sendOrder'
      ? Promise.reject(new Error('WebSocket closed with status code: 1006'))
      : Promise.resolve(),
  );
  const c = cart(ProjectConfig.create(), command);
  c.orderMaster.value = { ...c.orderMaster.value, orderId: 0 };
  c.model.addToCart(burger, 1, []);
  const sending = c.model.sendOrder();
  await settle();
  c.hub.isConnected.value = false;
  // One millisecond under the limit still counts as the same guests, while exactly
  // `SAME_GUESTS_MS` in the cases above does not. The move also passes the wait cap, hence the
  // unconfirmed notice before the lines come back.
  c.clock.advance(SAME_GUESTS_MS - 1);
  c.hub.isConnected.value = true;
  c.hub.upCount.value += 1;
  await settle();
  expect(await sending).toBe(false);
  expect(c.model.newEntries.value.map((line) => line.menuItemId)).toEqual([10]);
  expect(c.toasts).toEqual([NOTICE_ORDER_UNCONFIRMED, NOTICE_ORDER_NOT_SENT]);
});

it('writes no open time on two of its lines, however the clock moves', () => {
  const c = cart(ProjectConfig.create());
  // The clock standing still, then set back to where it was.
  const at = new Date(2025, 2, 14, 18, 0, 1);
  const now = vi.spyOn(c.clock, 'now').mockReturnValue(at);
  c.model.addToCart(burger, 1, []);
  c.model.addToCart(item(11, 1, 4), 1, []);
  now.mockReturnValue(new Date(at.getTime() + 1000));
  c.model.addToCart(item(12, 1, 4), 1, []);
  now.mockReturnValue(at);
  c.model.addToCart(item(13, 1, 4), 1, []);
  // Compared in wall-clock form. A missing time falls back to the default one, so two lines
  // without a time would collapse in the set and fail the count of four.
  const written = c.model.newEntries.value.map((line) =>
    wallClock(line.openOrderTime ?? DateTime.defaultTime()),
  );
  expect(new Set(written).size).toBe(4);
});

describe('the order read just before sending', () => {
  it('keeps a once-per-order line another tablet has just sent from being added again', async () => {
    const chopsticks = item(901, 9, 0);
    const c = cart(
      ProjectConfig.create({ mChoiceOneOrderMenu: [AutoCondition.create({ id: 901, conditionGroup: [1] })] }),
    );
    c.links.catalogue.menuItems.value = [burger, chopsticks];
    // Stands for another tablet at the same table: item 901 is not known here until this read,
    // which comes after the cart was filled and before the order is planned.
    c.requestCurrentOrder.mockImplementation(() => {
      c.currentOrderEntries.value = [OrderEntry.create({ menuItemId: 901, quantity: 1 })];
      return Promise.resolve();
    });
    c.model.addToCart(burger, 1, []);
    expect(await c.model.sendOrder()).toBe(true);
    const linesText = c.hub.command.mock.calls.find(([method]) => method === 'sendOrder')?.[2];
    const sent = (decodeJson(String(linesText)) as JsonValue[]).map((line) => OrderEntry.fromJson(line));
    // Ordering from group 1 would normally add item 901 once per order. Only the burger is sent,
    // which shows that the plan uses the order as just read; with the older entries 901 would go
    // out a second time.
    expect(sent.map((line) => line.menuItemId)).toEqual([10]);
  });
});
