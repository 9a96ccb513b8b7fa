/** One client's hub connection over a WebSocket: handshake, records, pings, close. */
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import { isJsonObject, type JsonValue } from '../../src/wire/json';
import { decodeJson } from '../../src/wire/codec';
import { RecordReader } from './framing';
import { TokenBucket } from './rateLimit';
import {
  MessageType,
  PING_RECORD,
  ProtocolError,
  closeRecord,
  completionRecord,
  handshakeRecord,
  invocationRecord,
  readClientMessage,
  shown,
  type InvocationMessage,
  type Outcome,
} from './messages';

export interface ConnectionTiming {
  /** Server pings at this interval (the client drops a silent server after 30 s). */
  readonly keepAliveMs: number;
  /** A client silent for this long is dropped. */
  readonly clientTimeoutMs: number;
  /** The handshake must arrive within this time. */
  readonly handshakeTimeoutMs: number;
  /** Largest record accepted from a client, in characters. */
  readonly maxMessageChars: number;
  /** A client that lets more than this many bytes pile up unsent is dropped. */
  readonly maxBufferedBytes: number;
  /** A client's further messages wait while more than this many bytes to it are unsent. */
  readonly pauseAtBufferedBytes: number;
  /** Messages of one client handled at once; beyond them, `messagesPerSecond`, the rest waiting unread. */
  readonly messageBurst: number;
  readonly messagesPerSecond: number;
}

/** Records handled in one turn of the event loop; the rest wait for the next turn. */
const RECORDS_PER_TURN = 100;
/**
 * A longer record goes out as fragments of this many bytes, each written once the one
 * before it is. The socket counts writes as sent only once all of them are (it batches
 * those that wait), so a whole menu handed to it at once would show a client reading it
 * over a slow link as not reading at all, and the keep-alive would drop it.
 */
export const FRAGMENT_BYTES = 1024 * 1024;

export interface ConnectionEvents {
  invocation(connection: HubClient, message: InvocationMessage): void;
  closed(connection: HubClient): void;
}

type State = 'handshake' | 'open' | 'closed';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function handshakeError(value: JsonValue): string | null {
  if (!isJsonObject(value)) return 'The handshake request must be a JSON object.';
  const protocol = value.get('protocol');
  const version = value.get('version');
  if (protocol !== 'json') return `The protocol ${shown(protocol)} is not supported.`;
  if (version !== 1) return `The server does not support version ${shown(version)} of the 'json' protocol.`;
  return null;
}

export class HubClient {
  private state: State = 'handshake';
  /** The named groups this connection belongs to (left when it closes). */
  readonly groups = new Set<string>();
  private readonly reader: RecordReader;
  private readonly rate: TokenBucket;
  /** Last sign of life: a message received, or what was sent to it being read. */
  private lastReceived = Date.now();
  private unsentAtLastPing = 0;
  private readonly handshakeTimer: NodeJS.Timeout;
  private keepAliveTimer: NodeJS.Timeout | null = null;
  /** Records received and not yet handled; reading from the socket pauses while they wait. */
  private queue: string[] = [];
  private head = 0;
  /** A later turn or the socket's drain will go on with the queue. */
  private waiting = false;
  /** The fragments of a long record not yet handed to the socket. */
  private fragments: Buffer[] = [];
  /** Records that wait for a long record to be written whole: nothing may come between its fragments. */
  private outbox: string[] = [];
  /** Bytes of `fragments` and characters of `outbox`. */
  private heldBack = 0;
  /** The paused reading's wait, ended by a fragment written as well as by the socket's drain. */
  private fragmentWaiter: (() => void) | null = null;
  /**
   * A close that came while a long record was half written: its record goes out once the
   * rest of the long one has, as a record of its own (a send between fragments would end up
   * inside the long record's message).
   */
  private pendingClose: { readonly record: string; readonly deadline: NodeJS.Timeout } | null = null;

