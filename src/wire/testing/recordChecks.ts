/** Generators and checks for tests of record writing. */
import fc from 'fast-check';
import { encodeJson } from '../codec';
import { DateTime } from '../dateTime';
import type { KeyDef, RecordSchema } from '../record';

/** What writing gives: the text, or the error's type and message. */
export function outcome(write: () => string): string {
  try {
    return write();
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

/** What the map writer gives for the records. */
export function viaMaps<R>(schema: RecordSchema<R>, records: readonly R[]): string {
  return outcome(() => encodeJson(records.map((record) => schema.toMap(record))));
}

export function viaMap<R>(schema: RecordSchema<R>, record: R): string {
  return outcome(() => encodeJson(schema.toMap(record)));
}

/** The same fields, properties in reverse order. */
export function reversed<R>(record: R): R {
  return Object.fromEntries(Object.entries(record as object).reverse()) as R;
}

// Same instants, told apart only by their flags or microseconds.
const time = DateTime.local(2024, 5, 1, 13, 45, 12, 345);
const sharedTimes = [
  time,
  DateTime.local(2024, 5, 1, 13, 45, 12, 345),
  DateTime.fromEpoch(time.epochMs, true),
  DateTime.fromEpoch(time.epochMs, false, 7),
  DateTime.utc(2024, 5, 1, 13, 45, 12, 345),
];

const dateTimeValue = fc.oneof(
  fc.constantFrom(...sharedTimes),
  fc
    .tuple(fc.integer({ min: -9e15, max: 9e15 }), fc.boolean(), fc.integer({ min: 0, max: 999 }))
    .map(([ms, utc, us]) => DateTime.fromEpoch(ms, utc, us)),
);

const floatValue = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 2, 0.1, 1e21, 1e20, 1e-7, 5e-324, Number.MAX_VALUE, 123456789012345680000),
  fc.integer(),
);

const specialChars = [
  '"',
  '\\',
  '/',
  '\u0000',
  '\n',
  '\u001f',
  '\u007f',
  '\u2028',
  'é',
  '寿',
  '😀',
  '\ud800',
  '\udc00',
];
const textValue = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: fc.constantFrom(...specialChars, 'a', ' '), maxLength: 20 }),
  fc.string({ maxLength: 40 }),
);

/** Values a field of the key's kind may hold: often null, now and then one of another type. */
function fieldValue(def: KeyDef): fc.Arbitrary<unknown> {
  const typed =
    def.kind === 'int'
      ? fc.oneof(fc.maxSafeInteger(), fc.constantFrom(0, -1, 99))
      : def.kind === 'float'
        ? floatValue
        : def.kind === 'bool'
          ? fc.boolean()
          : def.kind === 'text'
            ? textValue
            : def.kind === 'dateTime'
              ? dateTimeValue
              : fc.constant(null);
  return fc.oneof(
    { weight: 6, arbitrary: fc.constant(null) },
    { weight: 6, arbitrary: typed },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(NaN, Infinity, 2 ** 53, 1.5, 'x', true, 3, undefined) },
  );
}

/**
 * Records of the schema with int, float, bool, text and date-time fields generated (other
 * kinds keep their initial values); every other record has its properties in reverse order.
 */
export function recordOf<R>(schema: RecordSchema<R>): fc.Arbitrary<R> {
  const fields = Object.fromEntries(
    schema.keys.filter((def) => def.kept !== false).map((def) => [def.field ?? def.key, fieldValue(def)]),
  );
  return fc.tuple(fc.record(fields), fc.boolean()).map(([values, inOrder]) => {
    const record = schema.create(values as Partial<R>);
    return inOrder ? record : reversed(record);
  });
}
