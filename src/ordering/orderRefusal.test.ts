/*
 * Runs store options through the whole order plan and checks either the message for the guest or
 * the item ids that would be sent. A local helper supplies a fixed noon clock, two tables and a
 * small menu, so a case states just its options, cart, table and guest count. The cases also pin
 * the order of the rules: hours come before the minimum quantity, and the limits count the cart
 * without automatic lines. The last group calls the per-guest check directly to vary the stored
 * lines and leave the guest count out, which the helper does not allow.
 */
import { describe, expect, it } from 'vitest';
import { emptyOrderMaster } from '../model/cuvex/orderMaster';
import { TableMaster } from '../model/cuvex/tableMaster';
import { AutoCondition } from '../model/option/autoCondition';
import { ProjectConfig } from '../model/option/projectConfig';
import { DateTime } from '../wire/dateTime';
import { perGuestMismatches } from './orderRefusal';
import { planOrder, type OrderPlanInput } from './orderPlan';
import { item, line } from './testing/ruleFixtures';
import { TAKE_AWAY_TABLE } from './takeaway';

// Group 1 food (the minimum quantity's order group), group 2 drinks, item 90 the water served with food.
const menuItems = [item(10, 1, 5), item(11, 1, 6), item(20, 2, 3), item(90, 2, 0)];
const dining = TableMaster.create({ tableMasterId: 4, name: '4', status: 1 });
const takeawayTable = TableMaster.create({ tableMasterId: 5, name: 'Take away', status: 1 });
const noon = DateTime.local(2025, 3, 14, 12, 0);
/**
 * Noon lies before 17:00, so with these hours the store is closed at the fixed time.
 */
const evening: Partial<ProjectConfig> = { mOpenTime: '17:00', mCloseTime: '23:00' };
const limited: Partial<ProjectConfig> = {
  mUseMaxOnetimeOrder: true,
  mMaxOnetimeOrder: 3,
  mMaxMenusPerOrder: 2,
};
const noChips: Partial<ProjectConfig> = { mUseTakeaway: true, mNotvalidTakeawayItem: [20] };
/**
 * The default cart has item 10 alone from group 1, which falls short of 2, so these options refuse
 * it by themselves.
 */
const minimum: Partial<ProjectConfig> = { mMinimumQuantityOrderGroup: [1], mMinimumQuantity: 2 };
const water: Partial<ProjectConfig> = {
  mDefaultServingMenu: [AutoCondition.create({ id: 90, conditionGroup: [1] })],
};

/**
 * Gives the refusal text, or the ids of the sent lines in send order. The default guest count of 0
 * becomes null in rulesPlan, which turns the per-guest check off unless a case passes a count.
 */
function plan(
  options: Partial<ProjectConfig>,
  cart = [line(10), line(20)],
  kioskTable = 4,
  customerCount = 0,
) {
  // The lines are copied with an amount and a tax, since linesToSend throws when either is null;
  // the values themselves do not matter here.
  const input: OrderPlanInput = {
    cart: cart.map((l) => ({ ...l, amount: 1, menuTax1Amount: 0.1 })),
    sentLines: [],
    header: { ...emptyOrderMaster(), customerCount },
    tables: [dining, takeawayTable],
    kioskTable,
    config: ProjectConfig.create(options),
    menuItems,
    now: noon,
    log: () => undefined,
  };
  const result = planOrder(input);
  return result.kind === 'refused' ? result.message : result.lines.map((l) => l.menuItemId);
}

