import { signal, type Signal } from '@preact/signals-core';
import { HubRefusal } from '../../hub/hubPort';
import { HubCallTimeout } from './callTimeLimits';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { describe, expect, it, vi } from 'vitest';
import { emptyOrderMaster, type OrderMaster } from '../../model/cuvex/orderMaster';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { planOrder, rulesPlan } from '../../ordering/orderPlan';
import { item, modifier } from '../../ordering/testing/ruleFixtures';
import {
  MESSAGE_MINIMUM_QUANTITY,
  MESSAGE_STILL_PROCESSING,
  NOTICE_CHECKING_ORDER,
  NOTICE_ORDER_NOT_ACCEPTED,
  NOTICE_ORDER_NOT_SENT,
} from '../../ordering/sendNotices';
import { lineKey } from '../../ordering/sentBatch';
import { decodeJson } from '../../wire/codec';
import { DateTime } from '../../wire/dateTime';
import type { JsonValue } from '../../wire/json';
import { settle } from '../testing/storeHarness';
import { manualClock } from '../testing/manualClock';
import { MemoryPreferences } from '../../platform/preferences';
import { OrderCartModel } from './orderCart';
import { PENDING_ORDER_KEY, PendingOrderStorage } from './pendingOrderStorage';

const burger = item(10, 1, 4);

function cart(config = ProjectConfig.create(), command = vi.fn((..._: unknown[]) => Promise.resolve())) {
  const orderMaster = signal<OrderMaster>(emptyOrderMaster());
  const currentOrderEntries = signal<readonly OrderEntry[]>([]);
  const requestCurrentOrder = vi.fn((_tableId: number) => Promise.resolve());
  const toasts: string[] = [];
  const prefs = new MemoryPreferences();
  const hub = { command, isConnected: signal(true), upCount: signal(1) };
  const links = {
    session: {
      orderMaster,
      currentOrderEntries,
      replaceHeader: (header: OrderMaster) => (orderMaster.value = header),
      requestCurrentOrder,
    },
    catalogue: {
      menuItems: signal([burger]),
      config,
      isOrderable: signal(true),
      untilOrderable: () => Promise.resolve(true),
    },
    floor: { tableMasters: signal([TableMaster.create({ tableMasterId: 5, name: 'T5', reserved1: '2' })]) },
    settings: { kioskTable: signal(5) },
    hub,
    pendingOrders: new PendingOrderStorage(prefs, () => undefined),
    showToast: (message: string) => toasts.push(message),
  };
  const clock = manualClock(new Date(2025, 2, 14, 18, 0));
  const context = { clock, log: () => undefined };
  const model = new OrderCartModel({ ...links, rules: { planOrder, rulesPlan } }, context);
  return { model, hub, toasts, orderMaster, currentOrderEntries, requestCurrentOrder, prefs };
}

