/*
 * Runs the SignalR connection adapter over real local sockets and checks connecting, invoking,
 * server pushes, reconnecting, timeouts and broken input. Most tests talk to the POS server
 * started before each test and steer it through `server.control`; those that need exact frames or
 * silence use the bare servers at the end. Timing tests fake the client's timers but leave socket
 * I/O real, so they first wait for a frame or callback and only then advance the clock.
 * Connections and helper servers are collected in shared arrays, which the teardown empties.
 */
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { createRequire } from 'node:module';
import { WebSocket, WebSocketServer } from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PING_RECORD } from '../../pos-server/hub/messages';
import { startPosServer, type PosServer } from '../../pos-server/server';
import { onLogLine } from '../platform/debugLog';
import { JsonFloat, type JsonValue } from '../wire/json';
import { HubRefusal, type HubConnectionPort } from './hubPort';
import { createSignalRConnection } from './signalrConnection';
import { expectLog } from '../../testing/logGuard';
import { HUB_PATH } from '../model/hubContract';

/**
 * Each delay counts from the failure of the attempt before it, so the attempts fall at the running
 * sums: 1000, 3000, 8000, 18000 and 38000 ms after the loss.
 */
const DELAYS = [1000, 2000, 5000, 10000, 20000];
const SERVER_TIMEOUT_TEXT = 'Server timeout elapsed without receiving a message from the server.';
/** What the client's logger writes to the debug log about a failed start or a lost connection. */
const SIGNALR_FAILURE = /^SignalR (error|warning): /;
/** The client's timers run on a fake clock; socket I/O stays real. */
function useFakeClock(): void {
  // `setImmediate` is left out of the list on purpose: `settledState` needs it to fire while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

let server: PosServer;
const connections: HubConnectionPort[] = [];
const cleanups: (() => void | Promise<void>)[] = [];

function hubUrl(port: number, path = HUB_PATH): string {
  return `http://127.0.0.1:${port}${path}`;
}

/**
 * Only creates the connection, so a test can register handlers before `start`. Going through here
 * also gets it stopped after the test; with the default null delays a lost connection closes
 * instead of reconnecting.
 */
function connect(url = hubUrl(server.port), reconnectDelays: number[] | null = null): HubConnectionPort {
  const connection = createSignalRConnection(url, { reconnectDelays });
  connections.push(connection);
  return connection;
}

async function connected(reconnectDelays: number[] | null = null): Promise<HubConnectionPort> {
  const connection = connect(hubUrl(server.port), reconnectDelays);
  await connection.start();
  return connection;
}

/** The WebSocket class the client uses on Node: the `ws` package as the client resolves it. */
function clientWebSocket(): { prototype: { send(data: unknown): void } } {
  const require = createRequire(import.meta.url);
  // Resolving `ws` from the client package's own location finds the copy that package loads, which
  // need not be the one imported at the top. A spy on the wrong copy's prototype would see none of
  // the client's sends.
  return createRequire(require.resolve('@microsoft/signalr'))('ws') as {
    prototype: { send(data: unknown): void };
  };
}

/** Resolves with the arguments of the next call of `method` on the client. */
function nextCall(connection: HubConnectionPort, method: string): Promise<JsonValue[]> {
  // Register before the server sends, or the call passes unheard. The handler stays registered
  // after the first call, but resolving a settled promise again does nothing.
  return new Promise((resolve) => connection.on(method, resolve));
}

/** Resolves with the next closed callback's error (undefined when there is none). */
function nextClose(connection: HubConnectionPort): Promise<Error | undefined> {
  return new Promise((resolve) => connection.onClose(resolve));
}

/** Resolves once `predicate` holds for a line of the debug log. */
function logLine(predicate: (line: string) => boolean): Promise<string> {
  return new Promise((resolve) => {
    const stop = onLogLine((line) => {
      if (!predicate(line)) return;
      stop();
      resolve(line);
    });
    // Also unsubscribes when no matching line ever comes; after a match this is a second call of
    // `stop`.
    cleanups.push(stop);
  });
}

/** 'pending' when the promise has not settled once the I/O callbacks due now have run. */
function settledState(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  // If the promise has already settled, its `then` callback runs as a microtask, ahead of the
  // immediate, and wins the race. Both outcomes are mapped to text, so a rejection is reported
  // rather than thrown.
  return Promise.race([
    promise.then(
      () => 'resolved' as const,
      () => 'rejected' as const,
    ),
    new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending'))),
  ]);
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so tests must read it from `server.port`.
  server = await startPosServer({ port: 0 });
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none. The clients stop before any server is torn down, which keeps the teardown from
  // looking like a lost connection.
  await Promise.all(connections.splice(0).map((c) => c.stop()));
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Runs after the real timers are back, since closing a helper server may depend on them. The
  // cleanups run one at a time, in the order they were added.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await server.close();
});

