/*
 * Checks that the ordering part is loaded only when needed, that its load is shared, and that a
 * failed load loses nothing. Each test builds its own part over fake links, a manual clock and a
 * counted loader, then acts through the part and reads the results from the cart state, the toasts
 * and the pending order storage. The cart state is created outside the part, so a test can fill or
 * read the cart before anything has been loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOTICE_ORDER_NOT_SENT } from '../../ordering/sendNotices';
import { createOrderEntryFromMenuItem } from '../../ordering/cart';
import { item } from '../../ordering/testing/ruleFixtures';
import { CartState } from './cartState';
import { fakeCartLinks } from '../testing/cartLinks';
import { manualClock } from '../testing/manualClock';
import { localNow } from './clock';
import { OrderingOnDemand, type OrderingPart } from './orderingOnDemand';

const burger = item(10, 1, 4);

/** The ordering part over fakes; its module comes from `loadPart`, which counts its calls. */
function ordering(loadPart: () => Promise<OrderingPart>) {
  const { links, hub, toasts } = fakeCartLinks([burger]);
  const state = new CartState();
  const clock = manualClock(new Date(2025, 2, 14, 18, 0));
  // Wrapped in a mock so that calls can be counted and a single call can be made to fail.
  const load = vi.fn(loadPart);
  const part = new OrderingOnDemand(links, state, { clock, log: () => undefined }, load);
  const { command, upCount } = hub;
  const pendingOrders = links.pendingOrders;
  const line = () => createOrderEntryFromMenuItem(burger, 1, localNow(clock));
  return { part, state, command, toasts, pendingOrders, load, upCount, line };
}

const realPart = () => import('./orderingPart');
const notFetched = () => Promise.reject(new Error('chunk not fetched'));

describe('the ordering part on demand', () => {
  it('hands out the cart by its load, and loads once for many callers', async () => {
    const { part, state, load } = ordering(realPart);
    // Both calls start before either has finished, so this covers callers sharing a load that is
    // still under way.
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    first.cart.addToCart(burger, 2, []);
    expect(state.newEntries.value.map((line) => line.quantity)).toEqual([2]);
    expect(first.cart.previewOrder().accepted).toBe(true);
  });

  it('loads at a send that comes first; a failed load sends nothing, keeps the cart, and the next send tries again', async () => {
    const { part, state, command, toasts, load, line } = ordering(realPart);
    // Replaces the first call only; the second falls back to `realPart`, which gives the two loads
    // counted at the end.
    load.mockImplementationOnce(notFetched);
    state.newEntries.value = [line()];
    expect(await part.sendOrder()).toBe(false);
    expect(toasts).toEqual([NOTICE_ORDER_NOT_SENT]);
    expect(command).not.toHaveBeenCalled();
    expect(state.newEntries.value).toHaveLength(1);

    // Sends the line kept from the failed attempt; nothing is added to the cart in between.
    expect(await part.sendOrder()).toBe(true);
    expect(command).toHaveBeenCalledTimes(1);
    expect(state.newEntries.value).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads for a send left unknown only when there is one, and settles it', async () => {
    const nothing = ordering(realPart);
    await nothing.part.resumePendingOrder();
    expect(nothing.load).not.toHaveBeenCalled();

    const left = ordering(realPart);
    await left.pendingOrders.save({
      tableId: 5,
      orderId: 56,
      pressedAt: Date.now(),
      sessionEnded: false,
      before: [],
      sent: [],
      cart: [left.line()],
    });
    // Not awaited yet, because settling waits for a connection newer than the one counted when it
    // began. The checking flag is raised after that count is taken; raising `upCount` sooner could
    // make 2 the starting count, and the wait would not end.
    const resuming = left.part.resumePendingOrder();
    // Settled from the table's order read again on a newer connection.
    await vi.waitFor(() => expect(left.state.isCheckingOrder.value).toBe(true));
    left.upCount.value = 2;
    await resuming;
    expect(left.load).toHaveBeenCalledTimes(1);
    // The order read again holds nothing of the batch: the guest's lines come back.
    expect(left.toasts).toEqual([NOTICE_ORDER_NOT_SENT]);
    // The cart was empty before, so this one line is the one saved with the pending send.
    expect(left.state.newEntries.value).toHaveLength(1);
    expect(left.pendingOrders.load()).toBeNull();
  });
});
