/**
 * Records declared once as a table of keys. `defineRecord` turns a key table into a
 * reader (kinds checked in table order, the first bad key raises a `RecordTypeError`),
 * a writer (every key in table order) and a constructor with the table's initial values.
 * The record's TypeScript type is derived from the same table.
 */
import { DateTime } from './dateTime';
import { ba64toBytes, bytesToBa64, checkDateTime, convertDateTime, provenBa64ToBytes } from './conversions';
import { keepFields, keptString, type RecordListReader } from './codec';
import { JsonFloat, type JsonObject, type JsonValue, type ReadRecord } from './json';

export type ScalarKind = 'int' | 'float' | 'bool' | 'text' | 'dateTime' | 'bytes' | 'intList' | 'intMap';

/** A list of records, each read by `schema`. */
export interface RecordListKind<R> {
  readonly list: RecordSchema<R>;
}

export type Kind = ScalarKind | RecordListKind<unknown>;

export interface KeyDef {
  readonly key: string;
  readonly kind: Kind;
  /** Null or absent fails the record. */
  readonly required?: boolean;
  /** False: the key is checked and dropped; the record has no field for it. */
  readonly kept?: boolean;
  /** The field's name in memory when it differs from the key. */
  readonly field?: string;
  /** Replaces null (or absence) before the kind check, e.g. `inactive` reading as false. */
  readonly nullAs?: unknown;
  /**
   * Value of the field in a newly constructed record; null when not given. A key with a
   * `nullAs` default is typed non-null unless its initial value is explicitly null.
   */
  readonly initial?: unknown;
}

/** A list of integers as read: elements are checked by the rule that meets them (`intAt`). */
export type IntList = readonly JsonValue[];

type KindValue<K> = K extends 'int' | 'float'
  ? number
  : K extends 'bool'
    ? boolean
    : K extends 'text'
      ? string
      : K extends 'dateTime'
        ? DateTime
        : K extends 'bytes'
          ? Uint8Array
          : K extends 'intList'
            ? IntList
            : K extends 'intMap'
              ? Map<number, number>
              : K extends RecordListKind<infer R>
                ? R[]
                : never;

type FieldName<D extends KeyDef> = D extends { field: infer F extends string } ? F : D['key'];

type FieldValue<D extends KeyDef> = D['kind'] extends 'dateTime'
  ? DateTime | null
  : D['kind'] extends 'bytes'
    ? Uint8Array
    : D extends { required: true }
      ? KindValue<D['kind']>
      : D extends { nullAs: NonNullable<unknown> }
        ? D extends { initial: null }
          ? KindValue<D['kind']> | null
          : KindValue<D['kind']>
        : KindValue<D['kind']> | null;

/** The record type of a key table: one field per kept key. */
export type RecordOf<Defs extends readonly KeyDef[]> = {
  -readonly [D in Defs[number] as D extends { kept: false } ? never : FieldName<D>]: FieldValue<D>;
};

export interface RecordSchema<R> {
  readonly name: string;
  readonly keys: readonly KeyDef[];
  /** Reads a decoded JSON object; raises `RecordTypeError` on the first bad key. */
  fromJson(value: JsonValue | undefined): R;
  /** Writes every key in table order; date-times through `checkDateTime`, floats as floats. */
  toMap(record: R): JsonObject;
  /** A new record holding the table's initial values, then the given ones. */
  create(values?: Partial<R>): R;
  /**
   * Reads lists of these records straight from the text (see `decodeJson`); `fromJson`
   * takes its records as they are. Null for a table that names a key twice.
   */
  readonly listReader: RecordListReader | null;
}

export class RecordTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`At ${path}: expected ${expected}, found ${found}`);
    this.name = 'RecordTypeError';
  }
}

/** Builds a family of keys, one group per number (printer 1–13, slot 1–20). */
export function numbered<const N extends number, const D extends readonly KeyDef[]>(
  numbers: readonly N[],
  make: (n: N) => D,
): D[number][] {
  return numbers.flatMap((n) => make(n));
}

type UpTo<T extends number, Acc extends number[] = []> = Acc['length'] extends T
  ? [...Acc, T][number]
  : UpTo<T, [...Acc, Acc['length']]>;

/** The integers `F` to `T` as a union of literals (for small bounds written as literals). */
export type Between<F extends number, T extends number> = number extends F | T
  ? number
  : F | Exclude<UpTo<T>, UpTo<F>>;

export function range<const F extends number, const T extends number>(from: F, to: T): Between<F, T>[] {
  return Array.from({ length: to - from + 1 }, (_, i) => (from + i) as Between<F, T>);
}

function kindName(kind: Kind): string {
  return typeof kind === 'string' ? kind : `list of ${kind.list.name}`;
}

export function foundKind(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number') return 'int';
  if (value instanceof JsonFloat) return 'float';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  return 'object';
}