describe('connecting', () => {
  it('connects to the hub at http://<address>/core/cuvex', async () => {
    const connection = connect();
    expect(connection.state).toBe('Disconnected');
    await connection.start();
    expect(connection.state).toBe('Connected');
    expect(connection.connectionId).toEqual(expect.any(String));
    expect(server.control.connectionCount).toBe(1);
  });

  it('fails to start where the server has no hub, firing no closed callback', async () => {
    expectLog(SIGNALR_FAILURE);
    const connection = connect(hubUrl(server.port, '/core/other'));
    const closed = vi.fn();
    connection.onClose(closed);
    // A failed first start is reported through the rejected promise alone; the closed callback is
    // for connections that were once up.
    await expect(connection.start()).rejects.toThrow(/404/);
    expect(connection.state).toBe('Disconnected');
    expect(closed).not.toHaveBeenCalled();
  });

  it('fails at once where nothing listens', async () => {
    expectLog(SIGNALR_FAILURE);
    // Binding to port 0 and closing again yields a port number that was free a moment ago, so the
    // connect is refused rather than left hanging.
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const connection = connect(hubUrl(port));
    await expect(connection.start()).rejects.toThrow('Failed to complete negotiation with the server');
    expect(connection.state).toBe('Disconnected');
  });

  it('gives up a negotiation that gets no answer after 2000 ms', async () => {
    expectLog(SIGNALR_FAILURE);
    const silent = await silentTcpServer();
    // Installed after the helper server is up but before the connection exists, so the negotiation
    // timeout is armed on the fake clock.
    useFakeClock();
    const connection = connect(hubUrl(silent.port));
    const start = connection.start();
    // The rejection arrives while the clock is being advanced, before the assertion below is
    // attached. Without this handler Node would report it as unhandled.
    start.catch(() => undefined);
    // The request's arrival shows the negotiation is under way; advancing sooner could move the
    // clock before its timer is set.
    await silent.requestReceived;
    // Stops one millisecond short: still pending at 1999, rejected at 2000, which pins the limit
    // from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await settledState(start)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(start).rejects.toThrow(/timeout/i);
    expect(connection.state).toBe('Disconnected');
  });
});

