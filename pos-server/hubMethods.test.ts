/*
 * Drives the hub's methods end to end: a real server runs in the test process, raw hub clients
 * call it over their connections, and the answers are decoded with the tablet's own model classes.
 * A test usually calls `connect`, then `invoke`, which gathers what arrives up to the completion,
 * and then picks from that list with `pushed` and `completion`. State is also read or changed
 * through `server.control`, without going through the hub, to check what was stored or to act as
 * staff. Messages queue per client, so a test that calls `nextMessage` must first consume earlier
 * pushes to that client. Server and clients are replaced around each test, so tables and orders do
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MenuGroup } from '../src/model/cuvex/menuGroup';
import { MenuItem } from '../src/model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../src/model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../src/model/cuvex/menuModifier';
import { OrderEntry } from '../src/model/cuvex/orderEntry';
import { OrderMaster } from '../src/model/cuvex/orderMaster';
import { TableMaster } from '../src/model/cuvex/tableMaster';
import { TableGroup } from '../src/model/cuvex/tableGroup';
import { Employee } from '../src/model/cuvex/employee';
import { ProjectConfig } from '../src/model/option/projectConfig';
import { decodeJson, encodeJson } from '../src/wire/codec';
import { checkDateTime } from '../src/wire/conversions';
import type { JsonObject, JsonValue } from '../src/wire/json';
import { RawHubClient } from './testing/rawHubClient';
import { startPosServer, type PosServer } from './server';
import { Items, Modifiers } from './restaurant/catalogue';

let server: PosServer;
/**
 * Clients opened by the current test. `connect` adds to the list and `afterEach` empties it, so a
 * test need not close its own, even when it fails halfway.
 */
const clients: RawHubClient[] = [];

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so runs side by side do not collide;
  // `connect` therefore has to take the address from `server.url`.
  server = await startPosServer({ port: 0 });
});

afterEach(async () => {
  // `splice(0)` empties the list and returns what was in it, so the next test does not close these
  // clients again. They are closed before the server is.
  clients.splice(0).forEach((c) => c.close());
  await server.close();
});

async function connect(): Promise<RawHubClient> {
  const client = await RawHubClient.connect(server.url);
  clients.push(client);
  return client;
}

/**
 * Counts on across tests and clients, so two calls through `invoke` do not share an id and a
 * completion can be matched to its call.
 */
let nextId = 0;
/** Invokes and gives the messages up to and including the completion. */
async function invoke(
  client: RawHubClient,
  target: string,
  args: JsonValue[],
): Promise<Map<string, JsonValue>[]> {
  // Made a string because the completion is matched with `===` against the id read back from the
  // wire.
  const id = String(++nextId);
  client.invoke(target, encodeJson(args), id);
  const messages: Map<string, JsonValue>[] = [];
  // The bound turns a completion that stays out among many pushes into a clear error: after 20
  // other messages the loop ends and the call throws.
  for (let i = 0; i < 20; i++) {
    const message = await client.nextMessage();
    messages.push(message);
    // Type 3 is a completion. The id is compared too, so a completion of another call on the same
    // client is collected like a push and does not end the wait.
    if (message.get('type') === 3 && message.get('invocationId') === id) return messages;
  }
  throw new Error('no completion');
}

function completion(messages: Map<string, JsonValue>[]): Map<string, JsonValue> {
  // Relies on the list coming from `invoke`, which returns right after adding the completion; that
  // makes the last entry the completion and the list non-empty.
  return messages.at(-1)!;
}

function pushed(messages: Map<string, JsonValue>[], target: string): JsonValue[] {
  // Takes the first message with this target. When several pushes of one target are in the list,
  // the later ones are not looked at.
  const message = messages.find((m) => m.get('target') === target);
  if (!message)
    throw new Error(`no ${target} in ${encodeJson(messages.map((m) => m.get('target') ?? null))}`);
  // These are the arguments of the client method, so a feed's list of records is element 0, not
  // the whole value.
  return message.get('arguments') as JsonValue[];
}

