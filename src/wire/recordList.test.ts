/*
 * Checks that records read straight from JSON text equal those read from decoded maps. `listPlan`
 * hands a schema's list reader to `decodeJson`, and `outcomes` passes the decoded elements through
 * `Dish.fromJson`, with or without that plan. A record the reader has built comes back from
 * `fromJson` as it is, while a map is read there, so the two runs can be compared element by
 * element. Errors in an element become texts in the result; syntax errors escape from `decodeJson`
 * and are compared in tests of their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, type DecodePlan } from './codec';
import { JsonFloat, type JsonObject, type JsonValue } from './json';
import { defineRecord, numbered, range, RecordTypeError, type RecordSchema } from './record';

const lineKeys = [{ key: 'qty', kind: 'float', required: true }] as const;
const Line = defineRecord('Line', lineKeys);

/**
 * Covers the scalar kinds and a record list, with dropped keys, a null default and a renamed
 * field. `as const` is needed because the table is declared apart from `defineRecord`: without it
 * `kind` would widen to string and no longer fit `KeyDef`.
 */
const dishKeys = [
  { key: 'id', kind: 'int', required: true },
  { key: 'price', kind: 'float' },
  { key: 'name', kind: 'text', required: true },
  { key: 'secret', kind: 'text', kept: false },
  { key: 'active', kind: 'bool', nullAs: false },
  { key: 'when', kind: 'dateTime' },
  { key: 'picture', kind: 'bytes' },
  { key: 'items', kind: 'intList' },
  { key: 'portions', kind: 'intMap' },
  { key: 'lines', kind: { list: Line } },
  { key: 'modifierId', kind: 'int', field: 'mModifierId' },
  ...numbered(range(1, 2), (n) => [{ key: `printer${n}`, kind: 'bool', kept: false }] as const),
] as const;
const Dish = defineRecord('Dish', dishKeys);
/**
 * Shares the `id` key with `Dish`, so a dish would fit by its fields; it is the owner noted for
 * the record that makes `Other` refuse it.
 */
const Other = defineRecord('Other', [{ key: 'id', kind: 'int' }] as const);

/** Reads the "list" member of the top-level object as a list of `schema` records. */
const listPlan =
  (schema: RecordSchema<unknown>): DecodePlan =>
  (_object, key) =>
    key === 'list' ? schema.listReader : null;

