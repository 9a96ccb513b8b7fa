/*
 * Checks the encoders that turn records into JSON text against the text obtained by way of the
 * records' maps. `Line` is tested with generated records, `Sample` with chosen values, unusual
 * property layouts and a changing time zone. Where the expected text is built in place, it is
 * `encodeJson` of the schema's `toMap`, so a change to how maps are written moves the expected
 * text as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeJson } from './codec';
import { DateTime } from './dateTime';
import { defineRecord, numbered, range, type KeyDef } from './record';
import { encodeRecord, encodeRecords } from './recordText';
import { outcome, recordOf, reversed, viaMap, viaMaps } from './testing/recordChecks';

/** A line shaped like an order's: runs of optional slots and printer pairs between filled keys. */
const Line = defineRecord('Line', [
  { key: 'id', kind: 'int', required: true, initial: 0 },
  { key: 'openTime', kind: 'dateTime' },
  { key: 'name', kind: 'text', required: true, initial: '' },
  { key: 'price', kind: 'float', required: true, initial: 0 },
  { key: 'dropped', kind: 'float', kept: false },
  ...numbered(range(1, 3), (n) => [
    { key: `isPrinter${n}Printed`, kind: 'bool' },
    { key: `printer${n}PrintedTime`, kind: 'dateTime' },
  ]),
  ...numbered(range(1, 8), (n) => [
    { key: `mod${n}Id`, kind: 'int' },
    { key: `mod${n}Name`, kind: 'text' },
    { key: `mod${n}Cost`, kind: 'float' },
  ]),
  { key: 'isServed', kind: 'bool', required: true, initial: false },
  { key: 'lastEditTime', kind: 'dateTime' },
  { key: 'droppedTime', kind: 'dateTime', kept: false },
] as const);

describe('encodeRecords', () => {
  it('writes records as their maps are written', () => {
    fc.assert(
      fc.property(fc.array(recordOf(Line), { maxLength: 6 }), (records) => {
        expect(outcome(() => encodeRecords(Line, records))).toBe(viaMaps(Line, records));
        // The same records go through the single-record encoder too, since agreement on the joined
        // list says nothing about that entry point.
        for (const record of records) {
          expect(outcome(() => encodeRecord(Line, record))).toBe(viaMap(Line, record));
        }
      }),
      { numRuns: 500 },
    );
  });
});

const Extra = defineRecord('Extra', [
  { key: 'qty', kind: 'float', required: true, initial: 0 },
  { key: 'note', kind: 'text' },
] as const);

/**
 * Dropped keys stand at the start, in the middle and at the end, where they still have to be
 * written although the record has no field for them. The date-time ones differ from the text ones:
 * `writeValue` passes null on to `checkDateTime` before its own null test. The key with quotes and
 * a line feed needs escaping in JSON.
 */
const sampleKeys = [
  { key: 'hidden', kind: 'text', kept: false },
  { key: 'id', kind: 'int', required: true, initial: 0 },
  { key: 'price', kind: 'float' },
  { key: 'secret', kind: 'text', kept: false },
  { key: 'editTime', kind: 'dateTime', kept: false },
  { key: 'name', kind: 'text' },
  { key: 'active', kind: 'bool', nullAs: false },
  { key: 'when', kind: 'dateTime' },
  { key: 'picture', kind: 'bytes' },
  { key: 'items', kind: 'intList' },
  { key: 'portions', kind: 'intMap' },
  { key: 'extras', kind: { list: Extra } },
  { key: 'modifierId', kind: 'int', field: 'mModifierId' },
  { key: 'weird "key"\n', kind: 'int' },
  { key: 'lastTime', kind: 'dateTime', kept: false },
] as const;
const Sample = defineRecord('Sample', sampleKeys);
type Sample = ReturnType<typeof Sample.create>;

const when = DateTime.local(2024, 5, 1, 13, 45, 12, 5, 7);