describe('the store refusing an order', () => {
  it.each<[string, Partial<ProjectConfig>, ReturnType<typeof plan>]>([
    ['no options: sent as it is', {}, [10, 20]],
    ['outside the hours', evening, 'Ordering opens at 17:00.'],
    ['within the hours', { mOpenTime: '11:00', mCloseTime: '23:00' }, [10, 20]],
    ['hours before the minimum quantity', { ...evening, ...minimum }, 'Ordering opens at 17:00.'],
    ['the minimum quantity once the store takes orders', minimum, 'Please meet the minimum order quantity!'],
    ['a limit of 1 different item', { mMaxMenusPerOrder: 1 }, 'At most 1 different items per order.'],
    [
      'a quantity limit of 1',
      { mUseMaxOnetimeOrder: true, mMaxOnetimeOrder: 1 },
      'At most 1 items per order.',
    ],
    ['a take-away item at a dining table', noChips, [10, 20]],
  ])('%s', (_, options, expected) => {
    expect(plan(options)).toEqual(expected);
  });

  it('the automatic lines do not count towards the limits', () => {
    // The cart sits exactly at both limits: quantity 2 + 1 = 3 and two different items. Counting
    // the added item 90 would make three different items and refuse the order.
    expect(plan({ ...limited, ...water }, [line(10, 2), line(11)])).toEqual([10, 11, 90]);
    // Still two different items, but 2 + 2 = 4 goes over the quantity limit of 3.
    expect(plan({ ...limited, ...water }, [line(10, 2), line(11, 2)])).toBe('At most 3 items per order.');
  });

  it.each([
    ['a take-away slot', TAKE_AWAY_TABLE],
    ['a table named for take-away', takeawayTable.tableMasterId],
  ])('%s refuses the items not sold for take-away', (_, kioskTable) => {
    // Passing undefined keeps the default cart, whose item 20 is on the list of items not sold for
    // take-away.
    expect(plan(noChips, undefined, kioskTable)).toBe(
      'Some items are not for take-away. Please remove them from the cart.',
    );
    expect(plan(noChips, [line(10)], kioskTable)).toEqual([10]);
  });

  it("refuses an item served once per guest in another quantity than the header's guest count", () => {
    const perGuest = { mUseFixedCustomerCountMenu: true, mFixedCustomerCountMenu: [10] };
    expect(plan(perGuest, [line(10, 2)], 4, 3)).toBe(
      'Some items are served once per guest: 3 each, once per table.',
    );
    expect(plan(perGuest, [line(10, 3)], 4, 3)).toEqual([10]);
    // The same cart that three guests had refused is sent here: a count of 0 means the guests are
    // not known, so there is nothing to compare the quantity with.
    expect(plan(perGuest, [line(10, 2)], 4, 0)).toEqual([10]);
  });
});

/** An item the store serves once per guest. */
const BUFFET = 801;

describe('the send of items served once per guest', () => {
  const perGuest = ProjectConfig.create({
    mUseFixedCustomerCountMenu: true,
    mFixedCustomerCountMenu: [BUFFET],
  });
  // After the name come the guest count, the stored lines, the cart and the ids expected back.
  // Quantities are summed per item, so lines of 2 and 1 satisfy three guests. A stored line makes
  // the item a mismatch even at the right quantity, unless that line is void. Item 20 is not on
  // the store's list, so its quantity of 5 is not checked.
  it.each<[string, number | null, ReturnType<typeof line>[], ReturnType<typeof line>[], number[]]>([
    ['three for three guests', 3, [], [line(BUFFET, 3), line(20, 5)], []],
    ['two lines making three', 3, [], [line(BUFFET, 2), line(BUFFET, 1)], []],
    ['two for three guests', 3, [], [line(BUFFET, 2)], [BUFFET]],
    ['already stored', 3, [line(BUFFET, 3)], [line(BUFFET, 3)], [BUFFET]],
    ['stored but void', 3, [line(BUFFET, 3, { isVoid: true })], [line(BUFFET, 3)], []],
    ['no guest count known', null, [], [line(BUFFET, 2)], []],
  ])('%s', (_, guests, stored, cart, mismatched) => {
    expect(perGuestMismatches(perGuest, guests, stored, cart)).toEqual(mismatched);
  });

  it('checks nothing without the switch', () => {
    // A quantity of 2 for three guests would be a mismatch with the switch on, so the empty result
    // comes from the missing switch alone.
    const listOnly = ProjectConfig.create({ mFixedCustomerCountMenu: [BUFFET] });
    expect(perGuestMismatches(listOnly, 3, [], [line(BUFFET, 2)])).toEqual([]);
  });
});
