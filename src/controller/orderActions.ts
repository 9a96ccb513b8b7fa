/**
 * The store's ordering actions over its signals: composing the cart and sending the order.
 * The rules themselves are the pure functions of `src/ordering`; these functions read the
 * store's state, hand it to them, and assign the results back.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import * as cart from '../ordering/cart';
import { completeHeader, deviceTable, linesText, linesToSend, orderPayload } from '../ordering/orderSend';
import { planSend, type SendPlan } from '../ordering/sendPlan';
import { debugLog } from '../platform/debugLog';
import type { DateTime } from '../wire/dateTime';
import type { Cuvex15Store } from './Cuvex15Store';

export const MESSAGE_STILL_PROCESSING = 'Previous order is still processing.';
export const MESSAGE_CART_EMPTY = 'Cart is empty.';
export const MESSAGE_MINIMUM_QUANTITY = 'Please meet the minimum order quantity!';

type CartStore = Pick<Cuvex15Store, 'newEntries' | 'selectedModifiers' | 'orderMaster'>;

function cartState(store: CartStore): cart.CartState {
  return { cart: store.newEntries.value, selectedModifiers: store.selectedModifiers.value };
}

/** Adds `qty` of `item` with the store's chosen modifiers to the cart. */
export function addToCart(store: CartStore, item: MenuItem, qty: number, now: DateTime): void {
  const result = cart.addToCart(cartState(store), item, qty, {
    orderId: store.orderMaster.value.orderId,
    now,
  });
  if (result.selectedModifiers !== store.selectedModifiers.value)
    store.selectedModifiers.value = result.selectedModifiers;
  store.newEntries.value = result.cart;
}

/** The index of the cart line equal to the addition, sorting the chosen modifiers on the way. */
export function isDuplicate(store: CartStore, entry: OrderEntry): number {
  const result = cart.isDuplicate(cartState(store), entry);
  if (result.sorted) store.selectedModifiers.value = result.selectedModifiers;
  return result.index;
}

export function addExistingOrderToCart(
  store: CartStore,
  index: number,
  item: MenuItem,
  qty: number,
  now: DateTime,
): void {
  store.newEntries.value = cart.addExistingOrderToCart(cartState(store), index, item, qty, now);
}

export function addNewOrderToCart(
  store: CartStore,
  entry: OrderEntry,
  item: MenuItem,
  qty: number,
  now: DateTime,
): OrderEntry {
  const context = { orderId: store.orderMaster.value.orderId, now };
  const result = cart.addNewOrderToCart(cartState(store), entry, item, qty, context);
  store.newEntries.value = result.cart;
  return result.entry;
}

export function removeNewEntry(store: CartStore, entry: OrderEntry): void {
  const remaining = cart.removeNewEntry(store.newEntries.value, entry);
  if (remaining.length !== store.newEntries.value.length) store.newEntries.value = remaining;
}

type SendStore = Pick<
  Cuvex15Store,
  | 'newEntries'
  | 'currentOrderEntries'
  | 'orderMaster'
  | 'isSendingOrder'
  | 'isConnected'
  | 'tableMasters'
  | 'kioskTable'
  | 'hubConnection'
  | 'config'
  | 'menuItems'
  | 'showToast'
>;

function planInput(store: SendStore, now: DateTime) {
  return {
    cart: store.newEntries.value,
    sentLines: store.currentOrderEntries.value,
    config: store.config,
    menuItems: store.menuItems.value,
    table: deviceTable(store.tableMasters.value, store.kioskTable.value),
    now,
  };
}

/** What sending the cart now would do, by the rules of the send itself; logs nothing. */
export function previewSend(store: SendStore, now: DateTime): SendPlan {
  return planSend({ ...planInput(store, now), log: () => {} });
}

/**
 * Sends the cart as an order: guards, minimum quantity, automatic items, header, and the
 * "sendOrder" invocation. True when the server accepted it; never throws. On a failure the
 * cart keeps the guest's lines unchanged and the automatic lines are dropped.
 */
export async function sendOrder(store: SendStore, now: () => DateTime): Promise<boolean> {
  if (store.isSendingOrder.value) {
    store.showToast(MESSAGE_STILL_PROCESSING);
    return false;
  }
  if (store.newEntries.value.length === 0) {
    store.showToast(MESSAGE_CART_EMPTY);
    return false;
  }
  store.isSendingOrder.value = true;
  try {
    const input = planInput(store, now());
    const plan = planSend({ ...input, log: debugLog });
    if (!plan.accepted) {
      store.showToast(MESSAGE_MINIMUM_QUANTITY);
      return false;
    }
    const sendList = plan.sendList;
    debugLog('Final orderEntries to send: ', linesText(sendList));

    const sent = linesToSend(sendList);
    const header = completeHeader({
      header: store.orderMaster.value,
      sent,
      table: input.table,
      kioskTable: store.kioskTable.value,
      now: now(),
      log: debugLog,
    });
    store.orderMaster.value = header;
    const connection = store.hubConnection;
    if (connection === null) throw new Error('no hub connection');
    await connection.invoke('sendOrder', ...orderPayload(header, sent.lines));

    store.newEntries.value = [];
    return true;
  } catch (error) {
    debugLog('sendOrder error: ', error);
    store.isConnected.value = false;
    return false;
  } finally {
    store.isSendingOrder.value = false;
  }
}
