/**
 * Decoded JSON values. Integers and floating numbers stay apart: a number written
 * with a fraction or an exponent decodes to a `JsonFloat`, every other number to a
 * plain `number`. Objects decode to `Map`s, so keys keep their order and a key such
 * as `__proto__` is only ever a key.
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | number | JsonFloat | string | JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}
