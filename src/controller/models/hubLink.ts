/**
 * The link to the point-of-sale hub: the start-up sequence (settings, connection, every
 * data request), a change of server address, building the connection, wiring
 * the server's feeds to their handlers, keeps `isConnected` in step with the connection,
 * restarts it after the client's automatic attempts have given up, and carries the
 * tablet's invocations, a guest's each within its time limit of silence (`callTimeLimits`).
 */
import { batch, signal } from '@preact/signals-core';
import type { HubConnectionFactory, HubConnectionPort } from '../../hub/hubPort';
import {
  CLIENT_METHODS,
  hubUrl,
  type ClientMethod,
  type ServerArgs,
  type ServerCall,
  type ServerMethod,
} from '../../model/hubContract';
import type { HubArgs } from '../feeds/feedReading';
import { CALL_TIME_LIMITS, limitBySilence, type CallTimeLimits } from './callTimeLimits';
import type { ModelContext, TimerHandle } from './clock';
import type { SettingsModel } from './settings';

/** How a lost connection is brought back, as data. */
export interface RetryPolicy {
  /** Waits of the hub client's automatic reconnection after a loss, in ms. */
  readonly reconnectDelays: readonly number[];
  /** Wait between two manual restarts once the automatic attempts have given up, in ms. */
  readonly manualRestartDelay: number;
}

/** The data requests of a start-up, in the order they are sent, each once the previous one completed. */
const START_UP_REQUESTS: readonly ServerCall[] = [
  ['getStoreSetting'],
  ['getEmployee'],
  ['getTableGroup'],
  ['getTables', false],
  ['getMenuItems'],
  ['getModifier'],
  ['getRequiredModifier'],
  ['getBestSeller'],
  ['getBestMenuGroup'],
];

const DEFAULT_RETRY_POLICY: RetryPolicy = {
  reconnectDelays: [1000, 2000, 5000, 10000, 20000],
  manualRestartDelay: 5000,
};

/** The handler of each server-to-client method. */
export type FeedTable = Readonly<Record<ClientMethod, (args: HubArgs) => void>>;

interface HubLinkLinks {
  readonly factory: HubConnectionFactory;
  /** The page's scheme, which the hub URL follows. */
  readonly pageProtocol: string;
  readonly settings: Pick<SettingsModel, 'serverIp' | 'load' | 'saveServerAddress'>;
  /** Read when a connection is wired, so that the handlers may be built after the link. */
  readonly feeds: () => FeedTable;
  /** Milliseconds of silence each guest call may wait; `CALL_TIME_LIMITS` when absent. */
  readonly callTimeLimits?: CallTimeLimits;
}

export class HubLink {
  /** Whether the hub connection is up: false from the moment it is lost until it is back. */
  readonly isConnected = signal(false);
  /**
   * Counts the times a connection came up (a start or a reconnection). A call that failed
   * under one count cannot be completed any more once the count has moved on.
   */
  readonly upCount = signal(0);
  /** The last initialisation failed. */
  readonly hasConnectionError = signal(false);
  #connection: HubConnectionPort | null = null;
  #restartTimer: TimerHandle | null = null;
  readonly #activity = new Set<() => void>();
  /** Settles once every call asked so far has been answered or has failed (a lost link fails them all). */
  #answeredSoFar: Promise<void> = Promise.resolve();

  constructor(
    private readonly links: HubLinkLinks,
    private readonly context: ModelContext,
    readonly policy: RetryPolicy = DEFAULT_RETRY_POLICY,
  ) {}

  /** Loads the settings, connects and asks for all data; never fails. */
  async initialize(): Promise<void> {
    try {
      this.links.settings.load();
      await this.start();
      for (const [method, ...args] of START_UP_REQUESTS) await this.request(method, ...args);
      this.hasConnectionError.value = false;
    } catch (error) {
      this.context.log('_initStore error: ', error);
      this.hasConnectionError.value = true;
    }
  }

  /** Tests the address first; true when it answered and was saved. Never throws. */
  async setServerIp(address: string): Promise<boolean> {
    const { log } = this.context;
    try {
      const reachable = await this.testConnect(address);
      log('testConnect result ', reachable);
      if (!reachable) return false;
      await this.links.settings.saveServerAddress(address);
      this.drop();
      await this.initialize();
      return true;
    } catch (error) {
      log('setServerIp error ', error);
      return false;
    }
  }

  get connection(): HubConnectionPort | null {
    return this.#connection;
  }

  get connectionUrl(): string {
    return hubUrl(this.links.settings.serverIp.peek(), this.links.pageProtocol);
  }

  /** Creates, wires and starts the connection on first use; later only restarts it when it is down. */
  async start(): Promise<void> {
    let connection = this.#connection;
    if (connection === null) {
      // Without an address the URL would name the host "core"; ask nobody instead.
      if (this.links.settings.serverIp.peek() === '') throw new Error('no server address is set');
      connection = this.links.factory(this.connectionUrl, { reconnectDelays: this.policy.reconnectDelays });
      this.#connection = connection;
      this.#wire(connection);
      await this.#startConnection(connection);
    }
    if (connection.state !== 'Connected') await this.#startConnection(connection);
  }

