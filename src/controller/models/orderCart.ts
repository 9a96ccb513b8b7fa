/**
 * The cart and the order send: lines not sent yet, the modifiers chosen for the item being
 * added, and the send itself, planned by the ordering rules and carried out here. A send
 * whose outcome is unknown is settled from the table's order read again (`sentBatch`)
 * before the guest may send anything else.
 */
import { batch, effect, type ReadonlySignal } from '@preact/signals-core';
import { HubRefusal } from '../../hub/hubPort';
import { HubCallTimeout } from './callTimeLimits';
import type { MenuItem } from '../../model/cuvex/menuItem';
import type { MenuModifier } from '../../model/cuvex/menuModifier';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import type { ProjectConfig } from '../../model/option/projectConfig';
import * as cart from '../../ordering/cart';
import type { OrderPlanInput } from '../../ordering/orderPlan';
import type { RuleLog } from '../../ordering/ruleLog';
import type { SendPlan } from '../../ordering/sendPlan';
import { MESSAGE_MENU_LOADING, soldOutMessage, unavailableLines } from '../../ordering/soldOut';
import { batchIsStored, lineKey } from '../../ordering/sentBatch';
import {
  MESSAGE_CART_EMPTY,
  MESSAGE_STILL_PROCESSING,
  NOTICE_CHECKING_ORDER,
  NOTICE_ORDER_NOT_ACCEPTED,
  NOTICE_ORDER_NOT_SENT,
  NOTICE_ORDER_SENT,
  orderNotAccepted,
} from '../../ordering/sendNotices';
import type { DateTime } from '../../wire/dateTime';
import { CartState } from './cartState';
import { localNow, type ModelContext } from './clock';
import type { HubLink } from './hubLink';
import type { PendingOrder, PendingOrderStorage } from './pendingOrderStorage';
import type { OrderingRules } from './orderingOnDemand';
import type { TableSessionModel } from './tableSession';

export interface CartLinks {
  readonly session: Pick<
    TableSessionModel,
    'orderMaster' | 'currentOrderEntries' | 'replaceHeader' | 'requestCurrentOrder'
  >;
  readonly catalogue: {
    readonly menuItems: ReadonlySignal<readonly MenuItem[]>;
    readonly config: ProjectConfig;
    readonly isOrderable: ReadonlySignal<boolean>;
    untilOrderable(limitMs: number): Promise<boolean>;
  };
  readonly floor: { readonly tableMasters: ReadonlySignal<readonly TableMaster[]> };
  readonly settings: { readonly kioskTable: ReadonlySignal<number> };
  readonly hub: Pick<HubLink, 'command' | 'isConnected' | 'upCount'>;
  readonly rules: Pick<OrderingRules, 'planOrder' | 'rulesPlan'>;
  readonly pendingOrders: PendingOrderStorage;
  showToast(message: string): void;
}

/** How long a send waits for the server's menu when a kept copy is on show. */
export const MENU_WAIT_LIMIT_MS = 15000;

export class OrderCartModel {
  readonly newEntries: CartState['newEntries'];
  readonly selectedModifiers: CartState['selectedModifiers'];
  readonly isSendingOrder: CartState['isSendingOrder'];
  readonly isCheckingOrder: CartState['isCheckingOrder'];
  readonly totalNewEntryAmount: CartState['totalNewEntryAmount'];

  constructor(
    private readonly links: CartLinks,
    private readonly context: ModelContext,
    state: CartState = new CartState(),
  ) {
    this.newEntries = state.newEntries;
    this.selectedModifiers = state.selectedModifiers;
    this.isSendingOrder = state.isSendingOrder;
    this.isCheckingOrder = state.isCheckingOrder;
    this.totalNewEntryAmount = state.totalNewEntryAmount;
  }

  /** The current local time of the injected clock. */
  now(): DateTime {
    return localNow(this.context.clock);
  }

  /** `entry` with the chosen modifiers in its slots; the same line when none are chosen. */
  withChosenModifiers(entry: OrderEntry): OrderEntry {
    return cart.fillingModifierFieldToEntry(entry, this.selectedModifiers.peek());
  }

  chooseModifiers(modifiers: readonly MenuModifier[]): void {
    this.selectedModifiers.value = modifiers;
  }

