/**
 * Test fixtures: the JSON objects the server sends, built from a record's key table.
 * Every key is present (null unless given); required keys get a plain value of their
 * kind. Give floats as `float(x)`; `undefined` leaves a key out.
 */
import { JsonFloat, type JsonObject, type JsonValue } from '../../wire/json';
import { writeAllKeys, type RecordSchema, type ScalarKind } from '../../wire/record';

export const float = (value: number): JsonFloat => new JsonFloat(value);

const REQUIRED_VALUES: Partial<Record<ScalarKind, JsonValue>> = {
  int: 0,
  float: float(0),
  text: '',
  bool: false,
};

export function recordJson<R>(
  schema: RecordSchema<R>,
  values: Readonly<Record<string, JsonValue | undefined>> = {},
): JsonObject {
  const object = writeAllKeys(schema.keys, {});
  for (const def of schema.keys) {
    const value = typeof def.kind === 'string' ? REQUIRED_VALUES[def.kind] : undefined;
    if (def.required && value !== undefined) object.set(def.key, value);
  }
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) object.delete(key);
    else object.set(key, value);
  }
  return object;
}

/** A JSON object from plain values (no floats). */
export function objectJson(values: Readonly<Record<string, JsonValue>>): JsonObject {
  return new Map(Object.entries(values));
}
