/**
 * An in-process hub connection for tests of the store and the screens. Nothing happens
 * by itself: every invocation waits until the test completes or fails it, server calls
 * arrive only through `serverCalls`, and connection losses only through the
 * `simulate…` methods. The error texts are the SignalR client's own.
 *
 * Usage:
 *   const hub = createFakeHubFactory();
 *   const store = new Store({ hubFactory: hub.factory });   // whatever the store takes
 *   const init = store.initialize();
 *   const fake = hub.last();                                // the connection it built
 *   fake.pending('getStoreSetting')[0]?.complete();          // or .fail('Unknown hub method …')
 *   fake.serverCalls('storeSetting', [settingMap]);          // runs the registered handlers
 *   fake.simulateReconnecting(new Error('gone'));            // then simulateReconnected / simulateClose
 *
 * `startBehaviour` decides what the next `start()` does: 'succeed' (default, connected
 * at once), an Error (rejects with it, no closed callback, as the real client), or
 * 'hold' (stays Connecting until `completeStart()` / `failStart(error)`).
 */
import type { JsonValue } from '../../wire/json';
import {
  HubRefusal,
  type HubConnectionFactory,
  type HubConnectionOptions,
  type HubConnectionPort,
  type HubState,
} from '../hubPort';

export const NOT_CONNECTED_MESSAGE = "Cannot send data if the connection is not in the 'Connected' State.";
export const NOT_DISCONNECTED_MESSAGE =
  "Cannot start a HubConnection that is not in the 'Disconnected' state.";
export const CONNECTION_CLOSED_MESSAGE = 'Invocation canceled due to the underlying connection being closed.';
export const STOPPED_DURING_START_MESSAGE = 'The connection was stopped during negotiation.';

export class FakeInvocation {
  #settled = false;

  constructor(
    readonly method: string,
    readonly args: readonly JsonValue[],
    private readonly resolve: (result: JsonValue) => void,
    private readonly reject: (error: Error) => void,
    private readonly received: () => void,
  ) {}

  get settled(): boolean {
    return this.#settled;
  }

  /** The server's completion with a result (null when it has none). */
  complete(result: JsonValue = null): void {
    this.#settle();
    this.received();
    this.resolve(result);
  }

  /** The server's error completion: the invocation fails with `HubRefusal(message)`. */
  fail(message: string): void {
    this.#settle();
    this.received();
    this.reject(new HubRefusal(message));
  }

  /** Used by the connection when it goes down under a waiting invocation. */
  cancel(error: Error): void {
    this.#settle();
    this.reject(error);
  }

  #settle(): void {
    if (this.#settled) throw new Error(`fake hub: invocation "${this.method}" settled twice`);
    this.#settled = true;
  }
}

interface PendingStart {
  resolve(): void;
  reject(error: Error): void;
}

export class FakeHubConnection implements HubConnectionPort {
  state: HubState = 'Disconnected';
  connectionId: string | null = null;
  startBehaviour: 'succeed' | 'hold' | Error = 'succeed';
  /** Every invocation made on this connection, oldest first. */
  readonly invocations: FakeInvocation[] = [];
  startCount = 0;
  stopCount = 0;

  readonly #handlers = new Map<string, ((args: JsonValue[]) => void)[]>();
  readonly #closed: ((error?: Error) => void)[] = [];
  readonly #reconnecting: ((error?: Error) => void)[] = [];
  readonly #reconnected: ((connectionId?: string) => void)[] = [];
  readonly #activity: (() => void)[] = [];
  #pendingStart: PendingStart | null = null;
  #nextId = 1;

  constructor(
    readonly url: string,
    readonly options: HubConnectionOptions,
  ) {}