describe('invoking', () => {
  it('waits for the completion', async () => {
    const connection = await connected();
    // Held before the call goes out, so the completion cannot slip through before the pending
    // check.
    server.control.holdMethod('getTables');
    const invocation = connection.invoke('getTables', false);
    // The server's pushes travel on the same socket: once this one arrives, a completion would have.
    const marker = nextCall(connection, 'marker');
    server.control.sendAll('marker', []);
    await marker;
    expect(await settledState(invocation)).toBe('pending');
    server.control.releaseMethod('getTables');
    await expect(invocation).resolves.toBeNull();
  });

  it.each([
    ['a failing method', 'getTables', 'Tables are not available.'],
    ['an unknown method', 'noSuchMethod', "Unknown hub method 'noSuchMethod'"],
  ])('fails on the error completion of %s', async (_case, method, message) => {
    const connection = await connected();
    // Only matters for the first row; the second calls a name the server does not know. Both must
    // end in the same kind of error.
    server.control.failMethod('getTables', 'Tables are not available.');
    const failure = await connection.invoke(method, false).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HubRefusal);
    expect(failure).toMatchObject({ message });
    // A refusal concerns the one call and leaves the connection usable.
    expect(connection.state).toBe('Connected');
  });

  it('reports every message but pings as activity', async () => {
    const pinging = await startPosServer({ port: 0, hub: { keepAliveMs: 10 } });
    cleanups.push(() => pinging.close());
    const connection = connect(hubUrl(pinging.port));
    await connection.start();
    let seen = 0;
    connection.onActivity(() => (seen += 1));
    const sent = vi.spyOn(WebSocket.prototype, 'send');
    // Waits until at least three pings have gone out, so the count below would show them if they
    // were reported as activity.
    await vi.waitFor(() =>
      expect(sent.mock.calls.filter(([text]) => text === PING_RECORD).length).toBeGreaterThanOrEqual(3),
    );
    // The marker follows the pings on the same socket: when it arrives, they have.
    const marker = nextCall(connection, 'marker');
    pinging.control.sendAll('marker', []);
    await marker;
    // Exactly the marker. Three pings counted as activity would have made this at least 4.
    expect(seen).toBe(1);
    await connection.invoke('getTables', false);
    // The completion of the call counts as activity too, not just server-to-client invocations.
    expect(seen).toBeGreaterThanOrEqual(2);
  });

  it('fails when the connection is lost while it waits', async () => {
    expectLog(SIGNALR_FAILURE);
    const connection = await connected();
    const closed = nextClose(connection);
    // Keeps the call waiting, so the drop is what ends it.
    server.control.holdMethod('getTables');
    const invocation = connection.invoke('getTables', false);
    server.control.dropAll();
    const failure = await invocation.catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^Error: WebSocket closed with status code: 1006/);
    // The type tells callers the two failures apart: after a lost connection it is unknown whether
    // the server ran the call, while a `HubRefusal` is the server's own answer.
    expect(failure).not.toBeInstanceOf(HubRefusal);
    expect(await closed).toBeInstanceOf(Error);
    expect(connection.state).toBe('Disconnected');
  });

  it('fails at once while not connected', async () => {
    const connection = connect();
    await expect(connection.invoke('getTables', false)).rejects.toThrow(
      "Cannot send data if the connection is not in the 'Connected' State.",
    );
  });

  it('writes the arguments with our encoder', async () => {
    const send = vi.spyOn(clientWebSocket().prototype, 'send');
    const connection = await connected();
    const order = new Map<string, JsonValue>([
      ['total', new JsonFloat(2)],
      ['orderId', 3],
    ]);
    // The server refuses this method, which is ignored here: only the text that was sent matters.
    await connection.invoke('noSuchMethod', new JsonFloat(2), 3, order).catch(() => undefined);
    const written = send.mock.calls
      .map(([data]) => String(data))
      .filter((text) => text.includes('"target":"noSuchMethod"'));
    expect(written).toHaveLength(1);
    // Compares raw text because parsing it would hide the point: `2.0` keeps its fraction, `3`
    // gains none, and the Map's keys stay in insertion order.
    expect(written[0]).toContain('"arguments":[2.0,3,{"total":2.0,"orderId":3}]');
  });
});

describe('server calls', () => {
  it('reach the handler whatever the letter case of the method name', async () => {
    const connection = await connected();
    const message = nextCall(connection, 'ReceiveMessage');
    server.control.sendAll('receivemessage', ['Kitchen', 'Closing soon']);
    expect(await message).toEqual(['Kitchen', 'Closing soon']);
  });

  it('hand over floats as JsonFloat and ints as numbers', async () => {
    const connection = await connected();
    const items = nextCall(connection, 'menuItemList');
    const item = new Map<string, JsonValue>([
      ['menuItemId', 7],
      ['price', new JsonFloat(12)],
      ['mod1Cost', new JsonFloat(0.5)],
    ]);
    server.control.sendAll('MENUITEMLIST', [[item], 2]);
    const [list, count] = await items;
    expect(count).toBe(2);
    const received = (list as JsonValue[])[0] as Map<string, JsonValue>;
    // Comparing entries as a list checks the key order as well as the values.
    expect([...received.entries()]).toEqual([
      ['menuItemId', 7],
      ['price', new JsonFloat(12)],
      ['mod1Cost', new JsonFloat(0.5)],
    ]);
  });

  it('run every handler registered for the method', async () => {
    const connection = await connected();
    const first = nextCall(connection, 'getTables');
    // Differs from the first registration in letter case only, so one push must reach both; a
    // later registration does not replace an earlier one.
    const second = nextCall(connection, 'GETTABLES');
    server.control.sendAll('getTables', [[]]);
    expect(await Promise.all([first, second])).toEqual([[[]], [[]]]);
  });
});

