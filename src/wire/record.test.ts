/*
 * Checks how a schema made from a table of key definitions turns decoded JSON into a record, turns
 * the record back into a map, and creates records from initial values. One table drives it all: it
 * defines the schema, gives the record type and supplies the expected key order. Most reading
 * cases start from a complete valid object, built anew on each call, and override just the keys at
 * issue, so a failure points at those keys. Whole numbers and `JsonFloat`s are different kinds
 * throughout, and the writing tests go through JSON text to show that the difference survives.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from './codec';
import { DateTime } from './dateTime';
import { JsonFloat, type JsonObject, type JsonValue } from './json';
import {
  defineRecord,
  intAt,
  intsOf,
  numbered,
  range,
  RecordTypeError,
  writeAllKeys,
  type RecordOf,
} from './record';

const lineKeys = [
  { key: 'qty', kind: 'float', required: true, initial: 0 },
  { key: 'note', kind: 'text' },
] as const;
/**
 * Defined before the outer table, which holds this schema itself as the element kind of `lines`.
 * Its name shows up in errors only as the expected kind, `expected Line, found int`; the path uses
 * the outer key, `Sample.lines.0`.
 */
const Line = defineRecord('Line', lineKeys);

/**
 * The options act at different moments. `required` rejects null or absence on reading, `nullAs`
 * replaces them on reading, and `initial` serves `create`. A key with `kept: false` is still
 * type-checked but not stored, and `field` renames the property in the record. The `numbered`
 * entry expands to `printer1` and `printer2`.
 */
const sampleKeys = [
  { key: 'id', kind: 'int', required: true, initial: 0 },
  { key: 'price', kind: 'float' },
  { key: 'name', kind: 'text', required: true, initial: '' },
  { key: 'secret', kind: 'text', kept: false },
  { key: 'active', kind: 'bool', nullAs: false },
  { key: 'tag', kind: 'text', nullAs: '' },
  { key: 'when', kind: 'dateTime' },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'picture', kind: 'bytes' },
  { key: 'thumb', kind: 'bytes', kept: false },
  { key: 'items', kind: 'intList', initial: [] },
  { key: 'portions', kind: 'intMap' },
  { key: 'lines', kind: { list: Line } },
  { key: 'modifierId', kind: 'int', field: 'mModifierId' },
  ...numbered(range(1, 2), (n) => [{ key: `printer${n}`, kind: 'bool' }] as const),
] as const;
const Sample = defineRecord('Sample', sampleKeys);
/**
 * Derived from the table, so a changed key changes the type with it. It can share its name with
 * the schema because types and values have separate namespaces.
 */
type Sample = RecordOf<typeof sampleKeys>;

/**
 * What the decoder gives for a number written with a fraction or exponent: `f(12)` stands for the
 * text 12.0, a plain 12 for the text 12.
 */
const f = (x: number) => new JsonFloat(x);

/** A complete object, with overrides (undefined removes a key). */
function sample(overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  // `editTime` is deliberately no date: a key that is not kept needs only the right JSON type,
  // here a text.
  const base: Record<string, JsonValue> = {
    id: 7,
    price: f(12),
    name: 'Tea',
    secret: 'x',
    active: true,
    tag: 'hot',
    when: '2024-05-01T13:45:12.345678',
    editTime: 'not a date',
    picture: 'AQID',
    thumb: 'AQID',
    items: [1, 2],
    portions: new Map([
      ['1', 2],
      ['-3', 4],
    ]),
    lines: [new Map<string, JsonValue>([['qty', f(1.5)]])],
    modifierId: 3,
    printer1: true,
    printer2: null,
  };
  const map: JsonObject = new Map(Object.entries(base));
  for (const [k, v] of Object.entries(overrides)) {
    // A null override stays in the map as a JSON null, which is not the same input as an absent
    // key. Setting a key already present keeps its place in the order.
    if (v === undefined) map.delete(k);
    else map.set(k, v);
  }
  return map;
}

