/*
 * Checks the store options from JSON to record and back to JSON and plain text. Reading turns each
 * option key into a field with an m prefix, with null for options not given, and nested rules
 * become records of their own schema. Writing is not the mirror image of reading: rules inside a
 * list are written as JSON texts, which the reader refuses, so only options without rules survive
 * a round trip. The key list below supplies the expected order for the fields, the written keys
 * and the printed text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../wire/codec';
import { jsonObject } from '../testing/jsonFixture';
import { AutoCondition } from './autoCondition';
import { AutoFollowMenus } from './autoFollowMenus';
import { ComplexCondition } from './complexCondition';
import { MenuByCustomerCountRule } from './menuByCustomerCountRule';
import { ProjectConfig } from './projectConfig';

/** The options' keys, in order. */
const optionKeys = `
  firebaseConfig orderPath showAlert showAlertMessage showImage showImageUri bgColor bgImageUri logoUri
  useName1As useName2As useName3As openTime closeTime breakStart breakEnd useMustMinimumItem
  minimumQuantityCheckTimeStart minimumQuantity minimumQuantityOrderGroup minimumQuantityExclusionItems
  minimumQuantityFullItems minimumQuantityFullGroups defaultServingMenu choiceOneOrderMenu followChoiceClass
  autoFollowMenus autoFollowModifierMenus isDefaultServingTakeawayExclude useTakeaway notvalidTakeawayItem
  useOnlinePayment stripeId useStripeTestMode useAutoSubMenu useFixedCustomerCountMenu fixedCustomerCountMenu
  menuItemPortions requiredCheckItems requiredOrderGroup maxRequiredItemsTotalQty requiredOrderGroupExclusionItems
  promotionItems happyHourPromotionItems happyHourReferenceItem happyHourFreeOneItems happyHourFreeOneReferenceItem
  useTimeout timeout useMaxOnetimeOrder maxOnetimeOrder maxMenusPerOrder directOrderMenuId directOrderName
  directOrderId useStartInput startInputMessage menuByCustomerCount complexCondition hideDefaultLanguage
  conditionalGroupVisibilityRules
`
  .trim()
  .split(/\s+/);

/**
 * Turns a wire key into its record field: useName1As becomes mUseName1As. Error messages use the
 * wire key, while printed text uses the field.
 */
const fieldOf = (key: string) => `m${key[0]!.toUpperCase()}${key.slice(1)}`;

/**
 * The doubled backslashes leave one in the JSON, so minimumQuantityCheckTimeStart is a text that
 * itself contains JSON, not a nested object. The unknownOption entry checks that a key outside the
 * schema is ignored rather than refused.
 */
const options = `{"useMustMinimumItem":true,"minimumQuantityCheckTimeStart":"{\\"1\\":\\"11:30\\"}",
  "minimumQuantityOrderGroup":[3],"defaultServingMenu":[{"id":90,"conditionGroup":[3]}],
  "autoFollowMenus":[{"menuId":7,"items":[3,4]}],"menuItemPortions":{"12":2,"-3":0},
  "complexCondition":[{"idToAdd":40,"priority":1},{"idToAdd":41}],"notvalidTakeawayItem":[5],
  "menuByCustomerCount":[{"count":2}],"useName1As":"DE","unknownOption":{"x":1}}`;

