/**
 * The ordering rules, loaded at their first use: a start screen runs none of them, so
 * their code stays out of the scripts it fetches. The ordering page loads them with its
 * own code (`Cuvex15Store.loadOrderingRules`), and an order send loads them itself.
 */
import type { OrderPlan, OrderPlanInput } from '../../ordering/orderPlan';
import type { SendPlan } from '../../ordering/sendPlan';
import type { ModelContext } from './clock';
import type { OrderRulesModel, RulesCatalogue } from './orderRules';

export interface OrderingRules {
  /** The rules one step at a time. */
  readonly steps: OrderRulesModel;
  planOrder(input: OrderPlanInput): OrderPlan;
  rulesPlan(input: OrderPlanInput): SendPlan;
}

export class RulesOnDemand {
  #rules: OrderingRules | null = null;
  #loading: Promise<OrderingRules> | null = null;

  constructor(
    private readonly catalogue: RulesCatalogue,
    private readonly context: ModelContext,
    private readonly loadModule: () => Promise<typeof import('./orderingRules')> = () =>
      import('./orderingRules'),
  ) {}

  /** The rules, loaded at the first call; a load that failed is tried again at the next. */
  load(): Promise<OrderingRules> {
    this.#loading ??= this.loadModule().then(
      ({ OrderRulesModel, planOrder, rulesPlan }) =>
        (this.#rules = { steps: new OrderRulesModel(this.catalogue, this.context), planOrder, rulesPlan }),
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  /** The rules once loaded, else null. */
  get current(): OrderingRules | null {
    return this.#rules;
  }

  /** The rules, for callers that run only once they are loaded (the ordering page's). */
  get loaded(): OrderingRules {
    if (this.#rules === null) throw new Error('The ordering rules are used before loadOrderingRules().');
    return this.#rules;
  }
}