describe('fromJson', () => {
  it('reads every kind, keeping only kept keys, under their field names', () => {
    const record = Sample.fromJson(sample());
    // Floats arrive unwrapped as plain numbers, map keys as integers, and the `note` missing from
    // the line as null.
    expect(record).toEqual({
      id: 7,
      price: 12,
      name: 'Tea',
      active: true,
      tag: 'hot',
      when: DateTime.local(2024, 5, 1, 13, 45, 12, 345, 678),
      picture: new Uint8Array([1, 2, 3]),
      items: [1, 2],
      portions: new Map([
        [1, 2],
        [-3, 4],
      ]),
      lines: [{ qty: 1.5, note: null }],
      mModifierId: 3,
      printer1: true,
      printer2: null,
    });
    // Needed besides `toEqual`, which ignores properties that are undefined and would let a
    // leftover `secret: undefined` pass.
    expect(Object.keys(record)).not.toContain('secret');
  });

  it('reads absent and null optional keys alike, with their null defaults', () => {
    const absent = sample({
      price: undefined,
      active: undefined,
      tag: undefined,
      when: undefined,
      picture: undefined,
    });
    const nulls = sample({ price: null, active: null, tag: null, when: null, picture: null });
    for (const value of [absent, nulls]) {
      const record = Sample.fromJson(value);
      expect(record.price).toBeNull();
      expect(record.active).toBe(false);
      expect(record.tag).toBe('');
      // `when` and `picture` have no `nullAs` in the table; the default time and the empty bytes
      // come with their kinds. `price`, a float without `nullAs`, stays null.
      expect(record.when).toEqual(DateTime.defaultTime());
      expect(record.picture).toEqual(new Uint8Array(0));
    }
  });

  it('never fails on a malformed date or picture', () => {
    // `QUJDQ` has five characters, not a multiple of four, so the whole text is refused and not
    // even its first three bytes are kept.
    const record = Sample.fromJson(sample({ when: '1 May', picture: 'QUJDQ' }));
    expect(record.when).toEqual(DateTime.defaultTime());
    expect(record.picture).toEqual(new Uint8Array(0));
  });

  // Paths join keys and list indexes with dots, and an absent key is reported as null. In the
  // failing list, element 0 holds a float and passes, so the error names index 1.
  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    ['a float key given an integer', { price: 12 }, 'At Sample.price: expected float, found int'],
    ['an int key given a whole float', { id: f(3) }, 'At Sample.id: expected int, found float'],
    ['a required key absent', { id: undefined }, 'At Sample.id: expected int, found null'],
    ['a required key null', { name: null }, 'At Sample.name: expected text, found null'],
    ['a key that is not kept', { secret: 5 }, 'At Sample.secret: expected text, found int'],
    [
      'an unkept date-time given a number',
      { editTime: 1 },
      'At Sample.editTime: expected dateTime, found int',
    ],
    ['an unkept picture given a list', { thumb: [] }, 'At Sample.thumb: expected bytes, found list'],
    ['a bool given a text', { active: 'true' }, 'At Sample.active: expected bool, found text'],
    ['a list given an object', { items: new Map() }, 'At Sample.items: expected intList, found object'],
    ['a map given a list', { portions: [] }, 'At Sample.portions: expected intMap, found list'],
    [
      'a map value not an integer',
      { portions: new Map([['1', f(1)]]) },
      'At Sample.portions.1: expected int, found float',
    ],
    [
      'a failing list element',
      { lines: [new Map([['qty', f(1)]]), new Map([['qty', 2]])] },
      'At Sample.lines.1.qty: expected float, found int',
    ],
    ['a list element not an object', { lines: [1] }, 'At Sample.lines.0: expected Line, found int'],
  ])('fails on %s', (_case, overrides, message) => {
    // A function, because `toThrow` must make the call itself; it runs once for the error class
    // and once for the message.
    const read = () => Sample.fromJson(sample(overrides));
    expect(read).toThrow(RecordTypeError);
    expect(read).toThrow(message);
  });

  // Only the plain decimal form of an exactly representable integer is a key. `Number` would read
  // `01`, `+1` and `1.0` all as 1, merging different keys, and would round 9007199254740993 to
  // 9007199254740992.
  it.each(['x', '1.0', '01', '+1', ' 1', '', '9007199254740993'])('fails on the map key %j', (key) => {
    expect(() => Sample.fromJson(sample({ portions: new Map([[key, 1]]) }))).toThrow(
      `At Sample.portions.${key}: expected decimal integer key, found text`,
    );
  });

  it('names the first bad key in table order, not in the order of the object', () => {
    const value = sample({ id: undefined, printer2: 'yes' });
    // Appends `id` after the equally bad `printer2`, since the override had removed it. Reading in
    // object order would report `printer2` first.
    value.set('id', f(1));
    expect(() => Sample.fromJson(value)).toThrow('At Sample.id: expected int, found float');
  });

  it('fails on what is not an object', () => {
    expect(() => Sample.fromJson([])).toThrow('At Sample: expected Sample, found list');
    expect(() => Sample.fromJson(undefined)).toThrow('At Sample: expected Sample, found null');
  });

  it('leaves integer-list elements to the rule that reads them', () => {
    // `intList` checks only that the value is a list, so the float and the text get through.
    // `intAt` judges the one element asked for, `intsOf` the whole list, stopping here at index 1.
    const items = Sample.fromJson(sample({ items: [1, f(2), 'x'] })).items ?? [];
    expect(intAt(items, 0)).toBe(1);
    expect(() => intAt(items, 1, 'items')).toThrow('At items[1]: expected int, found float');
    expect(() => intsOf(items, 'items')).toThrow('At items[1]: expected int, found float');
    expect(intsOf([3, 4])).toEqual([3, 4]);
  });
});