describe('ProjectConfig', () => {
  it('reads an empty options object as every option null', () => {
    const config = ProjectConfig.fromMap(jsonObject('{}'));
    // Reading nothing and creating a record from nothing have to agree, which holds as long as no
    // option gets an initial value: that would appear in the created record but not in the one
    // read.
    expect(config).toStrictEqual(ProjectConfig.create());
    expect(Object.keys(config)).toEqual(optionKeys.map(fieldOf));
    expect(Object.values(config).every((value) => value === null)).toBe(true);
  });

  it('reads the options it is given', () => {
    // The keys of menuItemPortions arrive as JSON texts and are converted to numbers, so the map
    // is looked up with 12, not "12"; negative keys such as -3 are valid. The expected rules are
    // built with create, which fills the parts they leave out with null, just as reading does.
    expect(ProjectConfig.fromMap(jsonObject(options))).toMatchObject({
      mUseMustMinimumItem: true,
      mMinimumQuantityCheckTimeStart: '{"1":"11:30"}',
      mMinimumQuantity: null,
      mMinimumQuantityOrderGroup: [3],
      mDefaultServingMenu: [AutoCondition.create({ id: 90, conditionGroup: [3] })],
      mChoiceOneOrderMenu: null,
      mAutoFollowMenus: [AutoFollowMenus.create({ menuId: 7, items: [3, 4] })],
      mMenuItemPortions: new Map([
        [12, 2],
        [-3, 0],
      ]),
      mComplexCondition: [
        ComplexCondition.create({ idToAdd: 40, priority: 1 }),
        ComplexCondition.create({ idToAdd: 41 }),
      ],
      mNotvalidTakeawayItem: [5],
      mMenuByCustomerCount: [MenuByCustomerCountRule.create({ count: 2 })],
      mUseName1As: 'DE',
    });
  });

  // The path in a message leads through lists and maps to the exact value: in
  // complexCondition.1.idToAdd the 1 is the zero-based index of the second rule, while in
  // menuItemPortions.12 the 12 is a map key. One bad entry fails the whole options object, so the
  // valid first rule does not save the read.
  it.each([
    [
      { complexCondition: '[{"idToAdd":40},{"priority":3}]' },
      'At ProjectConfig.complexCondition.1.idToAdd: expected int, found null',
    ],
    [
      { menuItemPortions: '{"12":2,"x":1}' },
      'At ProjectConfig.menuItemPortions.x: expected decimal integer key, found text',
    ],
    [
      { menuItemPortions: '{"1.5":1}' },
      'At ProjectConfig.menuItemPortions.1.5: expected decimal integer key',
    ],
    [{ menuItemPortions: '{"12":2.0}' }, 'At ProjectConfig.menuItemPortions.12: expected int, found float'],
    [{ menuItemPortions: '[]' }, 'At ProjectConfig.menuItemPortions: expected intMap, found list'],
    [{ minimumQuantity: '"2"' }, 'At ProjectConfig.minimumQuantity: expected int, found text'],
    [
      { defaultServingMenu: '[5]' },
      'At ProjectConfig.defaultServingMenu.0: expected AutoCondition, found int',
    ],
    [
      { menuByCustomerCount: '[{"menus":[]}]' },
      'At ProjectConfig.menuByCustomerCount.0.count: expected int, found null',
    ],
    [
      { autoFollowMenus: '{"menuId":7}' },
      'At ProjectConfig.autoFollowMenus: expected list of AutoFollowMenus, found object',
    ],
    [{ showAlert: '"true"' }, 'At ProjectConfig.showAlert: expected bool, found text'],
  ])('fails options with %o', (changes, message) => {
    expect(() => ProjectConfig.fromMap(jsonObject(options, changes))).toThrow(message);
  });

  // Only the list itself is checked when reading, so an id list can hold text or null despite its
  // int kind. Code that uses these ids cannot rely on each element being a number.
  it('keeps the elements of id lists unchecked until a rule reads them', () => {
    const config = ProjectConfig.fromMap(jsonObject(options, { minimumQuantityOrderGroup: '[3,"x",null]' }));
    expect(config.mMinimumQuantityOrderGroup).toEqual([3, 'x', null]);
  });

  // Options not named stay null, and a given false is kept as false rather than being treated as
  // missing.
  it('builds a record from named values', () => {
    const config = ProjectConfig.create({ mMinimumQuantity: 3, mHideDefaultLanguage: false });
    expect(config).toStrictEqual({
      ...ProjectConfig.create(),
      mMinimumQuantity: 3,
      mHideDefaultLanguage: false,
    });
  });

  it('writes every option in order, rule lists as the rules’ JSON texts', () => {
    const config = ProjectConfig.fromMap(jsonObject(options));
    const map = ProjectConfig.toMap(config);
    expect([...map.keys()]).toEqual(optionKeys);
    // The outer value is still a list, but each element is a string holding one rule's JSON. A
    // consumer has to decode those strings separately.
    expect(map.get('autoFollowMenus')).toEqual(['{"menuId":7,"items":[3,4]}']);
    // Parts a rule did not state are written out as null instead of being omitted, so the second
    // rule, given only idToAdd 41, still lists all eight keys.
    expect(map.get('complexCondition')).toEqual([
      '{"idToAdd":40,"requiredItems":null,"anyOfItems":null,"onlyAlone":null,"excludedItems":null,"groupMatch":null,"groupMatchExclusionItems":null,"priority":1}',
      '{"idToAdd":41,"requiredItems":null,"anyOfItems":null,"onlyAlone":null,"excludedItems":null,"groupMatch":null,"groupMatchExclusionItems":null,"priority":null}',
    ]);
    const json = ProjectConfig.toJson(config);
    expect(json).toContain('"minimumQuantityOrderGroup":[3],');
    // The numeric map keys turn back into JSON texts and keep their order, 12 before -3.
    expect(json).toContain('"menuItemPortions":{"12":2,"-3":0},');
    // Encoding the whole object escapes the quotes of the already encoded rule, so the rule is
    // JSON inside a JSON string.
    expect(json).toContain('"autoFollowMenus":["{\\"menuId\\":7,\\"items\\":[3,4]}"],');
    expect(json.startsWith('{"firebaseConfig":null,"orderPath":null,"showAlert":null,')).toBe(true);
    // The written form of a non-empty rule list is text, which the reader refuses.
    expect(() => ProjectConfig.fromMap(decodeJson(json))).toThrow(
      'At ProjectConfig.defaultServingMenu.0: expected AutoCondition, found text',
    );
  });

  // All four rule lists in the fixture have to be emptied or removed, since a single remaining
  // rule would be written as text and refused on the way back. An empty list and null are both
  // covered because they must stay distinct: [] returns as an empty list, not as null.
  it('reads back what it wrote when no rule list holds a rule', () => {
    const config = ProjectConfig.fromMap(
      jsonObject(options, {
        defaultServingMenu: '[]',
        autoFollowMenus: undefined,
        complexCondition: 'null',
        menuByCustomerCount: undefined,
      }),
    );
    expect(ProjectConfig.fromMap(decodeJson(ProjectConfig.toJson(config)))).toStrictEqual(config);
  });

  it('prints every option by its field name', () => {
    const config = ProjectConfig.fromMap(jsonObject(options));
    // Holds only the options the fixture sets; the rest print as null through the fallback below.
    // MenuByCustomerCountRule is defined without a text form, so it prints as Instance of its
    // name, while the other rules list their fields. Text values appear without quotes, which
    // makes this output unsuitable for reading back.
    const printed: Record<string, string> = {
      useName1As: 'DE',
      useMustMinimumItem: 'true',
      minimumQuantityCheckTimeStart: '{"1":"11:30"}',
      minimumQuantityOrderGroup: '[3]',
      defaultServingMenu: '[AutoCondition(id: 90, conditionGroup: [3], ExclusitionItems: null)]',
      autoFollowMenus: '[AutoFollowMenus(menuId: 7, items: [3, 4])]',
      notvalidTakeawayItem: '[5]',
      menuItemPortions: '{12: 2, -3: 0}',
      menuByCustomerCount: "[Instance of 'MenuByCustomerCountRule']",
      complexCondition:
        '[ComplexCondition(idToAdd: 40, requiredItems: null, anyOfItems: null, onlyAlone: null, excludedItems: null, ' +
        'groupMatch: null, groupMatchExclusionItems: null, priority: 1), ComplexCondition(idToAdd: 41, ' +
        'requiredItems: null, anyOfItems: null, onlyAlone: null, excludedItems: null, groupMatch: null, ' +
        'groupMatchExclusionItems: null, priority: null)]',
    };
    // The entries follow optionKeys rather than the order of the printed table, so that table may
    // list its options in any order.
    const items = optionKeys.map((key) => `${fieldOf(key)}: ${printed[key] ?? 'null'}`);
    expect(ProjectConfig.toString(config)).toBe(`ProjectConfig(${items.join(', ')})`);
    expect(ProjectConfig.toString(config)).toContain(', mUseName1As: DE, ');
    expect(ProjectConfig.toString(config)).toContain(', mNotvalidTakeawayItem: [5], ');
  });
});
