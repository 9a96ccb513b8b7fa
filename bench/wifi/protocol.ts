/** Messages between the Wi-Fi bed's driver and its processes inside the namespaces. */

/** Driver to the server process. */
export type ServerCommand =
  | { readonly type: 'console'; readonly id: number; readonly path: string; readonly body: object }
  | { readonly type: 'stored'; readonly id: number }
  | { readonly type: 'stop' };

export interface ServerSample {
  readonly type: 'sample';
  readonly at: number;
  /** Sockets taken since the start, and open now. */
  readonly opened: number;
  readonly open: number;
  /** CPU seconds (user and system) and resident memory, of the server process. */
  readonly cpuSeconds: number;
  readonly rssBytes: number;
}

export type ServerReport =
  | { readonly type: 'listening'; readonly port: number }
  | { readonly type: 'console'; readonly id: number; readonly status: number; readonly body: string }
  /** How many times each line key (time, item, quantity) was stored. */
  | { readonly type: 'stored'; readonly id: number; readonly counts: Record<string, number> }
  | ServerSample;

/**
 * How one guest's order ended, as the guest was told: "ask staff" when told that it could
 * not be confirmed and to ask staff (the tablet could not tell, e.g. staff closed the table
 * under the send); "untold" when nothing was said at all; "not confirmed" when no outcome
 * had come by the end of the run.
 */
export type Told = 'sent' | 'not sent' | 'refused' | 'ask staff' | 'untold' | 'not confirmed';

export interface OrderRecord {
  readonly id: string;
  readonly tablet: string;
  /** What the guest was last told; "not confirmed" while a send is still being settled at the end. */
  readonly told: Told;
  /** The line keys of each send that went out, in order. */
  readonly sends: readonly (readonly string[])[];
  /** Place Order to the first thing the guest was told ("could not confirm" included), ms. */
  readonly toldMs: number | null;
  /** Place Order to a definite outcome (sent, not sent, refused, ask staff), ms; null when none came. */
  readonly outcomeMs: number | null;
}

/** Where a tablet's return went, in ms from the link's return. */
export interface ReturnPhases {
  /** Whether the tablet still held its connection as up when the link came back. */
  readonly connectedAtReturn: boolean;
  /** The old connection seen lost (null: it never was). */
  lostMs: number | null;
  /** A connection up again: a start or a reconnection (null: the old one carried on). */
  upMs: number | null;
  /** The table's call last asked. */
  askedMs: number | null;
}

/** Driver to a crowd process. */
export type CrowdCommand =
  | { readonly type: 'restored'; readonly at: number }
  /** No new orders; answered with "drained" once none is under way. */
  | { readonly type: 'drain' }
  | { readonly type: 'stop' };

export type CrowdReport =
  | { readonly type: 'ready'; readonly tablets: number }
  | { readonly type: 'order'; readonly order: OrderRecord }
  /** A tablet usable again (connected, a call about its table answered) after the link came back. */
  | {
      readonly type: 'usable';
      readonly tablet: string;
      readonly ms: number;
      /** When the link came back. */
      readonly at: number;
      readonly phases: ReturnPhases;
    }
  | { readonly type: 'drained' }
  | { readonly type: 'stopped' }
  | { readonly type: 'failed'; readonly error: string };

export const now = (): number => performance.timeOrigin + performance.now();

/** The key under which the server counts the lines of one item stored for one table. */
export const tableItemKey = (table: number, item: number): string => `table ${table} item ${item}`;
