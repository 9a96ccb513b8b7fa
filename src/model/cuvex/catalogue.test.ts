/*
 * Checks how the catalogue schemas turn server JSON into the smaller records that the application
 * uses, and which input they refuse. Four JSON texts serve as valid server objects; `jsonObject`
 * parses one, with single keys replaced or left out, and the result goes to a schema's `fromJson`.
 * The cases cover the exact fields kept, the defaults and lenient readings, the error text with
 * the path of the bad key, and records built with `create`. Keys that a record drops still matter,
 * because their type is checked on reading.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject } from '../testing/jsonFixture';
import { MenuGroup } from './menuGroup';
import { MenuItem } from './menuItem';
import { MenuItemRequiredModifier } from './menuItemRequiredModifier';
import { MenuModifier } from './menuModifier';

/**
 * `groupImage` and `editTime` hold text that is neither a picture nor a date. The record keeps
 * neither key, so text of the right JSON type is enough and the content does not make reading
 * fail.
 */
const group = `{"menuGroupId":3,"name":"Drinks","name1":"Getränke","name2":null,"hideName":false,"position":2,
  "groupImage":"not base64","fontColor":-1,"buttonColor":null,"inactive":false,"editTime":"garbage","storeId":1,
  "reserved1":"counterOnly"}`;

/**
 * "AQID" is base64 for the bytes 1, 2, 3. `inactive`, `description2` and `description3` are left
 * out on purpose, to show what a record gets for an absent key.
 */
const item = `{"menuItemId":7,"menuClassId":1,"menuGroupId":3,"name":"Lemonade","name1":"Limonade","name2":null,
  "name3":"檸檬水","position":4,"cost":1.25,"price":4.5,"tax1":true,"description":"Fresh","description1":null,
  "hideInKiosk":false,"outOfStock":false,"menuImage":"AQID","largeMenuImage":"AQID","printer3":true,
  "editTime":"2024-05-01T13:45:00","printer12":false,"isDelete":false}`;

const modifier = `{"menuModifierId":11,"name":"Ice","name1":"Eis","name2":"氷","price":0.5,"modifierImage":null,
  "inactive":false,"editTime":"2024-05-01","storeId":1,"reserved2":"x"}`;

const requiredModifier = `{"requiredModifierId":1,"menuItemId":7,"menuModifierId":11,"requiredLevel":2,
  "isLoopLevel":true,"position":0,"editTime":null,"storeId":1,"reserved1":null}`;