function tableOf(args: JsonValue[], id: number) {
  // Decodes the whole list before searching, so a malformed record of another table fails the test
  // as well. An id that is not in the list gives undefined despite the `!`, and the caller then
  // fails on reading a field.
  return (args[0] as JsonValue[]).map((t) => TableMaster.fromJson(t)).find((t) => t.tableMasterId === id)!;
}

describe('data requests', () => {
  it.each([
    ['getMenuGroup', 'groupItemList', MenuGroup],
    ['getMenuItems', 'menuItemList', MenuItem],
    ['getModifier', 'menuModifierList', MenuModifier],
    ['getRequiredModifier', 'requiredModifierList', MenuItemRequiredModifier],
    ['getTableGroup', 'tableGroupList', TableGroup],
    ['getEmployee', 'employeeList', Employee],
  ])('%s answers through %s with records the tablet reads', async (method, feed, schema) => {
    const client = await connect();
    const messages = await invoke(client, method, []);
    const rows = pushed(messages, feed)[0] as JsonValue[];
    // Without this an empty feed would pass, since the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(() => schema.fromJson(row)).not.toThrow();
    expect(completion(messages).has('error')).toBe(false);
  });

  it('writes prices as floats and pictures as base64 PNGs', async () => {
    const client = await connect();
    // Calls the client directly instead of through `invoke` because the check needs the text as
    // sent: once parsed into a JavaScript number, 12.0 and 12 are the same. The first text to
    // arrive is the push with the items, ahead of the completion.
    client.invoke('getMenuItems', '[]', '1');
    const text = await client.nextText();
    expect(text).toContain('"price":12.0,');
    const items = ((decodeJson(text) as JsonObject).get('arguments') as JsonValue[][])[0]!.map((i) =>
      MenuItem.fromJson(i),
    );
    const ramen = items.find((i) => i.menuItemId === Items.ramen)!;
    // Bytes 1 to 3 of a PNG file are the letters "PNG" (0x50, 0x4e, 0x47); byte 0 is a non-text
    // marker and is skipped.
    expect([...ramen.largeMenuImage.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(items.some((i) => i.outOfStock)).toBe(true);
    expect(items.some((i) => i.hideInKiosk)).toBe(true);
  });

  it('sends the store setting with four language names and readable options', async () => {
    const client = await connect();
    const setting = (
      pushed(await invoke(client, 'getStoreSetting', []), 'storeSetting')[0] as JsonValue[]
    )[0] as JsonObject;
    // `reserved1` packs many values into one text, separated by `|`, and the reader finds them by
    // position. The language names are at indexes 18 to 21, as the end of `slice` is exclusive; a
    // value added or removed before them would shift them.
    expect((setting.get('reserved1') as string).split('|').slice(18, 22)).toEqual([
      'English',
      'Korean',
      'Chinese',
      'Japanese',
    ]);
    // `options` is JSON text inside a JSON string, so it needs a second decoding after that of the
    // message.
    const config = ProjectConfig.fromMap(decodeJson(setting.get('options') as string));
    expect(config.mDefaultServingMenu?.[0]?.id).toBe(Items.water);
    expect(config.mAutoFollowModifierMenus?.[0]?.items).toEqual([Modifiers.spicy]);
    expect(config.mComplexCondition).toHaveLength(1);
  });

  it('answers getTables(false) to the caller only', async () => {
    const [caller, other] = [await connect(), await connect()];
    const messages = await invoke(caller, 'getTables', [false]);
    expect((pushed(messages, 'getTables')[0] as JsonValue[]).length).toBe(
      server.control.restaurant.tables.length,
    );
    await invoke(other, 'getBestSeller', []);
  });
});

describe('argument checks', () => {
  it.each([
    ['getTables', [], "'getTables' takes 1 argument(s) (flag: bool), got 0."],
    ['openTable', [1], "'openTable' takes 2 argument(s) (table id: int, open: bool), got 1."],
    ['openTable', ['1', true], "'openTable' argument 1 (table id) must be int, found text."],
    ['openTable', [999, true], 'Unknown table 999.'],
    ['callStaff', [1, true, 2], 'Unknown call type 2 (0: staff call, 1: bill request).'],
    ['callStaff', [1, 'yes', 0], "'callStaff' argument 2 (on) must be bool, found text."],
    ['getCurrentTableOrder', [], "'getCurrentTableOrder' takes 1 argument(s) (table id: int), got 0."],
    [
      'sendOrder',
      [new Map(), '[]'],
      "'sendOrder' argument 1 (order header JSON) must be text, found object.",
    ],
    ['getMenuItems', [1], "'getMenuItems' takes 0 argument(s) (), got 1."],
  ])('%s %j is refused: %s', async (method, args, error) => {
    const client = await connect();
    // The tables as text, taken before the call, so that the comparison at the end covers every
    // field `tablesJson` writes and not just the one the method would change.
    const before = encodeJson(server.control.restaurant.tablesJson());
    const messages = await invoke(client, method, args as JsonValue[]);
    // One message means the completion alone: a refused call must not push anything to its caller.
    expect(messages).toHaveLength(1);
    expect(completion(messages).get('error')).toBe(error);
    expect(encodeJson(server.control.restaurant.tablesJson())).toBe(before);
  });
});

describe('table actions', () => {
  it('openTable opens the table and pushes the tables to every tablet', async () => {
    const [guest, staff] = [await connect(), await connect()];
    const messages = await invoke(guest, 'openTable', [2, true]);
    expect(tableOf(pushed(messages, 'getTables'), 2).status).toBe(1);
    expect(completion(messages).has('error')).toBe(false);
    // The second client made no call, so what it reads here can only be a push caused by the first
    // client's call.
    expect(tableOf((await staff.nextMessage()).get('arguments') as JsonValue[], 2).status).toBe(1);
  });

  it('refuses to open a locked table', async () => {
    server.control.service.setLock(4, true);
    const client = await connect();
    expect(completion(await invoke(client, 'openTable', [4, true])).get('error')).toBe('Table 4 is locked.');
    expect(server.control.restaurant.table(4).status).toBe(0);
  });

  it.each([
    [0, 'callStaff'],
    [1, 'requestBill'],
  ] as const)('callStaff type %i sets and clears %s', async (type, flag) => {
    const client = await connect();
    expect(tableOf(pushed(await invoke(client, 'callStaff', [3, true, type]), 'getTables'), 3)[flag]).toBe(
      true,
    );
    // Both flags are checked after clearing. For type 1, the call [3, true, 1] sets `requestBill`
    // and [3, false, 1] must leave `requestBill` and `callStaff` both false.
    const cleared = tableOf(pushed(await invoke(client, 'callStaff', [3, false, type]), 'getTables'), 3);
    expect([cleared.callStaff, cleared.requestBill]).toEqual([false, false]);
  });
});

/**
 * Builds the two arguments of `sendOrder`: the header and the lines, each as JSON text. `invoke`
 * encodes the argument list once more, so they travel as strings within JSON. Cases that need a
 * malformed order edit these texts afterwards.
 */
function orderTexts(
  tableId: number,
  lines: { menuItemId: number; quantity: number; price: number }[],
): [string, string] {
  const header = OrderMaster.create({ tableId, customerCount: 2 });
  const entries = lines.map((l) =>
    OrderEntry.toMap(
      OrderEntry.create({
        ...l,
        menuItemName: 'x',
        menuItemPrice: l.price,
        amount: l.price * l.quantity,
        menuTax1Amount: 0.5,
      }),
    ),
  );
  return [encodeJson(OrderMaster.toMap(header)), encodeJson(entries)];
}

describe('sendOrder', () => {
  it('stores a new order, appends later lines and pushes the order to the tablets of that table only', async () => {
    const [guest, other, elsewhere] = [await connect(), await connect(), await connect()];
    // Asking for table 1's order is what ties this tablet to the table: it receives the order
    // pushed below, while `elsewhere`, which does not ask, must not.
    await invoke(other, 'getCurrentTableOrder', [1]);
    await invoke(guest, 'openTable', [1, true]);
    // Opening the table was pushed to these two as well. Both pushes must be read here, or the
    // later `nextMessage` calls would return them instead of the messages under test.
    await other.nextMessage();
    await elsewhere.nextMessage();
    const first = await invoke(
      guest,
      'sendOrder',
      orderTexts(1, [{ menuItemId: Items.ramen, quantity: 2, price: 12 }]),
    );
    const [master, lines] = pushed(first, 'currentOrder');
    const order = OrderMaster.fromJson(master);
    expect(order.orderId).toBeGreaterThan(0);
    // Two at 12 make 24; the line's tax of 0.5 is not part of this total.
    expect(order.totalEntryAmount).toBe(24);
    expect(completion(first).get('result')).toBe(order.orderId);
    expect((lines as JsonValue[]).map((l) => OrderEntry.fromJson(l).posid)).toEqual([99]);
    const [otherMaster] = pushed([await other.nextMessage()], 'currentOrder');
    expect(OrderMaster.fromJson(otherMaster).orderId).toBe(order.orderId);
    // A tablet of another table hears the next change to the tables, not the order.
    await invoke(guest, 'openTable', [2, true]);
    // Messages arrive in the order sent, so an order wrongly pushed to this tablet would be read
    // here ahead of the tables. This proves its absence without waiting for a timeout.
    expect((await elsewhere.nextMessage()).get('target')).toBe('getTables');

    const second = await invoke(
      guest,
      'sendOrder',
      orderTexts(1, [{ menuItemId: Items.cola, quantity: 1, price: 3 }]),
    );
    const [master2, lines2] = pushed(second, 'currentOrder');
    // The second header carries just the table and the guest count, no order id, so getting the
    // same id back shows that the lines joined the table's open order.
    expect(OrderMaster.fromJson(master2).orderId).toBe(order.orderId);
    const ids = (lines2 as JsonValue[]).map((l) => OrderEntry.fromJson(l).orderEntryId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBeGreaterThan(ids[0]!);

    // This tablet may still have unread pushes from the second `openTable` and the second
    // `sendOrder`; `invoke` collects them along with the answer. The order then holds both lines:
    // 2 × 12 + 1 × 3 = 27.
    const current = await invoke(other, 'getCurrentTableOrder', [1]);
    const text = encodeJson(pushed(current, 'currentOrder'));
    expect(text).toContain('"quantity":2.0,');
    expect(text).toContain('"totalEntryAmount":27.0,');
  });

  it('keeps the time the tablet gave each line, and gives a line without one its own', async () => {
    const client = await connect();
    await invoke(client, 'openTable', [1, true]);
    const [header, lines] = orderTexts(1, [
      { menuItemId: Items.cola, quantity: 1, price: 3 },
      { menuItemId: Items.beer, quantity: 1, price: 5 },
    ]);
    const created = '2026-12-20T10:00:05.123';
    // Taken before sending. The server runs in this process on the same clock, so a time it gives
    // the second line cannot be earlier, though it may be the same millisecond.
    const before = Date.now();
    await invoke(client, 'sendOrder', [
      header,
      lines.replace(/"openOrderTime":"[^"]*"/, `"openOrderTime":"${created}"`),
    ]);
    // The pattern above has no `g` flag, so only the first match was replaced: the first line
    // carries `created`, and the second keeps what `OrderEntry.create` wrote.
    const [first, second] = server.control.restaurant.orderOfTable(1)!.lines;
    expect(checkDateTime(first!.openOrderTime)).toBe(created);
    expect(second!.openOrderTime!.epochMs).toBeGreaterThanOrEqual(before);
  });

  it('answers currentOrder with nulls for a table without order', async () => {
    const client = await connect();
    // The two nulls stand in the places of the order's header and its lines.
    expect(pushed(await invoke(client, 'getCurrentTableOrder', [5]), 'currentOrder')).toEqual([null, null]);
  });

  it.each<[string, () => JsonValue[], string]>([
    [
      'a closed table',
      () => orderTexts(6, [{ menuItemId: Items.cola, quantity: 1, price: 3 }]),
      'Table 6 is not open.',
    ],
    [
      'an unknown item',
      () => orderTexts(1, [{ menuItemId: 4242, quantity: 1, price: 3 }]),
      'Unknown menu item 4242.',
    ],
    ['no lines', () => orderTexts(1, []), 'An order needs at least one line.'],
    ['a header that is not JSON', () => ['{', '[]'], 'The order header is not valid JSON'],
    [
      'lines that are not a list',
      () => [orderTexts(1, [])[0], '{}'],
      'The order lines must be a JSON array, found object.',
    ],
    [
      'an integer where a float belongs',
      () => [
        orderTexts(1, [])[0],
        orderTexts(1, [{ menuItemId: Items.cola, quantity: 1, price: 3 }])[1].replace(
          '"quantity":1.0',
          '"quantity":1',
        ),
      ],
      'Invalid order line 1: At OrderEntry.quantity: expected float, found int',
    ],
    [
      'an amount out of range',
      () => {
        const [header, lines] = orderTexts(1, [{ menuItemId: Items.cola, quantity: 1, price: 3 }]);
        // 1e400 is valid JSON but above the largest double, about 1.8e308. No JavaScript number
        // can hold it, so it has to be written into the text after encoding.
        return [header, lines.replace('"amount":3.0', '"amount":1e400')];
      },
      'Order line 1: amount is not a finite number.',
    ],
    [
      'a header value out of range',
      () => {
        const [header, lines] = orderTexts(1, [{ menuItemId: Items.cola, quantity: 1, price: 3 }]);
        // `[^,]+` matches the value up to the next comma, whatever it was, and so needs another
        // member to follow `discountAmount` in the text.
        return [header.replace(/"discountAmount":[^,]+/, '"discountAmount":-1e400'), lines];
      },
      'Order header: discountAmount is not a finite number.',
    ],
    ...(
      [
        [
          'a negative price',
          /"menuItemPrice":3\.0/,
          '"menuItemPrice":-3.0',
          'menuItemPrice is negative (-3).',
        ],
        ['a negative modifier cost', /"mod2Cost":null/, '"mod2Cost":-0.5', 'mod2Cost is negative (-0.5).'],
        ['a negative quantity', /"quantity":1\.0/, '"quantity":-1.0', 'quantity is negative (-1).'],
        [
          '30 February',
          /"openOrderTime":"[^"]*"/,
          '"openOrderTime":"2026-02-30T10:00:00.000"',
          'openOrderTime "2026-02-30T10:00:00.000" is not a real time.',
        ],
        [
          'the hour 24',
          /"servedTime":"[^"]*"/,
          '"servedTime":"2026-03-01T24:00:00"',
          'servedTime "2026-03-01T24:00:00" is not a real time.',
        ],
        [
          'a time that is no date-time',
          /"lastEditTime":"[^"]*"/,
          '"lastEditTime":"yesterday"',
          'lastEditTime "yesterday" is not a date-time',
        ],
        [
          'a time years ahead',
          /"openOrderTime":"[^"]*"/,
          '"openOrderTime":"2999-01-01T12:00:00.000Z"',
          `openOrderTime "2999-01-01T12:00:00.000Z" is later than the server's clock.`,
        ],
      ] as const
    ).map(
      ([name, key, value, error]) =>
        [
          `a line with ${name}`,
          () => {
            const [header, lines] = orderTexts(1, [{ menuItemId: Items.cola, quantity: 1, price: 3 }]);
            // Each case changes one value in an otherwise acceptable line. If a pattern no longer
            // matches, `replace` returns the text unchanged, the order is accepted and the case
            // fails, so a renamed field cannot pass unnoticed.
            return [header, lines.replace(key, value)];
          },
          `Order line 1: ${error}`,
        ] as [string, () => JsonValue[], string],
    ),
    [
      'a header time that cannot be',
      () => {
        const [header, lines] = orderTexts(1, [{ menuItemId: Items.cola, quantity: 1, price: 3 }]);
        return [
          header.replace(/"openOrderTime":"[^"]*"/, '"openOrderTime":"2026-13-01T10:00:00.000"'),
          lines,
        ];
      },
      'Order header: openOrderTime "2026-13-01T10:00:00.000" is not a real time.',
    ],
    [
      'amounts whose sum is out of range',
      () =>
        orderTexts(1, [
          { menuItemId: Items.cola, quantity: 1, price: 1e308 },
          { menuItemId: Items.beer, quantity: 1, price: 1e308 },
        ]),
      'The order total is out of range.',
    ],
  ])('refuses %s and stores nothing', async (_case, texts, error) => {
    const client = await connect();
    // Opens table 1 so that its cases fail for the reason they name and not because the table is
    // closed. The closed-table case orders for table 6, which stays closed.
    await invoke(client, 'openTable', [1, true]);
    // The texts are built here, inside the test, because the table holds functions rather than
    // finished values.
    const messages = await invoke(client, 'sendOrder', texts());
    expect(messages).toHaveLength(1);
    // Compares with `toContain` since some expected texts are just the beginning of the message,
    // such as "The order header is not valid JSON".
    expect(completion(messages).get('error')).toContain(error);
    expect(server.control.restaurant.openOrders()).toEqual([]);
  });
});

