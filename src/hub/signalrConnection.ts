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
/** Silence from the server after which the link is given up while no answer is owed. */
export const SERVER_TIMEOUT_MS = 30000;
/**
 * Silence allowed while an answer is owed. A browser's WebSocket hands over whole messages
 * only, and a large answer (the whole menu) holds back everything behind it, the server's
 * pings included, until its last byte is in: 71.5 MB take about 29 s at 20 Mbit/s, five
 * times that menu about 145 s. Nothing finer can tell such an answer from a dead link.
 */
const OWED_ANSWER_TIMEOUT_MS = 180000;
const SERVER_TIMEOUT_TEXT = 'Server timeout elapsed without receiving a message from the server.';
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
  /**
   * Invocations waiting for their completion, each with when it stops counting as owed
   * (ms since the epoch): `OWED_ANSWER_TIMEOUT_MS` after it was sent, so that a call the
   * server never answers does not keep the short watch off for good.
   */
  readonly #owed = new Set<{ readonly until: number }>();
  /** When the server was last heard from, pings included (ms since the epoch). */
  #heardAt = 0;
  #silenceTimer: ReturnType<typeof setTimeout> | undefined;
  /** The error that the closed callbacks get when the link was given up for silence. */
  #gaveUp: Error | undefined;

  constructor(url: string, options: HubConnectionOptions) {
    const builder = new HubConnectionBuilder()
      .withUrl(url, { skipNegotiation: false, timeout: NEGOTIATE_TIMEOUT_MS, logMessageContent: false })
      .withHubProtocol(new CuvexHubProtocol((messages) => this.#received(messages)))
      .configureLogging(clientLogger);
    if (options.reconnectDelays !== null) builder.withAutomaticReconnect([...options.reconnectDelays]);
    this.#connection = builder.build();
    this.#connection.keepAliveIntervalInMilliseconds = KEEP_ALIVE_INTERVAL_MS;
    // The client's own time-out is the long one; the short one applies while nothing is owed.
    this.#connection.serverTimeoutInMilliseconds = OWED_ANSWER_TIMEOUT_MS;
    this.#connection.onreconnecting(() => this.#unwatchSilence());
    this.#connection.onreconnected(() => this.#heard());
    this.#connection.onclose(() => this.#unwatchSilence());
  }

  get state(): HubState {
    return STATES[this.#connection.state];
  }

  get connectionId(): string | null {
    return this.#connection.connectionId;
  }

  async start(): Promise<void> {
    this.#gaveUp = undefined;
    await this.#connection.start();
    this.#heard();
  }

  stop(): Promise<void> {
    return this.#connection.stop();
  }

  async invoke(method: string, ...args: JsonValue[]): Promise<JsonValue> {
    const owed = { until: Date.now() + OWED_ANSWER_TIMEOUT_MS };
    this.#owed.add(owed);
    this.#watchSilence();
    try {
      const result = await this.#connection.invoke<JsonValue | undefined>(method, ...args);
      return result ?? null;
    } catch (error) {
      throw this.#refusalOf(error) ?? error;
    } finally {
      this.#owed.delete(owed);
      this.#watchSilence();
    }
  }

  #heard(): void {
    this.#heardAt = Date.now();
    this.#watchSilence();
  }

  /** The last moment an answer is owed until; 0 when none is. */
  #owedUntil(): number {
    let until = 0;
    for (const owed of this.#owed) until = Math.max(until, owed.until);
    return until;
  }

  /**
   * While the link is up and nothing is owed, gives it up after the short server time-out;
   * while an answer is owed, looks again when it no longer is.
   */
  #watchSilence(): void {
    this.#unwatchSilence();
    if (this.#connection.state !== HubConnectionState.Connected) return;
    const now = Date.now();
    const owedUntil = this.#owedUntil();
    if (owedUntil > now) {
      this.#silenceTimer = setTimeout(() => this.#watchSilence(), owedUntil - now);
      return;
    }
    const left = SERVER_TIMEOUT_MS - (now - this.#heardAt);
    this.#silenceTimer = setTimeout(
      () => {
        this.#silenceTimer = undefined;
        if (this.#connection.state !== HubConnectionState.Connected) return;
        this.#gaveUp = new Error(SERVER_TIMEOUT_TEXT);
        debugLog('Nothing owed and the server silent for ', SERVER_TIMEOUT_MS, ' ms: giving up the link');
        this.#connection.stop().catch((error: unknown) => debugLog('connection stop error ', error));
      },
      Math.max(0, left),
    );
  }

  #unwatchSilence(): void {
    clearTimeout(this.#silenceTimer);
    this.#silenceTimer = undefined;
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
    this.#heard();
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
    this.#connection.onclose((error) => callback(error ?? this.#gaveUp));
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
