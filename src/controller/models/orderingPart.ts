/**
 * The ordering part of the store as it loads on demand (see `OrderingOnDemand`): the
 * cart's actions and the order send, the order planner, and the rules one step at a time.
 */
export { planOrder, rulesPlan } from '../../ordering/orderPlan';
export { OrderCartModel } from './orderCart';
export { OrderRulesModel } from './orderRules';
