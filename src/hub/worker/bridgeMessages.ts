/**
 * The messages between the page and the hub worker. The page drives connections by
 * number; the worker answers each call by its number and reports every connection
 * event with the connection's state as it was then, so that the page's copy of the
 * state changes in the same order as the events it sees.
 */
import { HubRefusal, type HubState } from '../hubPort';
import type { Cloned } from './cloneForm';
import type { KeptPart } from './keptCopy';

/** One side of the channel: a Worker, the worker's own scope, or a MessagePort in tests. */
export interface BridgeEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export type PageMessage =
  | {
      readonly op: 'create';
      readonly conn: number;
      readonly url: string;
      readonly reconnectDelays: readonly number[] | null;
    }
  | { readonly op: 'on'; readonly conn: number; readonly method: string }
  | { readonly op: 'start' | 'stop'; readonly conn: number; readonly call: number }
  /** Reads the menu kept for `server`: parts of its lists come first, then its head settles the call. */
  | { readonly op: 'keptRead'; readonly call: number; readonly server: string }
  /**
   * A part of the lists of the copy that the write `call` keeps, its pictures marked and
   * handed over in one buffer; every part comes before the write, whose head crosses the same way.
   */
  | {
      readonly op: 'keptPart';
      readonly call: number;
      readonly part: KeptPart;
      readonly pictures: ArrayBuffer | null;
    }
  | {
      readonly op: 'keptWrite';
      readonly call: number;
      readonly server: string;
      readonly head: unknown;
      readonly pictures: ArrayBuffer | null;
    }
  | {
      readonly op: 'invoke';
      readonly conn: number;
      readonly call: number;
      readonly method: string;
      readonly args: readonly Cloned[];
    };

export interface ConnectionSnapshot {
  readonly state: HubState;
  readonly connectionId: string | null;
}

/** An error as it crosses: its name and message (the stack stays in the worker). */
export interface BridgedError {
  readonly name: string;
  readonly message: string;
}

export type WorkerMessage =
  | {
      readonly ev: 'settled';
      readonly conn: number;
      readonly call: number;
      readonly at: ConnectionSnapshot;
      readonly result?: Cloned;
      readonly error?: BridgedError;
    }
  /**
   * Elements of the first argument of the connection's next server call, sent ahead in
   * parts so that no one message holds the page's thread for long; the call's own message
   * brings the rest of the list.
   */
  | { readonly ev: 'listPart'; readonly conn: number; readonly elements: readonly Cloned[] }
  | {
      readonly ev: 'invocation';
      readonly conn: number;
      /** In lower case, as the client matches names. */
      readonly method: string;
      readonly args: readonly Cloned[];
      readonly at: ConnectionSnapshot;
    }
  | {
      /** The server sent something other than a keep-alive ping. */
      readonly ev: 'activity';
      readonly conn: number;
      readonly at: ConnectionSnapshot;
    }
  | {
      readonly ev: 'close' | 'reconnecting';
      readonly conn: number;
      readonly at: ConnectionSnapshot;
      readonly error?: BridgedError;
    }
  | {
      readonly ev: 'reconnected';
      readonly conn: number;
      readonly at: ConnectionSnapshot;
      readonly connectionId?: string;
    }
  | { readonly ev: 'log'; readonly line: string }
  /** A part of the lists of the copy that the read `call` found, its pictures in one buffer handed over. */
  | { readonly ev: 'keptPart'; readonly call: number; readonly part: KeptPart }
  | {
      readonly ev: 'keptSettled';
      readonly call: number;
      /** What a read found (null: no copy); nothing for a write. */
      readonly head?: unknown;
      readonly error?: BridgedError;
    };

export function bridgedError(error: unknown): BridgedError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/** The error again; an error completion stays a `HubRefusal`. */
export function errorFromBridge(bridged: BridgedError): Error {
  if (bridged.name === 'HubRefusal') return new HubRefusal(bridged.message);
  const error = new Error(bridged.message);
  error.name = bridged.name;
  return error;
}
