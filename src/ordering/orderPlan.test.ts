/*
 * Runs `planOrder` on small carts and looks at the plan that comes back. A shared builder supplies
 * everything but the cart and the menu, so a case varies just those two.
 */
import { describe, expect, it } from 'vitest';
import { emptyOrderMaster } from '../model/cuvex/orderMaster';
import { TableMaster } from '../model/cuvex/tableMaster';
import { ProjectConfig } from '../model/option/projectConfig';
import { planOrder, type OrderPlanInput } from './orderPlan';
import { item, line, logLines, NOW } from './testing/ruleFixtures';

const tea = item(1, 1, 3, 'Tea');
const cake = item(2, 1, 5, 'Cake');

/**
 * The table's id equals `kioskTable`, and its `reserved1` of '2' is there to fill the guest count
 * of 0 in the empty header. Nothing has been sent before, so no earlier lines count towards the
 * rules.
 */
function input(cart: OrderPlanInput['cart'], menuItems: OrderPlanInput['menuItems']): OrderPlanInput {
  return {
    cart,
    sentLines: [],
    header: emptyOrderMaster(),
    tables: [TableMaster.create({ tableMasterId: 5, name: 'T5', reserved1: '2' })],
    kioskTable: 5,
    config: ProjectConfig.create(),
    menuItems,
    now: NOW,
    log: logLines().log,
  };
}

describe('planOrder', () => {
  it.each([
    ['sold out', [tea, { ...cake, outOfStock: true }], 'Cake is sold out. Please remove it from the cart.'],
    ['taken off the menu', [tea], 'Cake is no longer on the menu. Please remove it from the cart.'],
  ])('names a cart line whose item is %s instead of sending', (_case, menuItems, message) => {
    const cart = [
      line(1, 1, { menuItemName: 'Tea', amount: 3 }),
      line(2, 1, { menuItemName: 'Cake', amount: 5 }),
    ];
    expect(planOrder(input(cart, menuItems))).toEqual({ kind: 'refused', message });
  });

  it('sends a cart whose items are all on the menu', () => {
    // The amount must be present, because `linesToSend` throws on a line whose amount or tax is
    // null.
    const cart = [line(1, 1, { menuItemName: 'Tea', amount: 3, menuItemPrice: 3 })];
    expect(planOrder(input(cart, [tea, cake])).kind).toBe('send');
  });
});
