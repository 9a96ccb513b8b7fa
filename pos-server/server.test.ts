/*
 * Starts the POS server in-process for each test and checks it from outside, over plain HTTP
 * requests, bare sockets and hub WebSocket clients. A test assigns the shared server itself,
 * because the start options differ from test to test, and the request helpers read its port when
 * they are called, so the start has to come first. Effects are then checked twice over where it
 * matters: in the status or message that came back, and in the restaurant and fault state reached
 * through server.control. Hub messages are read one by one in arrival order, so a test also has to
 * read the messages it does not check. After each test the clients are closed and then the server.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../src/wire/json';
import { OrderEntry } from '../src/model/cuvex/orderEntry';
import { OrderMaster } from '../src/model/cuvex/orderMaster';
import { MenuItem } from '../src/model/cuvex/menuItem';
import { ProjectConfig } from '../src/model/option/projectConfig';
import { decodeJson } from '../src/wire/codec';
import { Items } from './restaurant/catalogue';
import { RawHubClient, negotiate, socketUrl, upgradeStatus } from './testing/rawHubClient';
import { HUB_PATH } from '../src/model/hubContract';
import { isStaffPinRecord } from '../src/model/staffPin';
import {
  ENROLMENT_PATH,
  isSealedPinRecord,
  normaliseSetupCode,
  unsealPinRecord,
} from '../src/model/staffEnrolment';
import { nodeSealPrimitives, staffEnrolment } from './staffPin';
import { startPosServer, type PosServer } from './server';

let server: PosServer;
/**
 * Hub clients opened through the console tests' connect helper, kept here so that they are closed
 * even when a test fails halfway.
 */
const clients: RawHubClient[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing back its members, so the next test starts with none
  // and no client is closed twice.
  clients.splice(0).forEach((c) => c.close());
  await server.close();
});

/** A request with the path and headers exactly as given (fetch would normalise them). */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<{ status: number; type: string; cache: string; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          cache: res.headers['cache-control'] ?? '',
          body: text,
        }),
      );
    });
    req.on('error', reject);
    // Without a body this just ends the request, which is what a GET needs.
    req.end(body);
  });
}