describe('catalogue records read the server objects', () => {
  // `toStrictEqual` also fails on an extra key or one holding undefined, so a field added to a
  // record has to be added here too.
  it('keep exactly the fields the application uses', () => {
    expect(MenuGroup.fromJson(jsonObject(group))).toStrictEqual({
      menuGroupId: 3,
      name: 'Drinks',
      name1: 'Getränke',
      name2: null,
      name3: null,
      position: 2,
      inactive: false,
      reserved1: 'counterOnly',
    });
    expect(MenuItem.fromJson(jsonObject(item))).toStrictEqual({
      menuItemId: 7,
      menuGroupId: 3,
      name: 'Lemonade',
      name1: 'Limonade',
      name2: null,
      name3: '檸檬水',
      position: 4,
      price: 4.5,
      description: 'Fresh',
      description1: null,
      description2: null,
      description3: null,
      hideInKiosk: false,
      outOfStock: false,
      largeMenuImage: new Uint8Array([1, 2, 3]),
      inactive: false,
    });
    // The server's `menuModifierId` arrives under another name, `mMenuModifierID`; code that uses
    // the record must go by the latter.
    expect(MenuModifier.fromJson(jsonObject(modifier))).toStrictEqual({
      mMenuModifierID: 11,
      name: 'Ice',
      name1: 'Eis',
      name2: '氷',
      name3: null,
      price: 0.5,
      inactive: false,
    });
    expect(MenuItemRequiredModifier.fromJson(jsonObject(requiredModifier))).toStrictEqual({
      menuItemId: 7,
      menuModifierId: 11,
      requiredLevel: 2,
      isLoopLevel: true,
    });
  });

  // Changes are JSON source text, not values: '12.0' stays a float where '12' would be an int, and
  // undefined removes the key. Bad picture text gives an empty array instead of an error; "AQIDB"
  // fails because its five characters are not whole groups of four. In "-_8=" the characters stand
  // for 62, 63 and 60, whose bits 111110 111111 1111(00) make the bytes 251 and 255.
  it.each([
    ['inactive absent', { inactive: undefined }, { inactive: false }],
    ['inactive null', { inactive: 'null' }, { inactive: false }],
    ['inactive true', { inactive: 'true' }, { inactive: true }],
    ['price written as float', { price: '12.0' }, { price: 12 }],
    ['price null', { price: 'null' }, { price: null }],
    ['optional name absent', { name1: undefined }, { name1: null }],
    ['picture not base64', { largeMenuImage: '"AQI*"' }, { largeMenuImage: new Uint8Array(0) }],
    ['picture of wrong length', { largeMenuImage: '"AQIDB"' }, { largeMenuImage: new Uint8Array(0) }],
    ['picture null', { largeMenuImage: 'null' }, { largeMenuImage: new Uint8Array(0) }],
    [
      'picture in the URL-safe alphabet',
      { largeMenuImage: '"-_8="' },
      { largeMenuImage: new Uint8Array([251, 255]) },
    ],
    ['unkept picture not base64', { menuImage: '"%%"' }, {}],
    ['unkept date not a date', { editTime: '"tomorrow"' }, {}],
  ])('MenuItem with %s', (_, changes, expected) => {
    // `toMatchObject` compares just the fields named in the row. For the rows that expect `{}`,
    // the point is that reading does not throw.
    expect(MenuItem.fromJson(jsonObject(item, changes))).toMatchObject(expected);
  });

  // Leniency ends at the JSON type: an int is not taken for a float nor a float for an int, and
  // keys the record drops, such as `menuImage` or `printer7`, are checked as well. An absent key
  // is reported as null.
  it.each([
    ['MenuItem', MenuItem, item, { price: '12' }, 'At MenuItem.price: expected float, found int'],
    ['MenuItem', MenuItem, item, { menuItemId: '3.0' }, 'At MenuItem.menuItemId: expected int, found float'],
    [
      'MenuItem',
      MenuItem,
      item,
      { menuClassId: undefined },
      'At MenuItem.menuClassId: expected int, found null',
    ],
    ['MenuItem', MenuItem, item, { outOfStock: 'null' }, 'At MenuItem.outOfStock: expected bool, found null'],
    ['MenuItem', MenuItem, item, { hideName: '"no"' }, 'At MenuItem.hideName: expected bool, found text'],
    ['MenuItem', MenuItem, item, { menuImage: '[1]' }, 'At MenuItem.menuImage: expected bytes, found list'],
    [
      'MenuItem',
      MenuItem,
      item,
      { editTime: '20240501' },
      'At MenuItem.editTime: expected dateTime, found int',
    ],
    ['MenuItem', MenuItem, item, { printer7: '0' }, 'At MenuItem.printer7: expected bool, found int'],
    // The first bad key in table order is the one reported.
    [
      'MenuItem',
      MenuItem,
      item,
      { outOfStock: 'null', price: '1' },
      'At MenuItem.price: expected float, found int',
    ],
    ['MenuGroup', MenuGroup, group, { storeId: 'null' }, 'At MenuGroup.storeId: expected int, found null'],
    ['MenuGroup', MenuGroup, group, { position: '2.5' }, 'At MenuGroup.position: expected int, found float'],
    [
      'MenuModifier',
      MenuModifier,
      modifier,
      { price: '1' },
      'At MenuModifier.price: expected float, found int',
    ],
    [
      'MenuItemRequiredModifier',
      MenuItemRequiredModifier,
      requiredModifier,
      { requiredModifierId: undefined },
      'At MenuItemRequiredModifier.requiredModifierId: expected int, found null',
    ],
    [
      'MenuItemRequiredModifier',
      MenuItemRequiredModifier,
      requiredModifier,
      { isLoopLevel: 'null' },
      'At MenuItemRequiredModifier.isLoopLevel: expected bool, found null',
    ],
  ] as const)('%s fails with %o', (_, schema, text, changes, message) => {
    // A string given to `toThrow` need only occur within the message, so text around it would go
    // unnoticed.
    expect(() => schema.fromJson(jsonObject(text, changes))).toThrow(message);
  });

  // With no object there is no key to blame, so the path ends at the record's name.
  it('fails on a value that is not an object', () => {
    expect(() => MenuItem.fromJson([])).toThrow('At MenuItem: expected MenuItem, found list');
  });

  it('reads a modifier whose every key is null as one with every field null', () => {
    // The text is built from the schema's own key table, so a key added there is covered without a
    // change here.
    const allNull = `{${MenuModifier.keys.map((def) => `"${def.key}":null`).join(',')}}`;
    // A null `inactive` stays null in a modifier, whereas `MenuItem` reads it as false; the two
    // must not be treated alike.
    expect(MenuModifier.fromJson(jsonObject(allNull))).toStrictEqual(MenuModifier.create());
    expect(MenuModifier.create()).toStrictEqual({
      mMenuModifierID: null,
      name: null,
      name1: null,
      name2: null,
      name3: null,
      price: null,
      inactive: null,
    });
  });

  // Fields not named become null, not undefined, so a built modifier has the same keys as one read
  // from the server. An id of -1 is taken as given.
  it('builds a modifier from named values', () => {
    expect(MenuModifier.create({ mMenuModifierID: -1, name: 'Extra', price: 0.5 })).toStrictEqual({
      mMenuModifierID: -1,
      name: 'Extra',
      name1: null,
      name2: null,
      name3: null,
      price: 0.5,
      inactive: null,
    });
  });
});
