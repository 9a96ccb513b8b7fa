/** A bare hub client for tests: negotiates, opens the socket and reads records one by one. */
import WebSocket from 'ws';
import type { JsonValue } from '../../src/wire/json';
import { decodeJson, encodeJson } from '../../src/wire/codec';
import { OrderEntry } from '../../src/model/cuvex/orderEntry';
import { OrderMaster } from '../../src/model/cuvex/orderMaster';
import { RECORD_SEPARATOR } from '../hub/framing';
import { HUB_PATH } from '../../src/model/hubContract';

/**
 * The separator at the end marks the record as complete; connect then expects the answer '{}'.
 */
export const HANDSHAKE = `{"protocol":"json","version":1}${RECORD_SEPARATOR}`;

export interface Negotiation {
  readonly connectionId: string;
  readonly connectionToken: string;
}

export async function negotiate(baseUrl: string, path = HUB_PATH): Promise<Negotiation> {
  const res = await fetch(`${baseUrl}${path}/negotiate?negotiateVersion=1`, { method: 'POST' });
  if (!res.ok) throw new Error(`negotiate answered ${res.status}`);
  return (await res.json()) as Negotiation;
}

export function socketUrl(baseUrl: string, token: string, path = HUB_PATH): string {
  return `${baseUrl.replace(/^http/, 'ws')}${path}?id=${encodeURIComponent(token)}`;
}

/** Status of a refused upgrade, or 101 when the socket opened. */
export function upgradeStatus(url: string, options: WebSocket.ClientOptions = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, options);
    // With this listener ws hands over the refused response instead of raising an error, so the
    // socket must be ended here. Resolving comes first: an error raised by terminate then rejects
    // a settled promise, which has no effect.
    socket.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('open', () => {
      resolve(101);
      socket.terminate();
    });
    socket.on('error', (error) => reject(error));
  });
}

export class RawHubClient {
  /** Texts of the records received so far and not yet taken. */
  private readonly records: string[] = [];
  /**
   * Holds one resolver, so only one nextText may wait at a time; a second would replace the first,
   * which would then never resolve.
   */
  private waiter: (() => void) | null = null;
  private onClose: (() => void) | null = null;
  /**
   * Null while the socket is open, then the close code; nextText and closed use it to tell whether
   * waiting still makes sense.
   */
  private closedWith: number | null = null;
  private buffer = '';

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.buffer += data.toString('utf8');
      // A message may hold several records or part of one. With "a" buffered and "b", separator,
      // "c" arriving, "ab" is queued and "c" stays in the buffer; a message ending in a separator
      // leaves the buffer empty.
      const parts = this.buffer.split(RECORD_SEPARATOR);
      this.buffer = parts.pop() ?? '';
      this.records.push(...parts);
      if (parts.length > 0) this.wake();
    });
    socket.on('close', (code) => {
      this.closedWith = code;
      // Wakes a pending nextText, which finds no record and throws instead of hanging.
      this.wake();
      this.onClose?.();
    });
  }

  /** Negotiates and opens the socket; sends the handshake unless told otherwise. */
  static async connect(baseUrl: string, { handshake = true } = {}): Promise<RawHubClient> {
    const { connectionToken } = await negotiate(baseUrl);
    const socket = new WebSocket(socketUrl(baseUrl, connectionToken));
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new RawHubClient(socket);
    if (handshake) {
      client.send(HANDSHAKE);
      const answer = await client.nextText();
      if (answer !== '{}') throw new Error(`handshake answered ${answer}`);
    }
    return client;
  }

  send(frame: string): void {
    this.socket.send(frame);
  }

  /**
   * The arguments must already be the text of a JSON array, and target and id are inserted without
   * escaping. Without an id the field is left out, which in SignalR means no completion is sent
   * back.
   */
  invoke(target: string, args: string, invocationId?: string): void {
    const id = invocationId === undefined ? '' : `"invocationId":"${invocationId}",`;
    this.send(`{"type":1,${id}"target":"${target}","arguments":${args}}${RECORD_SEPARATOR}`);
  }

  /** Invokes "sendOrder" with the header and lines as the tablet writes them. */
  sendOrder(header: OrderMaster, lines: readonly OrderEntry[], invocationId: string): void {
    // Encoded twice: header and lines each become JSON text, and the array of those two texts is
    // encoded again, so the hub receives two string arguments.
    const texts = [
      encodeJson(OrderMaster.toMap(header)),
      encodeJson(lines.map((line) => OrderEntry.toMap(line))),
    ];
    this.invoke('sendOrder', encodeJson(texts), invocationId);
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.();
  }

  /** The next record's text; fails when the socket closes first. */
  async nextText(): Promise<string> {
    // Records queued before a close are still handed out; the call fails only once the queue is
    // empty.
    if (this.records.length === 0 && this.closedWith === null) {
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
    const text = this.records.shift();
    if (text === undefined) throw new Error(`socket closed (${this.closedWith})`);
    return text;
  }

  async next(): Promise<Map<string, JsonValue>> {
    return decodeJson(await this.nextText()) as Map<string, JsonValue>;
  }

  /** The next record that is not a ping. */
  async nextMessage(): Promise<Map<string, JsonValue>> {
    // Type 6 is SignalR's ping. The limit ends the test with an error if the hub sends nothing
    // else.
    for (let skipped = 0; skipped < 100; skipped++) {
      const message = await this.next();
      if (message.get('type') !== 6) return message;
    }
    throw new Error('only pings arrived');
  }

  /** Resolves with the close code once the socket has closed. */
  async closed(): Promise<number> {
    if (this.closedWith === null) await new Promise<void>((resolve) => (this.onClose = resolve));
    return this.closedWith ?? 0;
  }

  close(): void {
    // Drops the connection without a closing handshake, so closed then gives 1006.
    this.socket.terminate();
  }
}