/** Sends `text` on a plain socket and gives all the server wrote back before it closed. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Ending right after the text closes the sending half only; the reply can still arrive on the
    // other half.
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    // An error is followed by a close as well, but by then the promise is already rejected and
    // this resolve changes nothing.
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('the tablet app', () => {
  let dir: string;
  let app: string;

  // One folder tree serves the whole group, since the tests below only read from it. The served
  // root is assets/dist inside the temporary folder; secret.txt lies outside that root.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pos-static-'));
    // The app's own folder sits in a folder named like its assets folder.
    app = join(dir, 'assets', 'dist');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(app, 'assets', 'app-1.js'), 'console.log(1)');
    await writeFile(join(dir, 'secret.txt'), 'secret');
    // The link has a name inside the served folder but its target is outside, so a check of the
    // path text alone would let it through; the /link.txt case expects 404.
    await symlink(join(dir, 'secret.txt'), join(app, 'link.txt'));
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  // A path without an extension, such as /settings/table, gets the index page so that the app can
  // route it itself, while a missing file such as /missing.js stays a 404. Unknown paths below the
  // console and the hub are 404 too and do not fall back to the index page. /%E0%A4%A ends in an
  // incomplete percent escape, so it cannot be decoded and gives 400.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/assets/app-1.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/settings/table', 200, 'text/html; charset=utf-8', 'app'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/link.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'Bad path'],
    ['/console/api', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/core/cuvex/other', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s gives %i', async (path, status, type, text) => {
    server = await startPosServer({ port: 0, staticDir: app });
    const res = await raw(path);
    expect([res.status, res.type]).toEqual([status, type]);
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('secret');
  });

  // The index page has to be revalidated on every use, also when it answers for an app route, or a
  // tablet could keep an old page that names old scripts. Files under /assets/ may be kept for
  // 31536000 seconds, which is 365 days of 86400 seconds, so their content must not change under
  // the same name.
  it.each([
    ['/', 'no-cache'],
    ['/settings/table', 'no-cache'],
    ['/assets/app-1.js', 'public, max-age=31536000, immutable'],
  ])('GET %s is cached as %s', async (path, cache) => {
    server = await startPosServer({ port: 0, staticDir: app });
    expect((await raw(path)).cache).toBe(cache);
  });
});

describe('a request target that is no URL', () => {
  it.each([
    ['a request', {}],
    [
      'an upgrade',
      {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    ],
  ])('gets 400 for %s', async (_case, headers) => {
    server = await startPosServer({ port: 0 });
    expect((await raw('http://[', headers)).status).toBe(400);
    // A second, ordinary request shows that the bad target did not bring the server down.
    expect((await raw('/console/api/state')).status).toBe(200);
  });
});

describe('the staff console', () => {
  // Within this block the name hides the connect of node:net. The client is put on the shared
  // list, so tests do not close it themselves. Connect before the action under test, or its push
  // goes out with nobody listening.
  async function connect(): Promise<RawHubClient> {
    const client = await RawHubClient.connect(server.url);
    clients.push(client);
    return client;
  }

  // The extra headers are spread last, so a case can replace the content type or add its own Host,
  // Origin or token.
  const post = (path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    raw(
      `/console/api/${path}`,
      { 'Content-Type': 'application/json', ...headers },
      'POST',
      JSON.stringify(body),
    );

  /** Sends an order of one cola under `header`. */
  function sendCola(tablet: RawHubClient, header: OrderMaster): void {
    const line = OrderEntry.create({ menuItemId: Items.cola, menuItemName: 'Cola', quantity: 1, amount: 3 });
    tablet.sendOrder(header, [line], 'order');
  }

  it('serves its page and shows the restaurant', async () => {
    server = await startPosServer({ port: 0 });
    expect((await raw('/console')).body).toContain('<script type="module" src="/console/console.js">');
    expect((await raw('/console/console.js')).type).toBe('text/javascript; charset=utf-8');
    const state = JSON.parse((await raw('/console/api/state')).body) as {
      tables: unknown[];
      items: unknown[];
    };
    expect(state.tables).toHaveLength(server.control.restaurant.tables.length);
  });

  it('locks a table and pushes the tables to the tablets', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    expect((await post('tables/3/lock')).status).toBe(200);
    // The push is awaited before the state is read; it reaches the tablet on its own, without the
    // tablet having called anything.
    const push = await tablet.nextMessage();
    expect(push.get('target')).toBe('getTables');
    expect(server.control.restaurant.table(3).lock).toBe(true);
  });

  it('marks an item sold out and back', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    await post(`items/${Items.beer}/sold-out`, { soldOut: true });
    expect((await tablet.nextMessage()).get('target')).toBe('menuItemUpdate');
    expect(server.control.restaurant.item(Items.beer).outOfStock).toBe(true);
    await post(`items/${Items.beer}/sold-out`, { soldOut: false });
    expect(server.control.restaurant.item(Items.beer).outOfStock).toBe(false);
  });

  // Sending the order is not awaited, so the currentOrder push is what tells that the order is
  // stored and can be looked up. Settling takes it off the open orders, and a repeat for the same
  // id gets 409 instead of settling again.
  it('settles an open take-away order once', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    sendCola(tablet, OrderMaster.create({ tableId: -100, taid: 2, tastatus: 0 }));
    expect((await tablet.nextMessage()).get('target')).toBe('currentOrder');
    const orderId = server.control.restaurant.openOrders()[0]!.master.orderId;
    expect((await post(`orders/${orderId}/settle`)).status).toBe(200);
    expect(server.control.restaurant.openOrders()).toEqual([]);
    expect((await post(`orders/${orderId}/settle`)).status).toBe(409);
  });

  it('sets faults: a failing method answers with an error', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    expect((await post('faults/fail', { method: 'getTables', error: 'Down for a test' })).status).toBe(200);
    // The arguments travel as JSON text and the last value is the id of the call. The fault turns
    // the answer into an error carrying the text set above.
    tablet.invoke('getTables', '[false]', '1');
    expect((await tablet.nextMessage()).get('error')).toBe('Down for a test');
    await post('faults/clear');
    expect(server.control.faults.failing).toEqual({});
  });

  it('stores an order, then drops the tablet before the completion', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    server.control.service.openTable(1);
    // Opening the table sends a message of its own. It has to be read here, or the currentOrder
    // check below would get this one instead.
    await tablet.nextMessage();
    expect((await post('faults/drop-on', { method: 'sendOrder', when: 'after' })).status).toBe(200);
    sendCola(tablet, OrderMaster.create({ tableId: 1, customerCount: 2 }));
    expect((await tablet.nextMessage()).get('target')).toBe('currentOrder');
    // With the drop point set to after, the order is carried out and pushed, and then the socket
    // closes. The rejection shows that no completion came in between, and the next line that the
    // order was kept all the same.
    await expect(tablet.nextMessage()).rejects.toThrow('socket closed');
    expect(server.control.restaurant.orderOfTable(1)?.lines).toHaveLength(1);
  });

  it('sends empty table lists, answers included, until cleared, then the full list', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    // The table list is the first argument of a getTables message, whether it was pushed or
    // answers a call.
    const tablesOf = (message: Map<string, JsonValue>) => (message.get('arguments') as JsonValue[][])[0];
    await post('faults/empty-tables', { on: true });
    expect(tablesOf(await tablet.nextMessage())).toEqual([]);
    tablet.invoke('getTables', '[false]', '1');
    expect(tablesOf(await tablet.nextMessage())).toEqual([]);
    // The call brings a second message after the list. It is read here so that the next one read
    // is the push caused by clearing the faults.
    await tablet.nextMessage();
    expect(server.control.faults.emptyTables).toBe(true);
    await post('faults/clear');
    expect(tablesOf(await tablet.nextMessage())).toHaveLength(server.control.restaurant.tables.length);
  });

  it('names no language in the store setting, then four again', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    // Asks for the setting as a tablet does, takes the first argument of the first message and
    // reads past the second. The names sit in fields 18 to 21 of reserved1, and slice leaves out
    // its end, hence 22. Blank slots survive the split as empty strings, so the result keeps four
    // entries.
    const setting = async () => {
      tablet.invoke('getStoreSetting', '[]', 'setting');
      const [[value]] = (await tablet.nextMessage()).get('arguments') as [[JsonObject]];
      await tablet.nextMessage();
      return (value.get('reserved1') as string).split('|').slice(18, 22);
    };
    expect((await post('store/language-names', { names: ['', '', '', ''] })).status).toBe(200);
    expect(await setting()).toEqual(['', '', '', '']);
    await post('store/language-names', { names: ['English', 'Korean', '', ''] });
    expect(await setting()).toEqual(['English', 'Korean', '', '']);
    // The list must fill all four slots, blank ones included; a single name is refused with 409.
    expect((await post('store/language-names', { names: ['English'] })).status).toBe(409);
  });

  it('switches the store options to the all-you-can-eat preset and back, telling the tablets', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    // Changing the preset sends three messages. They are filed by target, so the test does not
    // depend on their order, but all three must be read or the next call would start with a
    // leftover.
    const pushedNow = async () => {
      const messages = new Map<string, JsonValue[]>();
      for (let i = 0; i < 3; i++) {
        const message = await tablet.nextMessage();
        messages.set(message.get('target') as string, message.get('arguments') as JsonValue[]);
      }
      const [[setting]] = messages.get('storeSetting') as [[JsonObject]];
      // The options are JSON text inside the setting, so they are decoded a second time before the
      // config is built from them.
      const config = ProjectConfig.fromMap(decodeJson(setting.get('options') as string));
      const [items] = messages.get('menuItemList') as [JsonValue[]];
      const buffet = items
        .map((row) => MenuItem.fromJson(row))
        .find((item) => item.menuItemId === Items.buffet);
      return { startInput: config.mUseStartInput, buffetInactive: buffet?.inactive };
    };
    expect((await post('store/preset', { preset: 'buffet' })).status).toBe(200);
    expect(await pushedNow()).toEqual({ startInput: true, buffetInactive: false });
    expect(server.control.restaurant.storePreset).toBe('buffet');
    await post('store/preset', { preset: 'bistro' });
    // The bistro options do not set useStartInput, so it reads back as null rather than false. The
    // buffet item stays on the menu list in both presets and is switched through its inactive
    // flag.
    expect(await pushedNow()).toEqual({ startInput: null, buffetInactive: true });
    expect((await post('store/preset', { preset: 'diner' })).status).toBe(400);
  });

  it('marks an item sold out while the tablets are away; a tablet back reads it', async () => {
    server = await startPosServer({ port: 0 });
    const away = await connect();
    await post('faults/go-away', { seconds: 60 });
    // Waits until the tablet is really cut off, so the change below is made with no client
    // connected to be told about it.
    await away.closed();
    expect((await post(`items/${Items.beer}/sold-out`, { soldOut: true })).status).toBe(200);
    // Ends the 60 seconds early; the new client then has to learn of the change from the menu it
    // asks for, not from a push.
    await post('faults/come-back');
    const back = await connect();
    back.invoke('getMenuItems', '[]', 'menu');
    const [rows] = (await back.nextMessage()).get('arguments') as JsonValue[][];
    const beer = rows!.map((row) => MenuItem.fromJson(row)).find((item) => item.menuItemId === Items.beer);
    expect(beer?.outOfStock).toBe(true);
  });

  // Each case holds a function instead of a finished request, because the table is built before
  // any server runs and the port is known only inside the test. The names constructor, __proto__
  // and hasOwnProperty exist on every plain object, so a bare property lookup would find something
  // for them; they must count as unknown actions. The host tablet.test is on the allowed list, so
  // it passes the host check that gives evil.test a 421, yet the console still refuses it with
  // 403.
  it.each([
    [
      'a form post',
      () =>
        raw(
          '/console/api/tables/1/open',
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          'POST',
          'x=1',
        ),
      415,
    ],
    ['another origin', () => post('tables/1/open', {}, { Origin: 'http://evil.test' }), 403],
    ['an opaque origin', () => post('tables/1/open', {}, { Origin: 'null' }), 403],
    ['"constructor" as a table action', () => post('tables/1/constructor'), 404],
    ['"__proto__" as a fault', () => post('faults/__proto__'), 404],
    ['"hasOwnProperty" as a fault', () => post('faults/hasOwnProperty'), 404],
    ['a rebinding host name', () => post('tables/1/open', {}, { Host: 'evil.test' }), 421],
    ['a host name the hub answers', () => post('tables/1/open', {}, { Host: 'tablet.test' }), 403],
    ['an unknown action', () => post('tables/1/paint'), 404],
    [
      'a drop point that is neither',
      () => post('faults/drop-on', { method: 'sendOrder', when: 'during' }),
      400,
    ],
    ['a bad body', () => post('items/301/sold-out', { soldOut: 'yes' }), 400],
    ['an unknown table', () => post('tables/999/open'), 409],
    ['a GET of an action', () => raw('/console/api/tables/1/open'), 405],
  ])('refuses %s', async (_case, send, status) => {
    server = await startPosServer({ port: 0, allowedHosts: ['tablet.test'] });
    expect((await send()).status).toBe(status);
    // Most of the cases aim at table 1, and a refusal must come before any effect: the table still
    // has its starting status 0.
    expect(server.control.restaurant.table(1).status).toBe(0);
  });

  it.each([
    [{}, 401],
    [{ 'X-Console-Token': 'wrong-token' }, 401],
    [{ 'X-Console-Token': 'the-token' }, 200],
  ])('with a console token, asks for it: %j gives %i', async (headers, status) => {
    server = await startPosServer({ port: 0, consoleToken: 'the-token' });
    expect((await post('tables/2/open', {}, headers)).status).toBe(status);
    // The table's status follows the answer: 1 when the token was accepted and the table opened, 0
    // when the request got 401.
    expect(server.control.restaurant.table(2).status).toBe(status === 200 ? 1 : 0);
  });

  it('is never reached through hub calls', async () => {
    server = await startPosServer({ port: 0 });
    const tablet = await connect();
    // Console actions and hub methods are separate sets. These names must get the same answer as
    // any made-up method, with the name repeated in the error.
    for (const method of ['failMethod', 'goAway', 'dropAll', 'closeTable', 'setSoldOut']) {
      tablet.invoke(method, '[]', method);
      expect((await tablet.nextMessage()).get('error') as JsonValue).toBe(`Unknown hub method '${method}'`);
    }
  });
});