/** Reads element `index` of an integer list, failing on anything but an integer. */
export function intAt(list: IntList, index: number, what = 'list'): number {
  const value = list[index];
  if (typeof value !== 'number') throw new RecordTypeError(`${what}[${index}]`, 'int', foundKind(value));
  return value;
}

/** All elements of an integer list, failing on the first that is not an integer. */
export function intsOf(list: IntList, what = 'list'): number[] {
  return list.map((_, i) => intAt(list, i, what));
}

const DECIMAL_INT = /^-?(0|[1-9][0-9]*)$/;

/**
 * Reads one key's value; `at` is the path of the record, the key's path is built only
 * for an error.
 */
function readValue(def: KeyDef, raw: JsonValue | undefined, at: string): unknown {
  const kind = def.kind;
  const value = raw === undefined || raw === null ? ((def.nullAs as JsonValue | undefined) ?? null) : raw;
  if (value === null) {
    if (def.required) throw new RecordTypeError(`${at}.${def.key}`, kindName(kind), 'null');
    if (def.kept === false) return null;
    if (kind === 'dateTime') return convertDateTime(null);
    if (kind === 'bytes') return ba64toBytes(null);
    return null;
  }
  switch (kind) {
    case 'int':
      if (typeof value === 'number') return value;
      break;
    case 'float':
      if (value instanceof JsonFloat) return value.value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
    case 'text':
      if (typeof value === 'string') return def.kept === false ? null : keptString(value);
      break;
    // A key that is not kept is only checked as text: no conversion for a value that is dropped.
    case 'dateTime':
      if (typeof value === 'string') return def.kept === false ? null : convertDateTime(value);
      break;
    case 'bytes':
      if (typeof value === 'string') return def.kept === false ? null : ba64toBytes(value);
      break;
    case 'intList':
      if (Array.isArray(value)) return value;
      break;
    case 'intMap':
      if (value instanceof Map) return readIntMap(value, `${at}.${def.key}`);
      break;
    default:
      if (Array.isArray(value)) {
        const schema = kind.list;
        return value.map((element, i) => readRecordAt(schema, element, `${at}.${def.key}.${i}`));
      }
  }
  throw new RecordTypeError(`${at}.${def.key}`, kindName(kind), foundKind(value));
}

function readIntMap(value: JsonObject, path: string): Map<number, number> {
  const map = new Map<number, number>();
  for (const [k, v] of value) {
    const key = DECIMAL_INT.test(k) ? Number(k) : NaN;
    if (!Number.isSafeInteger(key)) throw new RecordTypeError(`${path}.${k}`, 'decimal integer key', 'text');
    if (typeof v !== 'number') throw new RecordTypeError(`${path}.${k}`, 'int', foundKind(v));
    map.set(key, v);
  }
  return map;
}

/** One key's value as `toMap` writes it. */
export function writeValue(def: KeyDef, value: unknown): JsonValue {
  const kind = def.kind;
  if (kind === 'dateTime') return checkDateTime((value as DateTime | null) ?? null);
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'float':
      return new JsonFloat(value as number);
    case 'bytes':
      return bytesToBa64(value as Uint8Array);
    case 'intMap': {
      const map: JsonObject = new Map();
      for (const [k, v] of value as Map<number, number>) map.set(String(k), v);
      return map;
    }
    case 'int':
    case 'bool':
    case 'text':
    case 'intList':
      return value as JsonValue;
    default:
      return (value as unknown[]).map((element) => kind.list.toMap(element));
  }
}

/**
 * Writes every key of a key table, unkept keys included, from values named by key.
 * The demo server uses it to send whole records; missing values are written as null.
 */
export function writeAllKeys(keys: readonly KeyDef[], values: Readonly<Record<string, unknown>>): JsonObject {
  const map: JsonObject = new Map();
  for (const def of keys) map.set(def.key, writeValue(def, values[def.key] ?? null));
  return map;
}

/** The schema a text reader belongs to. */
interface ReaderOwner {
  readonly name: string;
}

/** Each record read straight from the text, and the schema that read it. */
const readFromText = new WeakMap<object, ReaderOwner>();

/** The reader owner of each schema, for records read in another thread. */
const owners = new WeakMap<RecordSchema<unknown>, ReaderOwner>();

/**
 * Marks `record` as read by `schema`, so that `schema.fromJson` gives it back unchanged.
 * For records that the schema has already read in another thread (the hub worker) and
 * that were rebuilt here from their cloned fields; nothing is checked again.
 */
export function adoptRecord<R extends object>(schema: RecordSchema<R>, record: R): JsonValue {
  const owner = owners.get(schema);
  if (owner === undefined) throw new Error(`${schema.name} is not a schema of defineRecord`);
  readFromText.set(record, owner);
  return record as unknown as ReadRecord;
}