describe('OrderCartModel', () => {
  it('merges an equal addition into its line, replacing the line, and totals the cart', () => {
    const { model } = cart();
    model.chooseModifiers([modifier(7, 'A')]);
    model.addToCart(burger, 1);
    const [first] = model.newEntries.value;
    model.chooseModifiers([modifier(7, 'A')]);
    model.addToCart(burger, 2);
    const [merged] = model.newEntries.value;
    expect(model.newEntries.value).toHaveLength(1);
    expect(merged).not.toBe(first);
    expect([first?.quantity, merged?.quantity]).toEqual([1, 3]);
    expect(model.totalNewEntryAmount.value).toBe(13.5);
  });

  it('sends the planned header and lines, keeps the header and empties the cart', async () => {
    const { model, hub, orderMaster } = cart();
    model.addToCart(burger, 2);
    expect(await model.sendOrder()).toBe(true);
    const [method, headerText, linesText] = hub.command.mock.calls[0] ?? [];
    expect(method).toBe('sendOrder');
    expect((decodeJson(String(headerText)) as Map<string, unknown>).get('customerCount')).toBe(2);
    expect((decodeJson(String(linesText)) as unknown[]).length).toBe(1);
    expect(orderMaster.value.customerCount).toBe(2);
    expect(model.newEntries.value).toEqual([]);
    expect(model.isSendingOrder.value).toBe(false);
  });

  it('refuses what the plan refuses, and a send while one waits', async () => {
    const { model, toasts, hub } = cart(ProjectConfig.create({ mMinimumQuantityOrderGroup: [1] }));
    model.addToCart(burger, 1);
    expect(await model.sendOrder()).toBe(false);
    expect(toasts).toEqual([MESSAGE_MINIMUM_QUANTITY]);
    expect(hub.command).not.toHaveBeenCalled();

    const waiting = cart(
      ProjectConfig.create(),
      vi.fn(() => new Promise<void>(() => undefined)),
    );
    waiting.model.addToCart(burger, 1);
    void waiting.model.sendOrder();
    expect(await waiting.model.sendOrder()).toBe(false);
    expect(waiting.toasts).toEqual([MESSAGE_STILL_PROCESSING]);
  });

  it.each([
    ['with its reason', 'The kitchen is closed.', 'The order was not accepted: The kitchen is closed.'],
    ['without one', ' ', NOTICE_ORDER_NOT_ACCEPTED],
  ])('on an error completion %s keeps the cart and the link, and says so', async (_case, reason, told) => {
    const { model, toasts, hub, prefs } = cart(
      ProjectConfig.create(),
      vi.fn(() => Promise.reject(new HubRefusal(reason))),
    );
    model.addToCart(burger, 1);
    const before = model.newEntries.value;
    expect(await model.sendOrder()).toBe(false);
    expect(model.newEntries.value).toBe(before);
    expect(toasts).toEqual([told]);
    expect(hub.isConnected.value).toBe(true);
    expect(model.isSendingOrder.value).toBe(false);
    expect(prefs.getString(PENDING_ORDER_KEY)).toBe('');
  });

  it('tells a send that fails on the tablet itself apart from a lost connection', async () => {
    const { model, toasts, hub } = cart();
    model.addToCart(burger, 1);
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
    let sentLines: readonly OrderEntry[] = [];
    const command = vi.fn((_method: unknown, _header: unknown, linesText: unknown) => {
      sentLines = (decodeJson(String(linesText)) as JsonValue[]).map((line) => OrderEntry.fromJson(line));
      return Promise.reject(failure);
    });
    const built = cart(ProjectConfig.create(), command);
    built.requestCurrentOrder.mockImplementation(() => {
      built.currentOrderEntries.value = reread(sentLines);
      return Promise.resolve();
    });
    return built;
  }

  const reconnect = (hub: { isConnected: Signal<boolean>; upCount: Signal<number> }) => {
    hub.isConnected.value = true;
    hub.upCount.value += 1;
  };

  it('waits for a new connection, finds the batch in the order and counts it as sent', async () => {
    const earlier = OrderEntry.create({ menuItemId: 10, quantity: 1, openOrderTime: null });
    const { model, hub, toasts, requestCurrentOrder, currentOrderEntries, prefs } = lostSend((sent) => [
      earlier,
      ...sent,
    ]);
    currentOrderEntries.value = [earlier];
    model.addToCart(burger, 1);
    hub.isConnected.value = true;
    const sending = model.sendOrder();
    await settle();
    hub.isConnected.value = false;
    expect(model.isCheckingOrder.value).toBe(true);
    expect(prefs.getString(PENDING_ORDER_KEY)).toContain('"tableId":5');
    expect(await model.sendOrder()).toBe(false);
    expect(toasts).toEqual([NOTICE_CHECKING_ORDER]);
    expect(requestCurrentOrder).not.toHaveBeenCalled();
    reconnect(hub);
    expect(await sending).toBe(true);
    expect(requestCurrentOrder).toHaveBeenCalledWith(5);
    expect(model.newEntries.value).toEqual([]);
    expect(model.isCheckingOrder.value).toBe(false);
    expect(prefs.getString(PENDING_ORDER_KEY)).toBe('');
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
    const { model, hub, toasts } = lostSend(reread);
    model.addToCart(burger, 1);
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
    model.addToCart(burger, 1);
    expect(await model.sendOrder()).toBe(true);
    expect(requestCurrentOrder).toHaveBeenCalledTimes(2);
    expect(hub.upCount.value).toBe(1);
    expect(model.newEntries.value).toEqual([]);
  });

  it('settles a send kept from before a reload once connected, giving the lines back', async () => {
    const { model, hub, toasts, prefs } = lostSend(() => []);
    const line = OrderEntry.create({ menuItemId: 10, quantity: 2, menuItemName: 'Burger' });
    await new PendingOrderStorage(prefs, () => undefined).save({
      tableId: 5,
      before: [],
      sent: [lineKey(line)],
      cart: [line],
    });
    hub.isConnected.value = false;
    const resuming = model.resumePendingOrder();
    expect(model.isCheckingOrder.value).toBe(true);
    reconnect(hub);
    await resuming;
    expect(model.newEntries.value.map((l) => [l.menuItemName, l.quantity])).toEqual([['Burger', 2]]);
    expect(toasts).toEqual([NOTICE_ORDER_NOT_SENT]);
    expect(prefs.getString(PENDING_ORDER_KEY)).toBe('');
  });
});
