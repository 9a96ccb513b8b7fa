/*
 * Sends JSON values and records through a real structured clone and checks that they come out as
 * they went in. Plain JSON goes through toCloneForm, records through recordToCloneForm with a
 * PicturePack, and fromCloneForm rebuilds both, finding each record's schema by name. A pack has
 * to be sealed after its records are put in clone form and before the message is cloned, since
 * sealing is what puts the packed bytes into their fields.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../wire/codec';
import { DateTime } from '../../wire/dateTime';
import { JsonFloat, type JsonValue } from '../../wire/json';
import { defineRecord, type RecordSchema } from '../../wire/record';
import { fromCloneForm, recordToCloneForm, toCloneForm, type Cloned, type SchemasByName } from './cloneForm';
import { PicturePack } from './picturePack';

const Line = defineRecord('Line', [
  { key: 'qty', kind: 'float', required: true },
  { key: 'at', kind: 'dateTime' },
] as const);

/**
 * Only when, picture, ids and lines need a step in the clone plan; id, price and portions cross as
 * they are, and secret is passed over because it is not kept.
 */
const Item = defineRecord('Item', [
  { key: 'id', kind: 'int', required: true },
  { key: 'price', kind: 'float' },
  { key: 'when', kind: 'dateTime' },
  { key: 'picture', kind: 'bytes' },
  { key: 'ids', kind: 'intList' },
  { key: 'portions', kind: 'intMap' },
  { key: 'lines', kind: { list: Line } },
  { key: 'secret', kind: 'text', kept: false },
] as const);

const schemas: SchemasByName = new Map<string, RecordSchema<unknown>>([
  ['Item', Item],
  ['Line', Line],
]);

/** Through a real structured clone, as between the worker and the page. */
function across(value: Cloned, transfer: ArrayBuffer[] = []): JsonValue {
  return fromCloneForm(structuredClone(value, { transfer }), schemas);
}

describe('JSON values in clone form', () => {
  it.each([
    ['ints and floats apart', '[2, 2.0, -0.5, 1e21]'],
    ['nested objects keep their key order', '{"b": {"z": 1.5, "a": [3.0]}, "a": null}'],
    ['a key named __proto__ is only a key', '{"__proto__": {"polluted": 1.0}, "x": true}'],
    ['texts, flags and null', '["", "2.0", false, null]'],
  ])('%s', (_, text) => {
    const value = decodeJson(text);
    const copy = across(toCloneForm(value));
    expect(copy).toEqual(value);
    // toEqual takes two Maps as equal whatever their key order, so the order is compared through
    // the walked leaves.
    expect(JSON.stringify([...walk(copy)])).toBe(JSON.stringify([...walk(value)]));
    // Had the `__proto__` key been assigned on a plain object, it could have set a prototype
    // instead of an entry.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves the value it was given as it was', () => {
    const value = decodeJson('{"a": [1.5]}');
    toCloneForm(value);
    expect((value as Map<string, JsonValue[]>).get('a')![0]).toBeInstanceOf(JsonFloat);
  });
});

/** Every leaf with its kind, in order, so that a float turned int (or keys reordered) shows. */
function* walk(value: JsonValue): Generator<string> {
  // Tested first because a JsonFloat is an object too: 2.0 yields `float 2`, while the int 2
  // yields `number 2`.
  if (value instanceof JsonFloat) yield `float ${value.value}`;
  else if (Array.isArray(value)) for (const element of value) yield* walk(element);
  else if (value instanceof Map) for (const [key, field] of value) yield* [`key ${key}`, ...walk(field)];
  else yield `${typeof value} ${JSON.stringify(value)}`;
}

describe('records in clone form', () => {
  const text = `{"id": 7, "price": 2.0, "when": "2024-05-01T13:45:12.345678", "picture": "AQID",
    "ids": [1, 2.5], "portions": {"3": 4}, "lines": [{"qty": 1.0, "at": "2024-05-01T09:00:00Z"}], "secret": "s"}`;

  it('arrive as the same record, adopted by its schema, with date-times and floats rebuilt', () => {
    const read = Item.fromJson(decodeJson(text));
    const pack = new PicturePack();
    const cloned = recordToCloneForm(Item, Item.fromJson(decodeJson(text)), pack);
    // The arguments are evaluated first, so the picture is already in its field when the clone is
    // made.
    const copy = across(cloned, pack.seal());
    // Identity, not equality: an adopted record is taken as it is, without being read a second
    // time.
    expect(Item.fromJson(copy)).toBe(copy);
    expect(copy).toEqual(read);
    const item = Item.fromJson(copy);
    expect(item.when).toBeInstanceOf(DateTime);
    expect(item.when!.equals(read.when)).toBe(true);
    expect(item.lines![0]!.at).toBeInstanceOf(DateTime);
    expect(Line.fromJson(item.lines![0] as unknown as JsonValue)).toBe(item.lines![0]);
    // The 2.5 crossed as `{ float: 2.5 }`, because an integer list is cloned as JSON.
    expect(item.ids![1]).toBeInstanceOf(JsonFloat);
  });

  it('hand the pictures of a message over in one buffer, leaving the records read as they were', () => {
    // The second record's picture is a view of the middle two bytes, so packing must copy 4 and 5
    // without their neighbours.
    const shared = new Uint8Array([9, 4, 5, 9]);
    const records = [
      Item.fromJson(decodeJson(text)),
      Item.create({ id: 2, picture: shared.subarray(1, 3) }),
      Item.create({ id: 3, picture: new Uint8Array(0) }),
      Item.create({ id: 4, lines: [] }),
    ];
    const pack = new PicturePack();
    const cloned = records.map((record) => recordToCloneForm(Item, record, pack));
    const transfer = pack.seal();
    const copies = fromCloneForm(structuredClone(cloned, { transfer }), schemas) as unknown as typeof records;
    // One entry means one buffer for all records; its length of 0 shows it was transferred, as a
    // transferred buffer is left detached.
    expect(transfer.map((buffer) => buffer.byteLength)).toEqual([0]);
    expect(copies.map((copy) => [...(copy.picture ?? [])])).toEqual([[1, 2, 3], [4, 5], [], []]);
    expect(copies[0]!.picture.buffer).toBe(copies[1]!.picture.buffer);
    // 3 bytes of the first picture and 2 of the second; the empty one adds nothing.
    expect(copies[0]!.picture.buffer.byteLength).toBe(5);
    expect([...records[0]!.picture]).toEqual([1, 2, 3]);
    expect([...shared]).toEqual([9, 4, 5, 9]);
  });

  it('are not taken by another schema', () => {
    const pack = new PicturePack();
    const copy = across(recordToCloneForm(Item, Item.fromJson(decodeJson(text)), pack), pack.seal());
    expect(() => Line.fromJson(copy)).toThrow('At Line: expected Line, found Item record');
  });

  it('name a schema the page must know', () => {
    // Without a `float` key the object is taken for a record, and its name is not in the map.
    expect(() => fromCloneForm({ record: 'Other', fields: {} }, schemas)).toThrow(
      /No schema for a Other record/,
    );
  });
});