  constructor(
    readonly connectionId: string,
    private readonly socket: WebSocket,
    /** The socket's TCP stream, whose drain ends a wait for unsent data. */
    private readonly transport: Duplex,
    private readonly timing: ConnectionTiming,
    private readonly events: ConnectionEvents,
  ) {
    this.reader = new RecordReader(timing.maxMessageChars);
    this.rate = new TokenBucket(timing.messageBurst, timing.messagesPerSecond);
    this.handshakeTimer = setTimeout(
      () => this.close('Handshake was not received in time.'),
      timing.handshakeTimeoutMs,
    );
    this.handshakeTimer.unref();
    socket.on('message', (data: RawData) => this.receive(data));
    socket.on('close', () => this.ended());
    socket.on('error', () => this.drop());
  }

  /** Invokes a client method (no answer expected). */
  send(target: string, args: readonly JsonValue[]): void {
    this.sendRecord(invocationRecord(target, args));
  }

  /** Sends a record already framed, e.g. one broadcast to every client. */
  sendRecord(text: string): void {
    if (this.state !== 'open') return;
    if (this.unsent > this.timing.maxBufferedBytes) {
      this.drop();
      return;
    }
    if (this.fragments.length > 0) {
      this.outbox.push(text);
      this.heldBack += text.length;
      return;
    }
    if (text.length * 3 <= FRAGMENT_BYTES) {
      this.socket.send(text);
      return;
    }
    // Cut as bytes: a character's UTF-8 may span two fragments, as the protocol allows.
    const bytes = Buffer.from(text, 'utf8');
    for (let start = 0; start < bytes.length; start += FRAGMENT_BYTES)
      this.fragments.push(bytes.subarray(start, Math.min(start + FRAGMENT_BYTES, bytes.length)));
    this.heldBack += bytes.length;
    this.nextFragment();
  }

  /** What was sent to the client and is not yet written: the socket's buffer and what waits here. */
  private get unsent(): number {
    return this.socket.bufferedAmount + this.heldBack;
  }

  private nextFragment(): void {
    const fragment = this.fragments.shift();
    if (fragment === undefined && this.pendingClose !== null) {
      clearTimeout(this.pendingClose.deadline);
      this.closeSocket(this.pendingClose.record);
      this.pendingClose = null;
      return;
    }
    if (fragment === undefined) {
      const waiting = this.outbox;
      this.outbox = [];
      for (const text of waiting) {
        this.heldBack -= text.length;
        this.sendRecord(text);
      }
      return;
    }
    this.heldBack -= fragment.length;
    this.socket.send(fragment, { binary: false, fin: this.fragments.length === 0 }, (error) => {
      if (error || (this.state === 'closed' && this.pendingClose === null)) return;
      this.fragmentWaiter?.();
      this.nextFragment();
    });
  }

  /** Calls `goOn` once the socket drains or a fragment has been written, whichever comes first. */
  private afterProgress(goOn: () => void): void {
    let called = false;
    const once = () => {
      if (called) return;
      called = true;
      this.transport.off('drain', once);
      if (this.fragmentWaiter === once) this.fragmentWaiter = null;
      goOn();
    };
    this.transport.once('drain', once);
    this.fragmentWaiter = once;
  }

  complete(invocationId: string, outcome: Outcome): void {
    this.sendRecord(completionRecord(invocationId, outcome));
  }

  /**
   * Ends the connection with a close message; `allowReconnect` lets the client reconnect.
   * A long record half written is finished first, records waiting behind it are not sent;
   * a client that does not read its rest within the client time-out is dropped.
   */
  close(error: string | null = null, allowReconnect = false): void {
    if (this.state === 'closed') return;
    if (this.state === 'handshake') this.closeSocket(handshakeRecord(error ?? 'Connection closed.'));
    else if (this.fragments.length === 0) this.closeSocket(closeRecord(error, allowReconnect));
    else {
      this.outbox = [];
      const deadline = setTimeout(() => this.drop(), this.timing.clientTimeoutMs);
      deadline.unref();
      this.pendingClose = { record: closeRecord(error, allowReconnect), deadline };
      this.socket.resume();
    }
    this.ended();
  }

