/**
 * The server's JSON reader and writer: ints and floats stay apart, floats are written
 * with a fraction part (`12.0`), objects are `Map`s in key order.
 */
import { parse, isSafeNumber } from 'lossless-json';
import { JsonFloat, type JsonObject, type JsonValue } from '../src/wire/json';

const FLOAT_TEXT = /[.eE]/;

function toJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // A `JsonFloat` is an object too, so it must leave here; further down it would be taken apart
  // into a `Map`.
  if (value instanceof JsonFloat || typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map(toJsonValue);
  const map: JsonObject = new Map();
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) map.set(k, toJsonValue(v));
  return map;
}

export function decodeJson(text: string): JsonValue {
  const parsed = parse(text, null, (s: string) => {
    // The spelling decides: `12` stays an int, while `12.0` and `1e2` become floats although they
    // are whole numbers.
    if (FLOAT_TEXT.test(s)) return new JsonFloat(Number(s));
    // A whole number with more digits than a double can hold becomes a float, so ints keep exactly
    // the value that was written.
    if (!isSafeNumber(s)) return new JsonFloat(Number(s));
    return Number(s);
  });
  return toJsonValue(parsed);
}

function floatText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  // 12 gives `12` and gets `.0` added; 0.5 and 1e21, which is written `1e+21`, already match and
  // stay as they are.
  const text = String(value);
  return FLOAT_TEXT.test(text) ? text : `${text}.0`;
}

export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonFloat) return floatText(value.value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of value) parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
  return `{${parts.join(',')}}`;
}