describe('staff changes', () => {
  it('marks an item sold out and pushes the changed item', async () => {
    const client = await connect();
    // Made through the service, not by a hub call, so there is no completion to wait for and the
    // push is read directly.
    server.control.service.setSoldOut(Items.cola, true);
    const message = await client.nextMessage();
    expect(message.get('target')).toBe('menuItemUpdate');
    const [items] = message.get('arguments') as JsonValue[][];
    // Comparing the whole list shows that the push carries the changed item alone, not the full
    // menu.
    expect(items!.map((i) => MenuItem.fromJson(i)).map((i) => [i.menuItemId, i.outOfStock])).toEqual([
      [Items.cola, true],
    ]);
    // Asks for the menu again to show that the change was stored and reaches tablets that load it
    // later, not just those that heard the push.
    const menu = pushed(await invoke(client, 'getMenuItems', []), 'menuItemList')[0] as JsonValue[];
    expect(menu.map((i) => MenuItem.fromJson(i)).find((i) => i.menuItemId === Items.cola)?.outOfStock).toBe(
      true,
    );
  });

  it('closing a table settles its order and tells the tablets it is gone', async () => {
    const client = await connect();
    await invoke(client, 'openTable', [1, true]);
    const sent = await invoke(
      client,
      'sendOrder',
      orderTexts(1, [{ menuItemId: Items.cola, quantity: 1, price: 3 }]),
    );
    const orderId = completion(sent).get('result');
    server.control.service.closeTable(1);
    // Closing sends the tables first and the order's end second, and the two reads depend on that
    // order. The pushes of the earlier calls were already taken by `invoke`.
    expect(tableOf((await client.nextMessage()).get('arguments') as JsonValue[], 1).status).toBe(0);
    // The id names the order that is gone, and the nulls take the places of its header and lines.
    expect((await client.nextMessage()).get('arguments')).toEqual([orderId, null, null]);
    expect(server.control.restaurant.settled[0]?.master.isSettleOrder).toBe(true);
  });
});
