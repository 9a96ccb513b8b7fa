/**
 * Reading helpers shared by the feed handlers. A hub handler receives the invocation's
 * argument list; the records inside are read with their schema, and what happens to
 * the rest of a list when one element fails is each feed's own decision.
 */
import type { JsonValue } from '../../wire/json';
import { foundKind, RecordTypeError, type RecordSchema } from '../../wire/record';

/** The argument list of a server-to-client hub call. */
export type HubArgs = readonly JsonValue[];

/** Where a feed writes its debug lines; parts are joined without a separator. */
export type LogSink = (...parts: unknown[]) => void;

/** `value` as a list; anything else fails like a record key of the wrong kind. */
export function listOf(value: JsonValue | undefined, what: string): readonly JsonValue[] {
  if (!Array.isArray(value)) throw new RecordTypeError(what, 'list', foundKind(value));
  return value;
}

/** Every element read as a record; the first element that fails fails the whole list. */
export function readAll<R>(schema: RecordSchema<R>, value: JsonValue | undefined, what: string): R[] {
  return listOf(value, what).map((element) => schema.fromJson(element));
}

/** The elements read in order up to the first failure, and that failure (null when none). */
export function readUntilFailure<R>(
  schema: RecordSchema<R>,
  value: JsonValue | undefined,
  what: string,
): { records: R[]; error: unknown } {
  const records: R[] = [];
  try {
    for (const element of listOf(value, what)) records.push(schema.fromJson(element));
    return { records, error: null };
  } catch (error) {
    return { records, error };
  }
}

/** Every element that reads as a record; each one that fails is passed to `skipped`. */
export function readEach<R>(
  schema: RecordSchema<R>,
  elements: readonly JsonValue[],
  skipped: (error: unknown) => void,
): R[] {
  const records: R[] = [];
  for (const element of elements) {
    try {
      records.push(schema.fromJson(element));
    } catch (error) {
      skipped(error);
    }
  }
  return records;
}

/** Absent and JSON null are the same to the feeds. */
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}
