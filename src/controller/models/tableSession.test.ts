/*
 * Drives TableSessionModel with a mocked hub command and order messages in the form the feeds
 * deliver. Messages go in through `readCurrentOrder` or `readOrderUpdate`, and the tests then look
 * at the signals, the derived total and the `orderReplaced` callback. Table 5 and order 56 are the
 * usual subjects, with other order ids marking a foreign or replacing order.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { OrderMaster } from '../../model/cuvex/orderMaster';
import { float, recordJson } from '../testing/recordJson';
import { manualClock } from '../testing/manualClock';
import { TableSessionModel } from './tableSession';

/**
 * The default mock is created anew on each call, so recorded commands do not carry over between
 * tests.
 */
function session(command = vi.fn(() => Promise.resolve())) {
  const orderReplaced = vi.fn();
  const model = new TableSessionModel(
    { command },
    { clock: manualClock(), log: () => undefined },
    orderReplaced,
  );
  return { model, command, orderReplaced };
}

const masterJson = (orderId: number, customerCount: number) =>
  recordJson(OrderMaster, { orderId, tableId: 5, customerCount });
/**
 * The order id is fixed at 56, so these lines belong with a header of that id.
 */
const lineJson = (orderEntryId: number, amount: number, isVoid = false) =>
  recordJson(OrderEntry, {
    orderEntryId,
    orderId: 56,
    menuItemId: 1,
    quantity: float(1),
    amount: float(amount),
    isVoid,
  });

describe('TableSessionModel', () => {
  // A `held` of 0 means no order was read beforehand, so the first arrival replaces nothing.
  it.each<[string, number, readonly (readonly [unknown, unknown])[], boolean]>([
    ['another order replaces the one held', 56, [[masterJson(57, 0), []]], true],
    ['the order held is gone', 56, [[null, null]], true],
    ['the same order comes again', 56, [[masterJson(56, 0), []]], false],
    ['a first order arrives', 0, [[masterJson(56, 0), []]], false],
  ])('ends the session only when the order held gives way: %s', (_case, held, reads, ended) => {
    // Reading the held order first does not fire the callback, because the model starts with order
    // id 0; a count of 1 therefore comes from the later read.
    const { model, orderReplaced } = session();
    if (held > 0) model.readCurrentOrder([masterJson(held, 0), []]);
    for (const read of reads) model.readCurrentOrder([...read] as never);
    expect(orderReplaced).toHaveBeenCalledTimes(ended ? 1 : 0);
  });

  // The void line of 4 is left out, so 2.5 + 1.25 gives 3.75. A null header then empties the lines
  // and brings the total and order id back to 0.
  it('derives the sent total from the lines as they are replaced', () => {
    const { model } = session();
    model.readCurrentOrder([masterJson(56, 0), [lineJson(1, 2.5), lineJson(2, 4, true), lineJson(3, 1.25)]]);
    expect(model.totalCurrentAmount.value).toBe(3.75);
    model.readCurrentOrder([null, null]);
    expect(model.totalCurrentAmount.value).toBe(0);
    expect(model.orderMaster.value.orderId).toBe(0);
  });

  // The update carries a guest count of 0, yet the held 3 survives. An update for order 57 is
  // dropped before anything is assigned, so the redraw counter does not move either.
  it('takes an update of its own order with the held guest count, and asks for a redraw', () => {
    const { model } = session();
    model.readCurrentOrder([masterJson(56, 3), []]);
    const updates = model.updateCount.value;
    model.readOrderUpdate([56, masterJson(56, 0), [lineJson(1, 2)]]);
    expect(model.orderMaster.value.customerCount).toBe(3);
    expect(model.currentOrderEntries.value).toHaveLength(1);
    expect(model.updateCount.value).toBe(updates + 1);
    model.readOrderUpdate([57, masterJson(57, 0), []]);
    expect(model.orderMaster.value.orderId).toBe(56);
    expect(model.updateCount.value).toBe(updates + 1);
  });

  // The rejection is turned into a false result, and the same path releases the press that
  // `beginOpening` had marked.
  it('takes one table start press at a time; a failed staff call re-enables it', async () => {
    const { model } = session(vi.fn(() => Promise.reject(new Error('refused'))));
    expect(model.beginOpening()).toBe(true);
    expect(model.beginOpening()).toBe(false);
    expect(await model.callStaff(5, true, 0)).toBe(false);
    expect(model.isOpeningTable.value).toBe(false);
  });

  // `openTable` adds the `true` itself; the other arguments pass through in the order given.
  it('sends the session commands with their arguments', async () => {
    const { model, command } = session();
    await model.openTable(5);
    await model.requestCurrentOrder(5);
    expect(await model.callStaff(5, false, 1)).toBe(true);
    expect(command.mock.calls).toEqual([
      ['openTable', 5, true],
      ['getCurrentTableOrder', 5],
      ['callStaff', 5, false, 1],
    ]);
  });
});
