/**
 * Records of the store options: read with `fromMap`, written with `toMap` and as JSON text
 * with `toJson`; some also have a text form, `toString`.
 */
import { encodeJson } from '../../wire/codec';
import { JsonFloat, type JsonValue } from '../../wire/json';
import { defineRecord, type KeyDef, type RecordOf, type RecordSchema } from '../../wire/record';

export interface OptionSchema<R> extends RecordSchema<R> {
  /** Reads a decoded JSON object; raises `RecordTypeError` on the first bad key. */
  fromMap(value: JsonValue | undefined): R;
  /** The compact JSON text of `toMap`. */
  toJson(record: R): string;
}

export interface DescribedSchema<R> extends OptionSchema<R> {
  /**
   * "Name(field: value, ...)" over every field in table order. Without a record (the schema
   * itself turned into text) it gives the record's name.
   */
  toString(record?: R): string;
}

const textForms = new WeakMap<object, (record: unknown) => string>();

/**
 * `value` as plain text: null as null, lists as "[a, b]", maps as "{k: v}", records by their
 * schema's text form or, where it has none, as "Instance of 'Name'".
 */
function plainText(value: unknown): string {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return String(value);
  }
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonFloat) return encodeJson(value);
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>)];
    return `{${entries.map(([k, v]) => `${plainText(k)}: ${plainText(v)}`).join(', ')}}`;
  }
  throw new TypeError('An option value has no text form');
}

function fieldText(def: KeyDef, value: unknown): string {
  if (typeof def.kind === 'string' || !Array.isArray(value)) return plainText(value);
  const schema = def.kind.list;
  const form = textForms.get(schema) ?? (() => `Instance of '${schema.name}'`);
  return `[${value.map(form).join(', ')}]`;
}

function describe(schema: RecordSchema<unknown>, record: unknown): string {
  const source = record as Record<string, unknown>;
  const items = schema.keys.map((def) => {
    const field = def.field ?? def.key;
    return `${field}: ${fieldText(def, source[field])}`;
  });
  return `${schema.name}(${items.join(', ')})`;
}

export function defineOption<const Defs extends readonly KeyDef[]>(
  name: string,
  keys: Defs,
): OptionSchema<RecordOf<Defs>> {
  const schema = defineRecord(name, keys);
  // The schema object itself is extended, so that lists of it keep their error paths.
  return Object.assign(schema, {
    fromMap: (value: JsonValue | undefined) => schema.fromJson(value),
    // Looks `toMap` up at each call, so a schema that replaces its writer writes its own form.
    toJson: (record: RecordOf<Defs>) => encodeJson(schema.toMap(record)),
  });
}

/** An option record that also has the text form "Name(field: value, ...)". */
export function defineDescribedOption<const Defs extends readonly KeyDef[]>(
  name: string,
  keys: Defs,
): DescribedSchema<RecordOf<Defs>> {
  const schema = defineOption(name, keys);
  const toString = (record?: RecordOf<Defs>) => (record === undefined ? name : describe(schema, record));
  textForms.set(schema, toString as (record: unknown) => string);
  return Object.assign(schema, { toString });
}
