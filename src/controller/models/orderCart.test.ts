import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { emptyOrderMaster, type OrderMaster } from '../../model/cuvex/orderMaster';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { MESSAGE_MINIMUM_QUANTITY, MESSAGE_STILL_PROCESSING } from '../../ordering/orderPlan';
import { item, modifier } from '../../ordering/testing/ruleFixtures';
import { decodeJson } from '../../wire/codec';
import { manualClock } from '../testing/manualClock';
import { OrderCartModel } from './orderCart';

const burger = item(10, 1, 4);

function cart(config = ProjectConfig.create(), command = vi.fn((..._: unknown[]) => Promise.resolve())) {
  const orderMaster = signal<OrderMaster>(emptyOrderMaster());
  const toasts: string[] = [];
  const hub = { command, markDown: vi.fn() };
  const links = {
    session: {
      orderMaster,
      currentOrderEntries: signal([]),
      replaceHeader: (header: OrderMaster) => (orderMaster.value = header),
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
    showToast: (message: string) => toasts.push(message),
  };
  const clock = manualClock(new Date(2025, 2, 14, 18, 0));
  const model = new OrderCartModel(links, { clock, log: () => undefined });
  return { model, hub, toasts, orderMaster };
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

  it('on a failed invocation keeps the cart and marks the connection down', async () => {
    const { model, hub } = cart(
      ProjectConfig.create(),
      vi.fn(() => Promise.reject(new Error('closed'))),
    );
    model.addToCart(burger, 1);
    const before = model.newEntries.value;
    expect(await model.sendOrder()).toBe(false);
    expect(model.newEntries.value).toBe(before);
    expect(hub.markDown).toHaveBeenCalledTimes(1);
    expect(model.isSendingOrder.value).toBe(false);
  });
});
