/**
 * The ordering part of the store as it loads on demand (see `OrderingOnDemand`): the
 * cart's actions and the order send, the order planner, the rules one step at a time, and
 * the line amounts.
 */
export { getTotalAmountTax } from '../../ordering/lineAmount';
export { planOrder, rulesPlan } from '../../ordering/orderPlan';
export { OrderCartModel } from './orderCart';
export { OrderRulesModel } from './orderRules';
