/*
 * Checks the ordering rules step by step over a small menu and a fixed clock. The steps append to
 * the list they are given, so the tests read its item ids to see what was added and in which
 * order.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { AutoCondition } from '../../model/option/autoCondition';
import { AutoFollowMenus } from '../../model/option/autoFollowMenus';
import { ComplexCondition } from '../../model/option/complexCondition';
import { ProjectConfig } from '../../model/option/projectConfig';
import { item, line } from '../../ordering/testing/ruleFixtures';
import { DateTime } from '../../wire/dateTime';
import { manualClock } from '../testing/manualClock';
import { OrderRulesModel } from './orderRules';

// Groups: 1 food, 9 added automatically.
const menuItems = [item(10, 1, 4), item(900, 9, 0), item(501, 9, 1), item(800, 9, 3)];
/**
 * Months count from 0 here: 14 March 2025, 18:00 local time.
 */
const friday = new Date(2025, 2, 14, 18, 0);

function rules(config: Partial<ProjectConfig> = {}) {
  const catalogue = { menuItems: signal(menuItems), config: ProjectConfig.create(config) };
  return new OrderRulesModel(catalogue, { clock: manualClock(friday), log: () => undefined });
}

const ids = (lines: readonly OrderEntry[]) => lines.map((l) => l.menuItemId);

describe('OrderRulesModel', () => {
  it('appends each step’s lines to the send list, timed by the clock', () => {
    const model = rules({
      mComplexCondition: [ComplexCondition.create({ idToAdd: 800, requiredItems: [10] })],
    });
    const cart = [line(10, 1)];
    // A copy, so that the appended lines do not turn up in the cart the rules are judged on.
    const sendList = [...cart];
    model.addServingItems(
      sendList,
      [],
      cart,
      [AutoCondition.create({ id: 900, conditionGroup: [1] })],
      false,
    );
    model.addFollowItems(sendList, [AutoFollowMenus.create({ menuId: 10, items: [501] })]);
    model.addComplexConditionItem(sendList, cart, []);
    // Item 900 comes from the group 1 condition, 501 follows item 10, and 800 is added because
    // item 10 is present.
    expect(ids(sendList)).toEqual([10, 900, 501, 800]);
    expect(sendList[1]?.openOrderTime).toEqual(DateTime.fromEpoch(friday.getTime()));
  });

  // The condition needs group 9. Item 900 is in the send list from the start, but the first call's
  // snapshot holds only item 10, so nothing is added; once the snapshot includes 900, item 501
  // follows.
  it('judges the serving rules on the cart snapshot it is given', () => {
    const model = rules();
    const sendList = [line(10, 1), line(900, 1)];
    const choiceOne = [AutoCondition.create({ id: 501, conditionGroup: [9] })];
    model.addServingItems(sendList, [], [line(10, 1)], choiceOne, true);
    expect(ids(sendList)).toEqual([10, 900]);
    model.addServingItems(sendList, [], sendList.slice(), choiceOne, true);
    expect(ids(sendList)).toEqual([10, 900, 501]);
  });

  it('checks the minimum quantity against the catalogue and options', () => {
    const model = rules({ mMinimumQuantityOrderGroup: [1] });
    // One piece from group 1 falls short and two are enough, with nothing sent earlier.
    expect(model.checkMinimumQuantity([line(10, 1)], [])).toBe(false);
    expect(model.checkMinimumQuantity([line(10, 2)], [])).toBe(true);
  });
});
