/**
 * The SignalR JSON hub protocol (version 1, text frames) over our lossless codec.
 * The client's built-in protocol reads with plain `JSON.parse`, which turns `2.0` into
 * `2`; with this one every argument a handler receives is a decoded `JsonValue` (ints
 * and floats apart, objects as Maps), and everything sent is written by our encoder.
 *
 * A record we cannot read throws: the client then closes the connection with that
 * error and its reconnect logic takes over. Skipping the record instead could drop
 * a completion, leaving its invocation waiting forever; a closed connection fails
 * every waiting invocation at once and the next connection starts clean. The error
 * texts name the fault only, never the message contents.
 *
 * The record lists of the catalogue and table feeds are read straight into their records
 * (the feeds' `fromJson` takes them as they are); an element that would not read is left
 * as plain JSON, so each feed meets the same fault as before.
 *
 * The message shapes below match the client's `HubMessage` types structurally, so
 * this module does not depend on the client library.
 */
import { recordListArguments } from '../model/cuvex/recordLists';
import { JsonRecords, encodeJson, type DecodeShape } from '../wire/codec';
import { JsonFloat, isJsonObject, type JsonObject, type JsonValue } from '../wire/json';

export const RECORD_SEPARATOR = '\x1e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  Ping: 6,
  Close: 7,
} as const;

export interface InvocationMessage {
  readonly type: typeof MessageType.Invocation;
  readonly invocationId?: string;
  readonly target: string;
  readonly arguments: JsonValue[];
}

export interface StreamItemMessage {
  readonly type: typeof MessageType.StreamItem;
  readonly invocationId: string;
  readonly item: JsonValue;
}

export interface CompletionMessage {
  readonly type: typeof MessageType.Completion;
  readonly invocationId: string;
  readonly error?: string;
  readonly result?: JsonValue;
}

export interface PingMessage {
  readonly type: typeof MessageType.Ping;
}

export interface CloseMessage {
  readonly type: typeof MessageType.Close;
  readonly error?: string;
  readonly allowReconnect?: boolean;
}

export type IncomingHubMessage =
  InvocationMessage | StreamItemMessage | CompletionMessage | PingMessage | CloseMessage;

/** What the client hands to `parseMessages` for its log lines (its `ILogger`). */
export interface ProtocolLogger {
  log(level: number, message: string): void;
}

const LOG_INFORMATION = 2;

/** The records of a text frame, read in order; a frame must end with the separator. */
function frameRecords(frame: string): JsonRecords {
  if (frame !== '' && !frame.endsWith(RECORD_SEPARATOR)) throw new Error('Message is incomplete.');
  return new JsonRecords(frame, RECORD_SEPARATOR, argumentShapes);
}

/** Sees every batch of messages read from a frame, keep-alive pings included. */
export type MessagesObserver = (messages: readonly IncomingHubMessage[]) => void;

export class CuvexHubProtocol {
  readonly name = 'json';
  readonly version = 1;
  /** The client's `TransferFormat.Text`. */
  readonly transferFormat = 1;

  constructor(private readonly observer: MessagesObserver | null = null) {}

  parseMessages(input: string | ArrayBuffer, logger: ProtocolLogger | null): IncomingHubMessage[] {
    if (typeof input !== 'string') throw new Error('Invalid input for JSON hub protocol. Expected a string.');
    const messages: IncomingHubMessage[] = [];
    const records = frameRecords(input);
    for (let record = nextRecord(records); record !== undefined; record = nextRecord(records)) {
      const message = readMessage(record);
      if (typeof message === 'number') logger?.log(LOG_INFORMATION, `Message type '${message}' ignored.`);
      else messages.push(message);
    }
    this.observer?.(messages);
    return messages;
  }

  /** Writes any message the client builds; its fields are plain values or our JSON values. */
  writeMessage(message: { readonly type: number }): string {
    return encodeJson(toJsonValue(message)) + RECORD_SEPARATOR;
  }
}

