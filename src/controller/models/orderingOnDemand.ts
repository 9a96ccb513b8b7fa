/**
 * The ordering part of the store, loaded at its first use: the cart's actions, the order
 * send and the ordering rules. A start screen runs none of them (it reads only the cart's
 * state, `CartState`), so their code stays out of the scripts it fetches. The ordering page
 * loads them with its own code (`Cuvex15Store.loadOrdering`); a send, or a send left
 * unknown by an earlier run, loads them itself.
 */
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import type { OrderPlan, OrderPlanInput } from '../../ordering/orderPlan';
import { NOTICE_ORDER_NOT_SENT } from '../../ordering/storeNotices';
import type { SendPlan } from '../../ordering/sendPlan';
import type { CartState } from './cartState';
import type { ModelContext } from './clock';
import type { CartLinks, OrderCartModel } from './orderCart';
import type { OrderRulesModel } from './orderRules';

export interface OrderingRules {
  /** The rules one step at a time. */
  readonly steps: OrderRulesModel;
  planOrder(input: OrderPlanInput): OrderPlan;
  rulesPlan(input: OrderPlanInput): SendPlan;
}

interface Ordering {
  readonly rules: OrderingRules;
  readonly cart: OrderCartModel;
  /** Sets a line's amounts from the catalogue item's price. */
  getTotalAmountTax(item: { readonly price: number | null }, entry: OrderEntry): void;
}

/** What the ordering page does with the cart; handed out by the load, so that nothing runs it before. */
export type CartActions = Pick<OrderCartModel, 'addToCart' | 'removeNewEntry' | 'previewOrder'>;

export type OrderingPart = typeof import('./orderingPart');

export class OrderingOnDemand {
  #ordering: Ordering | null = null;
  #loading: Promise<Ordering> | null = null;

  constructor(
    private readonly cartLinks: Omit<CartLinks, 'rules'>,
    private readonly state: CartState,
    private readonly context: ModelContext,
    private readonly loadPart: () => Promise<OrderingPart> = () => import('./orderingPart'),
  ) {}

  /** The ordering part, loaded at the first call; a load that failed is tried again at the next. */
  load(): Promise<Ordering> {
    this.#loading ??= this.loadPart().then(
      ({ OrderCartModel, OrderRulesModel, planOrder, rulesPlan, getTotalAmountTax }) => {
        const { cartLinks, context } = this;
        const steps = new OrderRulesModel(cartLinks.catalogue, context);
        const rules: OrderingRules = { steps, planOrder, rulesPlan };
        const cart = new OrderCartModel({ ...cartLinks, rules }, context, this.state);
        return (this.#ordering = { rules, cart, getTotalAmountTax });
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  /**
   * Sends the cart (`OrderCartModel.sendOrder`); at once when the ordering part is loaded.
   * A failed load sends nothing, keeps the cart and tells the guest the order was not sent.
   */
  sendOrder(): Promise<boolean> {
    if (this.#ordering !== null) return this.#ordering.cart.sendOrder();
    return this.load().then(
      (ordering) => ordering.cart.sendOrder(),
      (error: unknown) => {
        this.context.log('sendOrder error: the ordering part did not load: ', error);
        this.cartLinks.showToast(NOTICE_ORDER_NOT_SENT);
        return false;
      },
    );
  }

  /** Settles a send left unknown by an earlier run; loads the ordering part only when there is one. */
  resumePendingOrder(): Promise<void> {
    if (this.#ordering === null && this.cartLinks.pendingOrders.load() === null) return Promise.resolve();
    return this.load().then(
      (ordering) => ordering.cart.resumePendingOrder(),
      (error: unknown) => this.context.log('the ordering part did not load: ', error),
    );
  }
}