  /** Adds `qty` of `item` with the chosen modifiers to the cart. */
  addToCart(item: MenuItem, qty: number): void {
    const result = cart.addToCart(this.#state(), item, qty, this.#context());
    batch(() => {
      if (result.selectedModifiers !== this.selectedModifiers.peek())
        this.selectedModifiers.value = result.selectedModifiers;
      this.newEntries.value = result.cart;
    });
  }

  /** The index of the cart line equal to the addition, sorting the chosen modifiers on the way. */
  isDuplicate(entry: OrderEntry): number {
    const result = cart.isDuplicate(this.#state(), entry);
    if (result.sorted) this.selectedModifiers.value = result.selectedModifiers;
    return result.index;
  }

  addExistingOrderToCart(index: number, item: MenuItem, qty: number): void {
    this.newEntries.value = cart.addExistingOrderToCart(this.#state(), index, item, qty, this.now());
  }

  addNewOrderToCart(entry: OrderEntry, item: MenuItem, qty: number): OrderEntry {
    const result = cart.addNewOrderToCart(this.#state(), entry, item, qty, this.#context());
    this.newEntries.value = result.cart;
    return result.entry;
  }

  removeNewEntry(entry: OrderEntry): void {
    const remaining = cart.removeNewEntry(this.newEntries.peek(), entry);
    if (remaining.length !== this.newEntries.peek().length) this.newEntries.value = remaining;
  }

  /**
   * Sends the cart as an order; true when the server took it, never throws. While a kept
   * menu is on show it first waits for the server's (the guest sees the send's progress
   * notice), and a line whose item the server's menu no longer offers stops the send. An
   * error completion fails this send only, and the guest reads the server's reason. When
   * the answer is lost (the connection dropped, or the server stayed silent past the time
   * limit), the outcome is settled from the table's order once the connection is back,
   * and only then does this complete. On a failure the cart keeps the guest's lines and
   * the automatic lines are dropped.
   */
  async sendOrder(): Promise<boolean> {
    const { links, context } = this;
    if (this.isCheckingOrder.peek()) {
      links.showToast(NOTICE_CHECKING_ORDER);
      return false;
    }
    if (this.isSendingOrder.peek()) {
      links.showToast(MESSAGE_STILL_PROCESSING);
      return false;
    }
    if (this.newEntries.peek().length === 0) {
      links.showToast(MESSAGE_CART_EMPTY);
      return false;
    }
    this.isSendingOrder.value = true;
    try {
      // Awaited only when needed, so that a send from the server's menu starts at once.
      const orderable =
        links.catalogue.isOrderable.peek() || (await links.catalogue.untilOrderable(MENU_WAIT_LIMIT_MS));
      if (!orderable) {
        links.showToast(MESSAGE_MENU_LOADING);
        return false;
      }
      const unavailable = unavailableLines(this.newEntries.peek(), links.catalogue.menuItems.peek());
      if (unavailable.length > 0) {
        links.showToast(soldOutMessage(unavailable));
        return false;
      }
      const plan = links.rules.planOrder(this.#planInput(context.log));
      if (plan.kind === 'refused') {
        links.showToast(plan.message);
        return false;
      }
      links.session.replaceHeader(plan.header);
      if (!links.hub.isConnected.peek()) {
        links.showToast(NOTICE_ORDER_NOT_SENT);
        return false;
      }
      const pending: PendingOrder = {
        tableId: links.settings.kioskTable.peek(),
        before: links.session.currentOrderEntries.peek().map(lineKey),
        sent: plan.lines.map(lineKey),
        cart: this.newEntries.peek(),
      };
      const upCount = links.hub.upCount.peek();
      // Written at once (the store is synchronous); a storage that refuses it leaves the
      // send unprotected across a reload only, which is no reason to hold the order back.
      links.pendingOrders
        .save(pending)
        .catch((error: unknown) => context.log('pending order not kept: ', error));
      try {
        await links.hub.command('sendOrder', ...plan.payload);
      } catch (error) {
        context.log('sendOrder error: ', error);
        if (!(error instanceof HubRefusal))
          return await this.#settle(pending, this.#goneUpTo(error, upCount));
        await links.pendingOrders.clear();
        links.showToast(orderNotAccepted(error.message));
        return false;
      }
      await links.pendingOrders.clear();
      this.newEntries.value = [];
      return true;
    } catch (error) {
      context.log('sendOrder error: ', error);
      links.showToast(NOTICE_ORDER_NOT_ACCEPTED);
      return false;
    } finally {
      this.isSendingOrder.value = false;
    }
  }

  /**
   * Settles a send left unknown by an earlier run of the app (a reload while it was being
   * checked); the guest is told the outcome. Does nothing when there is none.
   */
  async resumePendingOrder(): Promise<void> {
    const pending = this.links.pendingOrders.load();
    if (pending === null || this.isSendingOrder.peek()) return;
    this.isSendingOrder.value = true;
    try {
      const stored = await this.#settle(pending, this.links.hub.upCount.peek());
      if (stored) this.links.showToast(NOTICE_ORDER_SENT);
    } finally {
      this.isSendingOrder.value = false;
    }
  }

  /**
   * Waits for a connection that can still tell (one newer than `goneUpTo`), reads the
   * table's order again and looks for the batch in it. The server answers a connection's
   * calls in order, so an order read after the send shows it if it was stored. Stored: the
   * cart is cleared. Not stored: the guest's lines stay (or come back after a reload) and
   * the guest is asked to send again.
   */
  async #settle(pending: PendingOrder, goneUpTo: number): Promise<boolean> {
    const { links, context } = this;
    this.isCheckingOrder.value = true;
    try {
      let gone = goneUpTo;
      for (;;) {
        const upCount = await this.#connectionAfter(gone);
        try {
          await links.session.requestCurrentOrder(pending.tableId);
          break;
        } catch (error) {
          context.log('order check: re-reading the order failed: ', error);
          // A refusal will not change by asking again: settle from the order as last pushed.
          if (error instanceof HubRefusal) break;
          gone = this.#goneUpTo(error, upCount);
        }
      }
      const stored = batchIsStored(pending.sent, pending.before, links.session.currentOrderEntries.peek());
      context.log('order check: the order was ', stored ? 'stored' : 'not stored');
      await links.pendingOrders.clear();
      if (stored) {
        this.newEntries.value = [];
        return true;
      }
      if (this.newEntries.peek().length === 0) this.newEntries.value = pending.cart;
      links.showToast(NOTICE_ORDER_NOT_SENT);
      return false;
    } finally {
      this.isCheckingOrder.value = false;
    }
  }

  /**
   * The last up-count whose connection can no longer answer after `error` ended a call made
   * under `upCount`: a call given up on a link still up may be answered on it; any other
   * failure means that connection is gone.
   */
  #goneUpTo(error: unknown, upCount: number): number {
    const { hub } = this.links;
    const sameLinkUp = hub.isConnected.peek() && hub.upCount.peek() === upCount;
    return error instanceof HubCallTimeout && sameLinkUp ? upCount - 1 : upCount;
  }

  /** Resolves with the up-count once a connection that came up after `upCount` is up. */
  #connectionAfter(upCount: number): Promise<number> {
    const { hub } = this.links;
    return new Promise((resolve) => {
      const stop = effect(() => {
        const count = hub.upCount.value;
        if (count <= upCount || !hub.isConnected.value) return;
        queueMicrotask(() => stop());
        resolve(count);
      });
    });
  }

  /** What sending the cart now would add, or what the minimum quantity rule still needs; logs nothing. */
  previewOrder(): SendPlan {
    return this.links.rules.rulesPlan(this.#planInput(() => undefined));
  }

  #planInput(log: RuleLog): OrderPlanInput {
    const { session, floor, settings, catalogue } = this.links;
    return {
      cart: this.newEntries.peek(),
      sentLines: session.currentOrderEntries.peek(),
      header: session.orderMaster.peek(),
      tables: floor.tableMasters.peek(),
      kioskTable: settings.kioskTable.peek(),
      config: catalogue.config,
      menuItems: catalogue.menuItems.peek(),
      now: this.now(),
      log,
    };
  }

  #state(): cart.CartState {
    return { cart: this.newEntries.peek(), selectedModifiers: this.selectedModifiers.peek() };
  }

  #context(): cart.CartContext {
    return { orderId: this.links.session.orderMaster.peek().orderId, now: this.now() };
  }
}
