/**
 * What the store needs of a hub connection. The SignalR adapter implements it over a
 * real WebSocket; tests hand the store a fake. Handlers receive the invocation's
 * arguments as lossless JSON values (ints and floats apart).
 */
import type { JsonValue } from '../wire/json';

export type HubState = 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting' | 'Reconnecting';

export interface HubConnectionPort {
  readonly state: HubState;
  readonly connectionId: string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Waits for the server's completion. An error completion fails it with a `HubRefusal`;
   * any other failure (a lost connection, a send that could not go out) leaves open
   * whether the server ran the call.
   */
  invoke(method: string, ...args: JsonValue[]): Promise<JsonValue>;
  /** Registers a server-to-client method; names match without regard to letter case. */
  on(method: string, handler: (args: JsonValue[]) => void): void;
  onClose(callback: (error?: Error) => void): void;
  onReconnecting(callback: (error?: Error) => void): void;
  onReconnected(callback: (connectionId?: string) => void): void;
  /** Called for every message the server sends other than a keep-alive ping. */
  onActivity(callback: () => void): void;
}

/** The server's error completion: the call reached the server, which refused it with `message`. */
export class HubRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HubRefusal';
  }
}

export interface HubConnectionOptions {
  /** Automatic reconnect delays in ms; null for a connection that never reconnects by itself. */
  readonly reconnectDelays: readonly number[] | null;
}

export type HubConnectionFactory = (url: string, options: HubConnectionOptions) => HubConnectionPort;