describe('host names', () => {
  const upgrade = (token: string, host: string) =>
    upgradeStatus(socketUrl(`http://127.0.0.1:${server.port}`, token), {
      headers: { Host: host, Origin: `http://${host}` },
    });

  // Loopback names are accepted without being listed, and a listed name matches in any letter
  // case. The whole name has to match: localhost.evil.test merely begins with an accepted one and
  // gets 421.
  it.each([
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]', 200],
    ['tablet.test', 200],
    ['TABLET.test', 200],
    ['evil.test', 421],
    ['localhost.evil.test', 421],
    ['127.0.0.1.evil.test', 421],
  ])('the hub and the app at %s:PORT answer %i', async (name, status) => {
    server = await startPosServer({ port: 0, allowedHosts: ['tablet.test'] });
    const host = `${name}:${server.port}`;
    const headers = { Host: host, Origin: `http://${host}` };
    const negotiated = await raw(`${HUB_PATH}/negotiate?negotiateVersion=1`, headers, 'POST');
    expect(negotiated.status).toBe(status);
    // No static folder is configured here, so 404 for the start page means the request got past
    // the host check, while 421 means it was stopped there.
    expect((await raw('/', { Host: host })).status).toBe(status === 200 ? 404 : 421);
  });

  it('a socket negotiated at its own name is refused at a rebound name, and the call never runs', async () => {
    server = await startPosServer({ port: 0 });
    const own = `localhost:${server.port}`;
    const rebound = `evil.test:${server.port}`;
    const { connectionToken } = await negotiate(`http://${own}`);
    // The order matters: the refused attempt comes first, and the same token then still opens the
    // socket, so a refusal does not use the token up. One opened connection in total confirms that
    // the first attempt did not count.
    expect(await upgrade(connectionToken, rebound)).toBe(421);
    expect(await upgrade(connectionToken, own)).toBe(101);
    expect(server.control.connectionsOpened).toBe(1);
  });

  it('a request without Host is refused', async () => {
    server = await startPosServer({ port: 0 });
    // HTTP/1.0 allows a request without Host, whereas Node's client adds the header by itself, so
    // the text is written on a bare socket. In the reply the status is the second word of the
    // first line.
    const reply = await rawExchange(server.port, 'GET / HTTP/1.0\r\n\r\n');
    expect(reply.split(' ')[1]).toBe('421');
  });
});

