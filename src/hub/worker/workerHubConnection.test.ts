/**
 * The page's port and the worker's host joined by a MessageChannel (real structured
 * cloning and transfer), the host running the real SignalR client against the demo
 * server on loopback; the in-page connection is the reference.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPosServer, type PosServer } from '../../../pos-server/server';
import { expectLog } from '../../../testing/logGuard';
import { MenuItem } from '../../model/cuvex/menuItem';
import { JsonFloat, type JsonValue } from '../../wire/json';
import { HubRefusal, type HubConnectionPort } from '../hubPort';
import { createSignalRConnection } from '../signalrConnection';
import { portEndpoint } from '../testing/portEndpoint';
import { LIST_PART, serveHubConnections } from './hubWorkerHost';
import { createHubWorkerLink } from './workerHubConnection';

let server: PosServer;
let ports: MessagePort[];
/**
 * Gains one entry for each message the worker's side posts: the number of buffers handed over with
 * it. Its length therefore counts messages, and its maximum is the most buffers that went with a
 * single message.
 */
let transferred: number[];
let workerLog: string[];
/**
 * Set when the host registers its listener through `logLines`; calling it then plays the part of a
 * debug line written in the worker.
 */
let writeInWorker: (line: string) => void;
const connections: HubConnectionPort[] = [];

beforeEach(async () => {
  server = await startPosServer({ port: 0 });
  const channel = new MessageChannel();
  ports = [channel.port1, channel.port2];
  transferred = [];
  workerLog = [];
  serveHubConnections(
    portEndpoint(channel.port2, (_, transfer) => transferred.push(transfer.length)),
    { factory: createSignalRConnection, logLines: (listener) => (writeInWorker = listener) },
  );
});

afterEach(async () => {
  // Connections stop before the ports close, because a worker connection's `stop` crosses the port
  // and settles only on the reply. `splice(0)` empties the shared list, so the next test does not
  // stop these again, and the catch lets the rest of the cleanup run when a stop is refused.
  await Promise.all(connections.splice(0).map((c) => c.stop().catch(() => undefined)));
  for (const port of ports) port.close();
  await server.close();
});

/**
 * Each call opens a new link on the same port, and a link numbers its connections and calls from
 * 1. Two of them in one test would both use connection 1 and receive each other's messages, so a
 * test calls this once.
 */
function inWorker(reconnectDelays: number[] | null = null): HubConnectionPort {
  const factory = createHubWorkerLink(
    () => portEndpoint(ports[0]!),
    (line) => workerLog.push(line),
  ).hubFactory;
  const connection = factory(`${server.url}/core/cuvex`, { reconnectDelays });
  connections.push(connection);
  return connection;
}

function inPage(): HubConnectionPort {
  const connection = createSignalRConnection(`${server.url}/core/cuvex`, { reconnectDelays: null });
  connections.push(connection);
  return connection;
}

/**
 * Resolves with the argument list of the first such server call; later ones find the promise
 * settled and change nothing. Calls are not replayed to late handlers, so register before
 * triggering the call.
 */
function nextCall(connection: HubConnectionPort, method: string): Promise<JsonValue[]> {
  return new Promise((resolve) => connection.on(method, resolve));
}

