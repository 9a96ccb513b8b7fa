/*
 * Exercises the rule record schemas in both directions: `jsonObject` decodes JSON text to a map,
 * `fromMap` turns the map into a record, and `toJson` or `toString` gives text again. The reading
 * tables pick their schema by name from one lookup object, while the writing and printing tables
 * hold finished strings. Those strings are made while the tests are being collected, so a `create`
 * or `toJson` that throws there stops collection instead of failing a single case. The cases share
 * no changing state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { intAt, intsOf } from '../../wire/record';
import { jsonObject } from '../testing/jsonFixture';
import { AutoCondition } from './autoCondition';
import { AutoFollowMenus } from './autoFollowMenus';
import { ComplexCondition } from './complexCondition';
import { ConditionalGroupVisibilityRule } from './conditionalGroupVisibilityRule';
import { MenuByCustomerCountRule } from './menuByCustomerCountRule';

/**
 * Keyed by name so that a table row can hold a plain string, which `%s` prints in the test title,
 * and still reach its schema.
 */
const rules = {
  AutoCondition,
  AutoFollowMenus,
  ComplexCondition,
  ConditionalGroupVisibilityRule,
  MenuByCustomerCountRule,
};
type RuleName = keyof typeof rules;

describe('rule records', () => {
  // Absent keys come back as null, and unknown keys are dropped without an error. The second row
  // shows both: `exclusionItems` is not the key `ExclusitionItems`, so its [1] is lost and the
  // field is null. The odd spelling is therefore part of the stored form.
  it.each<[RuleName, string, object]>([
    ['AutoCondition', '{}', { id: null, conditionGroup: null, ExclusitionItems: null }],
    [
      'AutoCondition',
      '{"id":5,"exclusionItems":[1]}',
      { id: 5, conditionGroup: null, ExclusitionItems: null },
    ],
    [
      'AutoCondition',
      '{"ExclusitionItems":[8,9],"conditionGroup":[3],"id":5}',
      { id: 5, conditionGroup: [3], ExclusitionItems: [8, 9] },
    ],
    ['AutoFollowMenus', '{"menuId":7,"items":[3,4]}', { menuId: 7, items: [3, 4] }],
    ['AutoFollowMenus', '{}', { menuId: null, items: null }],
    [
      'ComplexCondition',
      '{"idToAdd":40,"requiredItems":[1],"onlyAlone":true,"priority":2}',
      {
        idToAdd: 40,
        requiredItems: [1],
        anyOfItems: null,
        onlyAlone: true,
        excludedItems: null,
        groupMatch: null,
        groupMatchExclusionItems: null,
        priority: 2,
      },
    ],
    [
      'ConditionalGroupVisibilityRule',
      '{"visibleGroupIds":[2],"exclusive":false}',
      {
        requiredMenuIds: null,
        requiredGroupIds: null,
        visibleGroupIds: [2],
        exclusive: false,
        alwaysVisibleGroupIds: null,
      },
    ],
    ['MenuByCustomerCountRule', '{"count":4,"menus":[10,11]}', { count: 4, menus: [10, 11] }],
  ])('%s.fromMap reads %s', (name, text, expected) => {
    // Strict equality also fails on an extra key that holds `undefined`, which `toEqual` would let
    // pass.
    expect(rules[name].fromMap(jsonObject(text))).toStrictEqual(expected);
  });

  // `idToAdd` and `count` are required, unlike the ids of the other rules read above. A number's
  // written form decides its kind: 2.0 is a float although it is whole, and 1 is not a bool. The
  // later ComplexCondition rows supply `idToAdd` so that its absence cannot be the error reported.
  it.each<[RuleName, string, string]>([
    ['ComplexCondition', '{"requiredItems":[1]}', 'At ComplexCondition.idToAdd: expected int, found null'],
    [
      'ComplexCondition',
      '{"idToAdd":40,"priority":2.0}',
      'At ComplexCondition.priority: expected int, found float',
    ],
    [
      'ComplexCondition',
      '{"idToAdd":40,"onlyAlone":1}',
      'At ComplexCondition.onlyAlone: expected bool, found int',
    ],
    [
      'MenuByCustomerCountRule',
      '{"menus":[1]}',
      'At MenuByCustomerCountRule.count: expected int, found null',
    ],
    ['AutoCondition', '{"conditionGroup":3}', 'At AutoCondition.conditionGroup: expected intList, found int'],
    ['AutoFollowMenus', '{"menuId":"7"}', 'At AutoFollowMenus.menuId: expected int, found text'],
  ])('%s.fromMap fails %s', (name, text, message) => {
    expect(() => rules[name].fromMap(jsonObject(text))).toThrow(message);
  });

  // The list holds one good element and two bad ones, yet `fromMap` accepts it. The cost of a bad
  // id thus falls on the code that uses the list, not on loading.
  it('reads a list of ids without checking its elements; the rule that reads one checks it', () => {
    const rule = AutoFollowMenus.fromMap(jsonObject('{"menuId":7,"items":[3,"4",5.0]}'));
    const items = rule.items ?? [];
    expect(intAt(items, 0)).toBe(3);
    // Index 2 is reported although index 1 is bad too, because `intAt` looks at the requested
    // element alone. `intsOf` goes through the list and stops at index 1.
    expect(() => intAt(items, 2, 'items')).toThrow('At items[2]: expected int, found float');
    expect(() => intsOf(items, 'items')).toThrow('At items[1]: expected int, found text');
  });

  // Fields left out of `create` are written as null, not omitted, and the keys keep a fixed order.
  it.each([
    [
      AutoFollowMenus.toJson(AutoFollowMenus.create({ menuId: 7, items: [3, 4] })),
      '{"menuId":7,"items":[3,4]}',
    ],
    [
      AutoCondition.toJson(AutoCondition.create({ id: 5 })),
      '{"id":5,"conditionGroup":null,"ExclusitionItems":null}',
    ],
    [
      ComplexCondition.toJson(ComplexCondition.create({ idToAdd: 40, groupMatch: [2], priority: -1 })),
      '{"idToAdd":40,"requiredItems":null,"anyOfItems":null,"onlyAlone":null,"excludedItems":null,' +
        '"groupMatch":[2],"groupMatchExclusionItems":null,"priority":-1}',
    ],
    [
      ConditionalGroupVisibilityRule.toJson(ConditionalGroupVisibilityRule.create({ exclusive: true })),
      '{"requiredMenuIds":null,"requiredGroupIds":null,"visibleGroupIds":null,"exclusive":true,' +
        '"alwaysVisibleGroupIds":null}',
    ],
    [
      MenuByCustomerCountRule.toJson(MenuByCustomerCountRule.create({ count: 2 })),
      '{"count":2,"menus":null}',
    ],
  ])('toJson writes %s', (written, expected) => {
    expect(written).toBe(expected);
  });

  // A text survives the round trip only if it names all fields in the written order and without
  // spaces, since a missing key would come back as null. The rows also keep an empty list, `false`
  // and 0 apart from null.
  it.each<[RuleName, string]>([
    ['AutoFollowMenus', '{"menuId":7,"items":[3,4]}'],
    ['AutoCondition', '{"id":5,"conditionGroup":[],"ExclusitionItems":[1]}'],
    [
      'ComplexCondition',
      '{"idToAdd":1,"requiredItems":[2],"anyOfItems":null,"onlyAlone":false,"excludedItems":[3],' +
        '"groupMatch":null,"groupMatchExclusionItems":[4],"priority":0}',
    ],
    ['MenuByCustomerCountRule', '{"count":3,"menus":[1,2]}'],
  ])('%s read from %s writes back the same text', (name, text) => {
    const schema = rules[name];
    // `schema` is a union here, so `toJson` would want a record that fits all the schemas at once.
    // The cast to `never` gets past that, and the record does come from the same schema.
    expect(schema.toJson(schema.fromMap(jsonObject(text)) as never)).toBe(text);
  });

  // The printed form differs from the JSON: list elements are parted by a comma and a space, and
  // keys have no quotes.
  it.each([
    [
      AutoCondition.toString(AutoCondition.create({ id: 5, conditionGroup: [3, 4] })),
      'AutoCondition(id: 5, conditionGroup: [3, 4], ExclusitionItems: null)',
    ],
    [
      AutoFollowMenus.toString(AutoFollowMenus.create({ menuId: 7, items: [] })),
      'AutoFollowMenus(menuId: 7, items: [])',
    ],
    [
      ComplexCondition.toString(
        ComplexCondition.create({ idToAdd: 40, anyOfItems: [1, 2], onlyAlone: false }),
      ),
      'ComplexCondition(idToAdd: 40, requiredItems: null, anyOfItems: [1, 2], onlyAlone: false, ' +
        'excludedItems: null, groupMatch: null, groupMatchExclusionItems: null, priority: null)',
    ],
  ])('toString gives %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
