/*
 * Checks that records survive storage: written by `toStoredForm`, cloned and rebuilt by
 * `fromStoredForm`, a record must equal the one that went in. One schema is nested in the other as
 * a list, so paths of errors inside nested records are covered too. Hand-written stored objects
 * supply the absent and ill-typed values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { JsonFloat } from './json';
import { defineRecord, RecordTypeError } from './record';
import { fromStoredForm, storedShapeOf, toStoredForm } from './storedRecord';

const Line = defineRecord('Line', [
  { key: 'id', kind: 'int', required: true },
  { key: 'qty', kind: 'float' },
] as const);

const Sample = defineRecord('Sample', [
  { key: 'id', kind: 'int', required: true },
  { key: 'price', kind: 'float' },
  { key: 'name', kind: 'text' },
  { key: 'dropped', kind: 'text', kept: false },
  { key: 'soldOut', kind: 'bool', nullAs: false },
  { key: 'at', kind: 'dateTime' },
  { key: 'picture', kind: 'bytes' },
  { key: 'ids', kind: 'intList' },
  { key: 'counts', kind: 'intMap' },
  { key: 'lines', kind: { list: Line } },
] as const);

/**
 * The 2 in `ids` needs its wrapper to stay a float, as the list's kind says nothing about single
 * elements; it is stored as `{ float: 2 }`. `price` can be a plain 2 because its key says float.
 */
const sample = Sample.create({
  id: 3,
  price: 2,
  name: 'Tea',
  soldOut: true,
  at: DateTime.fromEpoch(Date.UTC(2025, 2, 14, 12, 30), true, 7),
  picture: new Uint8Array([1, 2, 3]),
  ids: [1, new JsonFloat(2), 'x'],
  counts: new Map([[4, 5]]),
  lines: [Line.create({ id: 1, qty: 1.5 })],
});

/**
 * Cloning drops classes, so a `DateTime` stored as it is would come back as a plain object.
 */
const roundTrip = (value: unknown) =>
  fromStoredForm(Sample, structuredClone(toStoredForm(Sample, value as never)));

describe('stored records', () => {
  it('come back through structured cloning with their date-times, floats in lists and nested records', () => {
    const back = roundTrip(sample);
    expect(back).toEqual(sample);
    expect(back.at).toBeInstanceOf(DateTime);
    expect(back.at?.microsecond).toBe(7);
    expect(back.ids?.[1]).toBeInstanceOf(JsonFloat);
    expect(back.lines?.[0]).toEqual(Line.create({ id: 1, qty: 1.5 }));
  });

  it('take absent optional values as a read record would', () => {
    const back = fromStoredForm(Sample, { id: 1 });
    // A missing `bytes` field becomes an empty array and `soldOut` takes its `nullAs`; the other
    // optional fields become null.
    expect(back).toEqual(Sample.create({ id: 1, soldOut: false, picture: new Uint8Array(0) }));
  });

  // Messages match as substrings, so some leave off the found kind. In the map case the value 5
  // fits; the text key '4' is refused and ends the path.
  it.each([
    ['a float id', { id: 1.5 }, 'At Sample.id: expected int'],
    ['a missing id', { name: 'x' }, 'At Sample.id: expected int, found null'],
    ['text as a price', { id: 1, price: '2' }, 'At Sample.price: expected float, found text'],
    ['a date-time as text', { id: 1, at: '2025-03-14' }, 'At Sample.at: expected dateTime, found text'],
    ['a picture as base64', { id: 1, picture: 'AQID' }, 'At Sample.picture: expected bytes, found text'],
    ['a map of texts', { id: 1, counts: new Map([['4', 5]]) }, 'At Sample.counts.4: expected int'],
    ['a bad nested record', { id: 1, lines: [{ qty: 1 }] }, 'At Sample.lines.0.id: expected int, found null'],
    ['a class instance as a float', { id: 1, ids: [new Date()] }, 'At Sample.ids.0: expected JSON value'],
  ])('refuse %s, naming the field', (_name, stored, message) => {
    expect(() => fromStoredForm(Sample, stored)).toThrow(RecordTypeError);
    expect(() => fromStoredForm(Sample, stored)).toThrow(message);
  });

  it('have a shape that changes with a kept field or kind, not with a dropped key', () => {
    const shape = storedShapeOf(Sample);
    expect(shape).toContain('lines:[Line(id:int!,qty:float)]');
    expect(shape).not.toContain('dropped');
    // Shares its name and fields with `Line`, so only the kind differs: `qty:int` against
    // `qty:float`.
    const renamed = defineRecord('Line', [
      { key: 'id', kind: 'int', required: true },
      { key: 'qty', kind: 'int' },
    ] as const);
    expect(storedShapeOf(renamed)).not.toBe(storedShapeOf(Line));
  });
});
