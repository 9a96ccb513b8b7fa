/**
 * The cart and the order send: lines not sent yet, the modifiers chosen for the item being
 * added, and the send itself, planned by the ordering rules and carried out here.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { MenuItem } from '../../model/cuvex/menuItem';
import type { MenuModifier } from '../../model/cuvex/menuModifier';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import type { ProjectConfig } from '../../model/option/projectConfig';
import * as cart from '../../ordering/cart';
import { totalOfLines } from '../../ordering/money';
import {
  MESSAGE_CART_EMPTY,
  MESSAGE_STILL_PROCESSING,
  planOrder,
  rulesPlan,
  type OrderPlanInput,
} from '../../ordering/orderPlan';
import type { RuleLog } from '../../ordering/ruleLog';
import type { SendPlan } from '../../ordering/sendPlan';
import { MESSAGE_MENU_LOADING, soldOutMessage, unavailableLines } from '../../ordering/soldOut';
import type { DateTime } from '../../wire/dateTime';
import { localNow, type ModelContext } from './clock';
import type { HubLink } from './hubLink';
import type { TableSessionModel } from './tableSession';

export interface CartLinks {
  readonly session: Pick<TableSessionModel, 'orderMaster' | 'currentOrderEntries' | 'replaceHeader'>;
  readonly catalogue: {
    readonly menuItems: ReadonlySignal<readonly MenuItem[]>;
    readonly config: ProjectConfig;
    readonly isOrderable: ReadonlySignal<boolean>;
    untilOrderable(limitMs: number): Promise<boolean>;
  };
  readonly floor: { readonly tableMasters: ReadonlySignal<readonly TableMaster[]> };
  readonly settings: { readonly kioskTable: ReadonlySignal<number> };
  readonly hub: Pick<HubLink, 'command' | 'markDown'>;
  showToast(message: string): void;
}

/** How long a send waits for the server's menu when a kept copy is on show. */
export const MENU_WAIT_LIMIT_MS = 15000;

export class OrderCartModel {
  /** The cart: lines not sent yet. */
  readonly newEntries = signal<readonly Readonly<OrderEntry>[]>([]);
  /** Modifiers chosen in the item detail being added to the cart. */
  readonly selectedModifiers = signal<readonly Readonly<MenuModifier>[]>([]);
  /** An order send is waiting for the server. */
  readonly isSendingOrder = signal(false);
  /** Total of the cart, to two decimals. */
  readonly totalNewEntryAmount = computed(() => totalOfLines(this.newEntries.value));

  constructor(
    private readonly links: CartLinks,
    private readonly context: ModelContext,
  ) {}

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

  clear(): void {
    this.newEntries.value = [];
  }

  /** Puts back the lines of a cart kept over a restart of the app. */
  restoreLines(lines: readonly OrderEntry[]): void {
    this.newEntries.value = lines;
  }

  /**
   * Sends the cart as an order; true when the server accepted it, never throws. While a kept
   * menu is on show it first waits for the server's (the guest sees the send's progress
   * notice), and a line whose item the server's menu no longer offers stops the send. On a
   * failure the cart keeps the guest's lines and the automatic lines are dropped.
   */
  async sendOrder(): Promise<boolean> {
    const { links, context } = this;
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
      const plan = planOrder(this.#planInput(context.log));
      if (plan.kind === 'refused') {
        links.showToast(plan.message);
        return false;
      }
      links.session.replaceHeader(plan.header);
      await links.hub.command('sendOrder', ...plan.payload);
      this.newEntries.value = [];
      return true;
    } catch (error) {
      context.log('sendOrder error: ', error);
      links.hub.markDown();
      return false;
    } finally {
      this.isSendingOrder.value = false;
    }
  }

  /** What sending the cart now would add, or what the minimum quantity rule still needs; logs nothing. */
  previewOrder(): SendPlan {
    return rulesPlan(this.#planInput(() => undefined));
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