  private closeSocket(record: string): void {
    this.socket.send(record);
    // Reading may be paused mid-queue; the client's answer to the close must get through.
    this.socket.resume();
    this.socket.close(1000);
  }

  /** Drops the socket without a close message: the client sees a lost connection. */
  drop(): void {
    if (this.pendingClose !== null) clearTimeout(this.pendingClose.deadline);
    this.pendingClose = null;
    this.socket.terminate();
    this.ended();
  }

  /**
   * Ends the TCP stream once everything sent so far has been written, without a close
   * message: a lost connection that still delivers what went out before it.
   */
  dropAfterSent(): void {
    if (this.state === 'closed') return;
    this.ended();
    this.transport.end(() => this.transport.destroy());
  }

  private ended(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    clearTimeout(this.handshakeTimer);
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.events.closed(this);
  }

  private receive(data: RawData): void {
    if (this.state === 'closed') return;
    this.lastReceived = Date.now();
    let records: string[];
    try {
      records = this.reader.push(frameText(data));
    } catch (error) {
      this.close(describe(error));
      return;
    }
    for (const text of records) this.queue.push(text);
    if (!this.waiting) this.work();
  }

  /**
   * Handles queued records, a bounded number per turn, so that one frame of many
   * invocations does not hold up the other clients; no more than the rate allows, so
   * that a flood of calls (each of which may push to every tablet) runs at a pace the
   * others can follow; and none while the client has not read what was sent to it, so
   * that it cannot make the server pile up data.
   */
  private work(): void {
    this.waiting = false;
    for (let n = 0; n < RECORDS_PER_TURN; n++) {
      if (this.state === 'closed') return;
      if (this.head === this.queue.length) {
        this.queue = [];
        this.head = 0;
        this.socket.resume();
        return;
      }
      if (this.unsent > this.timing.pauseAtBufferedBytes) {
        this.wait((goOn) => this.afterProgress(goOn));
        return;
      }
      const waitMs = this.rate.take();
      if (waitMs > 0) {
        this.wait((goOn) => setTimeout(goOn, waitMs).unref());
        return;
      }
      this.handle(this.queue[this.head++]!);
    }
    this.wait((goOn) => setImmediate(goOn));
  }

  private wait(schedule: (goOn: () => void) => void): void {
    this.waiting = true;
    this.socket.pause();
    schedule(() => this.work());
  }

  /** Handles one record; a fault of this server ends this connection, never the server. */
  private handle(text: string): void {
    try {
      this.receiveRecord(text);
    } catch (error) {
      console.error(`Hub connection failed: ${describe(error)}`);
      this.close('An unexpected error occurred on the server.');
    }
  }

  private receiveRecord(text: string): void {
    let value: JsonValue;
    try {
      value = decodeJson(text);
    } catch (error) {
      this.close(`Invalid message: ${describe(error)}`);
      return;
    }
    if (this.state === 'handshake') {
      this.handshake(value);
      return;
    }
    try {
      const message = readClientMessage(value);
      if (message.type === MessageType.Invocation) this.events.invocation(this, message);
      else if (message.type === MessageType.Close) this.close();
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      this.close(error.message);
    }
  }

  private handshake(request: JsonValue): void {
    const error = handshakeError(request);
    if (error !== null) {
      this.close(error);
      return;
    }
    clearTimeout(this.handshakeTimer);
    this.socket.send(handshakeRecord(null));
    this.state = 'open';
    this.keepAliveTimer = setInterval(() => this.keepAlive(), this.timing.keepAliveMs);
    this.keepAliveTimer.unref();
  }

  private keepAlive(): void {
    // A client reading what it was sent is alive, even while its own messages wait unread.
    if (this.unsent < this.unsentAtLastPing) this.lastReceived = Date.now();
    if (Date.now() - this.lastReceived > this.timing.clientTimeoutMs) {
      this.drop();
      return;
    }
    this.sendRecord(PING_RECORD);
    this.unsentAtLastPing = this.unsent;
  }
}
