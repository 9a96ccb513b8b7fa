/**
 * The page's side of the hub link in a worker: a `HubConnectionPort` whose connection
 * lives in the hub worker. Calls cross as numbered messages; the worker's events arrive
 * in the order it saw them, each carrying the connection's state at that moment, which
 * is what `state` and `connectionId` show between events.
 */
import { recordListArguments } from '../../model/cuvex/recordLists';
import type { JsonValue } from '../../wire/json';
import type { MenuCache } from '../../platform/menuCache';
import type { HubConnectionFactory, HubConnectionOptions, HubConnectionPort, HubState } from '../hubPort';
import {
  errorFromBridge,
  type BridgeEndpoint,
  type ConnectionSnapshot,
  type PageMessage,
  type WorkerMessage,
} from './bridgeMessages';
import { fromCloneForm, toCloneForm, type SchemasByName } from './cloneForm';
import { WorkerMenuCache } from './workerMenuCache';

const schemasByName: SchemasByName = new Map(
  [...recordListArguments.values()].map((schema) => [schema.name, schema]),
);

interface PendingCall {
  resolve(result: JsonValue): void;
  reject(error: Error): void;
}

class WorkerHubConnection implements HubConnectionPort {
  #state: HubState = 'Disconnected';
  #connectionId: string | null = null;
  readonly #handlers = new Map<string, ((args: JsonValue[]) => void)[]>();
  readonly #closed: ((error?: Error) => void)[] = [];
  readonly #reconnecting: ((error?: Error) => void)[] = [];
  readonly #reconnected: ((connectionId?: string) => void)[] = [];
  readonly #activity: (() => void)[] = [];
  /** The elements of the next server call's list that came ahead of it. */
  #listAhead: JsonValue[] = [];

  constructor(
    private readonly conn: number,
    private readonly bridge: Bridge,
  ) {}

  get state(): HubState {
    return this.#state;
  }

  get connectionId(): string | null {
    return this.#connectionId;
  }