/** The error `f` throws. */
function errorOf(f: () => unknown): Error {
  try {
    f();
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block, so that it reaches the test instead of being returned as the
  // error looked for.
  throw new Error('nothing was thrown');
}

/** What reading each element of `{"list":[…]}` gives: the record, or the error's text. */
function outcomes(text: string, plan?: DecodePlan): unknown[] {
  const list = (decodeJson(text, plan) as JsonObject).get('list') as JsonValue[];
  return list.map((element) => {
    try {
      return Dish.fromJson(element);
    } catch (error) {
      // Kept as text so that one bad element does not hide the ones after it and both runs can be
      // compared with `toEqual`.
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  });
}

const listText = (...elements: string[]) => `{"list":[${elements.join(',')}]}`;
/**
 * Has no braces, so that a test can add members after it, even a second value for a key already
 * present. The price is 12.0 because 12 would decode as an int and fail the float key.
 */
const good = '"id":7,"price":12.0,"name":"Tea","active":true,"picture":"AQID"';

describe('record lists read straight from the text', () => {
  it('give the records that reading the decoded maps gives', () => {
    const text = listText(
      `{${good},"when":"2024-05-01T13:45:12.345","items":[1,2],"portions":{"1":2},"lines":[{"qty":1.5}],"modifierId":3,"printer1":false}`,
      `{"name":"Soup","id":8}`,
      '{ "id" : 9 , "name" : "Spaced" , "extra" : {"deep":[1,{"x":2.5}]} }',
    );
    const read = outcomes(text, listPlan(Dish));
    expect(read).toEqual(outcomes(text));
    expect(read[0]).toMatchObject({ id: 7, price: 12, name: 'Tea', mModifierId: 3, lines: [{ qty: 1.5 }] });
    expect(read[1]).toMatchObject({ id: 8, price: null, active: false, picture: new Uint8Array(0) });
    // `toEqual` ignores property order, so the order is checked apart; it holds because records
    // from the reader and from `create` start as copies of the same template.
    expect(Object.keys(read[0] as object)).toEqual(Object.keys(Dish.create()));
  });

  // The third column is the expected error, or null where the element must still read as a record.
  // With `"price":1,"price":2.5` the reader meets the int 1 and refuses the element, but the map
  // decoded in its place holds the last value, 2.5, which is a float. The reverse order leaves 1
  // in the map and fails.
  it.each([
    ['an int written as a float', `{${good},"id":7.0}`, 'At Dish.id: expected int, found float'],
    ['a float written as an int', `{${good},"price":12}`, 'At Dish.price: expected float, found int'],
    ['a missing required key', '{"id":1}', 'At Dish.name: expected text, found null'],
    ['a kept-out key of the wrong kind', `{${good},"secret":5}`, 'At Dish.secret: expected text, found int'],
    ['an element that is not an object', '[1]', 'At Dish: expected Dish, found list'],
    ['a repeated key whose first value is bad', `{${good},"price":1,"price":2.5}`, null],
    [
      'a repeated key whose last value is bad',
      `{${good},"price":2.5,"price":1}`,
      'At Dish.price: expected float, found int',
    ],
    ['escapes in a key', `{${good},"n\\u0061me":"T\\u00e9"}`, null],
  ])('fail or read %s exactly as the maps do', (_what, element, error) => {
    const text = listText(element, `{${good}}`);
    const read = outcomes(text, listPlan(Dish));
    expect(read).toEqual(outcomes(text));
    if (error) expect(read[0]).toBe(`RecordTypeError: ${error}`);
    else expect(read[0]).not.toBeTypeOf('string');
    // The element after a refused one is read as a record again.
    expect(read[1]).toMatchObject({ id: 7, name: 'Tea' });
  });

  // A text that is no base64 reads as empty bytes, not as an error, while the number fails its
  // kind check. For `AQ\/D` the escape gives a plain slash, and the six-bit values 0, 16, 63 and 3
  // join to the bytes 1, 15 and 195.
  it.each([
    ['plain base64', '"AQID"', [1, 2, 3]],
    ['padded base64', '"AQI="', [1, 2]],
    ['an escaped slash', '"AQ\\/D"', [1, 15, 195]],
    ['an escaped line feed', '"AQID\\n"', []],
    ['the URL-safe alphabet', '"-_8="', [251, 255]],
    ['white space inside', '"AQ ID"', []],
    ['an empty text', '""', []],
    ['a text that is no base64', '"not base64"', []],
    ['a number', '12', 'RecordTypeError: At Dish.picture: expected bytes, found int'],
    ['null', 'null', []],
  ])('read a picture written as %s as the maps do', (_what, value, expected) => {
    const named = '"id":7,"name":"Tea"';
    // Puts the picture last, followed by a space, and then first, followed by a comma, so the
    // value is met in both positions.
    const text = listText(`{${named},"picture":${value} }`, `{"picture":${value},${named}}`);
    const read = outcomes(text, listPlan(Dish));
    expect(read).toEqual(outcomes(text));
    for (const dish of read)
      if (typeof expected === 'string') expect(dish).toBe(expected);
      else expect(Array.from((dish as { picture: Uint8Array }).picture)).toEqual(expected);
  });

  it.each([
    ['a raw control character', '"AQ\u0001D"'],
    ['an unterminated text', '"AQID'],
  ])('refuse a picture holding %s with the same syntax error as plain decoding', (_what, value) => {
    const text = `{"list":[{${good},"picture":${value}`;
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text, listPlan(Dish))).toThrow(errorOf(() => decodeJson(text)));
  });

  it('keep a __proto__ key from changing anything', () => {
    const text = listText(`{"__proto__":{"id":99,"polluted":true},${good},"constructor":1}`);
    const [dish] = outcomes(text, listPlan(Dish)) as Record<string, unknown>[];
    // Assigning to `__proto__` on a plain object would replace its prototype, and `polluted` would
    // then show through it. The reader looks keys up in a Map, so `__proto__` and `constructor`
    // are just unknown keys.
    expect(Object.getPrototypeOf(dish)).toBe(Object.prototype);
    expect(dish).toMatchObject({ id: 7 });
    expect(dish!.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a trailing comma', listText(`{${good},}`)],
    ['a missing brace', `{"list":[{${good}]}`],
    ['a leading zero', listText('{"id":01,"name":"x"}')],
    ['a raw control character', listText('{"id":1,"name":"a\nb"}')],
    ['an unterminated list', `{"list":[{${good}}`],
    ['text after the value', `{"list":[]} x`],
  ])('refuse %s with the same syntax error as plain decoding', (_what, text) => {
    const error = (plan?: DecodePlan) => {
      try {
        decodeJson(text, plan);
      } catch (e) {
        return e;
      }
      return null;
    };
    // Needed because, if neither run threw, both would give null and the comparison below would
    // pass.
    expect(error()).toBeInstanceOf(SyntaxError);
    expect(error(listPlan(Dish))).toEqual(error());
  });

  it('hand a record only to the schema that read it', () => {
    const [element] = (decodeJson(listText(`{${good}}`), listPlan(Dish)) as JsonObject).get(
      'list',
    ) as JsonValue[];
    expect(Dish.fromJson(element)).toMatchObject({ id: 7 });
    expect(() => Other.fromJson(element)).toThrow(new RecordTypeError('Other', 'Other', 'Dish record'));
  });

  it('agree with the maps on generated elements', () => {
    // Members drawn from good values, values of the wrong kind, unknown keys and repeats.
    const member = fc.oneof(
      fc.constantFrom(
        '"id":1',
        '"id":-0',
        '"id":2.0',
        '"id":"1"',
        '"price":2.0',
        '"price":2',
        '"price":1e3',
        '"price":null',
        '"name":"x"',
        '"name":null',
        '"name":"\\"q\\""',
        '"secret":"s"',
        '"secret":false',
        '"active":true',
        '"active":null',
        '"active":0',
        '"when":"2024-05-01T13:45:12"',
        '"when":"later"',
        '"picture":"AQID"',
        '"picture":"not base64"',
        '"picture":"AQ\\/D"',
        '"picture":"AQ D"',
        '"items":[1,2.0]',
        '"items":{}',
        '"portions":{"2":3}',
        '"portions":{"x":1}',
        '"lines":[{"qty":1.0}]',
        '"lines":[{"qty":1}]',
        '"modifierId":4',
        '"printer2":true',
        '"printer1":"no"',
        '"other":{"a":[1,2]}',
        '"__proto__":{"id":5}',
        '"n\\u0061me":"y"',
      ),
    );
    // Up to 14 members from a small pool make repeats likely, and an empty element `{}` is
    // possible, which fails at `Dish.id`. The list `[1,2.0]` passes, because `readValue` checks
    // only that `items` is an array.
    const element = fc.array(member, { maxLength: 14 }).map((members) => `{${members.join(',')}}`);
    fc.assert(
      fc.property(fc.array(element, { minLength: 1, maxLength: 4 }), (elements) => {
        const text = listText(...elements);
        expect(outcomes(text, listPlan(Dish))).toEqual(outcomes(text));
      }),
    );
  });

  it('leave a text that is not an object, or a member that is not a list, as plain JSON', () => {
    expect(decodeJson('[1,2.0]', listPlan(Dish))).toEqual([1, new JsonFloat(2)]);
    expect(decodeJson('{"list":{"id":1}}', listPlan(Dish))).toEqual(
      new Map([['list', new Map([['id', 1]])]]),
    );
  });
});
