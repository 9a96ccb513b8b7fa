/** Hub protocol messages, read from and written to decoded JSON values. */
import { JsonFloat, isJsonObject, type JsonValue } from '../../src/wire/json';
import { encodeJson, floatText } from '../../src/wire/codec';
import { foundKind } from '../../src/wire/record';
import { frameRecord } from './framing';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

/**
 * What `readClientMessage` hands on to the hub. A null `invocationId` means the caller wants no
 * completion: the method still runs, but its outcome is not sent.
 */
export interface InvocationMessage {
  readonly type: typeof MessageType.Invocation;
  readonly invocationId: string | null;
  readonly target: string;
  readonly arguments: JsonValue[];
}

/**
 * Pings and completions keep nothing but their type, so whatever else such a record holds is
 * dropped unread.
 */
export type ClientMessage =
  | InvocationMessage
  | { readonly type: typeof MessageType.Ping }
  | { readonly type: typeof MessageType.Close; readonly error: string | null }
  | { readonly type: typeof MessageType.Completion };

export class ProtocolError extends Error {}

/**
 * A client's value for an error text: a scalar as written, anything else by its kind.
 * Nested values are never written back (they may be deeper than a writer can follow).
 */
export function shown(value: JsonValue | undefined): string {
  // Encoding keeps the quotes, so a type sent as the text "1" shows up differently from the number
  // 1.
  if (typeof value === 'string') return encodeJson(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // `floatText` is given finite values only; NaN and the infinities go through `String`.
  if (value instanceof JsonFloat)
    return Number.isFinite(value.value) ? floatText(value.value) : String(value.value);
  return foundKind(value);
}

/** Reads one decoded record sent by a client; throws `ProtocolError` on a malformed one. */
export function readClientMessage(value: JsonValue): ClientMessage {
  if (!isJsonObject(value)) throw new ProtocolError('A hub message must be a JSON object.');
  const type = value.get('type');
  // Cases match by strict equality, so the text "1" or a `JsonFloat` is no invocation. Stream
  // messages have no case either: type 4 ends in "Unsupported message type: 4."
  switch (type) {
    case MessageType.Invocation: {
      const target = value.get('target');
      // A missing or null list counts as no arguments, and a missing or null id as none.
      const args = value.get('arguments') ?? [];
      const id = value.get('invocationId') ?? null;
      // Only the shape is checked here. A well-formed but unknown target passes, and the hub
      // answers it with an error completion.
      if (typeof target !== 'string' || target === '')
        throw new ProtocolError('An invocation needs a target.');
      if (!Array.isArray(args)) throw new ProtocolError('Invocation arguments must be a list.');
      if (id !== null && typeof id !== 'string') throw new ProtocolError('An invocation id must be a text.');
      return { type, invocationId: id, target, arguments: args };
    }
    case MessageType.Ping:
    case MessageType.Completion:
      return { type };
    case MessageType.Close: {
      const error = value.get('error');
      // An error that is not text becomes null instead of throwing, since the client is closing
      // anyway.
      return { type, error: typeof error === 'string' ? error : null };
    }
    default:
      throw new ProtocolError(`Unsupported message type: ${shown(type)}.`);
  }
}

function record(entries: [string, JsonValue][]): string {
  return frameRecord(encodeJson(new Map(entries)));
}

/**
 * Carries no `invocationId`, so no completion is asked for. The text is the same for every
 * receiver, which lets a broadcast build it once and send it to many clients.
 */
export function invocationRecord(target: string, args: readonly JsonValue[]): string {
  return record([
    ['type', MessageType.Invocation],
    ['target', target],
    ['arguments', [...args]],
  ]);
}

export type Outcome = { readonly result: JsonValue | undefined } | { readonly error: string };

/** A completion carries a result, an error or (for a method that returns nothing) neither; never both. */
export function completionRecord(invocationId: string, outcome: Outcome): string {
  const entries: [string, JsonValue][] = [
    ['type', MessageType.Completion],
    ['invocationId', invocationId],
  ];
  // Tests for the key, not its value, so an empty error text still makes an error completion. A
  // null result is written as null; only undefined leaves `result` out.
  if ('error' in outcome) entries.push(['error', outcome.error]);
  else if (outcome.result !== undefined) entries.push(['result', outcome.result]);
  return record(entries);
}

/**
 * Pings never vary, so one encoded string is built at load and shared.
 */
export const PING_RECORD = record([['type', MessageType.Ping]]);

export function closeRecord(error: string | null, allowReconnect: boolean): string {
  const entries: [string, JsonValue][] = [['type', MessageType.Close]];
  if (error !== null) entries.push(['error', error]);
  if (allowReconnect) entries.push(['allowReconnect', true]);
  return record(entries);
}

/**
 * Has no `type`, unlike the other records: success is an empty object, failure an object with just
 * `error`.
 */
export function handshakeRecord(error: string | null): string {
  return record(error === null ? [] : [['error', error]]);
}