describe('losing the server', () => {
  it('reconnects after the first delay, with a new id, keeping its handlers', async () => {
    expectLog(SIGNALR_FAILURE);
    // Must come before connecting, so that the reconnect delay is armed on the fake clock.
    useFakeClock();
    const connection = await connected(DELAYS);
    const firstId = connection.connectionId;
    // Both callbacks are registered before the drop, so neither event can be missed.
    const reconnecting = new Promise<Error | undefined>((resolve) => connection.onReconnecting(resolve));
    const reconnected = new Promise<string | undefined>((resolve) => connection.onReconnected(resolve));
    server.control.dropAll();
    expect(await reconnecting).toBeInstanceOf(Error);
    expect(connection.state).toBe('Reconnecting');
    await vi.advanceTimersByTimeAsync(1000);
    const newId = await reconnected;
    expect(newId).toEqual(expect.any(String));
    // The server treats the new link as a new connection, so an id saved before the loss is stale.
    expect(newId).not.toBe(firstId);
    expect(connection.connectionId).toBe(newId);
    const message = nextCall(connection, 'ReceiveMessage');
    server.control.sendAll('ReceiveMessage', ['back', 'again']);
    expect(await message).toEqual(['back', 'again']);
  });

  it.each([
    ['closes for good', false, 'Disconnected'],
    ['reconnects', true, 'Reconnecting'],
  ] as const)('%s on a close message with allowReconnect %s', async (_case, allowReconnect, state) => {
    expectLog(SIGNALR_FAILURE);
    const connection = await connected(DELAYS);
    // Whichever callback fires first settles the promise; the state checked below tells which path
    // was taken.
    const ended = new Promise<Error | undefined>((resolve) => {
      connection.onClose(resolve);
      connection.onReconnecting(resolve);
    });
    server.control.closeAll('Server is shutting down.', allowReconnect);
    expect((await ended)?.message).toBe('Server returned an error on close: Server is shutting down.');
    expect(connection.state).toBe(state);
  });

  it('runs the five automatic attempts after their delays, then closes without an error', async () => {
    expectLog(SIGNALR_FAILURE);
    useFakeClock();
    const connection = await connected(DELAYS);
    const reconnecting = new Promise<void>((resolve) => connection.onReconnecting(() => resolve()));
    const closed = nextClose(connection);
    // Each failed attempt writes one such line, which serves as the signal that the attempt has
    // run its course.
    const failedAttempt = (line: string) => line.startsWith('SignalR error: Failed to start the connection');
    server.control.goAway(3600);
    await reconnecting;
    // `Date` is faked too, so the differences below are exact and do not depend on how fast the
    // machine is.
    const lostAt = Date.now();
    const attemptTimes: number[] = [];
    for (const delay of DELAYS) {
      // Listening starts before the clock moves, otherwise a quick failure could log its line
      // unheard.
      const attempt = logLine(failedAttempt);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(await settledState(attempt)).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // The next delay is armed only once this attempt has failed, so the loop must wait for it
      // before advancing again.
      await attempt;
      attemptTimes.push(Date.now() - lostAt);
    }
    expect(attemptTimes).toEqual([1000, 3000, 8000, 18000, 38000]);
    // Running out of attempts closes without an error; the cause of the loss was already given to
    // the reconnecting callback.
    expect(await closed).toBeUndefined();
    expect(connection.state).toBe('Disconnected');
  });
});

