/*
 * Checks which menu groups a table sees as its stored lines make visibility rules hold or not. The
 * cases share one catalogue and a few rules, and a helper passes them to groupsShown and reduces
 * the result to group ids. A last test looks at the identity of the returned list instead of its
 * content.
 */
import { describe, expect, it } from 'vitest';
import { ConditionalGroupVisibilityRule } from '../model/option/conditionalGroupVisibilityRule';
import { groupsShown } from './groupVisibility';
import { item, line } from './testing/ruleFixtures';

// Groups: 1 buffet, 2 starters, 3 mains, 4 drinks, 5 desserts, 6 kids' buffet.
const groups = [1, 2, 3, 4, 5, 6].map((menuGroupId) => ({ menuGroupId }));
const menuItems = [item(10, 1), item(11, 6), item(20, 2), item(40, 4)];
const rule = (values: Partial<ConditionalGroupVisibilityRule>) =>
  ConditionalGroupVisibilityRule.create(values);
/**
 * Naming groups 2, 3 and 5 hides them until item 10 is stored, so a table holding just item 40
 * sees 1, 4 and 6.
 */
const refills = rule({ requiredMenuIds: [10], visibleGroupIds: [2, 3, 5] });
/**
 * Shares group 5 with the rule above, and one holding rule is enough to open a shared group: item
 * 11 opens 5 while 2 and 3 stay hidden.
 */
const kidsRefills = rule({ requiredGroupIds: [6], visibleGroupIds: [5] });
/**
 * Group 4 matters here while the rule holds; when it does not, 2 and 3 alone are hidden, because
 * alwaysVisibleGroupIds gates nothing.
 */
const buffetOnly = rule({
  requiredMenuIds: [10],
  visibleGroupIds: [2, 3],
  exclusive: true,
  alwaysVisibleGroupIds: [4],
});

function shown(rules: ConditionalGroupVisibilityRule[] | null, lines = [line(40)]) {
  return groupsShown(groups, rules, lines, menuItems).map((group) => group.menuGroupId);
}

describe('groups that open with the order', () => {
  it.each<[string, ConditionalGroupVisibilityRule[] | null, ReturnType<typeof line>[], number[]]>([
    ['no rules', null, [], [1, 2, 3, 4, 5, 6]],
    ['an empty rule list', [], [], [1, 2, 3, 4, 5, 6]],
    ['before the buffet: its groups hidden', [refills], [line(40)], [1, 4, 6]],
    ['the buffet stored: its groups open', [refills], [line(10), line(40)], [1, 2, 3, 4, 5, 6]],
    ['the buffet voided by staff: closed again', [refills], [line(10, 1, { isVoid: true })], [1, 4, 6]],
    ['a rule by group: an item of the group opens it', [refills, kidsRefills], [line(11)], [1, 4, 5, 6]],
    ['exclusive: only its groups and the always visible', [buffetOnly], [line(10)], [2, 3, 4]],
    ['exclusive, not holding: its groups hidden', [buffetOnly], [line(40)], [1, 4, 5, 6]],
    [
      'exclusive holding beside another holding rule: the exclusive wins',
      [buffetOnly, kidsRefills],
      [line(10), line(11)],
      [2, 3, 4],
    ],
    ['a rule that names no group hides nothing', [rule({ requiredMenuIds: [10] })], [], [1, 2, 3, 4, 5, 6]],
  ])('%s', (_, rules, lines, expected) => {
    expect(shown(rules, lines)).toEqual(expected);
  });

  it('gives the same list when nothing is hidden, so that a screen keeps its rows', () => {
    // Identity is compared because an equal copy would also pass toEqual; the filter builds a new
    // array, and groupsShown drops it when no group was removed.
    expect(groupsShown(groups, [refills], [line(10)], menuItems)).toBe(groups);
  });
});