  start(): Promise<void> {
    this.startCount += 1;
    if (this.state !== 'Disconnected') return Promise.reject(new Error(NOT_DISCONNECTED_MESSAGE));
    const behaviour = this.startBehaviour;
    if (behaviour instanceof Error) return Promise.reject(behaviour);
    this.state = 'Connecting';
    if (behaviour === 'succeed') {
      this.#connect();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.#pendingStart = { resolve, reject };
    });
  }

  /** Ends a held start successfully. */
  completeStart(): void {
    const pending = this.#takePendingStart();
    this.#connect();
    pending.resolve();
  }

  /** Ends a held start with a failure; like the real client, no closed callback runs. */
  failStart(error: Error): void {
    const pending = this.#takePendingStart();
    this.state = 'Disconnected';
    pending.reject(error);
  }

  stop(): Promise<void> {
    this.stopCount += 1;
    if (this.#pendingStart) {
      this.failStart(new Error(STOPPED_DURING_START_MESSAGE));
      return Promise.resolve();
    }
    if (this.state === 'Connected' || this.state === 'Reconnecting') this.simulateClose();
    return Promise.resolve();
  }

  invoke(method: string, ...args: JsonValue[]): Promise<JsonValue> {
    if (this.state !== 'Connected') return Promise.reject(new Error(NOT_CONNECTED_MESSAGE));
    return new Promise<JsonValue>((resolve, reject) => {
      this.invocations.push(new FakeInvocation(method, args, resolve, reject, () => this.simulateActivity()));
    });
  }

  /** The invocations still waiting for a completion, optionally only those of `method`. */
  pending(method?: string): FakeInvocation[] {
    return this.invocations.filter((i) => !i.settled && (method === undefined || i.method === method));
  }

  on(method: string, handler: (args: JsonValue[]) => void): void {
    const key = method.toLowerCase();
    const list = this.#handlers.get(key) ?? [];
    list.push(handler);
    this.#handlers.set(key, list);
  }

  /** The server calls `method` on the client: runs its handlers now; false when none is registered. */
  serverCalls(method: string, ...args: JsonValue[]): boolean {
    if (this.state !== 'Connected') throw new Error(`fake hub: server call "${method}" while ${this.state}`);
    const handlers = this.#handlers.get(method.toLowerCase()) ?? [];
    this.simulateActivity();
    for (const handler of handlers) handler(args);
    return handlers.length > 0;
  }

  /** The registered method names, lower-cased as the client keeps them. */
  registeredMethods(): string[] {
    return [...this.#handlers.keys()];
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

  /** A message from the server arrived (a push or a completion also count as one). */
  simulateActivity(): void {
    for (const callback of this.#activity) callback();
  }

  /** The connection is lost and the client begins its automatic attempts. */
  simulateReconnecting(error?: Error): void {
    this.#expectState('Connected');
    this.#goDown('Reconnecting', error);
    for (const callback of this.#reconnecting) callback(error);
  }

  /** An automatic attempt succeeded with a new connection id. */
  simulateReconnected(): void {
    this.#expectState('Reconnecting');
    this.#connect();
    for (const callback of this.#reconnected) callback(this.connectionId ?? undefined);
  }

  /** The connection closes for good: a loss without reconnect, the last failed attempt, or a stop. */
  simulateClose(error?: Error): void {
    if (this.state !== 'Connected' && this.state !== 'Reconnecting') {
      throw new Error(`fake hub: cannot close while ${this.state}`);
    }
    this.#goDown('Disconnected', error);
    for (const callback of this.#closed) callback(error);
  }

  #connect(): void {
    this.state = 'Connected';
    this.connectionId = `fake-${this.#nextId++}`;
  }

  #goDown(state: HubState, error: Error | undefined): void {
    this.state = state;
    this.connectionId = null;
    for (const invocation of this.pending()) invocation.cancel(error ?? new Error(CONNECTION_CLOSED_MESSAGE));
  }

  #takePendingStart(): PendingStart {
    const pending = this.#pendingStart;
    if (!pending) throw new Error('fake hub: no start is being held');
    this.#pendingStart = null;
    return pending;
  }

  #expectState(state: HubState): void {
    if (this.state !== state) throw new Error(`fake hub: expected ${state}, is ${this.state}`);
  }
}

/** A factory that builds fake connections and keeps every one it built, oldest first. */
export function createFakeHubFactory(): {
  factory: HubConnectionFactory;
  connections: FakeHubConnection[];
  last(): FakeHubConnection;
} {
  const connections: FakeHubConnection[] = [];
  return {
    factory: (url, options) => {
      const connection = new FakeHubConnection(url, options);
      connections.push(connection);
      return connection;
    },
    connections,
    last() {
      const connection = connections.at(-1);
      if (!connection) throw new Error('fake hub: no connection was built');
      return connection;
    },
  };
}
