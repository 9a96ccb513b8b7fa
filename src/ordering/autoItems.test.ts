/*
 * Runs the passes that add automatic lines to an order against one small catalogue. Each case
 * builds a send list, and where needed a cart snapshot and sent lines, hands them to a pass with
 * its rules, and compares the lines returned. The passes return only the additions, so the
 * expected values never include the guest's own lines. Serving rules are tried first, then the
 * choose-one variant, follow items and follow-modifier items.
 */
import { describe, expect, it } from 'vitest';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import { AutoCondition } from '../model/option/autoCondition';
import { AutoFollowMenus } from '../model/option/autoFollowMenus';
import { JsonFloat } from '../wire/json';
import { RecordTypeError } from '../wire/record';
import { autoFollowLines, autoFollowModifierLines, autoServingLines } from './autoItems';
import { createOrderEntryFromMenuItem } from './cart';
import { fillModifierSlots } from './slots';
import { NOW, item, line, modifier } from './testing/ruleFixtures';

/**
 * The second argument is the menu group that the serving rules match on. Ids 999 and 77 are used
 * below because this list lacks them. Item 700 has a price of 3 so that a line forced to price 0
 * can be told from one at the catalogue price.
 */
const menuItems = [
  item(30, 3),
  item(31, 3),
  item(40, 4),
  item(900, 9, 0),
  item(901, 9, 0),
  item(10, 1),
  item(501, 5),
  item(502, 5),
  item(700, 7, 3),
];
const serving = (id: number | null, groups: number[] | null, excluded: number[] | null = null) =>
  AutoCondition.create({ id, conditionGroup: groups, ExclusitionItems: excluded });
const follow = (menuId: number | null, items: number[] | null) => AutoFollowMenus.create({ menuId, items });
const ids = (lines: readonly OrderEntry[]) => lines.map((l) => [l.menuItemId, l.quantity]);

/**
 * Passes the same array as send list and snapshot, as when no earlier pass has added anything. A
 * case where the two differ has to call `autoServingLines` itself.
 */
function servingPass(
  cart: OrderEntry[],
  sent: OrderEntry[],
  rules: AutoCondition[] | null,
  isChoiceOne = false,
) {
  return ids(
    autoServingLines(
      { sendList: cart, cartSnapshot: cart, sentLines: sent, menuItems, now: NOW },
      rules,
      isChoiceOne,
    ),
  );
}

describe('serving items', () => {
  const rule = serving(900, [3], [31]);
  it.each<[string, OrderEntry[], OrderEntry[], AutoCondition[] | null, number[][]]>([
    ['an item of the group calls for the serving item', [line(30, 2)], [], [rule], [[900, 1]]],
    ['an excluded item does not', [line(31)], [], [rule], []],
    ['an item of another group does not', [line(40)], [], [rule], []],
    ['an item sent earlier is not added again', [line(30)], [line(900)], [rule], []],
    ['nor is a void one', [line(30)], [line(900, 1, { isVoid: true })], [rule], []],
    [
      'two rules of the same item add one line',
      [line(30), line(40)],
      [],
      [rule, serving(900, [4])],
      [[900, 1]],
    ],
    ['a rule without groups never applies', [line(30)], [], [serving(900, null)], []],
    [
      'a rule whose item left the catalogue adds nothing',
      [line(30)],
      [],
      [serving(999, [3]), rule],
      [[900, 1]],
    ],
    ['a cart line without catalogue item does not count', [line(77)], [], [serving(900, [0])], []],
    ['absent rules add nothing', [line(30)], [], null, []],
  ])('%s', (_name, cart, sent, rules, expected) => {
    expect(servingPass(cart, sent, rules)).toEqual(expected);
  });

  // Item 40 is in the send list but not in the snapshot, which holds only item 30 of group 3. A
  // rule on group 4 therefore stays silent; judged by the send list, it would add 901.
  it('judges the cart snapshot, not the lines added to the send list', () => {
    const sendList = [line(30), createOrderEntryFromMenuItem(item(40, 4), 1, NOW)];
    const added = autoServingLines(
      { sendList, cartSnapshot: [line(30)], sentLines: [], menuItems, now: NOW },
      [serving(901, [4])],
    );
    expect(added).toEqual([]);
  });
});

describe('choose-one serving items', () => {
  const first = serving(900, [3]);
  const second = serving(901, [3, 4]);
  // Both rules match item 30 of group 3, so their order decides. With 900 already sent, the pass
  // stops at the first rule and does not fall back to 901. With 901 sent, the first rule adds 900
  // and the loop ends before the second is looked at.
  it.each<[string, OrderEntry[], number[][]]>([
    ['only the first matching rule adds its item', [], [[900, 1]]],
    ['the first item already sent ends the pass', [line(900)], []],
    ['only the second item sent: the first still adds', [line(901)], [[900, 1]]],
  ])('%s', (_name, sent, expected) => {
    expect(servingPass([line(30)], sent, [first, second], true)).toEqual(expected);
  });

  // Item 40 is in group 4, which the first rule does not list. A rule that is not called for does
  // not end the pass, so the second gets its turn.
  it('goes past rules that do not match until one adds', () => {
    expect(servingPass([line(40)], [], [first, second], true)).toEqual([[901, 1]]);
  });
});