describe('slow requests', () => {
  // Short enough to keep the tests quick: 300 ms for the headers and 600 ms for the whole request.
  const limits = { headersMs: 300, requestMs: 600 };

  // The first two cases lack the blank line that ends the headers, so the trickled bytes just
  // lengthen the last header. The third announces 100 body bytes and sends one; at a byte every 50
  // ms the other 99 would take about 5 seconds, far beyond the 600 ms limit.
  it.each([
    ['headers sent one by one', 'GET / HTTP/1.1\r\nHost: localhost\r\nX-A: 1\r\n'],
    [
      'a WebSocket upgrade whose headers never end',
      'GET /core/cuvex?id=x HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n',
    ],
    [
      'a body that never ends',
      'POST /console/api/tables/1/open HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('%s: the socket is cut', async (_case, start) => {
    server = await startPosServer({ port: 0, requestLimits: limits });
    const socket = connect(server.port, '127.0.0.1');
    // A write to a socket that was just cut can raise an error, and an error event without a
    // listener would be thrown and fail the test.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(start);
    // Keeps trickling a byte at a time: the limit is on the whole, not on each pause.
    const trickle = setInterval(() => socket.write('a'), 50);
    try {
      await closed;
    } finally {
      // Stops the timer before the checks, so it does not go on writing to a closed socket.
      clearInterval(trickle);
    }
    expect(server.control.restaurant.table(1).status).toBe(0);
  });
});

describe('the staff PIN', () => {
  it('is served only sealed with the set-up code, and the old record path answers nothing', async () => {
    const { code, sealed } = await staffEnrolment('482913', 10);
    server = await startPosServer({ port: 0, staffEnrolment: sealed });
    expect((await raw('/tavolet/staff-pin.json')).status).toBe(404);
    const served: unknown = JSON.parse((await raw(ENROLMENT_PATH)).body);
    expect(isStaffPinRecord(served)).toBe(false);
    // A record that is not sealed makes this expression false rather than null, so the check fails
    // in that case too; null stands for a sealed record that the wrong code could not open.
    expect(
      isSealedPinRecord(served) && (await unsealPinRecord(served, 'AAAABBBBCCCC', nodeSealPrimitives)),
    ).toBe(null);
    // The code is normalised first, as unsealing is given that form and not the one shown to
    // staff.
    const opened = isSealedPinRecord(served)
      ? await unsealPinRecord(served, normaliseSetupCode(code)!, nodeSealPrimitives)
      : null;
    // The count of 10 passed when the record was made comes back out, which ties the opened record
    // to the one that was sealed.
    expect(opened).toMatchObject({ iterations: 10 });
  });
});
