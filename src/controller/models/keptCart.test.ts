/*
 * Checks when a cart kept in the preferences is given back after a restart and when it is dropped.
 * The tablet helper stores a cart, then starts the model over plain signals that stand for the
 * cart, session, floor and settings. Tests change those signals as arriving data would, then
 * compare the cart on screen with the stored one. The decision needs both the table and its order,
 * so the sequence of these changes matters.
 */
import { batch, signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { emptyOrderMaster, type OrderMaster } from '../../model/cuvex/orderMaster';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { MemoryPreferences } from '../../platform/preferences';
import { encodeJson } from '../../wire/codec';
import { DateTime } from '../../wire/dateTime';
import { CartStorage, KeptCartModel } from './keptCart';

/**
 * The time carries milliseconds, so the comparisons also cover that part of it. Months count from
 * zero in Date.UTC, which makes 11 December.
 */
const line = (menuItemId: number, quantity = 1) =>
  OrderEntry.create({
    menuItemId,
    menuItemName: `Item ${menuItemId}`,
    quantity,
    orderId: 70,
    openOrderTime: DateTime.fromEpoch(Date.UTC(2026, 11, 20, 10, 0, 0, 250)),
  });
/** Lines as they go on the wire: a time left empty comes back as the wire's "no time". */
const asSent = (lines: readonly OrderEntry[] | undefined) =>
  (lines ?? []).map((entry) => encodeJson(OrderEntry.toMap(entry)));
/**
 * Returns a new object each time, so assigning it notifies the signal's readers even when the
 * order id is the same as before.
 */
const order = (orderId: number): OrderMaster => ({ ...emptyOrderMaster(), orderId });

/** A tablet at table 5 started with `kept` in its preferences (written by an earlier run). */
function tablet(kept: { tableId: number; orderId: number; lines: OrderEntry[] } | null) {
  const prefs = new MemoryPreferences();
  const log = () => undefined;
  const storage = new CartStorage(prefs, log);
  // Saved before the model starts, as an earlier run would have left it. The save is not awaited,
  // so the tests rely on the stored text being readable straight away.
  if (kept) void storage.save(kept);
  const newEntries = signal<readonly OrderEntry[]>([]);
  const orderMaster = signal<OrderMaster>(emptyOrderMaster());
  const currentTable = signal(TableMaster.create());
  const kioskTable = signal(5);
  const isTakeAway = signal(false);
  const links = {
    cart: { newEntries, restoreLines: (lines: readonly OrderEntry[]) => (newEntries.value = lines) },
    session: { orderMaster, isTakeAway },
    floor: { currentTable },
    settings: { kioskTable },
  };
  const model = new KeptCartModel(links, storage, log);
  model.start();
  /** The table list and then the table's order arrive, as after a start. */
  const arrive = (table: Partial<TableMaster>, orderId: number) => {
    // The two assignments are not batched: the model sees the new table while the old order is
    // still in place, and must not decide on that half-arrived state.
    currentTable.value = TableMaster.create({ tableMasterId: 5, name: 'T5', ...table });
    orderMaster.value = order(orderId);
  };
  return { prefs, storage, newEntries, orderMaster, currentTable, kioskTable, isTakeAway, model, arrive };
}

describe('KeptCartModel', () => {
  it('keeps every change of the cart with its table and order, and forgets an emptied cart', () => {
    const { storage, newEntries, orderMaster, prefs } = tablet(null);
    orderMaster.value = order(70);
    newEntries.value = [line(10, 2), line(11)];
    const kept = storage.load();
    expect(kept?.tableId).toBe(5);
    expect(kept?.orderId).toBe(70);
    expect(asSent(kept?.lines)).toEqual(asSent(newEntries.value));
    newEntries.value = [];
    expect(storage.load()).toBeNull();
    expect(prefs.values.get('cart')).toBe('');
  });

  // The numbers are the order id kept with the cart and the one that arrives. Equal ids restore
  // the cart, 0 and 0 included, provided the table is open and not locked; 70 against 71 drops it.
  it.each<[string, Partial<TableMaster>, number, number, boolean]>([
    ['open with the same order', { status: 1 }, 70, 70, true],
    ['open and still without an order', { status: 1 }, 0, 0, true],
    ['open with another order (new guests)', { status: 1 }, 70, 71, false],
    ['open with an order where there was none', { status: 1 }, 0, 71, false],
    ['closed', { status: 0 }, 70, 0, false],
    ['locked', { status: 1, lock: true }, 70, 70, false],
  ])('a kept cart whose table is %s', (_case, table, keptOrder, nowOrder, restored) => {
    const lines = [line(10, 2), line(11)];
    const { newEntries, storage, arrive } = tablet({ tableId: 5, orderId: keptOrder, lines });
    // Starting with an empty cart must not pass for the guests emptying it, or the kept lines
    // would be erased before the table and order are known.
    expect(newEntries.value).toEqual([]);
    expect(storage.load()).not.toBeNull();
    arrive(table, nowOrder);
    expect(asSent(newEntries.value)).toEqual(asSent(restored ? lines : []));
    // A refused cart has to leave the storage too, so that it cannot come back at a later start.
    expect(asSent(storage.load()?.lines)).toEqual(asSent(restored ? lines : []));
  });

  it('waits for the table order before deciding, and drops a cart of another table', () => {
    const lines = [line(10)];
    const waiting = tablet({ tableId: 5, orderId: 70, lines });
    waiting.currentTable.value = TableMaster.create({ tableMasterId: 5, name: 'T5', status: 1 });
    expect(waiting.newEntries.value).toEqual([]);
    waiting.orderMaster.value = order(70);
    expect(asSent(waiting.newEntries.value)).toEqual(asSent(lines));

    // Table and order state would both allow a restore here; only the kept table 3 differs from
    // the device's table 5.
    const rebound = tablet({ tableId: 3, orderId: 70, lines });
    rebound.arrive({ status: 1 }, 70);
    expect(rebound.newEntries.value).toEqual([]);
    expect(rebound.storage.load()).toBeNull();
  });

  it('drops the kept cart of the table when a take-away order is begun before it was decided', () => {
    const { newEntries, storage, kioskTable, isTakeAway, orderMaster, currentTable } = tablet({
      tableId: 5,
      orderId: 0,
      lines: [line(10)],
    });
    currentTable.value = TableMaster.create({ tableMasterId: 5, name: 'T5', status: 1 });
    // Staff start a take-away order: the device serves table -100 and a new empty order.
    batch(() => {
      // The batch lets effects run once, after all three changes, so none sees the take-away table
      // together with the previous order.
      kioskTable.value = -100;
      isTakeAway.value = true;
      orderMaster.value = { ...emptyOrderMaster(), tastatus: 1 };
    });
    expect(newEntries.value).toEqual([]);
    expect(storage.load()).toBeNull();
  });

  it('lets lines added before the decision replace the kept cart', () => {
    const { newEntries, storage, arrive } = tablet({ tableId: 5, orderId: 70, lines: [line(10)] });
    // This change comes while the kept cart is undecided and overwrites it in storage. When the
    // table and order arrive, item 10 must not replace or join item 12, although the order id
    // matches.
    newEntries.value = [line(12)];
    arrive({ status: 1 }, 70);
    expect(newEntries.value.map((entry) => entry.menuItemId)).toEqual([12]);
    expect(storage.load()?.lines.map((entry) => entry.menuItemId)).toEqual([12]);
  });

  it.each([
    ['not JSON', '{"tableId":'],
    ['no lines', '{"tableId":5,"orderId":70}'],
    ['a line that is no order line', '{"tableId":5,"orderId":70,"lines":[{"quantity":"two"}]}'],
  ])('drops a kept cart that is %s', (_case, text) => {
    const prefs = new MemoryPreferences({ cart: text });
    const logged: unknown[] = [];
    // Unreadable text must not throw during a start: load returns null and logs once, whether the
    // JSON, the list of lines or a single line is at fault.
    expect(new CartStorage(prefs, (...parts) => logged.push(parts)).load()).toBeNull();
    expect(logged).toHaveLength(1);
  });
});