/** The shape of an invocation's arguments whose first is a list of records of a known kind. */
function argumentShapes(message: JsonObject, key: string): DecodeShape | null {
  if (key !== 'arguments' || message.get('type') !== MessageType.Invocation) return null;
  const target = message.get('target');
  if (typeof target !== 'string') return null;
  const reader = recordListArguments.get(target.toLowerCase())?.listReader;
  return reader ? [reader] : null;
}

/** The next record's value, undefined after the last. */
function nextRecord(records: JsonRecords): JsonValue | undefined {
  try {
    return records.next();
  } catch {
    throw new Error('Invalid payload: a hub message is not valid JSON.');
  }
}

/** The message, or the type number of a message this client does not use. */
function readMessage(value: JsonValue): IncomingHubMessage | number {
  if (!isJsonObject(value)) throw new Error('Invalid payload.');
  const type = value.get('type');
  if (typeof type !== 'number') throw new Error('Invalid payload.');
  switch (type) {
    case MessageType.Invocation:
      return readInvocation(value);
    case MessageType.StreamItem:
      return readStreamItem(value);
    case MessageType.Completion:
      return readCompletion(value);
    case MessageType.Ping:
      return { type };
    case MessageType.Close:
      return readClose(value);
    default:
      return type;
  }
}

function readInvocation(message: JsonObject): InvocationMessage {
  const invalid = 'Invalid payload for Invocation message.';
  const target = requiredString(message, 'target', invalid);
  const invocationId = optionalString(message, 'invocationId', invalid);
  const args = message.get('arguments') ?? [];
  if (!Array.isArray(args)) throw new Error(invalid);
  return {
    type: MessageType.Invocation,
    target,
    arguments: args,
    ...(invocationId === undefined ? {} : { invocationId }),
  };
}

function readStreamItem(message: JsonObject): StreamItemMessage {
  const invalid = 'Invalid payload for StreamItem message.';
  const invocationId = requiredString(message, 'invocationId', invalid);
  const item = message.get('item');
  if (item === undefined) throw new Error(invalid);
  return { type: MessageType.StreamItem, invocationId, item };
}

function readCompletion(message: JsonObject): CompletionMessage {
  const invalid = 'Invalid payload for Completion message.';
  const invocationId = requiredString(message, 'invocationId', invalid);
  const error = optionalString(message, 'error', invalid);
  const result = message.get('result');
  if (error !== undefined) {
    if (result !== undefined && result !== null) throw new Error(invalid);
    return { type: MessageType.Completion, invocationId, error };
  }
  return { type: MessageType.Completion, invocationId, ...(result === undefined ? {} : { result }) };
}

function readClose(message: JsonObject): CloseMessage {
  const invalid = 'Invalid payload for Close message.';
  const error = optionalString(message, 'error', invalid);
  const allowReconnect = message.get('allowReconnect') ?? null;
  if (allowReconnect !== null && typeof allowReconnect !== 'boolean') throw new Error(invalid);
  return {
    type: MessageType.Close,
    ...(error === undefined ? {} : { error }),
    ...(allowReconnect === null ? {} : { allowReconnect }),
  };
}

function requiredString(message: JsonObject, key: string, invalid: string): string {
  const value = optionalString(message, key, invalid);
  if (value === undefined) throw new Error(invalid);
  return value;
}

/** A non-empty text, or undefined when the key is missing or null. */
function optionalString(message: JsonObject, key: string, invalid: string): string | undefined {
  const value = message.get(key) ?? null;
  if (value === null) return undefined;
  if (typeof value !== 'string' || value === '') throw new Error(invalid);
  return value;
}

/**
 * Converts what the client builds into a JSON value: our own values (Maps, floats)
 * pass through, plain objects become Maps in their key order (undefined fields left
 * out), integers stay integers and any other number becomes a float.
 */
function toJsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof JsonFloat || value instanceof Map) return value as JsonValue;
  if (Array.isArray(value)) return value.map(toJsonValue);
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isInteger(value) ? value : new JsonFloat(value);
    case 'object': {
      const map: JsonObject = new Map();
      for (const [key, field] of Object.entries(value)) {
        if (field !== undefined) map.set(key, toJsonValue(field));
      }
      return map;
    }
    default:
      throw new Error(`A hub message cannot carry a value of type ${typeof value}.`);
  }
}