describe('a hub connection in the worker', () => {
  it('gives the page the same menu records as a connection on the page, pictures handed over in one buffer', async () => {
    const worker = inWorker();
    const page = inPage();
    // Both handlers are in place before the start, since the list comes as a server call of its
    // own and not as the result of `getMenuItems`.
    const fromWorker = nextCall(worker, 'menuItemList');
    const fromPage = nextCall(page, 'menuItemList');
    await Promise.all([worker.start(), page.start()]);
    await Promise.all([worker.invoke('getMenuItems'), page.invoke('getMenuItems')]);
    const [workerList, pageList] = [(await fromWorker)[0] as JsonValue[], (await fromPage)[0] as JsonValue[]];
    const records = workerList.map((element) => MenuItem.fromJson(element));
    expect(records).toEqual(pageList.map((element) => MenuItem.fromJson(element)));
    // `fromJson` gives back the very element it was passed: the worker had already made it a
    // record, and the page does not build it a second time.
    expect(records.every((record, i) => (record as unknown) === workerList[i])).toBe(true);
    const pictures = records.filter((record) => record.largeMenuImage.length > 0);
    // With a single picture, the check below for one shared buffer would pass whatever the packing
    // did.
    expect(pictures.length).toBeGreaterThan(1);
    expect(new Set(pictures.map((record) => record.largeMenuImage.buffer)).size).toBe(1);
    // A maximum of 1 says two things: some message did hand a buffer over, and none handed over
    // more than one.
    expect(Math.max(...transferred)).toBe(1);
  });

  it('hands a long list over in parts, which the page joins in order before the feed sees it', async () => {
    const connection = inWorker();
    const calls: JsonValue[][] = [];
    connection.on('menuItemList', (args) => calls.push(args));
    await connection.start();
    // Enough for two full parts and a remainder, so that joining is tried across more than one
    // boundary.
    const count = 2 * LIST_PART + 7;
    const items = Array.from({ length: count }, (_, i) => {
      const item = MenuItem.create({ menuItemId: i, menuGroupId: 1, name: `Dish ${i}`, position: i });
      // A server object has to carry keys that the record does not keep: reading fails without an
      // int `menuClassId`, and `outOfStock` must be a bool. Otherwise these elements would cross
      // as plain JSON instead of as records.
      return MenuItem.toMap({ ...item, description: '', outOfStock: false }).set('menuClassId', 1);
    });
    const broken = new Map<string, JsonValue>([['menuItemId', 'x']]);
    // Placed right at index LIST_PART, on the boundary between parts, where an element that cannot
    // become a record would most easily be lost or moved.
    items.splice(LIST_PART, 0, broken);
    const posts = transferred.length;
    server.control.sendAll('menuItemList', [items, 'second argument']);
    // Serves as a barrier: the completion is sent after the list on the same connection and
    // messages keep their order, so the list has been delivered once this settles.
    await connection.invoke('getTables', false);
    // Parts that come ahead are only collected by the port; the handler runs once, with the joined
    // list.
    expect(calls).toHaveLength(1);
    const [list, second] = calls[0] as [JsonValue[], JsonValue];
    expect(second).toBe('second argument');
    expect(list).toHaveLength(count + 1);
    expect(list[LIST_PART]).toEqual(broken);
    const read = list
      .filter((element) => element !== list[LIST_PART])
      .map((element) => MenuItem.fromJson(element));
    expect(read.map((item) => item.menuItemId)).toEqual(Array.from({ length: count }, (_, i) => i));
    // Two parts ahead, the call itself, and the completion of getTables.
    expect(transferred.length - posts).toBeGreaterThanOrEqual(4);
  });

  it('follows the connection state and id, and refuses a second start as the client does', async () => {
    const connection = inWorker();
    expect(connection.state).toBe('Disconnected');
    const start = connection.start();
    // Read before the worker can have answered: the port enters Connecting by itself as soon as
    // `start` is called.
    expect(connection.state).toBe('Connecting');
    // The port does not refuse this itself. It forwards the second start, and the client's own
    // error comes back over the bridge while the first start carries on.
    await expect(connection.start()).rejects.toThrow(
      "Cannot start a HubConnection that is not in the 'Disconnected' state.",
    );
    await start;
    expect(connection.state).toBe('Connected');
    expect(connection.connectionId).toEqual(expect.any(String));
    await connection.stop();
    expect(connection.state).toBe('Disconnected');
  });

  it('carries floats, key order and letter case of server calls, and error completions', async () => {
    const connection = inWorker();
    // Registered in mixed case and sent below in lower case; the port files handlers under the
    // lower-cased name, so the two meet.
    const call = nextCall(connection, 'ReceiveMessage');
    await connection.start();
    // Two arguments that a careless crossing would spoil: `JsonFloat(2)` could turn into the int
    // 2, and a `__proto__` key assigned on a plain object would set its prototype instead of
    // becoming an entry.
    const sent = [
      new JsonFloat(2),
      new Map<string, JsonValue>([
        ['__proto__', [1, new JsonFloat(0.5)]],
        ['a', null],
      ]),
    ];
    server.control.sendAll('receivemessage', sent);
    expect(await call).toEqual(sent);
    server.control.failMethod('getTables', 'no tables today');
    // The catch turns the rejection into a value, so that both its class and its message can be
    // checked.
    const refusal = await connection.invoke('getTables', false).catch((error: unknown) => error);
    // Structured cloning does not keep an error's own class, so the page has to rebuild the
    // refusal from what the bridge carried.
    expect(refusal).toBeInstanceOf(HubRefusal);
    expect(refusal).toMatchObject({ message: 'no tables today' });
  });

  it('reports the messages of the server as activity', async () => {
    const connection = inWorker();
    await connection.start();
    let seen = 0;
    // Registered after the start, so only traffic from here on counts. The completion of
    // `getTables` is itself a message, hence at least one; the exact number is left open.
    connection.onActivity(() => (seen += 1));
    await connection.invoke('getTables', false);
    expect(seen).toBeGreaterThanOrEqual(1);
  });

  it('hands a list element that its record cannot read to the page as JSON, to fail there as before', async () => {
    const connection = inWorker();
    const call = nextCall(connection, 'menuItemUpdate');
    await connection.start();
    const broken = new Map<string, JsonValue>([['menuItemId', 'seven']]);
    // The outer array is the argument list and the inner one the list argument, here with a single
    // element.
    server.control.sendAll('menuItemUpdate', [[broken]]);
    const [list] = (await call) as [JsonValue[]];
    expect(list[0]).toEqual(broken);
    // The crossing itself raises nothing; the error, with its path, appears only when the page
    // reads the element.
    expect(() => MenuItem.fromJson(list[0])).toThrow('At MenuItem.menuItemId: expected int, found text');
  });

  it('reports losses, reconnections and the close with the state at that moment', async () => {
    expectLog(
      "SignalR error: Connection disconnected with error 'Error: WebSocket closed with status code: 1006",
    );
    expectLog(
      "SignalR error: Connection disconnected with error 'Error: Server returned an error on close: shutting down",
    );
    // A single delay of 0 ms: one attempt to reconnect, made at once.
    const connection = inWorker([0]);
    const seen: string[] = [];
    // These callbacks read `state` while they run. The port takes over the snapshot that came with
    // an event before calling back, so each entry shows the state belonging to that event.
    connection.onReconnecting(() => seen.push(`reconnecting ${connection.state}`));
    const reconnected = new Promise<string | undefined>((resolve) =>
      connection.onReconnected((id) => {
        seen.push(`reconnected ${connection.state}`);
        resolve(id);
      }),
    );
    const closed = new Promise<Error | undefined>((resolve) =>
      connection.onClose((error) => {
        seen.push(`closed ${connection.state}`);
        resolve(error);
      }),
    );
    await connection.start();
    const firstId = connection.connectionId;
    server.control.dropAll();
    const newId = await reconnected;
    // A reconnection is a new connection to the server and gets a new id, which the port must show
    // in place of the old one.
    expect(newId).not.toBe(firstId);
    expect(connection.connectionId).toBe(newId);
    server.control.closeAll('shutting down', false);
    expect((await closed)?.message).toMatch('shutting down');
    // The whole sequence is compared, so a second `reconnecting` after the server's close, or a
    // callback run twice, would fail here.
    expect(seen).toEqual(['reconnecting Reconnecting', 'reconnected Connected', 'closed Disconnected']);
  });

  it("writes the worker's debug lines to the page's log", async () => {
    const connection = inWorker();
    await connection.start();
    writeInWorker('a line from the worker');
    // The line was posted before this call was sent, and messages keep their order, so it has
    // reached the page's log by the time the call settles.
    await connection.invoke('getTables', false);
    expect(workerLog).toContain('a line from the worker');
  });
});