  /** True when a throw-away connection to `address` could be started. */
  async testConnect(address: string): Promise<boolean> {
    const { log } = this.context;
    log('testConnect ', address);
    try {
      const probe = this.links.factory(hubUrl(address, this.links.pageProtocol), { reconnectDelays: null });
      await probe.start();
      probe.stop().catch((error: unknown) => log('testConnection stop error ', error));
      return true;
    } catch (error) {
      log('testConnection error ', error);
      return false;
    }
  }

  /**
   * Forgets the connection and asks it to stop without waiting. It is forgotten first, so
   * that its closing callbacks find it replaced and stay quiet.
   */
  drop(): void {
    const old = this.#connection;
    if (old === null) return;
    this.#connection = null;
    this.isConnected.value = false;
    old.stop().catch((error: unknown) => this.context.log('old connection stop error ', error));
  }

  /** Restarts a closed connection after each delay until a start succeeds or the connection is replaced. */
  async tryReconnect(): Promise<void> {
    const { log } = this.context;
    log('try reconnect start');
    const connection = this.#connection;
    if (connection === null || connection.state !== 'Disconnected') return;
    try {
      await this.#startConnection(connection);
      if (this.#connection === connection) log('Reconnected successfully');
    } catch (error) {
      log('Reconnection failed: ', error);
      this.#restartTimer = this.context.clock.setTimeout(() => {
        this.#restartTimer = null;
        if (this.#connection === connection) void this.tryReconnect();
      }, this.policy.manualRestartDelay);
    }
  }

  /** Invokes `method` and waits for its completion; does nothing while there is no connection. */
  async request<M extends ServerMethod>(method: M, ...args: ServerArgs<M>): Promise<void> {
    const connection = this.#connection;
    if (connection !== null) await this.#invoke(connection, method, args);
  }

  /**
   * Invokes `method` and waits for its completion; fails while there is no connection.
   * An error completion fails with a `HubRefusal`, a call given up with a `HubCallTimeout`.
   */
  async command<M extends ServerMethod>(method: M, ...args: ServerArgs<M>): Promise<void> {
    const connection = this.#connection;
    if (connection === null) throw new Error(`${method}: no hub connection`);
    await this.#invoke(connection, method, args);
  }

  /** Asks for the modifiers, then, once that completed, for the required-modifier links. */
  async requestModifiers(): Promise<void> {
    await this.request('getModifier');
    await this.request('getRequiredModifier');
  }

  /** Starts a request without waiting; a failure only reaches the debug log. */
  requestLater<M extends ServerMethod>(method: M, ...args: ServerArgs<M>): void {
    this.request(method, ...args).catch((error: unknown) => this.context.log(method, ' error: ', error));
  }

  /** Stops the restart loop and the connection. */
  dispose(): void {
    if (this.#restartTimer !== null) this.context.clock.clearTimeout(this.#restartTimer);
    this.#restartTimer = null;
    this.drop();
  }

  async #startConnection(connection: HubConnectionPort): Promise<void> {
    await connection.start();
    if (this.#connection === connection) this.#cameUp();
  }

  #cameUp(): void {
    batch(() => {
      this.isConnected.value = true;
      this.upCount.value += 1;
    });
  }

  /**
   * The call, within its time limit when it has one. A limit only ends the wait: the
   * connection is given up by its keep-alive and server time-out alone, so a slow answer
   * ahead of this call is never thrown away and asked for again.
   */
  async #invoke<M extends ServerMethod>(
    connection: HubConnectionPort,
    method: M,
    args: ServerArgs<M>,
  ): Promise<void> {
    const call = connection.invoke(method, ...args);
    const earlier = this.#answeredSoFar;
    const answered = call.then(
      () => undefined,
      () => undefined,
    );
    this.#answeredSoFar = Promise.all([earlier, answered]).then(() => undefined);
    const limit = (this.links.callTimeLimits ?? CALL_TIME_LIMITS)[method];
    if (limit === undefined) {
      await call;
      return;
    }
    const watch = (listener: () => void) => {
      this.#activity.add(listener);
      return () => this.#activity.delete(listener);
    };
    await limitBySilence(call, method, limit, this.context.clock, watch, earlier);
  }

  /**
   * Registers the connection callbacks and the feeds. Everything is ignored once the
   * connection has been replaced, so a connection that is still closing after a change
   * of server address cannot disturb the new one.
   */
  #wire(connection: HubConnectionPort): void {
    const { log } = this.context;
    const current = () => this.#connection === connection;
    connection.onClose((error) => {
      if (!current()) return;
      log('Connection closed: ', error);
      this.isConnected.value = false;
      void this.tryReconnect();
    });
    connection.onReconnecting((error) => {
      if (!current()) return;
      log('Reconnecting: ', error);
      this.isConnected.value = false;
    });
    connection.onReconnected((connectionId) => {
      if (!current()) return;
      log('Reconnected: ', connectionId);
      this.#cameUp();
    });
    connection.onActivity(() => {
      if (current()) for (const listener of [...this.#activity]) listener();
    });
    const feeds = this.links.feeds();
    for (const method of CLIENT_METHODS) {
      const handler = feeds[method];
      connection.on(method, (args) => {
        if (!current()) return;
        try {
          handler(args);
        } catch (error) {
          log(method, ' handler error: ', error);
        }
      });
    }
  }
}
