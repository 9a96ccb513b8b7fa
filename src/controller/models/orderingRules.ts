/**
 * The ordering rules as they load on demand (see `RulesOnDemand`): the order planner and
 * the rules one step at a time.
 */
export { planOrder, rulesPlan } from '../../ordering/orderPlan';
export { OrderRulesModel } from './orderRules';