describe('toMap', () => {
  it('writes every key in table order, date-times as text and floats as floats', () => {
    const map = Sample.toMap(Sample.fromJson(sample({ when: '2024-05-01T13:45:00Z' })));
    expect([...map.keys()]).toEqual(sampleKeys.map((def) => def.key));
    // The keys that are not kept were dropped on reading, so `secret` and `thumb` are written as
    // null and `editTime` as the default text. `price` is written 12.0, not 12, because a float
    // key refuses an integer.
    expect(encodeJson(map)).toBe(
      '{"id":7,"price":12.0,"name":"Tea","secret":null,"active":true,"tag":"hot",' +
        '"when":"2024-05-01T13:45:00.000Z","editTime":"1990-01-01T00:00:00.000","picture":"AQID","thumb":null,' +
        '"items":[1,2],"portions":{"1":2,"-3":4},"lines":[{"qty":1.5,"note":null}],"modifierId":3,' +
        '"printer1":true,"printer2":null}',
    );
  });

  it('writes a null date-time as the 1990 text, which reads back as 1 January 1990 local', () => {
    const record = Sample.create({ when: null });
    const map = Sample.toMap(record);
    expect(map.get('when')).toBe('1990-01-01T00:00:00.000');
    // Null does not survive the round trip for a date-time: it comes back as the default time.
    expect(Sample.fromJson(map).when).toEqual(DateTime.defaultTime());
  });

  it('gives a map that reads back to an equal record, through JSON text too', () => {
    const record = Sample.fromJson(sample());
    expect(Sample.fromJson(Sample.toMap(record))).toEqual(record);
    // Goes through text as well, where a price of 12 without its fraction would decode to an
    // integer and fail.
    expect(Sample.fromJson(decodeJson(encodeJson(Sample.toMap(record))))).toEqual(record);
  });
});

describe('create', () => {
  it('holds the initial values, then the given ones', () => {
    const record: Sample = Sample.create({ name: 'Soup', price: 4.5 });
    // `tag` is null here although its `nullAs` is an empty text: that option applies to reading,
    // not to `create`.
    expect(record).toMatchObject({ id: 0, name: 'Soup', price: 4.5, tag: null, when: null, items: [] });
    expect(record.picture).toEqual(new Uint8Array(0));
  });

  it('gives each record its own copy of a list', () => {
    const a = Sample.create();
    // Were the table's `initial` list handed out itself, this push would show up in the next
    // record.
    (a.items as JsonValue[]).push(1);
    expect(Sample.create().items).toEqual([]);
  });
});

describe('writeAllKeys', () => {
  it('writes unkept keys too, missing values as null', () => {
    // Takes the table and a plain object, not a schema and its record, so values for unkept keys
    // can be passed in. The required `name` may be missing without an error, and a missing
    // date-time becomes the 1990 text, not null.
    const map = writeAllKeys(sampleKeys, { id: 1, secret: 's', thumb: new Uint8Array([1, 2, 3]), price: 2 });
    expect([...map.keys()]).toEqual(sampleKeys.map((def) => def.key));
    expect(map.get('secret')).toBe('s');
    expect(map.get('thumb')).toBe('AQID');
    expect(map.get('price')).toEqual(f(2));
    expect(map.get('name')).toBeNull();
    expect(map.get('editTime')).toBe('1990-01-01T00:00:00.000');
  });
});