describe('keeping the connection alive', () => {
  it('pings the server 10 s after its own last message once the server has spoken', async () => {
    const hub = await scriptedHub();
    const send = vi.spyOn(clientWebSocket().prototype, 'send');
    const pings = () => send.mock.calls.filter(([data]) => data === '{"type":6}\x1e').length;
    useFakeClock();
    const connection = connect(hub.url);
    await connection.start();
    // A baseline, so that pings sent while starting do not count towards the one expected below.
    const afterStart = pings();
    // The client arms its ping timer when a message arrives.
    const marker = nextCall(connection, 'marker');
    hub.send('{"type":1,"target":"marker","arguments":[]}\x1e');
    await marker;
    // Silent at 9999 ms and one ping at 10000 ms, counted from the marker's arrival.
    await vi.advanceTimersByTimeAsync(9999);
    expect(pings()).toBe(afterStart);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toBe(afterStart + 1);
  });

  it('closes after 30 s without any message from the server while nothing is owed', async () => {
    const hub = await scriptedHub();
    useFakeClock();
    const connection = connect(hub.url);
    const closed = nextClose(connection);
    await connection.start();
    // The hub says nothing after its handshake answer, so the whole 30 s run from the start: open
    // at 29999 ms, closed at 30000.
    await vi.advanceTimersByTimeAsync(29999);
    expect(connection.state).toBe('Connected');
    await vi.advanceTimersByTimeAsync(1);
    expect((await closed)?.message).toBe(SERVER_TIMEOUT_TEXT);
  });

  it('waits out a long silence while an answer is owed, then counts 30 s from its arrival', async () => {
    const hub = await scriptedHub();
    useFakeClock();
    const connection = connect(hub.url);
    const closed = nextClose(connection);
    await connection.start();
    const invocation = connection.invoke('getMenuItems');
    // The client chooses the invocation id, so the test reads it from the sent record; a
    // completion with another id would not settle this call.
    const id = (JSON.parse(await hub.nextRecord()) as { invocationId: string }).invocationId;
    // A large answer on a slow link: no message, no ping, for two minutes.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(connection.state).toBe('Connected');
    hub.send(`{"type":3,"invocationId":"${id}","result":null}\x1e`);
    await expect(invocation).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(connection.state).toBe('Connected');
    // The link closes 150 s after the call: 120 s waiting for the answer, then a full 30 s from
    // its arrival. The earlier silence is not held against it.
    await vi.advanceTimersByTimeAsync(1);
    expect((await closed)?.message).toBe(SERVER_TIMEOUT_TEXT);
  });

  // Times count from the call. In the first row the last message comes at 200 s, when the call no
  // longer counts, so the link closes at 230 s. In the second it comes at 170 s; the call lapses
  // at 180 s, and 30 s of silence are complete at 200 s.
  it.each([
    ['after the call is 180 s old', 200_000, 230_000],
    ['180 s after the call, when it fell silent before then', 170_000, 200_000],
  ])(
    'counts a call never answered as owed for 180 s only: the 30 s watch closes the link %s',
    async (_case, lastHeardMs, closedAtMs) => {
      const hub = await scriptedHub();
      useFakeClock();
      const connection = connect(hub.url);
      const closed = nextClose(connection);
      await connection.start();
      const invocation = connection.invoke('neverAnswered').catch((error: unknown) => error);
      // The call must have reached the hub before the clock moves, so that its age and the loop's
      // times share one origin.
      await hub.nextRecord();
      // Other business keeps the link busy every 10 s; the call itself never gets its answer.
      for (let at = 10_000; at <= lastHeardMs; at += 10_000) {
        await vi.advanceTimersByTimeAsync(10_000);
        // Registered anew in each round before sending, then awaited, so the client has handled
        // the message before the next 10 s pass.
        const marker = nextCall(connection, 'marker');
        hub.send('{"type":1,"target":"marker","arguments":[]}\x1e');
        await marker;
      }
      // Goes to one millisecond before the expected close: 230000 - 200000 - 1 = 29999 in the
      // first row, and the same in the second.
      await vi.advanceTimersByTimeAsync(closedAtMs - lastHeardMs - 1);
      expect(connection.state).toBe('Connected');
      await vi.advanceTimersByTimeAsync(1);
      expect((await closed)?.message).toBe(SERVER_TIMEOUT_TEXT);
      expect(await invocation).toBeInstanceOf(Error);
    },
  );

  it('gives up a link silent for 180 s while an answer is owed', async () => {
    expectLog(SIGNALR_FAILURE);
    const hub = await scriptedHub();
    useFakeClock();
    const connection = connect(hub.url);
    const closed = nextClose(connection);
    await connection.start();
    // The `catch` turns the failure into a value at once, so the rejection that comes with the
    // close is never unhandled.
    const invocation = connection.invoke('getMenuItems').catch((error: unknown) => error);
    await hub.nextRecord();
    await vi.advanceTimersByTimeAsync(179_999);
    expect(connection.state).toBe('Connected');
    // When the call lapses at 180 s the silence is already far past 30 s, so the link closes at
    // that moment and not at 210 s.
    await vi.advanceTimersByTimeAsync(1);
    expect((await closed)?.message).toBe(SERVER_TIMEOUT_TEXT);
    expect(await invocation).toBeInstanceOf(Error);
  });
});

