/**
 * The hub endpoint: negotiate, WebSocket upgrade, dispatch of invocations to hub
 * methods, broadcasts, and the fault switches tests and the console use.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { JsonValue } from '../../src/wire/json';
import { HubClient, type ConnectionTiming } from './connection';
import { invocationRecord, type InvocationMessage, type Outcome } from './messages';
import { sendJson, sendText } from '../replies';
import { clientAddress } from '../addresses';
import { OriginPolicy } from './origins';
import { PendingNegotiations } from './pendingNegotiations';

/** A failure whose message the client is meant to see in the error completion. */
export class HubError extends Error {}

/** Ways to reach clients, for whatever acts on the hub's behalf. */
export interface HubClients {
  sendAll(target: string, args: readonly JsonValue[]): void;
  /** Invokes a client method on the connections in `group`. */
  sendGroup(group: string, target: string, args: readonly JsonValue[]): void;
}

/** Runs a hub method; the value (if any) is the completion's result. */
export type HubMethod = (caller: HubClient, args: JsonValue[]) => JsonValue | undefined;

export interface HubEndpointOptions extends Partial<ConnectionTiming> {
  /** A negotiated token that no socket claims within this time is forgotten. */
  readonly negotiatedTokenMs?: number;
  /** Origins of pages on other hosts that may use the hub (its own host and loopback always may). */
  readonly allowedOrigins?: readonly string[];
  /** Unclaimed negotiated tokens one client address may hold (tablets behind one gateway share one). */
  readonly pendingPerAddress?: number;
  /** Unclaimed negotiated tokens in all. */
  readonly pendingTotal?: number;
  /** Addresses of proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies?: readonly string[];
}

const DEFAULT_TIMING: ConnectionTiming = {
  keepAliveMs: 10_000,
  clientTimeoutMs: 30_000,
  handshakeTimeoutMs: 15_000,
  maxMessageChars: 16 * 1024 * 1024,
  maxBufferedBytes: 512 * 1024 * 1024,
  pauseAtBufferedBytes: 1024 * 1024,
  // A tablet's start-up is about a dozen calls; a guest taps far slower than this.
  messageBurst: 100,
  messagesPerSecond: 20,
};

/** When a connection is dropped for a method: before it runs, or after it ran instead of its completion. */
export type DropPoint = 'before' | 'after';

export interface HubFaults {
  readonly failing: Record<string, string>;
  readonly held: string[];
  readonly dropping: Record<string, DropPoint>;
  readonly away: boolean;
}

interface Held {
  readonly client: HubClient;
  readonly invocationId: string;
  readonly outcome: Outcome;
}

function newId(): string {
  return randomBytes(16).toString('base64url');
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** Echoes the exact origin: the client sends credentials, so `*` would be refused. */
export function writeCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'content-type, x-requested-with, x-signalr-user-agent',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Vary', 'Origin');
}

export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class HubEndpoint implements HubClients {
  private readonly timing: ConnectionTiming;
  private readonly origins: OriginPolicy;
  private readonly sockets: WebSocketServer;
  private readonly pending: PendingNegotiations;
  private readonly trustedProxies: ReadonlySet<string>;
  private readonly clients = new Map<string, HubClient>();
  private openedCount = 0;
  private methods = new Map<string, HubMethod>();
  private readonly failing = new Map<string, string>();
  private readonly held = new Map<string, Held[]>();
  private readonly dropping = new Map<string, DropPoint>();
  /** Set while the hub is away: it refuses new connections until the timer ends. */
  private awayTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly base: string,
    options: HubEndpointOptions = {},
  ) {
    const { negotiatedTokenMs, allowedOrigins, pendingPerAddress, pendingTotal, trustedProxies, ...timing } =
      options;
    this.timing = { ...DEFAULT_TIMING, ...timing };
    this.origins = new OriginPolicy(allowedOrigins);
    this.pending = new PendingNegotiations({
      perAddress: pendingPerAddress ?? 1_000,
      total: pendingTotal ?? 10_000,
      unclaimedMs: negotiatedTokenMs ?? 30_000,
    });
    this.trustedProxies = new Set(trustedProxies);
    // A frame is at most one record of the largest size (in UTF-8, up to 3 bytes a character).
    this.sockets = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      maxPayload: this.timing.maxMessageChars * 3,
    });
  }

  /** The hub's methods; names match without regard to letter case. */
  setMethods(methods: Readonly<Record<string, HubMethod>>): void {
    this.methods = new Map(Object.entries(methods).map(([name, method]) => [name.toLowerCase(), method]));
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Sockets taken since the hub started, closed ones included. */
  get connectionsOpened(): number {
    return this.openedCount;
  }

  get isAway(): boolean {
    return this.awayTimer !== null;
  }

  /** Answers the hub's HTTP requests under `base`; false for other paths. */
  handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    const negotiate = url.pathname === `${this.base}/negotiate`;
    if (!negotiate && url.pathname !== this.base) return false;
    const refusal = this.origins.refusal(req);
    if (refusal !== null) {
      req.resume();
      sendJson(res, 403, { error: refusal });
      return true;
    }
    if (negotiate) {
      this.negotiate(req, res, url);
      return true;
    }
    writeCors(req, res);
    if (req.method === 'OPTIONS') res.writeHead(204).end();
    else sendText(res, 400, 'This hub accepts WebSocket connections only.');
    return true;
  }

  /** Takes WebSocket upgrades at `base`; false for other paths. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    if (url.pathname !== this.base) return false;
    this.upgrade(req, socket, head, url);
    return true;
  }

  /** `OPTIONS` and `POST` of `{base}/negotiate`. */
  private negotiate(req: IncomingMessage, res: ServerResponse, url: URL): void {
    writeCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST, OPTIONS' }).end();
      return;
    }
    req.resume();
    if (this.isAway) {
      sendJson(res, 503, { error: 'The server is not available.' });
      return;
    }
    // A client asking for a later version than 1 gets 1, the latest this hub speaks.
    const asked = Number(url.searchParams.get('negotiateVersion') ?? 0);
    const version = Number.isInteger(asked) && asked >= 1 ? 1 : 0;
    const connectionId = newId();
    const token = version === 1 ? newId() : connectionId;
    if (!this.pending.add(token, connectionId, clientAddress(req, this.trustedProxies))) {
      sendJson(res, 503, { error: 'Too many pending connections from this address.' });
      return;
    }
    sendJson(res, 200, {
      negotiateVersion: version,
      connectionId,
      ...(version === 1 ? { connectionToken: token } : {}),
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    });
  }

  /** WebSocket upgrade at `{base}?id={connectionToken}`. */
  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (this.origins.refusal(req) !== null) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    if (this.isAway) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    const token = url.searchParams.get('id');
    if (token === null) {
      refuseUpgrade(socket, 400, 'Bad Request');
      return;
    }
    if (this.clients.has(token)) {
      refuseUpgrade(socket, 409, 'Conflict');
      return;
    }
    const connectionId = this.pending.claim(token);
    if (connectionId === undefined) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => {
      const client = new HubClient(connectionId, ws, socket, this.timing, {
        invocation: (from, message) => this.invoke(from, message),
        closed: () => this.clients.delete(token),
      });
      this.clients.set(token, client);
      this.openedCount++;
    });
  }

  sendAll(target: string, args: readonly JsonValue[]): void {
    const record = invocationRecord(target, args);
    for (const client of this.clients.values()) client.sendRecord(record);
  }

  sendGroup(group: string, target: string, args: readonly JsonValue[]): void {
    const record = invocationRecord(target, args);
    for (const client of this.clients.values()) if (client.groups.has(group)) client.sendRecord(record);
  }

  /** Drops every connection without a close message. */
  dropAll(): void {
    for (const client of [...this.clients.values()]) client.drop();
  }

  /** Ends every connection with a close message. */
  closeAll(error: string | null, allowReconnect: boolean): void {
    for (const client of [...this.clients.values()]) client.close(error, allowReconnect);
  }

  /** Answers every later invocation of `method` with an error completion, changing nothing. */
  failMethod(method: string, error = `Failed to invoke '${method}' due to an error on the server.`): void {
    this.failing.set(method.toLowerCase(), error);
  }

  /** Runs `method` as usual but keeps its completions until `releaseMethod`. */
  holdMethod(method: string): void {
    const key = method.toLowerCase();
    if (!this.held.has(key)) this.held.set(key, []);
  }

  /** Sends the held completions of `method` and stops holding it. */
  releaseMethod(method: string): void {
    const key = method.toLowerCase();
    const held = this.held.get(key) ?? [];
    this.held.delete(key);
    for (const { client, invocationId, outcome } of held) client.complete(invocationId, outcome);
  }

  /**
   * Drops the caller's connection (no close message) on every later invocation of
   * `method`: "before" it runs, so nothing changes; or "after" it ran and sent its pushes,
   * in place of its completion, so the caller cannot know that it succeeded.
   */
  dropOn(method: string, when: DropPoint): void {
    this.dropping.set(method.toLowerCase(), when);
  }

  /** Clears failing, held and dropping methods (held completions are sent). */
  clearFaults(): void {
    this.failing.clear();
    this.dropping.clear();
    for (const method of [...this.held.keys()]) this.releaseMethod(method);
  }

  get faults(): HubFaults {
    return {
      failing: Object.fromEntries(this.failing),
      held: [...this.held.keys()],
      dropping: Object.fromEntries(this.dropping),
      away: this.isAway,
    };
  }

  /** Drops every connection and refuses new ones for `seconds`. */
  goAway(seconds: number): void {
    this.comeBack();
    this.awayTimer = setTimeout(() => this.comeBack(), seconds * 1000);
    this.awayTimer.unref();
    this.dropAll();
    this.pending.clear();
  }

  comeBack(): void {
    if (this.awayTimer) clearTimeout(this.awayTimer);
    this.awayTimer = null;
  }

  close(): void {
    this.comeBack();
    this.dropAll();
    this.pending.clear();
    this.held.clear();
    this.sockets.close();
  }

  private invoke(client: HubClient, message: InvocationMessage): void {
    const key = message.target.toLowerCase();
    const drop = this.dropping.get(key);
    if (drop === 'before') {
      client.drop();
      return;
    }
    const outcome = this.run(client, message);
    if (drop === 'after') {
      client.dropAfterSent();
      return;
    }
    const id = message.invocationId;
    if (id === null) return;
    const held = this.held.get(key);
    if (held) held.push({ client, invocationId: id, outcome });
    else client.complete(id, outcome);
  }

  private run(client: HubClient, { target, arguments: args }: InvocationMessage): Outcome {
    const key = target.toLowerCase();
    const method = this.methods.get(key);
    if (method === undefined) return { error: `Unknown hub method '${target}'` };
    const failure = this.failing.get(key);
    if (failure !== undefined) return { error: failure };
    try {
      return { result: method(client, args) };
    } catch (error) {
      if (error instanceof HubError) return { error: error.message };
      console.error(`Hub method '${target}' failed: ${describe(error)}`);
      return { error: `An unexpected error occurred invoking '${target}' on the server.` };
    }
  }
}