describe('encodeRecord', () => {
  // `create` copies the given values over the initial ones unchecked, so the casts below let
  // values of the wrong type reach the encoder. A price of '2', for example, is wrapped by
  // `writeValue` in a `JsonFloat` as it stands. 2 ** 53 is the first integer above the safe range.
  it.each<[string, Partial<Sample>]>([
    ['every field at its initial value', {}],
    [
      'every kind filled in',
      {
        id: 7,
        price: 12.5,
        name: 'Tea',
        active: true,
        when,
        picture: new Uint8Array([1, 2, 3]),
        items: [1, 2],
        portions: new Map([[3, 4]]),
        extras: [Extra.create({ qty: 2, note: 'x' })],
        mModifierId: 3,
        'weird "key"\n': -5,
      },
    ],
    ['floats at their edges', { price: -0 }],
    ['a whole float', { price: 2 }],
    ['a huge float', { price: 1e21 }],
    ['a tiny float', { price: 5e-324 }],
    ['a text to escape', { name: 'quote " backslash \\ \u0000 \u001f \ud800 \u2028 😀' }],
    ['a UTC date-time', { when: DateTime.utc(2024, 5, 1) }],
    ['a date-time beyond the range of a date', { when: DateTime.fromEpoch(9e15) }],
    ['an int that is not one', { id: 1.5 }],
    ['an int beyond the safe range', { id: 2 ** 53 }],
    ['a float that is not finite', { price: NaN }],
    ['a float given as text', { price: '2' as unknown as number }],
    ['a text holding a number', { name: 3 as unknown as string }],
    ['a bool holding a text', { active: 'yes' as unknown as boolean }],
    ['a date-time that is no DateTime', { when: { epochMs: 0, microsecond: 0, isUtc: true } as DateTime }],
  ])('writes a record with %s as its map is written', (_name, values) => {
    const record = Sample.create(values);
    expect(outcome(() => encodeRecord(Sample, record))).toBe(viaMap(Sample, record));
  });

  // `toMap` looks fields up by name, so order and extra properties do not count, and a missing
  // `name` reads as undefined, which is written as null. The inherited `extra` would show up in a
  // for...in loop but not in `Object.keys`.
  it.each<[string, (record: Sample) => object]>([
    ['in another order', (record) => reversed(record)],
    ['with a field missing', ({ name: _name, ...rest }) => rest],
    ['with the last field missing', ({ 'weird "key"\n': _last, ...rest }) => rest],
    ['with a field more', (record) => ({ ...record, extra: 1 })],
    ['with an inherited field', (record) => Object.assign(Object.create({ extra: 1 }) as object, record)],
  ])('writes a record whose properties are %s by its fields', (_name, change) => {
    const record = change(Sample.create({ id: 1, name: 'Tea', when })) as Sample;
    expect(encodeRecord(Sample, record)).toBe(encodeJson(Sample.toMap(record)));
  });

  it.each<[string, readonly KeyDef[]]>([
    ['no keys', []],
    [
      'only unkept keys',
      [
        { key: 'a', kind: 'text', kept: false },
        { key: 'b', kind: 'dateTime', kept: false },
      ],
    ],
  ])('writes a record of %s', (_name, keys) => {
    const schema = defineRecord('Empty', keys);
    // Two records, so that the separator between them is covered even when they have no keys.
    expect(encodeRecords(schema, [schema.create(), schema.create()])).toBe(
      encodeJson([schema.toMap(schema.create()), schema.toMap(schema.create())]),
    );
  });

  it('writes a local time in the time zone of the moment of each call', () => {
    const record = Sample.create({ when });
    const zone = process.env.TZ;
    try {
      const texts = ['Europe/Berlin', 'Asia/Tokyo'].map((name) => {
        process.env.TZ = name;
        expect(encodeRecord(Sample, record)).toBe(viaMap(Sample, record));
        return encodeRecord(Sample, record);
      });
      // Equal texts would mean that switching the zone had no effect, and the comparisons in the
      // loop would then prove nothing about it.
      expect(texts[0]).not.toBe(texts[1]);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('writes no records as an empty list', () => {
    expect(encodeRecords(Sample, [])).toBe('[]');
  });
});