  start(): Promise<void> {
    // The client enters Connecting at once; a start that it refuses reports the state back.
    if (this.#state === 'Disconnected') this.#state = 'Connecting';
    return this.bridge.call({ op: 'start', conn: this.conn }).then(() => undefined);
  }

  stop(): Promise<void> {
    if (this.#state !== 'Disconnected') this.#state = 'Disconnecting';
    return this.bridge.call({ op: 'stop', conn: this.conn }).then(() => undefined);
  }

  invoke(method: string, ...args: JsonValue[]): Promise<JsonValue> {
    return this.bridge.call({ op: 'invoke', conn: this.conn, method, args: args.map(toCloneForm) });
  }

  on(method: string, handler: (args: JsonValue[]) => void): void {
    const name = method.toLowerCase();
    const handlers = this.#handlers.get(name);
    if (handlers) {
      handlers.push(handler);
      return;
    }
    this.#handlers.set(name, [handler]);
    this.bridge.send({ op: 'on', conn: this.conn, method: name });
  }

  onClose(callback: (error?: Error) => void): void {
    this.#closed.push(callback);
  }

  onReconnecting(callback: (error?: Error) => void): void {
    this.#reconnecting.push(callback);
  }

  onReconnected(callback: (connectionId?: string) => void): void {
    this.#reconnected.push(callback);
  }

  onActivity(callback: () => void): void {
    this.#activity.push(callback);
  }

  /** Takes the state the worker reported with its latest message. */
  follow(at: ConnectionSnapshot): void {
    this.#state = at.state;
    this.#connectionId = at.connectionId;
  }

  receive(message: Exclude<WorkerMessage, { ev: 'settled' | 'log' | 'keptPart' | 'keptSettled' }>): void {
    if (message.ev === 'listPart') {
      // Rebuilt as each part comes, so that the work is spread like the messages.
      for (const element of message.elements) this.#listAhead.push(fromCloneForm(element, schemasByName));
      return;
    }
    this.follow(message.at);
    switch (message.ev) {
      case 'invocation': {
        const handlers = this.#handlers.get(message.method) ?? [];
        const args = message.args.map((arg) => fromCloneForm(arg, schemasByName));
        const rest = args[0];
        if (this.#listAhead.length > 0 && Array.isArray(rest)) args[0] = this.#listAhead.concat(rest);
        this.#listAhead = [];
        for (const handler of handlers) handler(args);
        return;
      }
      case 'close':
        for (const callback of this.#closed) callback(message.error && errorFromBridge(message.error));
        return;
      case 'reconnecting':
        for (const callback of this.#reconnecting) callback(message.error && errorFromBridge(message.error));
        return;
      case 'reconnected':
        for (const callback of this.#reconnected) callback(message.connectionId);
        return;
      case 'activity':
        for (const callback of this.#activity) callback();
        return;
    }
  }
}

type CallMessage = PageMessage extends infer M
  ? M extends { conn: number; call: number }
    ? Omit<M, 'call'>
    : never
  : never;

/** The channel to one worker, shared by every connection that the page builds. */
class Bridge {
  readonly #connections = new Map<number, WorkerHubConnection>();
  readonly #calls = new Map<number, PendingCall>();
  #nextConn = 1;
  #nextCall = 1;
  readonly menuCache = new WorkerMenuCache({
    send: (message, pictures) => this.send(message, pictures === null ? [] : [pictures]),
    newCall: () => this.#nextCall++,
  });

  constructor(
    private readonly endpoint: BridgeEndpoint,
    private readonly log: (line: string) => void,
  ) {
    endpoint.addEventListener('message', (event) => this.#receive(event.data as WorkerMessage));
  }

  create(url: string, options: HubConnectionOptions): HubConnectionPort {
    const conn = this.#nextConn++;
    const connection = new WorkerHubConnection(conn, this);
    this.#connections.set(conn, connection);
    this.send({ op: 'create', conn, url, reconnectDelays: options.reconnectDelays });
    return connection;
  }

  send(message: PageMessage, transfer: ArrayBuffer[] = []): void {
    this.endpoint.postMessage(message, transfer);
  }

  call(message: CallMessage): Promise<JsonValue> {
    const call = this.#nextCall++;
    return new Promise<JsonValue>((resolve, reject) => {
      this.#calls.set(call, { resolve, reject });
      this.send({ ...message, call });
    });
  }

  #receive(message: WorkerMessage): void {
    if (message.ev === 'log') {
      this.log(message.line);
      return;
    }
    if (message.ev === 'keptPart' || message.ev === 'keptSettled') {
      this.menuCache.receive(message);
      return;
    }
    const connection = this.#connections.get(message.conn);
    if (message.ev !== 'settled') {
      connection?.receive(message);
      return;
    }
    connection?.follow(message.at);
    const pending = this.#calls.get(message.call);
    if (pending === undefined) return;
    this.#calls.delete(message.call);
    if (message.error) pending.reject(errorFromBridge(message.error));
    else pending.resolve(fromCloneForm(message.result ?? null, schemasByName));
  }
}

/** What the page gets of the hub worker: its hub connections and the menu kept by it. */
export interface HubWorkerLink {
  readonly hubFactory: HubConnectionFactory;
  readonly menuCache: MenuCache;
}

/**
 * The hub worker that `connect` gives (called once, at the first use of either side).
 * `log` receives the worker's debug lines.
 */
export function createHubWorkerLink(
  connect: () => BridgeEndpoint,
  log: (line: string) => void,
): HubWorkerLink {
  let bridge: Bridge | null = null;
  const open = () => (bridge ??= new Bridge(connect(), log));
  return {
    hubFactory: (url, options) => open().create(url, options),
    menuCache: {
      read: (server) => open().menuCache.read(server),
      write: (server, menu) => open().menuCache.write(server, menu),
    },
  };
}
