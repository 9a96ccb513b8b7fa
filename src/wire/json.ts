/**
 * Decoded JSON values. Integers and floating numbers stay apart: a number written
 * with a fraction or an exponent decodes to a `JsonFloat`, every other number to a
 * plain `number`. Objects decode to `Map`s, so keys keep their order and a key such
 * as `__proto__` is only ever a key. Elements of record lists that a decode plan names
 * are read into their records directly (`ReadRecord`).
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

declare const readRecord: unique symbol;

/**
 * A record that its schema read straight from the text, as an element of a list that the
 * decoder was told holds such records; only that schema's reader looks inside.
 */
export interface ReadRecord {
  readonly [readRecord]: true;
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | number | JsonFloat | string | JsonValue[] | JsonObject | ReadRecord;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}
