/**
 * The worker's side of the hub link: it owns the real connections (WebSocket, SignalR
 * framing, our codec) and the reading of the big record lists, and hands the page
 * finished records with their picture bytes transferred, one buffer a message. Everything else crosses as
 * JSON values in clone form, for the page's feeds to read as before.
 */
import { recordListArguments } from '../../model/cuvex/recordLists';
import type { JsonValue } from '../../wire/json';
import type { RecordSchema } from '../../wire/record';
import type { HubConnectionFactory, HubConnectionPort } from '../hubPort';
import {
  bridgedError,
  type BridgeEndpoint,
  type ConnectionSnapshot,
  type PageMessage,
  type WorkerMessage,
} from './bridgeMessages';
import { fromCloneForm, recordToCloneForm, toCloneForm, type Cloned } from './cloneForm';
import { PicturePack } from './picturePack';

export interface HubWorkerHostOptions {
  readonly factory: HubConnectionFactory;
  /** Subscribes to the worker's debug lines, which the page writes to its own log. */
  readonly logLines?: (listener: (line: string) => void) => void;
}

const noSchemas = new Map();

export function serveHubConnections(endpoint: BridgeEndpoint, options: HubWorkerHostOptions): void {
  const connections = new Map<number, HubConnectionPort>();
  const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) =>
    endpoint.postMessage(message, transfer);
  options.logLines?.((line) => post({ ev: 'log', line }));

  const snapshot = (connection: HubConnectionPort): ConnectionSnapshot => ({
    state: connection.state,
    connectionId: connection.connectionId,
  });

  const settle = (
    conn: number,
    call: number,
    connection: HubConnectionPort,
    work: Promise<JsonValue | void>,
  ) => {
    work.then(
      (result) =>
        post({ ev: 'settled', conn, call, at: snapshot(connection), result: toCloneForm(result ?? null) }),
      (error: unknown) =>
        post({ ev: 'settled', conn, call, at: snapshot(connection), error: bridgedError(error) }),
    );
  };

  const create = (conn: number, connection: HubConnectionPort) => {
    connections.set(conn, connection);
    connection.onClose((error) =>
      post({ ev: 'close', conn, at: snapshot(connection), ...(error ? { error: bridgedError(error) } : {}) }),
    );
    connection.onReconnecting((error) =>
      post({
        ev: 'reconnecting',
        conn,
        at: snapshot(connection),
        ...(error ? { error: bridgedError(error) } : {}),
      }),
    );
    connection.onReconnected((connectionId) =>
      post({ ev: 'reconnected', conn, at: snapshot(connection), ...(connectionId ? { connectionId } : {}) }),
    );
    connection.onActivity(() => post({ ev: 'activity', conn, at: snapshot(connection) }));
  };

  endpoint.addEventListener('message', (event) => {
    const message = event.data as PageMessage;
    if (message.op === 'create') {
      create(message.conn, options.factory(message.url, { reconnectDelays: message.reconnectDelays }));
      return;
    }
    // The kept menu's messages are served by serveKeptMenus.
    if (!('conn' in message)) return;
    const connection = connections.get(message.conn);
    if (connection === undefined) return;
    switch (message.op) {
      case 'on': {
        const method = message.method.toLowerCase();
        const schema = recordListArguments.get(method);
        connection.on(method, (args) => {
          const list = schema !== undefined ? args[0] : undefined;
          let rest: JsonValue[] = [];
          if (schema !== undefined && Array.isArray(list)) {
            let start = 0;
            for (; list.length - start > LIST_PART; start += LIST_PART) {
              const pack = new PicturePack();
              const elements = elementsToCloneForm(schema, list.slice(start, start + LIST_PART), pack);
              post({ ev: 'listPart', conn: message.conn, elements }, pack.seal());
            }
            rest = list.slice(start);
          }
          const pack = new PicturePack();
          const cloned = args.map((arg, index): Cloned => {
            if (index > 0 || schema === undefined || !Array.isArray(arg)) return toCloneForm(arg);
            return elementsToCloneForm(schema, rest, pack);
          });
          post(
            { ev: 'invocation', conn: message.conn, method, args: cloned, at: snapshot(connection) },
            pack.seal(),
          );
        });
        return;
      }
      case 'start':
        settle(message.conn, message.call, connection, connection.start());
        return;
      case 'stop':
        settle(message.conn, message.call, connection, connection.stop());
        return;
      case 'invoke': {
        const args = message.args.map((arg) => fromCloneForm(arg, noSchemas));
        settle(message.conn, message.call, connection, connection.invoke(message.method, ...args));
        return;
      }
    }
  });
}

/** Elements of a long record list cross in parts of this many, each in a message of its own. */
export const LIST_PART = 250;

/**
 * The elements of a list of records in clone form: each element that its schema reads
 * crosses as that record; one that does not read crosses as JSON, so that the page's
 * feed meets the same fault.
 */
function elementsToCloneForm(
  schema: RecordSchema<unknown>,
  elements: readonly JsonValue[],
  pack: PicturePack,
): Cloned[] {
  return elements.map((element): Cloned => {
    let record: object;
    try {
      record = schema.fromJson(element) as object;
    } catch {
      return toCloneForm(element);
    }
    return recordToCloneForm(schema, record, pack);
  });
}