describe('a server that breaks the protocol', () => {
  it('drops the connection on a record that is not JSON, then reconnects', async () => {
    expectLog(SIGNALR_FAILURE);
    const hub = await scriptedHub();
    // A single attempt without delay, so the test can run on the real clock.
    const connection = connect(hub.url, [0]);
    const handler = vi.fn();
    connection.on('getTables', handler);
    const reconnecting = new Promise<Error | undefined>((resolve) => connection.onReconnecting(resolve));
    const reconnected = new Promise<string | undefined>((resolve) => connection.onReconnected(resolve));
    await connection.start();
    // The trailing comma in `[1,]` is what breaks the JSON. The frame does end with its separator,
    // so it gets past the completeness check and fails when the record is read.
    hub.send('{"type":1,"target":"getTables","arguments":[[1,]]}\x1e');
    expect((await reconnecting)?.message).toBe('Invalid payload: a hub message is not valid JSON.');
    await reconnected;
    expect(handler).not.toHaveBeenCalled();
    expect(connection.state).toBe('Connected');
  });

  it('answers a call that asks for a result with an error completion, after running the handler', async () => {
    const hub = await scriptedHub();
    const connection = connect(hub.url);
    const message = nextCall(connection, 'ReceiveMessage');
    await connection.start();
    // The `invocationId` is what asks for a result; the same message without it would expect no
    // answer.
    hub.send(
      '{"type":1,"invocationId":"9","target":"ReceiveMessage","arguments":["Kitchen","Closing soon"]}\x1e',
    );
    expect(await message).toEqual(['Kitchen', 'Closing soon']);
    // Compared as exact text, so it also depends on the key order in which the client builds the
    // completion, which the encoder keeps.
    expect(await hub.nextRecord()).toBe(
      '{"error":"Client didn\'t provide a result.","invocationId":"9","type":3}',
    );
    expect(connection.state).toBe('Connected');
  });
});

/**
 * Works below the protocol: frames go out exactly as given, so a test must add the `\x1e`
 * separator itself and may send invalid records.
 */
interface ScriptedHub {
  readonly url: string;
  /** Sends a text frame to the connected client. */
  send(frame: string): void;
  /** The next record other than a ping that the client sends after its handshake. */
  nextRecord(): Promise<string>;
}

/** A bare hub for one client, sending whatever the test gives it. */
async function scriptedHub(): Promise<ScriptedHub> {
  let client: WebSocket | null = null;
  const records: string[] = [];
  // Records and waiters are never queued at the same time: a record goes to the longest waiting
  // reader if there is one and is stored otherwise, so `nextRecord` may be called before or after
  // the record arrives.
  const waiting: ((record: string) => void)[] = [];
  const sockets = new WebSocketServer({ noServer: true });
  // Every plain HTTP request gets this negotiation answer. It offers WebSockets alone, so the
  // client's next step is the upgrade handled below.
  const http = createHttpServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        negotiateVersion: 1,
        connectionId: 'c1',
        connectionToken: 't1',
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      }),
    );
  });
  http.on('upgrade', (req, socket, head) =>
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // The first frame is the client's handshake request and is not recorded. The empty object
      // accepts it, and only then is `client` set; on a reconnect the newer socket takes the older
      // one's place.
      ws.once('message', () => {
        ws.send('{}\x1e');
        client = ws;
        ws.on('message', (data: Buffer) => {
          // A complete frame ends with the separator, so the last piece of the split is empty and
          // is dropped: `a\x1eb\x1e` gives `a`, `b` and an empty text.
          for (const record of data.toString().split('\x1e').slice(0, -1)) {
            if (record === '{"type":6}') continue;
            const waiter = waiting.shift();
            if (waiter) waiter(record);
            else records.push(record);
          }
        });
      });
    }),
  );
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    // Upgraded sockets are not covered by `closeAllConnections`, and `http.close` calls back only
    // once its connections are gone, so they are terminated first.
    for (const client of sockets.clients) client.terminate();
    sockets.close();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  });
  return {
    url: hubUrl((http.address() as AddressInfo).port),
    send: (frame) => {
      if (!client) throw new Error('no client is connected');
      client.send(frame);
    },
    nextRecord: () => {
      const record = records.shift();
      return record === undefined ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve(record);
    },
  };
}

/**
 * `requestReceived` resolves on the first bytes from a client, not on the bare TCP connection.
 */
interface SilentServer {
  readonly port: number;
  readonly requestReceived: Promise<void>;
}

/** A TCP server that takes connections and requests and never answers. */
async function silentTcpServer(): Promise<SilentServer> {
  const sockets: Socket[] = [];
  // The placeholder satisfies the type until the promise executor, which runs synchronously on the
  // next line, puts the real resolver here.
  let received: () => void = () => undefined;
  const requestReceived = new Promise<void>((resolve) => (received = resolve));
  const tcp: TcpServer = createTcpServer((socket) => {
    sockets.push(socket);
    socket.once('data', () => received());
    // A client that gives up may reset the connection, and an `error` event without a listener
    // would be thrown and end the test run.
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    // `tcp.close` waits for open connections to end, and these are never answered, so they must be
    // destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => tcp.close(() => resolve()));
  });
  return { port: (tcp.address() as AddressInfo).port, requestReceived };
}
