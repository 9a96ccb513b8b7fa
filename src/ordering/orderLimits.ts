/**
 * The store's limits on one order, counted over the guest's own lines (automatic lines do
 * not count): the total quantity (`maxOnetimeOrder`, while `useMaxOnetimeOrder` is on) and
 * the number of different items (`maxMenusPerOrder`). A limit below 1 is ignored.
 */
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { ProjectConfig } from '../model/option/projectConfig';
import type { RuleLog } from './ruleLog';

/** "quantity": too many items in all; "items": too many different items. */
export interface OrderLimitExceeded {
  readonly limit: 'quantity' | 'items';
  readonly max: number;
}

function usable(max: number | null, what: string, log: RuleLog): number | null {
  if (max === null) return null;
  if (max >= 1) return max;
  log(`${what} ignored: ${max} is below 1`);
  return null;
}

/** The first limit the cart goes over, or null. */
export function orderLimitExceeded(
  config: ProjectConfig,
  cart: readonly Pick<OrderEntry, 'menuItemId' | 'quantity'>[],
  log: RuleLog,
): OrderLimitExceeded | null {
  const maxQuantity =
    config.mUseMaxOnetimeOrder === true ? usable(config.mMaxOnetimeOrder, 'maxOnetimeOrder', log) : null;
  if (maxQuantity !== null && cart.reduce((sum, line) => sum + line.quantity, 0) > maxQuantity)
    return { limit: 'quantity', max: maxQuantity };
  const maxItems = usable(config.mMaxMenusPerOrder, 'maxMenusPerOrder', log);
  if (maxItems !== null && new Set(cart.map((line) => line.menuItemId)).size > maxItems)
    return { limit: 'items', max: maxItems };
  return null;
}