/** What was found where a record was expected, for a record read by another schema. */
function foundRecordKind(value: object): string {
  return `${readFromText.get(value)?.name ?? 'unknown'} record`;
}

/**
 * The text reader of a key table: every value goes through `readValue` as `fromJson`
 * reads it, so a record read either way is the same, and any key that would fail the
 * record makes the reader refuse the element (the decoder then decodes it as JSON).
 */
function listReaderOf(
  owner: ReaderOwner,
  keys: readonly KeyDef[],
  fields: readonly (string | null)[],
  begin: () => Record<string, unknown>,
): RecordListReader | null {
  const indexes = new Map(keys.map((def, i) => [def.key, i]));
  const textFields = keys.flatMap((def, i) => (def.kind === 'text' && fields[i] != null ? [fields[i]] : []));
  if (indexes.size < keys.length) return null;
  // seen[i] === mark: key i has been read into the current record.
  const seen = new Uint32Array(keys.length);
  let mark = 0;
  const put = (record: object, index: number, value: JsonValue | undefined) => {
    const result = readValue(keys[index]!, value, owner.name);
    const field = fields[index];
    if (field != null) (record as Record<string, unknown>)[field] = result;
    seen[index] = mark;
  };
  return {
    quotedKeys: keys.map((def) => JSON.stringify(def.key)),
    indexOf: (key) => indexes.get(key),
    // A proven text reads as `readValue` reads it: to its bytes, whatever the key's defaults.
    base64Keys: keys.map((def) => def.kind === 'bytes' && def.kept !== false),
    putBase64(record, index, body, slab) {
      const bytes = provenBa64ToBytes(body, slab);
      if (bytes === null) return false;
      (record as Record<string, unknown>)[fields[index]!] = bytes;
      seen[index] = mark;
      return true;
    },
    begin() {
      if (++mark === 0xffffffff) {
        seen.fill(0);
        mark = 1;
      }
      return begin();
    },
    put,
    end(record) {
      for (let i = 0; i < keys.length; i++) if (seen[i] !== mark) put(record, i, undefined);
      keepFields(record as Record<string, unknown>, textFields);
      readFromText.set(record, owner);
      return record as ReadRecord;
    },
  };
}

const schemaPaths = new WeakMap<object, (value: JsonValue | undefined, path: string) => unknown>();

function readRecordAt<R>(schema: RecordSchema<R>, value: JsonValue | undefined, path: string): R {
  const reader = schemaPaths.get(schema);
  return (reader ? reader(value, path) : schema.fromJson(value)) as R;
}

export function defineRecord<const Defs extends readonly KeyDef[]>(
  name: string,
  keys: Defs,
): RecordSchema<RecordOf<Defs>> {
  type R = RecordOf<Defs>;
  const fields = keys.map((def) => (def.kept === false ? null : (def.field ?? def.key)));
  // Every record starts as a copy of one object holding all fields in table order, so all
  // records of the schema share one shape (an object filled key by key would not).
  const template: Record<string, unknown> = Object.fromEntries(
    fields.filter((field) => field !== null).map((field) => [field, null]),
  );

  const owner: ReaderOwner = { name };
  const listReader = listReaderOf(owner, keys, fields, () => ({ ...template }));

  const readAt = (value: JsonValue | undefined, path: string): R => {
    if (!(value instanceof Map)) {
      if (value !== null && typeof value === 'object' && readFromText.has(value)) {
        if (readFromText.get(value) === owner) return value as R;
        throw new RecordTypeError(path, name, foundRecordKind(value));
      }
      throw new RecordTypeError(path, name, foundKind(value));
    }
    const record = { ...template };
    for (let i = 0; i < keys.length; i++) {
      const def = keys[i]!;
      const result = readValue(def, value.get(def.key), path);
      const field = fields[i];
      if (field != null) record[field] = result;
    }
    return record as R;
  };

  const schema: RecordSchema<R> = {
    name,
    keys,
    listReader,
    fromJson: (value) => readAt(value, name),
    toMap(record) {
      const source = record as Record<string, unknown>;
      const map: JsonObject = new Map();
      for (let i = 0; i < keys.length; i++) {
        const def = keys[i]!;
        const field = fields[i];
        map.set(def.key, writeValue(def, field == null ? null : source[field]));
      }
      return map;
    },
    create(values) {
      const record = { ...template };
      for (let i = 0; i < keys.length; i++) {
        const field = fields[i];
        if (field == null) continue;
        const def = keys[i]!;
        const initial = def.initial ?? (def.kind === 'bytes' ? new Uint8Array(0) : null);
        record[field] = initial instanceof Array ? [...(initial as unknown[])] : initial;
      }
      return Object.assign(record, values) as R;
    },
  };
  schemaPaths.set(schema, readAt);
  owners.set(schema, owner);
  return schema;
}
