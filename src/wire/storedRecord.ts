/**
 * Records in a form that survives structured cloning (IndexedDB, `postMessage`) and that
 * is checked again when read back, since a stored copy may be damaged or older than the
 * code. Structured cloning keeps plain values, arrays, `Map`s and typed arrays but drops
 * classes: a `DateTime` is stored as its fields, a `JsonFloat` inside an integer list as
 * `{ float }`. Ints and floats are told apart by the key table, as in memory.
 */
import { DateTime } from './dateTime';
import { JsonFloat, type JsonValue } from './json';
import { foundKind, RecordTypeError, type KeyDef, type RecordSchema } from './record';

/** A record's kept fields by field name, each in stored form. */
export type StoredRecord = Record<string, unknown>;

interface StoredDateTime {
  readonly epochMs: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

const fieldOf = (def: KeyDef): string => def.field ?? def.key;
const keptKeysOf = new WeakMap<RecordSchema<unknown>, readonly KeyDef[]>();

/** The schema's kept keys, worked out once per schema: a menu reads thousands of records. */
function keptKeys(schema: RecordSchema<unknown>): readonly KeyDef[] {
  let keys = keptKeysOf.get(schema);
  if (keys === undefined) {
    keys = schema.keys.filter((def) => def.kept !== false);
    keptKeysOf.set(schema, keys);
  }
  return keys;
}

/** The stored form of a JSON value: floats as `{ float }`, everything else as it is. */
function storedJson(value: JsonValue): unknown {
  if (value instanceof JsonFloat) return { float: value.value };
  if (Array.isArray(value)) return value.map(storedJson);
  if (value instanceof Map) return new Map([...value].map(([key, element]) => [key, storedJson(element)]));
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function jsonFromStored(value: unknown, path: string): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (Array.isArray(value)) return value.map((element, i) => jsonFromStored(element, `${path}.${i}`));
  if (value instanceof Map) {
    const map = new Map<string, JsonValue>();
    for (const [key, element] of value as Map<unknown, unknown>) {
      if (typeof key !== 'string') throw new RecordTypeError(path, 'text key', typeof key);
      map.set(key, jsonFromStored(element, `${path}.${key}`));
    }
    return map;
  }
  if (isPlainObject(value) && typeof value.float === 'number') return new JsonFloat(value.float);
  throw new RecordTypeError(path, 'JSON value', typeof value);
}

/** `record`'s kept fields in stored form (a copy; pictures are shared, not copied). */
export function toStoredForm<R>(schema: RecordSchema<R>, record: R): StoredRecord {
  const source = record as Record<string, unknown>;
  const stored: StoredRecord = {};
  for (const def of keptKeys(schema)) {
    const field = fieldOf(def);
    const value = source[field];
    const kind = def.kind;
    if (value === null || value === undefined) stored[field] = null;
    else if (kind === 'dateTime') {
      const { epochMs, microsecond, isUtc } = value as DateTime;
      stored[field] = { epochMs, microsecond, isUtc } satisfies StoredDateTime;
    } else if (kind === 'intList') stored[field] = storedJson(value as JsonValue);
    else if (typeof kind === 'object')
      stored[field] = (value as unknown[]).map((element) => toStoredForm(kind.list, element));
    else stored[field] = value;
  }
  return stored;
}

function wrongKind(path: string, expected: string, value: unknown): never {
  const found = typeof value === 'object' && value !== null ? 'object' : foundKind(value as JsonValue);
  throw new RecordTypeError(path, expected, found);
}

/** The field's value, checked; the path of the field (`at.field`) is only spelt out for an error. */
function fieldFromStored(def: KeyDef, value: unknown, at: string): unknown {
  const kind = def.kind;
  const path = () => `${at}.${fieldOf(def)}`;
  if (value === null || value === undefined) {
    if (def.required) throw new RecordTypeError(path(), typeof kind === 'string' ? kind : 'list', 'null');
    if (kind === 'bytes') return new Uint8Array(0);
    return def.nullAs ?? null;
  }
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value) ? value : wrongKind(path(), 'int', value);
    case 'float':
      return typeof value === 'number' ? value : wrongKind(path(), 'float', value);
    case 'bool':
      return typeof value === 'boolean' ? value : wrongKind(path(), 'bool', value);
    case 'text':
      return typeof value === 'string' ? value : wrongKind(path(), 'text', value);
    case 'bytes':
      return value instanceof Uint8Array ? value : wrongKind(path(), 'bytes', value);
    case 'dateTime': {
      if (!isPlainObject(value)) return wrongKind(path(), 'dateTime', value);
      const { epochMs, microsecond, isUtc } = value;
      if (typeof epochMs !== 'number' || typeof microsecond !== 'number' || typeof isUtc !== 'boolean')
        return wrongKind(path(), 'dateTime', value);
      return DateTime.fromEpoch(epochMs, isUtc, microsecond);
    }
    case 'intList':
      return Array.isArray(value) ? jsonFromStored(value, path()) : wrongKind(path(), 'intList', value);
    case 'intMap': {
      if (!(value instanceof Map)) return wrongKind(path(), 'intMap', value);
      for (const [k, v] of value as Map<unknown, unknown>)
        if (!Number.isSafeInteger(k) || !Number.isSafeInteger(v))
          wrongKind(`${path()}.${String(k)}`, 'int', v);
      return value;
    }
    default:
      if (!Array.isArray(value)) return wrongKind(path(), `list of ${kind.list.name}`, value);
      return value.map((element, i) => fromStoredForm(kind.list, element, `${path()}.${i}`));
  }
}

/**
 * Rebuilds a record from its stored form, checking every kept field against the key table;
 * raises `RecordTypeError` naming the first field that does not fit.
 */
export function fromStoredForm<R>(schema: RecordSchema<R>, stored: unknown, path: string = schema.name): R {
  if (!isPlainObject(stored)) return wrongKind(path, schema.name, stored);
  const values: Record<string, unknown> = {};
  for (const def of keptKeys(schema)) {
    const field = fieldOf(def);
    values[field] = fieldFromStored(def, stored[field], path);
  }
  return schema.create(values as Partial<R>);
}

/**
 * The shape of a schema's stored form (field names and kinds, nested lists included): a
 * stored copy written under another shape is not read.
 */
export function storedShapeOf(schema: RecordSchema<unknown>): string {
  const fields = keptKeys(schema).map((def) => {
    const kind = def.kind;
    const kindText = typeof kind === 'string' ? kind : `[${storedShapeOf(kind.list)}]`;
    return `${fieldOf(def)}:${kindText}${def.required ? '!' : ''}`;
  });
  return `${schema.name}(${fields.join(',')})`;
}
