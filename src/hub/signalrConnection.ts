/**
 * The hub connection over the SignalR client: negotiation, then WebSockets (or
 * whatever the server offers), our lossless JSON protocol, no token, no extra
 * headers. The client's own log lines go to the debug log from warnings up, without
 * message contents. This is the only module that imports the client library.
 */
import {
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
  type ILogger,
} from '@microsoft/signalr';
import { debugLog } from '../platform/debugLog';
import type { JsonValue } from '../wire/json';
import { CuvexHubProtocol, MessageType, type IncomingHubMessage } from './cuvexHubProtocol';
import {
  HubRefusal,
  type HubConnectionFactory,
  type HubConnectionOptions,
  type HubConnectionPort,
  type HubState,
} from './hubPort';

/** Time-out of every HTTP request of the client, the negotiation included. */
export const NEGOTIATE_TIMEOUT_MS = 2000;
export const KEEP_ALIVE_INTERVAL_MS = 10000;
export const SERVER_TIMEOUT_MS = 30000;
/** Error texts of completions not yet matched to a failed invocation; more are not kept. */
const REFUSALS_KEPT = 100;

const STATES: Record<HubConnectionState, HubState> = {
  [HubConnectionState.Disconnected]: 'Disconnected',
  [HubConnectionState.Connecting]: 'Connecting',
  [HubConnectionState.Connected]: 'Connected',
  [HubConnectionState.Disconnecting]: 'Disconnecting',
  [HubConnectionState.Reconnecting]: 'Reconnecting',
};

const LEVEL_NAMES: Partial<Record<LogLevel, string>> = {
  [LogLevel.Warning]: 'warning',
  [LogLevel.Error]: 'error',
  [LogLevel.Critical]: 'critical',
};

const clientLogger: ILogger = {
  log(level, message) {
    const name = LEVEL_NAMES[level];
    if (name !== undefined) debugLog('SignalR ', name, ': ', message);
  },
};

class SignalRHubConnection implements HubConnectionPort {
  readonly #connection: HubConnection;
  readonly #activity: (() => void)[] = [];
  /** Error texts of the error completions received, until a failed invocation claims its own. */
  readonly #refusals: string[] = [];

  constructor(url: string, options: HubConnectionOptions) {
    const builder = new HubConnectionBuilder()
      .withUrl(url, { skipNegotiation: false, timeout: NEGOTIATE_TIMEOUT_MS, logMessageContent: false })
      .withHubProtocol(new CuvexHubProtocol((messages) => this.#received(messages)))
      .configureLogging(clientLogger);
    if (options.reconnectDelays !== null) builder.withAutomaticReconnect([...options.reconnectDelays]);
    this.#connection = builder.build();
    this.#connection.keepAliveIntervalInMilliseconds = KEEP_ALIVE_INTERVAL_MS;
    this.#connection.serverTimeoutInMilliseconds = SERVER_TIMEOUT_MS;
  }

  get state(): HubState {
    return STATES[this.#connection.state];
  }

  get connectionId(): string | null {
    return this.#connection.connectionId;
  }

  start(): Promise<void> {
    return this.#connection.start();
  }

  stop(): Promise<void> {
    return this.#connection.stop();
  }

  async invoke(method: string, ...args: JsonValue[]): Promise<JsonValue> {
    try {
      const result = await this.#connection.invoke<JsonValue | undefined>(method, ...args);
      return result ?? null;
    } catch (error) {
      throw this.#refusalOf(error) ?? error;
    }
  }

  /**
   * The client fails an invocation with a plain Error both for an error completion and for
   * a lost connection. It was a completion when the connection is still up and a completion
   * with that very text has arrived; the loss of the connection changes the state before
   * the failure reaches us.
   */
  #refusalOf(error: unknown): HubRefusal | null {
    if (!(error instanceof Error) || this.#connection.state !== HubConnectionState.Connected) return null;
    const index = this.#refusals.indexOf(error.message);
    if (index < 0) return null;
    this.#refusals.splice(index, 1);
    return new HubRefusal(error.message);
  }

  #received(messages: readonly IncomingHubMessage[]): void {
    let active = false;
    for (const message of messages) {
      if (message.type !== MessageType.Ping) active = true;
      if (message.type === MessageType.Completion && message.error !== undefined) {
        this.#refusals.push(message.error);
        if (this.#refusals.length > REFUSALS_KEPT) this.#refusals.shift();
      }
    }
    if (active) for (const callback of this.#activity) callback();
  }

  on(method: string, handler: (args: JsonValue[]) => void): void {
    // The client lower-cases the name on both sides and spreads the arguments. Nothing is
    // returned, so a server call that asks for a result gets the client's error completion.
    this.#connection.on(method, (...args: JsonValue[]) => {
      handler(args);
    });
  }

  onClose(callback: (error?: Error) => void): void {
    this.#connection.onclose(callback);
  }

  onReconnecting(callback: (error?: Error) => void): void {
    this.#connection.onreconnecting(callback);
  }

  onReconnected(callback: (connectionId?: string) => void): void {
    this.#connection.onreconnected(callback);
  }

  onActivity(callback: () => void): void {
    this.#activity.push(callback);
  }
}

export const createSignalRConnection: HubConnectionFactory = (url, options) =>
  new SignalRHubConnection(url, options);
