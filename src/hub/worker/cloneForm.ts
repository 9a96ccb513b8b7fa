/**
 * Hub values in a form that survives structured cloning between the hub worker and the
 * page. Structured cloning keeps `Map`s, arrays, typed arrays and plain values but drops
 * classes, so a `JsonFloat` travels as `{ float }` and a record that its schema has read
 * in the worker as `{ record, fields }`; JSON objects are `Map`s, so a plain object is
 * always one of these two. The picture bytes of a message are handed over (transferred)
 * in one buffer (`PicturePack`), not cloned.
 *
 * The page rebuilds each value in place: floats become `JsonFloat`s again, date-times
 * `DateTime`s, and each record is adopted by its schema, whose `fromJson` then takes it
 * as it is. Everything the schema checks has been checked in the worker.
 */
import { DateTime } from '../../wire/dateTime';
import { JsonFloat, type JsonValue } from '../../wire/json';
import { adoptRecord, type KeyDef, type RecordSchema } from '../../wire/record';
import type { PicturePack } from './picturePack';

export interface ClonedFloat {
  readonly float: number;
}

export interface ClonedRecord {
  /** The schema's name. */
  readonly record: string;
  readonly fields: Record<string, unknown>;
}

export type Cloned =
  null | boolean | number | string | Cloned[] | Map<string, Cloned> | ClonedFloat | ClonedRecord;

/** A JSON value in clone form (a copy; the value itself is left as it is). */
export function toCloneForm(value: JsonValue): Cloned {
  if (value instanceof JsonFloat) return { float: value.value };
  if (Array.isArray(value)) return value.map(toCloneForm);
  if (value instanceof Map) {
    const copy = new Map<string, Cloned>();
    for (const [key, field] of value) copy.set(key, toCloneForm(field));
    return copy;
  }
  // A record crosses with its schema (recordToCloneForm); alone it would lose its kind.
  if (typeof value === 'object' && value !== null)
    throw new Error('A record cannot cross without its schema.');
  return value;
}

/** How the fields of one schema's records are cloned and rebuilt: only the kinds that need it. */
interface FieldPlan {
  readonly field: string;
  readonly kind: 'dateTime' | 'bytes' | 'json' | RecordSchema<unknown>;
}

const plans = new WeakMap<RecordSchema<unknown>, readonly FieldPlan[]>();

function planOf(schema: RecordSchema<unknown>): readonly FieldPlan[] {
  let plan = plans.get(schema);
  if (plan === undefined) {
    plan = schema.keys.flatMap((def: KeyDef): FieldPlan[] => {
      if (def.kept === false) return [];
      const field = def.field ?? def.key;
      const kind = def.kind;
      if (typeof kind !== 'string') return [{ field, kind: kind.list }];
      if (kind === 'dateTime' || kind === 'bytes') return [{ field, kind }];
      // An integer list keeps its elements as read, so they may hold floats.
      if (kind === 'intList') return [{ field, kind: 'json' }];
      return [];
    });
    plans.set(schema, plan);
  }
  return plan;
}

/**
 * A record read by `schema`, in clone form (a copy; the record is left as it is). Its
 * pictures go into `pack`, which fills them in when sealed.
 */
export function recordToCloneForm(
  schema: RecordSchema<unknown>,
  record: object,
  pack: PicturePack,
): ClonedRecord {
  const fields: Record<string, unknown> = { ...record };
  for (const { field, kind } of planOf(schema)) {
    const value = fields[field];
    if (value === null || value === undefined) continue;
    if (kind === 'bytes') pack.add(value as Uint8Array, (packed) => (fields[field] = packed));
    else if (kind === 'json') fields[field] = toCloneForm(value as JsonValue);
    else if (typeof kind === 'object')
      fields[field] = (value as object[]).map((element) => recordToCloneForm(kind, element, pack));
    // A DateTime clones as a plain object of its fields.
  }
  return { record: schema.name, fields };
}

/** The schemas whose records may arrive in clone form, by name. */
export type SchemasByName = ReadonlyMap<string, RecordSchema<unknown>>;

/** Rebuilds a value in clone form in place; records are adopted by their schemas. */
export function fromCloneForm(value: Cloned, schemas: SchemasByName): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) (value as JsonValue[])[i] = fromCloneForm(value[i]!, schemas);
    return value as JsonValue[];
  }
  if (value instanceof Map) {
    for (const [key, field] of value)
      (value as Map<string, JsonValue>).set(key, fromCloneForm(field, schemas));
    return value as Map<string, JsonValue>;
  }
  if ('float' in value) return new JsonFloat(value.float);
  const schema = schemas.get(value.record);
  if (schema === undefined) throw new Error(`No schema for a ${value.record} record from the hub worker.`);
  return reviveRecord(schema, value, schemas);
}

function reviveRecord(
  schema: RecordSchema<unknown>,
  { fields }: ClonedRecord,
  schemas: SchemasByName,
): JsonValue {
  for (const { field, kind } of planOf(schema)) {
    const value = fields[field];
    if (value === null || value === undefined || kind === 'bytes') continue;
    if (kind === 'dateTime') {
      const { epochMs, isUtc, microsecond } = value as DateTime;
      fields[field] = DateTime.fromEpoch(epochMs, isUtc, microsecond);
    } else if (kind === 'json') {
      fields[field] = fromCloneForm(value as Cloned, schemas);
    } else {
      fields[field] = (value as ClonedRecord[]).map((element) => reviveRecord(kind, element, schemas));
    }
  }
  return adoptRecord(schema as RecordSchema<object>, fields);
}
