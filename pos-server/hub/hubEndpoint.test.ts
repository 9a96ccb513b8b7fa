/*
 * Starts a real HTTP server on loopback with a HubEndpoint behind it and checks what clients see:
 * statuses and headers of negotiate, hub records on raw sockets, limits, timers, injected faults
 * and the official SignalR client. `start` fills the shared variables below, so it has to run
 * before a test connects, and `afterEach` tears the same variables down. The hub methods note
 * their runs in `calls` or `largeSent`, which lets a test tell whether a method ran, apart from
 * what its caller was told. Where timers are faked, `start` usually comes first and the faked
 * kinds are few, because the sockets still need the real event loop.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../src/wire/json';
import { encodeJson } from '../../src/wire/codec';
import { HANDSHAKE, RawHubClient, negotiate, socketUrl, upgradeStatus } from '../testing/rawHubClient';
import { RECORD_SEPARATOR as RS } from './framing';
import { FRAGMENT_BYTES } from './connection';
import { HubEndpoint, HubError, refuseUpgrade, type HubEndpointOptions } from './hubEndpoint';
import { parseOrigin } from './origins';
import { expectLog } from '../../testing/logGuard';

const BASE = '/core/cuvex';
/** A list nested deeper than any recursive writer can follow. */
const DEEP = '['.repeat(100_000) + ']'.repeat(100_000);

let server: Server;
let hub: HubEndpoint;
let baseUrl: string;
/**
 * Arguments of the `add` and `note` runs, in order. `add` records after its type check, so a
 * refused call leaves no entry.
 */
let calls: JsonValue[][];
let largeSent: number;
/**
 * One such message is sixteen times the 64 KiB `pauseAtBufferedBytes` used below, so a single
 * unread one can pass the threshold.
 */
const LARGE_CHARS = 1024 * 1024;
const clients: RawHubClient[] = [];
const connections: HubConnection[] = [];

/**
 * Replaces the hub, the server and the counters. Call it once per test: a second call would
 * overwrite `server` and `hub`, and `afterEach` could no longer close the first pair.
 */
async function start(options: HubEndpointOptions = {}): Promise<void> {
  calls = [];
  largeSent = 0;
  hub = new HubEndpoint(BASE, options);
  hub.setMethods({
    add: (_call, args) => {
      const [a, b] = args;
      if (typeof a !== 'number' || typeof b !== 'number') throw new HubError('add takes two integers');
      calls.push(args);
      return a + b;
    },
    // The push goes out before the method returns, so a caller gets 'noted' ahead of its own
    // completion. Several tests read the messages in that order.
    note: (_caller, args) => {
      calls.push(args);
      hub.sendAll('noted', args);
      return undefined;
    },
    // A plain Error, unlike the HubError of `add`: the caller gets a general text in place of this
    // message.
    crash: () => {
      throw new Error('internal detail');
    },
    large: (caller) => {
      largeSent++;
      caller.send('large', ['x'.repeat(LARGE_CHARS)]);
      return undefined;
    },
    echo: (caller, args) => {
      caller.send('echo', args);
      return undefined;
    },
    // The close is asked for right behind a record that may still be going out in fragments. The
    // official client test expects the first echo whole and the second not at all.
    echoThenClose: (caller, args) => {
      caller.send('echo', args);
      caller.send('echo', ['behind the long record']);
      caller.close('Restarting', true);
      return undefined;
    },
  });
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!hub.handleRequest(req, res, url)) res.writeHead(404).end();
  });
  // An upgrade comes with a bare socket and no response object, so the refusal has to be written
  // by `refuseUpgrade`.
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!hub.handleUpgrade(req, socket, head, url)) refuseUpgrade(socket, 404, 'Not Found');
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens;
  // `baseUrl` is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function connectRaw(options?: { handshake: boolean }): Promise<RawHubClient> {
  const client = await RawHubClient.connect(baseUrl, options);
  clients.push(client);
  return client;
}

