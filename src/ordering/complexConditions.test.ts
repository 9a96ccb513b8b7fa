/*
 * Checks which condition wins for a given cart, and whether its item then joins the send. The
 * first group passes lines, conditions and the catalogue straight to the evaluation and expects an
 * id or null. The second goes through complexConditionLine, which adds the check for items already
 * held and the handling of errors, so its cases also look at the log. In both groups the expected
 * id tells which condition won, since the conditions of a case differ in the item they add.
 */
import { describe, expect, it } from 'vitest';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import { ComplexCondition } from '../model/option/complexCondition';
import { JsonFloat } from '../wire/json';
import { createOrderEntryFromMenuItem } from './cart';
import { complexConditionLine, evaluateComplexConditionsFromEntries } from './complexConditions';
import { NOW, item, line, logLines } from './testing/ruleFixtures';

/**
 * Each item has an id and its menu group. Items 31 and 32 share group 3, which the group cases
 * need, while ids 99 and 999 are left out so that a lookup of them fails.
 */
const menuItems = [
  item(10, 1),
  item(11, 1),
  item(20, 2),
  item(30, 3),
  item(31, 3),
  item(32, 3),
  item(800, 8),
  item(801, 8),
];
const condition = (idToAdd: number, values: Partial<ComplexCondition> = {}) =>
  ComplexCondition.create({ idToAdd, ...values });
const cart = (...itemIds: number[]) => itemIds.map((id) => line(id));

describe('evaluating complex conditions', () => {
  // Both conditions hold for a cart of item 10, so in the first case the priority alone decides: 5
  // beats 1 although this one is listed first.
  const a = condition(800, { priority: 1, requiredItems: [10] });
  const b = condition(801, { priority: 5, anyOfItems: [10, 11] });
  // Rows give the lines, the conditions and the expected id. An absent priority counts as 0, so -1
  // sorts behind it. The onlyAlone rows show that lines are counted and not quantities: one line
  // of 3 holds, two lines of item 10 do not.
  it.each<[string, OrderEntry[], ComplexCondition[], number | null]>([
    ['the higher priority wins', cart(10), [a, b], 801],
    ['equal (absent) priorities: the one listed first', cart(10), [condition(800), condition(801)], 800],
    [
      'a negative priority comes after an absent one',
      cart(10),
      [condition(800, { priority: -1 }), condition(801)],
      801,
    ],
    ['requiredItems [] holds for any cart', cart(20), [condition(800, { requiredItems: [] })], 800],
    ['anyOfItems [] never holds', cart(20), [condition(800, { anyOfItems: [] })], null],
    ['every required item must be there', cart(10), [condition(800, { requiredItems: [10, 11] })], null],
    ['onlyAlone holds for one line', [line(10, 3)], [condition(800, { onlyAlone: true })], 800],
    [
      'onlyAlone fails for two lines of the same item',
      cart(10, 10),
      [condition(800, { onlyAlone: true })],
      null,
    ],
    [
      'an excluded item moves on to the next condition',
      cart(10, 20),
      [condition(800, { excludedItems: [20] }), condition(801)],
      801,
    ],
    [
      'a group match by an exclusion item alone does not hold',
      cart(31, 10),
      [condition(800, { groupMatch: [3], groupMatchExclusionItems: [31] })],
      null,
    ],
    [
      'a second item of the group makes it hold',
      cart(31, 32),
      [condition(800, { groupMatch: [3], groupMatchExclusionItems: [31] })],
      800,
    ],
    [
      'lines without a catalogue item do not match a group',
      cart(99),
      [condition(800, { groupMatch: [0] })],
      null,
    ],
    ['no conditions, no item', cart(10), [], null],
  ])('%s', (_name, lines, conditions, expected) => {
    expect(evaluateComplexConditionsFromEntries(lines, conditions, menuItems)).toBe(expected);
  });
});

describe('adding the complex-condition item', () => {
  // For the default cart of item 10 the second condition fails despite its higher priority, so 800
  // wins. Its item 801 still counts as a condition item that blocks the addition.
  const conditions = [
    condition(800, { requiredItems: [10] }),
    condition(801, { priority: 5, anyOfItems: [11] }),
  ];
  // The send list defaults to the snapshot, as if no earlier pass had added a line; a case gives
  // both when they must differ.
  const run = (
    values: { sendList?: OrderEntry[]; snapshot?: OrderEntry[]; sent?: OrderEntry[] },
    list = conditions,
  ) => {
    const { lines, log } = logLines();
    const snapshot = values.snapshot ?? cart(10);
    const added = complexConditionLine({
      sendList: values.sendList ?? snapshot,
      cartSnapshot: snapshot,
      sentLines: values.sent ?? [],
      conditions: list,
      menuItems,
      now: NOW,
      log,
    });
    return { added: added && [added.menuItemId, added.quantity], lines };
  };

  it('adds one line of the winning item', () => {
    expect(run({}).added).toEqual([800, 1]);
  });

  it.each<[string, OrderEntry[]]>([
    ['sent earlier', [line(801)]],
    ['sent earlier and void', [line(801, 1, { isVoid: true })]],
  ])('adds nothing once any condition item was %s', (_name, sent) => {
    expect(run({ sent })).toEqual({
      added: null,
      lines: ['Complex condition item already exists, skipping...'],
    });
  });

  it('is blocked by a condition item that an earlier pass put into the send list', () => {
    // The cart satisfies the condition for 800, yet the line of 801 blocks it: any condition's
    // item counts, not just the winner's.
    const sendList = [...cart(10), createOrderEntryFromMenuItem(item(801, 8), 1, NOW)];
    expect(run({ sendList }).added).toBeNull();
  });

  it('judges only the guest lines: automatic lines neither satisfy nor exclude', () => {
    // Item 10 would satisfy the first condition, but it is only in the send list. The snapshot
    // holds item 20 alone, so nothing is added.
    const sendList = [...cart(20), createOrderEntryFromMenuItem(item(10, 1), 1, NOW)];
    expect(run({ sendList, snapshot: cart(20) }).added).toBeNull();
    // The reverse case: the excluded item 20 is only an automatic line, so the exclusion does not
    // apply and 800 is added.
    const excluding = [condition(800, { excludedItems: [20] })];
    const withServing = [...cart(10), createOrderEntryFromMenuItem(item(20, 2), 1, NOW)];
    expect(run({ sendList: withServing }, excluding).added).toEqual([800, 1]);
  });

  it('adds nothing, and tries no other condition, when the winner is missing from the catalogue', () => {
    // With equal priorities the condition listed first wins, and 999 has no catalogue item. The
    // search has already ended there, so 800 is not tried.
    expect(run({}, [condition(999), condition(800)]).added).toBeNull();
  });

  it('logs a non-integer list element and adds nothing', () => {
    // The cart does hold item 10, so the element's type alone makes this fail.
    const bad = [condition(800, { requiredItems: [new JsonFloat(10)] })];
    const result = run({}, bad);
    expect(result.added).toBeNull();
    expect(result.lines).toEqual([
      'Error adding complex condition item: At complexCondition(800).requiredItems[0]: expected int, found float',
    ]);
  });
});
