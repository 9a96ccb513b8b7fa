import { decodeJson } from '../../wire/codec';
import type { JsonObject } from '../../wire/json';

/**
 * Test fixture: decodes the object `text`, then sets each changed key to its JSON text, or
 * removes it when the change is `undefined`.
 */
export function jsonObject(
  text: string,
  changes: Readonly<Record<string, string | undefined>> = {},
): JsonObject {
  const object = decodeJson(text);
  if (!(object instanceof Map)) throw new TypeError(`Fixture is not a JSON object: ${text}`);
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) object.delete(key);
    else object.set(key, decodeJson(value));
  }
  return object;
}