// Real timers come back first, so that no shutdown step waits on a clock standing still.
// `server.close` calls back only when no connection is left: `closeAllConnections` ends idle HTTP
// ones but does not reach upgraded sockets, which is why the clients and the hub are closed before
// it.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(connections.splice(0).map((c) => c.stop()));
  clients.splice(0).forEach((c) => c.close());
  hub.close();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('negotiate', () => {
  beforeEach(() => start({ allowedOrigins: ['http://tablet.test:5173', 'http://a.test'] }));

  // A browser rejects the wildcard origin on requests with credentials, so the answer has to
  // repeat the very origin that asked.
  it('answers the preflight with the exact origin and credentials', async () => {
    const res = await fetch(`${baseUrl}${BASE}/negotiate?negotiateVersion=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://tablet.test:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-requested-with,x-signalr-user-agent',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://tablet.test:5173');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-signalr-user-agent');
  });

  // The version is the lower of the client's and 1: asking for 2 gives 1, and no query at all
  // gives 0.
  it.each([
    ['?negotiateVersion=1', 1],
    ['?negotiateVersion=2', 1],
    ['', 0],
  ])('POST %s gives negotiate version %i', async (query, version) => {
    const res = await fetch(`${baseUrl}${BASE}/negotiate${query}`, {
      method: 'POST',
      headers: { Origin: 'http://a.test' },
    });
    const body = (await res.json()) as Record<string, unknown>;
    expect(res.headers.get('access-control-allow-origin')).toBe('http://a.test');
    expect(body.negotiateVersion).toBe(version);
    expect(body.availableTransports).toEqual([
      { transport: 'WebSockets', transferFormats: ['Text', 'Binary'] },
    ]);
    // From version 1 on, the token that opens the socket is separate from the public id, so
    // knowing an id is not enough to connect.
    if (version === 1) expect(body.connectionToken).not.toBe(body.connectionId);
    else expect(body).not.toHaveProperty('connectionToken');
  });

  it('takes a socket for a negotiated token and refuses an unknown one with 404', async () => {
    expect(await upgradeStatus(socketUrl(baseUrl, 'no-such-token'))).toBe(404);
    const { connectionToken } = await negotiate(baseUrl);
    expect(await upgradeStatus(socketUrl(baseUrl, connectionToken))).toBe(101);
  });
});

describe('origins', () => {
  beforeEach(() => start({ allowedOrigins: ['https://listed.test:8443'] }));

  /** Status and allowed origin of a negotiate request with exactly these headers. */
  function negotiateWith(headers: Record<string, string>, method = 'POST') {
    // `node:http` sends the given headers as they are, Host included. Without a Host in the table
    // row it writes the server's own address and port.
    return new Promise<{ status: number; allowed: string | undefined }>((resolve, reject) => {
      const req = request(`${baseUrl}${BASE}/negotiate?negotiateVersion=1`, { method, headers }, (res) => {
        // The body is not needed, but it must be drained for the response to end and its
        // connection to be released.
        res.resume();
        const allowed = res.headers['access-control-allow-origin'];
        resolve({ status: res.statusCode ?? 0, allowed: typeof allowed === 'string' ? allowed : undefined });
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['no Origin (a program)', {}, 200],
    ['the page on this host and port', { Origin: 'http://tablets.lan:8090', Host: 'tablets.lan:8090' }, 200],
    [
      'the page through a gateway keeping Host',
      { Origin: 'https://tavolet.test:8443', Host: 'tavolet.test:8443' },
      200,
    ],
    ['a default port written out in Host', { Origin: 'https://tavolet.test', Host: 'TAVOLET.test:443' }, 200],
    ['a dev server on localhost', { Origin: 'http://localhost:5173' }, 200],
    ['a dev server on 127.0.0.1', { Origin: 'http://127.0.0.1:5173' }, 200],
    ['a dev server on [::1]', { Origin: 'http://[::1]:5173' }, 200],
    ['a listed origin', { Origin: 'https://listed.test:8443' }, 200],
    ['another host', { Origin: 'http://evil.test' }, 403],
    ['the same host on another port', { Origin: 'http://tablets.lan:8091', Host: 'tablets.lan:8090' }, 403],
    ['the listed host on another scheme', { Origin: 'http://listed.test:8443' }, 403],
    ['a name that only starts like localhost', { Origin: 'http://localhost.evil.test' }, 403],
    ['an opaque origin', { Origin: 'null' }, 403],
    ['an origin of another scheme', { Origin: 'file://' }, 403],
  ])('negotiate from %s answers %i', async (_case, headers: Record<string, string>, status) => {
    expect((await negotiateWith(headers)).status).toBe(status);
  });

  it('answers a refused preflight with 403 and no CORS permission', async () => {
    const refused = await negotiateWith(
      { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'POST' },
      'OPTIONS',
    );
    expect(refused).toEqual({ status: 403, allowed: undefined });
    const allowed = await negotiateWith(
      { Origin: 'https://listed.test:8443', 'Access-Control-Request-Method': 'POST' },
      'OPTIONS',
    );
    expect(allowed).toEqual({ status: 204, allowed: 'https://listed.test:8443' });
  });

  // Browsers do not apply CORS to WebSockets, so the upgrade needs its own origin check. The token
  // here is negotiated without an Origin, which leaves the socket's own header as the sole reason
  // for the 403.
  it.each([
    ['http://evil.test', 403],
    ['http://localhost:5173', 101],
  ])('takes a socket from %s with %i', async (origin, status) => {
    const { connectionToken } = await negotiate(baseUrl);
    expect(await upgradeStatus(socketUrl(baseUrl, connectionToken), { origin })).toBe(status);
  });

  it.each([
    ['https://ok.test:8443', 'https://ok.test:8443'],
    ['HTTPS://OK.test:443', 'https://ok.test'],
    ['http://ok.test/', 'http://ok.test'],
  ])('reads the listed origin %s as %s', (text, origin) => {
    expect(parseOrigin(text)).toBe(origin);
  });

  it.each(['ok.test', 'ftp://ok.test', 'https://ok.test/path', 'https://user@ok.test', 'null'])(
    'refuses to list %s',
    (text) => {
      expect(() => parseOrigin(text)).toThrow('is not an origin');
    },
  );
});

describe('sockets', () => {
  beforeEach(() => start());

  // The first socket must be open before the second tries, or the token would not be in use yet.
  // It is not in `clients`, so the test ends it itself.
  it('refuses a second socket on a token in use', async () => {
    const { connectionToken } = await negotiate(baseUrl);
    const { default: WebSocket } = await import('ws');
    const first = new WebSocket(socketUrl(baseUrl, connectionToken));
    await new Promise((resolve) => first.once('open', resolve));
    expect(await upgradeStatus(socketUrl(baseUrl, connectionToken))).toBe(409);
    first.terminate();
  });

  // The invocation directly follows the handshake in one frame. Records left over after the
  // handshake must be run, not dropped, and the empty answer '{}' must come before any completion.
  it('answers the handshake and the records that share its frame', async () => {
    const client = await connectRaw({ handshake: false });
    client.send(`${HANDSHAKE}{"type":1,"invocationId":"1","target":"add","arguments":[2,3]}${RS}`);
    expect(await client.nextText()).toBe('{}');
    expect(await client.nextText()).toBe('{"type":3,"invocationId":"1","result":5}');
  });

  // Client values end up in the error text, so they must be harmless to print: a nested list is
  // named 'list' instead of being written out, which would overflow the stack, and 1e400 is read
  // as Infinity. A refusal at this stage has an `error` but no `type`, unlike a later close
  // message.
  it.each([
    [
      'another protocol',
      '{"protocol":"messagepack","version":1}',
      'The protocol "messagepack" is not supported.',
    ],
    [
      'another version',
      '{"protocol":"json","version":2}',
      "The server does not support version 2 of the 'json' protocol.",
    ],
    ['a list', '[1]', 'The handshake request must be a JSON object.'],
    ['a deeply nested protocol', `{"protocol":${DEEP}}`, 'The protocol list is not supported.'],
    [
      'a deeply nested version',
      `{"protocol":"json","version":${DEEP}}`,
      "The server does not support version list of the 'json' protocol.",
    ],
    [
      'a version out of range',
      '{"protocol":"json","version":1e400}',
      "The server does not support version Infinity of the 'json' protocol.",
    ],
  ])('refuses a handshake with %s and closes', async (_name, request, error) => {
    const client = await connectRaw({ handshake: false });
    client.send(request + RS);
    expect(await client.next()).toEqual(new Map([['error', error]]));
    expect(await client.closed()).toBe(1000);
  });

  it('reads two records of one frame and a record cut between frames', async () => {
    const client = await connectRaw();
    // The frame holds records a and b and the head of c, which must wait for the next frame.
    // Target 'ADD' finds `add`, so method names ignore case.
    client.send(
      `{"type":1,"invocationId":"a","target":"add","arguments":[1,1]}${RS}{"type":1,"invocationId":"b","target":"ADD","arguments":[2,2]}${RS}{"type":1,"invocationId":"c",`,
    );
    expect(await client.nextText()).toBe('{"type":3,"invocationId":"a","result":2}');
    expect(await client.nextText()).toBe('{"type":3,"invocationId":"b","result":4}');
    client.send(`"target":"add","arguments":[3,3]}${RS}`);
    expect(await client.nextText()).toBe('{"type":3,"invocationId":"c","result":6}');
  });

  // The text after the push is already the completion of `add`, which proves that `note` sent
  // none. The number 1.50 comes back as 1.5, since its value is kept and not its spelling.
  it('runs an invocation without id and sends no completion for it', async () => {
    const client = await connectRaw();
    client.invoke('note', '["x",1.50]');
    client.invoke('add', '[1,2]', '7');
    expect(await client.nextText()).toBe('{"type":1,"target":"noted","arguments":["x",1.5]}');
    expect(await client.nextText()).toBe('{"type":3,"invocationId":"7","result":3}');
    expect(calls).toHaveLength(2);
  });

  it('completes a method that returns nothing with neither result nor error', async () => {
    const client = await connectRaw();
    client.invoke('note', '[]', '1');
    await client.nextMessage();
    expect(await client.nextText()).toBe('{"type":3,"invocationId":"1"}');
  });

  it.each([
    ['nope', '[]', "Unknown hub method 'nope'"],
    ['add', '[1,"2"]', 'add takes two integers'],
    ['crash', '[]', "An unexpected error occurred invoking 'crash' on the server."],
  ])('answers %s%s with an error completion only', async (target, args, error) => {
    // A method that throws is reported on the server's console; the client learns nothing more.
    if (target === 'crash') expectLog("Hub method 'crash' failed: Error: internal detail");
    const client = await connectRaw();
    client.invoke(target, args, '9');
    // Comparing the whole map also proves that there is no `result` key; a completion carries a
    // result or an error, not both.
    expect(await client.next()).toEqual(
      new Map<string, JsonValue>([
        ['type', 3],
        ['invocationId', '9'],
        ['error', error],
      ]),
    );
    expect(calls).toEqual([]);
  });

  // The 150 invocations have no id and so send nothing back. The close is the first message the
  // client sees, even though the bad record is reached in a later turn.
  it.each([
    ['not JSON', '{"type":1,', 'Invalid message'],
    ['an unknown type', '{"type":42}', 'Unsupported message type: 42.'],
    ['an invocation without target', '{"type":1,"arguments":[]}', 'An invocation needs a target.'],
    ['a deeply nested type', `{"type":${DEEP}}`, 'Unsupported message type: list.'],
    ['a type out of range', '{"type":-1e400}', 'Unsupported message type: -Infinity.'],
    [
      'not JSON behind more invocations than one turn handles',
      `{"type":1,"target":"add","arguments":[1,1]}${RS}`.repeat(150) + '{"type":1,',
      'Invalid message',
    ],
  ])('closes the connection with an error on %s', async (_name, record, error) => {
    const client = await connectRaw();
    client.send(record + RS);
    const close = await client.next();
    expect(close.get('type')).toBe(7);
    expect(close.get('error')).toContain(error);
    expect(close.has('allowReconnect')).toBe(false);
    expect(await client.closed()).toBe(1000);
    expect(hub.connectionCount).toBe(0);
  });

  it('closes when the client sends a close message', async () => {
    const client = await connectRaw();
    client.send(`{"type":7}${RS}`);
    await client.closed();
    expect(hub.connectionCount).toBe(0);
  });

  it.each([
    [true, '{"type":7,"error":"Restarting","allowReconnect":true}'],
    [false, '{"type":7,"error":"Restarting"}'],
  ])('sends a close message with allowReconnect %s', async (allowReconnect, text) => {
    const client = await connectRaw();
    hub.closeAll('Restarting', allowReconnect);
    expect(await client.nextText()).toBe(text);
    await client.closed();
  });
});

describe('message size', () => {
  // The record is 1043 characters: 40 before the x's, 1000 of them and 3 after. Cut at 600, the
  // first piece passes the limit of 1000, and the second brings the sum to 600 + 443 = 1043, so
  // the length must be counted across frames.
  it.each([
    ['a whole record', (big: string) => [`${big}${RS}`]],
    ['a record cut between frames', (big: string) => [big.slice(0, 600), `${big.slice(600)}${RS}`]],
  ])('closes the connection on %s longer than the limit', async (_name, frames) => {
    await start({ maxMessageChars: 1000 });
    const client = await connectRaw();
    for (const frame of frames(`{"type":1,"target":"note","arguments":["${'x'.repeat(1000)}"]}`))
      client.send(frame);
    expect((await client.next()).get('error')).toBe('Message is too large.');
    expect(calls).toEqual([]);
  });
});

describe('a record of several fragments', () => {
  it('reaches the client whole, characters cut between fragments included', async () => {
    await start();
    const client = await connectRaw();
    // 'é' is two bytes and '€' three: some fall across a fragment's end.
    const text = 'aé€'.repeat(Math.ceil((2.5 * FRAGMENT_BYTES) / 6));
    client.invoke('echo', JSON.stringify([text]));
    expect((await client.nextMessage()).get('arguments')).toEqual([text]);
  });
});

describe('a flood of invocations', () => {
  // Without an id the call gets no completion. The separator is included, so results can be joined
  // or repeated into one frame.
  const invocation = (target: string, args: string, id?: string) =>
    `{"type":1,${id === undefined ? '' : `"invocationId":"${id}",`}"target":"${target}","arguments":${args}}${RS}`;

  /** The messages up to the completion of `id`, pushes included. */
  async function untilCompletion(client: RawHubClient, id: string, most: number): Promise<void> {
    // Pushes count towards `most`, so a missing completion ends in an error instead of reading on
    // through a flood.
    for (let i = 0; i < most; i++) if ((await client.nextMessage()).get('invocationId') === id) return;
    throw new Error(`no completion for ${id}`);
  }

  it('lets other clients through while one frame of many invocations runs', async () => {
    // The burst is above the 20,002 records sent, which keeps the rate limit out of this test:
    // what remains is how the hub shares its turns.
    await start({ messageBurst: 100_000 });
    const [flooder, other] = [await connectRaw(), await connectRaw()];
    flooder.send(
      invocation('note', '["begun"]') +
        invocation('add', '[1,1]').repeat(20_000) +
        invocation('add', '[0,0]', 'end'),
    );
    // The push to everybody tells the other client that the flood is running. Its call is sent
    // only now, and must still run before the flood's last record, [0,0].
    expect((await other.next()).get('arguments')).toEqual(['begun']);
    other.invoke('add', '[7,7]', 'other');
    expect((await other.next()).get('result')).toBe(14);
    await untilCompletion(flooder, 'end', 3);
    const order = calls.map((args) => encodeJson(args));
    expect(order.indexOf('[7,7]')).toBeLessThan(order.indexOf('[0,0]'));
  });

  it('runs no more of a client that does not read what its invocations send, until it reads', async () => {
    await start({ pauseAtBufferedBytes: 64 * 1024 });
    const reader = await connectRaw();
    // With the client's socket paused, what the system can buffer fills up and the rest piles up
    // in the server.
    reader.socket.pause();
    reader.send(invocation('large', '[]').repeat(100) + invocation('add', '[0,0]', 'end'));
    const other = await connectRaw();
    // Each round trip gives the hub more turns in which it could run the waiting records, so the
    // count below is not low merely because it was taken early.
    for (const id of ['1', '2', '3']) {
      other.invoke('add', '[1,1]', id);
      await untilCompletion(other, id, 1);
    }
    // The exact number depends on how much the system's socket buffers swallow, hence a loose
    // bound well under 100.
    expect(largeSent).toBeLessThan(50);
    reader.socket.resume();
    // At most 101 messages: the 100 pushes and then the completion, which shows that nothing was
    // lost during the pause.
    await untilCompletion(reader, 'end', 101);
    expect(largeSent).toBe(100);
  });

  it('still drops a client that never reads, while its messages wait', async () => {
    await start({ pauseAtBufferedBytes: 64 * 1024 });
    // Faked before the first client connects, so that the keep-alive interval and the time of the
    // last message both follow the test's clock. `setTimeout` and `setImmediate` stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    const reader = await connectRaw();
    reader.socket.pause();
    reader.send(invocation('large', '[]').repeat(20));
    const other = await connectRaw();
    const counts: number[] = [];
    // The other client speaks every 10 s and stays. The reader is silent from the start: it is
    // still there after 30 s and gone at 40 s, although records of its own are waiting.
    for (const id of ['10 s', '20 s', '30 s', '40 s']) {
      other.invoke('add', '[1,1]', id);
      await untilCompletion(other, id, 5);
      vi.advanceTimersByTime(10_000);
      counts.push(hub.connectionCount);
    }
    expect(largeSent).toBeLessThan(20);
    expect(counts).toEqual([2, 2, 2, 1]);
  });
});

describe('limits', () => {
  it('handles a burst of calls at once, then no more than the rate allows, while others go on', async () => {
    // The handshake leaves 4 of the 5, so 4 calls run at once. Then 300 ms at 10 per second allow
    // 3 more, making 7, and another 2,300 ms allow 23, making 30.
    await start({ messageBurst: 5, messagesPerSecond: 10 });
    const [flooder, other] = [await connectRaw(), await connectRaw()];
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const flooderRuns = () => calls.filter((args) => encodeJson(args) === '[1,1]').length;
    /** Turns of the event loop (timers stand still) until `done`, at most 2000. */
    const until = async (done: () => boolean) => {
      // `setImmediate` is not faked, so sockets are served here while the clock, and with it the
      // allowance, stands still.
      for (let turn = 0; turn < 2000 && !done(); turn++)
        await new Promise((resolve) => setImmediate(resolve));
      return done();
    };
    // The handshake took one of the five.
    flooder.send(`{"type":1,"invocationId":"f","target":"add","arguments":[1,1]}${RS}`.repeat(30));
    expect(await until(() => flooderRuns() === 4)).toBe(true);
    other.invoke('add', '[0,0]', 'other');
    expect((await other.nextMessage()).get('result')).toBe(0);
    expect(flooderRuns()).toBe(4);
    vi.advanceTimersByTime(300);
    expect(flooderRuns()).toBe(7);
    vi.advanceTimersByTime(2_300);
    expect(flooderRuns()).toBe(30);
  });

  /** Negotiates with these headers; the status. */
  function negotiateFrom(headers: Record<string, string> = {}): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${baseUrl}${BASE}/negotiate?negotiateVersion=1`,
        { method: 'POST', headers },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // The tested address is the last entry, the one the nearest proxy adds; the first is whatever
  // came in with the request. Were the first used, all these clients would share one address and
  // one limit.
  const from = (address: string) => ({ 'X-Forwarded-For': `203.0.113.9, ${address}` });

  it('holds unclaimed negotiations per client address; a claimed one frees its place', async () => {
    await start({ pendingPerAddress: 3, trustedProxies: ['127.0.0.1'] });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await negotiateFrom(from('10.0.0.1')));
    expect(statuses).toEqual([200, 200, 200, 503]);
    expect(await negotiateFrom(from('10.0.0.2'))).toBe(200);
    expect(await negotiateFrom()).toBe(200);
    const tokens = [];
    for (let i = 0; i < 2; i++) tokens.push((await negotiate(baseUrl)).connectionToken);
    expect(await negotiateFrom()).toBe(503);
    expect(await upgradeStatus(socketUrl(baseUrl, tokens[0]!))).toBe(101);
    expect(await negotiateFrom()).toBe(200);
  });

  it('takes X-Forwarded-For only from a trusted proxy', async () => {
    await start({ pendingPerAddress: 2, trustedProxies: ['10.9.9.9'] });
    const statuses = [];
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      statuses.push(await negotiateFrom(from(address)));
    expect(statuses).toEqual([200, 200, 503]);
  });

  it('lets a newcomer in when the table is full, in the place of the address holding most', async () => {
    await start({ pendingPerAddress: 5, pendingTotal: 8, trustedProxies: ['127.0.0.1'] });
    const flood = [];
    // The first address gets 5 and is refused its sixth by its own limit. The second fills the
    // table at 5 + 3 = 8, and its fourth takes a place from the first, leaving 4 and 4.
    for (let i = 0; i < 6; i++) flood.push(await negotiateFrom(from('10.0.0.66')));
    for (let i = 0; i < 4; i++) flood.push(await negotiateFrom(from('10.0.0.77')));
    expect(flood).toEqual([200, 200, 200, 200, 200, 503, 200, 200, 200, 200]);
    // Full: 10.0.0.66 holds 4 after giving one up, 10.0.0.77 holds 4; newcomers still get in.
    expect(await negotiateFrom(from('10.0.0.5'))).toBe(200);
    expect(await negotiateFrom(from('10.0.0.6'))).toBe(200);
    const tablet = await connectRaw();
    tablet.invoke('add', '[2,2]', '1');
    expect((await tablet.nextMessage()).get('result')).toBe(4);
  });

  it('by default lets 500 tablets behind one gateway negotiate at once', async () => {
    await start();
    const statuses = await Promise.all(Array.from({ length: 500 }, () => negotiateFrom()));
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });
});

describe('keep-alive', () => {
  it('pings every interval and drops a client that stays silent', async () => {
    await start();
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    const client = await connectRaw();
    vi.advanceTimersByTime(10_000);
    expect(await client.nextText()).toBe('{"type":6}');
    vi.advanceTimersByTime(30_000);
    expect(await client.nextText()).toBe('{"type":6}');
    vi.advanceTimersByTime(10_000);
    // Receiving pings does not count as a sign of life; the client would have to send something.
    // Code 1000 would mean an orderly close, and a drop has none.
    expect(await client.closed()).not.toBe(1000);
  });

  it('closes a socket that never sends the handshake', async () => {
    await start({ handshakeTimeoutMs: 5_000 });
    // Faked before connecting, because the handshake timer starts with the socket.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const client = await connectRaw({ handshake: false });
    vi.advanceTimersByTime(5_000);
    expect(await client.next()).toEqual(new Map([['error', 'Handshake was not received in time.']]));
  });
});

describe('faults', () => {
  beforeEach(() => start());

  it('answers a failing method with an error and leaves everything unchanged', async () => {
    const client = await connectRaw();
    // The fault is set for 'Add' and hits a call to 'add'; the error shows the name as given here.
    // The method body does not run, so `calls` stays empty.
    hub.failMethod('Add');
    client.invoke('add', '[1,2]', '1');
    expect((await client.next()).get('error')).toBe("Failed to invoke 'Add' due to an error on the server.");
    expect(calls).toEqual([]);
    hub.clearFaults();
    client.invoke('add', '[1,2]', '2');
    expect((await client.next()).get('result')).toBe(3);
  });

  it('holds completions of a method until released, while its pushes go out', async () => {
    const client = await connectRaw();
    // The method still runs and pushes; just its completion is kept back. That lets the completion
    // of the later call '2' overtake it.
    hub.holdMethod('note');
    client.invoke('note', '[1]', '1');
    client.invoke('add', '[1,1]', '2');
    expect((await client.next()).get('target')).toBe('noted');
    expect((await client.next()).get('invocationId')).toBe('2');
    hub.releaseMethod('note');
    expect(await client.nextText()).toBe('{"type":3,"invocationId":"1"}');
  });

  it.each([
    ['before', [], 0],
    ['after', ['noted'], 1],
  ] as const)(
    'drops the caller %s the method runs, without its completion, until cleared',
    async (when, pushes, runs) => {
      const [caller, other] = [await connectRaw(), await connectRaw()];
      hub.dropOn('Note', when);
      caller.invoke('note', '["x"]', '1');
      expect(await caller.closed()).not.toBe(1000);
      const received: string[] = [];
      // Reads what arrived before the drop. `nextText` rejects once nothing is left on the closed
      // socket, and the bound of 5 keeps the loop finite.
      for (let i = 0; i < 5; i++) {
        const text = await caller.nextText().catch(() => null);
        if (text === null) break;
        received.push(text);
      }
      expect(received).toEqual(pushes.map((target) => `{"type":1,"target":"${target}","arguments":["x"]}`));
      expect(calls).toHaveLength(runs);
      expect(hub.faults.dropping).toEqual({ note: when });
      // In the 'after' case the method did its work, so other clients hear of it although the
      // caller never gets an answer.
      if (when === 'after') expect((await other.nextMessage()).get('target')).toBe('noted');
      other.invoke('add', '[1,1]', '2');
      expect((await other.nextMessage()).get('result')).toBe(2);
      hub.clearFaults();
      const again = await connectRaw();
      again.invoke('note', '["y"]', '3');
      await again.nextMessage();
      expect(await again.nextText()).toBe('{"type":3,"invocationId":"3"}');
    },
  );

  it('drops every connection without a close message', async () => {
    const client = await connectRaw();
    hub.dropAll();
    expect(await client.closed()).not.toBe(1000);
    await expect(client.nextText()).rejects.toThrow('socket closed');
  });

  it('goes away: drops sockets, refuses negotiate, then comes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const client = await connectRaw();
    // This token is negotiated before the hub goes away, so the 503 for its socket below comes
    // from the absence and not from an unknown token.
    const { connectionToken } = await negotiate(baseUrl);
    // The argument is in seconds: the 60,000 ms advanced below bring the hub back.
    hub.goAway(60);
    await client.closed();
    expect((await fetch(`${baseUrl}${BASE}/negotiate?negotiateVersion=1`, { method: 'POST' })).status).toBe(
      503,
    );
    expect(await upgradeStatus(socketUrl(baseUrl, connectionToken))).toBe(503);
    vi.advanceTimersByTime(60_000);
    expect(hub.isAway).toBe(false);
    const fresh = await negotiate(baseUrl);
    expect(await upgradeStatus(socketUrl(baseUrl, fresh.connectionToken))).toBe(101);
  });
});

describe('with the official client', () => {
  beforeEach(() => start());

  async function connectOfficial(): Promise<HubConnection> {
    const connection = new HubConnectionBuilder()
      .withUrl(`${baseUrl}${BASE}`)
      .configureLogging(LogLevel.None)
      .build();
    // Registered before `start`, so that `afterEach` stops the connection even if starting fails.
    connections.push(connection);
    await connection.start();
    return connection;
  }

  it('invokes, receives pushes and sees error completions', async () => {
    const connection = await connectOfficial();
    // The handler must be in place before `note` is invoked, or the push could be missed. The
    // official client ignores case in method names, so 'NOTED' receives 'noted'.
    const noted = new Promise<unknown[]>((resolve) =>
      connection.on('NOTED', (...args: unknown[]) => resolve(args)),
    );
    expect(await connection.invoke('add', 20, 22)).toBe(42);
    await connection.invoke('note', 'hello');
    expect(await noted).toEqual(['hello']);
    await expect(connection.invoke('missing')).rejects.toThrow("Unknown hub method 'missing'");
  });

  it('gets a record of several fragments whole, then the close that came while it was written', async () => {
    const connection = await connectOfficial();
    const echoed: unknown[] = [];
    connection.on('echo', (text: unknown) => echoed.push(text));
    const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
    // Each repeat is 1 + 2 + 3 = 6 bytes in UTF-8, so the text alone is at least two and a half
    // times FRAGMENT_BYTES.
    const text = 'aé€'.repeat(Math.ceil((2.5 * FRAGMENT_BYTES) / 6));
    // `send` expects no completion, whereas a pending `invoke` would be rejected when the
    // connection closes. Without automatic reconnect configured, the client stays closed and
    // `onclose` gets the error.
    await connection.send('echoThenClose', text);
    expect((await closed)?.message).toContain('Restarting');
    expect(echoed).toEqual([text]);
  });
});
