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
import { CuvexHubProtocol } from './cuvexHubProtocol';
import type { HubConnectionFactory, HubConnectionOptions, HubConnectionPort, HubState } from './hubPort';

/** Time-out of every HTTP request of the client, the negotiation included. */
export const NEGOTIATE_TIMEOUT_MS = 2000;
export const KEEP_ALIVE_INTERVAL_MS = 10000;
export const SERVER_TIMEOUT_MS = 30000;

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

  constructor(url: string, options: HubConnectionOptions) {
    const builder = new HubConnectionBuilder()
      .withUrl(url, { skipNegotiation: false, timeout: NEGOTIATE_TIMEOUT_MS, logMessageContent: false })
      .withHubProtocol(new CuvexHubProtocol())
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
    const result = await this.#connection.invoke<JsonValue | undefined>(method, ...args);
    return result ?? null;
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
}

export const createSignalRConnection: HubConnectionFactory = (url, options) =>
  new SignalRHubConnection(url, options);