describe('follow items', () => {
  // The two lines of item 10 count 2 + 1 = 3, and each follow item gets one line of 3, not one
  // line per followed line.
  it('adds each follow item once with the summed quantity of the followed item', () => {
    const sendList = [line(10, 2), line(30), line(10, 1)];
    const lines = autoFollowLines({ sendList, menuItems, now: NOW }, [follow(10, [501, 502])]);
    expect(ids(lines)).toEqual([
      [501, 3],
      [502, 3],
    ]);
  });

  // New lines are gathered apart from the send list being searched. Item 501 is added for 900, but
  // the rule that follows 501 does not see it, so chains stop after one step.
  it('follows a serving line of the same send, but not its own lines', () => {
    const sendList = [line(30), createOrderEntryFromMenuItem(item(900, 9), 1, NOW)];
    const rules = [follow(900, [501]), follow(501, [502])];
    expect(ids(autoFollowLines({ sendList, menuItems, now: NOW }, rules))).toEqual([[501, 1]]);
  });

  it('skips follow items missing from the catalogue, and rules without items', () => {
    const rules = [follow(10, [999, 502]), follow(10, null)];
    expect(ids(autoFollowLines({ sendList: [line(10)], menuItems, now: NOW }, rules))).toEqual([[502, 1]]);
  });

  // 502 is a whole number, but as a `JsonFloat` it does not count as an integer. The line already
  // made for 501 is lost with the error.
  it('fails on a follow item that is not an integer', () => {
    const rules = [AutoFollowMenus.create({ menuId: 10, items: [501, new JsonFloat(502)] })];
    expect(() => autoFollowLines({ sendList: [line(10)], menuItems, now: NOW }, rules)).toThrow(
      RecordTypeError,
    );
  });
});

describe('follow-modifier items', () => {
  const withModifiers = (qty: number, ...mods: ReturnType<typeof modifier>[]) =>
    fillModifierSlots(line(10, qty), mods);

  // Modifier 12 is not in the rule and adds nothing. Modifier 45 costs 1.5 and item 700 costs 3,
  // yet the line is free; its quantity of 2 is that of the ordered line.
  it('adds a free "SET]" line named after the modifier, with the line quantity', () => {
    const sendList = [withModifiers(2, modifier(12, 'rice'), modifier(45, 'soup', 1.5))];
    const [added, ...rest] = autoFollowModifierLines({ sendList, menuItems, now: NOW }, [follow(700, [45])]);
    expect(rest).toEqual([]);
    expect(added).toMatchObject({
      menuItemId: 700,
      quantity: 2,
      menuItemName: 'SET]soup',
      menuItemName1: 'SET]soup',
      price: 0,
      menuItemPrice: 0,
      amount: 0,
    });
  });

  it.each([
    ['the second-language name', 'soupe', 'SET]soupe'],
    ['the name when the second-language name is absent', null, 'SET]soup'],
  ])('names the second language by %s', (_name, name1, expected) => {
    const sendList = [withModifiers(1, modifier(45, 'soup', 0, name1))];
    const [added] = autoFollowModifierLines({ sendList, menuItems, now: NOW }, [follow(700, [45])]);
    expect(added?.menuItemName1).toBe(expected);
  });

  // An automatic line has 20 slots with id -1, and each one matches a rule that lists -1, hence 20
  // lines. The guest's line adds none, as its unused slots do not carry -1. A blank slot has no
  // name to put after the prefix.
  it('matches -1 once per blank slot of the automatic lines', () => {
    const sendList = [
      withModifiers(1, modifier(45, 'soup')),
      createOrderEntryFromMenuItem(item(900, 9), 1, NOW),
    ];
    const lines = autoFollowModifierLines({ sendList, menuItems, now: NOW }, [follow(700, [-1])]);
    expect(lines).toHaveLength(20);
    expect(lines[0]?.menuItemName).toBe('SET]');
  });

  // The null id and the id unknown to the catalogue are skipped without an error, so one outdated
  // rule does not block those after it.
  it('adds nothing for a rule whose item is missing, and goes on with the next rule', () => {
    const sendList = [withModifiers(1, modifier(45, 'soup'))];
    const rules = [follow(999, [45]), follow(null, [45]), follow(700, [45])];
    expect(ids(autoFollowModifierLines({ sendList, menuItems, now: NOW }, rules))).toEqual([[700, 1]]);
  });
});
