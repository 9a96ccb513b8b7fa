/**
 * Faults around sending, against the demo server's fault switches: the built app in
 * Chromium at a table, one row per fault. Each row checks the connection symbol, what the
 * guest reads, the cart and the lines the server stored, then sends one more order, which
 * must be stored exactly once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PosServer } from '../pos-server/server';
import { Items } from '../pos-server/restaurant/catalogue';
import { RawHubClient } from '../pos-server/testing/rawHubClient';
import { OrderEntry } from '../src/model/cuvex/orderEntry';
import { OrderMaster } from '../src/model/cuvex/orderMaster';
import { HUB_PATH } from '../src/model/hubContract';
import { CHECKING_WAIT_CAP_MS } from '../src/controller/models/orderCart';
import { scaled } from '../testing/timeLimits';
import { exact, type App, type OpenAppOptions } from './fixtures';
import {
  addBurger,
  BURGER_ORDER,
  cartCount,
  orderOnceMore,
  placeOrder,
  storedLines,
  symbol,
  tableTablet,
  TABLE,
} from './tableTablet';

let app: App | null = null;

// Runs after failed tests too. `app` is still null if opening the tablet itself threw, hence the
// optional call.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Keeps the opened app in the shared variable for afterEach to close, and returns it for the test
 * to take apart.
 */
async function tablet(options: OpenAppOptions = {}): Promise<App> {
  app = await tableTablet(options);
  return app;
}

describe('faults while sending', () => {
  it('an order refused by the server: told why, the link stays up, the next send goes out', async () => {
    const { page, server } = await tablet();
    // The second argument is the reason, which the guest reads after the colon in the notice
    // below.
    server.control.failMethod('sendOrder', 'The kitchen is closed.');
    await addBurger(page);
    await placeOrder(page);
    await exact(page, 'The order was not accepted: The kitchen is closed.').waitFor();
    // A refusal is an answer over a working link, so it must not be treated as a lost connection.
    await symbol(page, 'Connected');
    expect(await cartCount(page)).toBe(1);
    expect(storedLines(server)).toEqual([]);
    server.control.clearFaults();
    // Places the order again without adding anything, so a match with BURGER_ORDER shows that the
    // refusal left the cart's lines intact.
    await placeOrder(page);
    await exact(page, 'Thank you!').waitFor();
    expect(storedLines(server)).toEqual(BURGER_ORDER);
    await page.getByRole('button', { name: 'Back to Menu' }).click();
    await orderOnceMore(page, server);
  });

  // `checking` tells whether the guest sees the link go down and the order being checked, `told`
  // is the final text, and `stored` is what the server must hold. The later steps branch on
  // whether `stored` is empty.
  it.each([
    {
      fault: 'the connection drops before the server stores the order',
      // Nothing reaches the store, so this is the row where the burger must stay in the cart and
      // be sent again by the guest.
      switch: (server: PosServer) => server.control.dropOn('sendOrder', 'before'),
      checking: true,
      told: 'Your order was not sent. Please try again.',
      stored: [],
    },
    {
      fault: 'the connection drops after the server stored the order',
      // For the tablet this looks just like the row above: the link is gone and no answer came.
      // Only the order read back from the server tells the two apart.
      switch: (server: PosServer) => server.control.dropOn('sendOrder', 'after'),
      checking: true,
      told: 'Thank you!',
      stored: BURGER_ORDER,
    },
    {
      fault: 'the completion is held (the order is stored, its answer never comes)',
      // The link stays up here, so neither the checking text nor the lost-connection symbol is
      // expected. The hold is still on when "Thank you!" is awaited, so the send's own answer
      // cannot be what settles it.
      switch: (server: PosServer) => server.control.holdMethod('sendOrder'),
      checking: false,
      told: 'Thank you!',
      stored: BURGER_ORDER,
    },
  ])('$fault: settled from the re-read order, never sent twice', async (row) => {
    const { page, server } = await tablet();
    // Arms the fault before the order is placed, as it acts on the coming sendOrder call.
    row.switch(server);
    await addBurger(page);
    await placeOrder(page);
    if (row.checking) {
      await exact(page, 'Checking your order...').waitFor();
      await symbol(page, 'Not connected');
    }
    // A checked send is told within its cap, which spans the client's reconnection attempts.
    await exact(page, row.told).waitFor({ timeout: scaled(CHECKING_WAIT_CAP_MS) });
    // The order-complete screen covers the ordering page and its connection symbol.
    if (row.stored.length > 0) await page.getByRole('button', { name: 'Back to Menu' }).click();
    await symbol(page, 'Connected');
    // An order found on the server empties the cart (0), one that was not stored leaves the burger
    // in it (1). Any other pairing would lose the order or invite a double one.
    expect(await cartCount(page)).toBe(row.stored.length > 0 ? 0 : 1);
    expect(storedLines(server)).toEqual(row.stored);
    // Lifts the fault so that the following sends run undisturbed.
    server.control.clearFaults();
    if (row.stored.length === 0) {
      // The guest's lines stayed in the cart: sending them again stores them once.
      await placeOrder(page);
      await exact(page, 'Thank you!').waitFor();
      expect(storedLines(server)).toEqual(BURGER_ORDER);
      await page.getByRole('button', { name: 'Back to Menu' }).click();
    }
    await orderOnceMore(page, server);
  });

  it('a staff call the server refuses while connected: told it was not made, the link stays up', async () => {
    const { page, server } = await tablet();
    server.control.failMethod('callStaff', 'busy');
    await exact(page, 'Call Staff').click();
    await page
      .getByRole('dialog', { name: 'Call staff' })
      .getByRole('button', { name: 'Call Staff' })
      .click();
    await exact(page, 'Staff could not be called. Please try again.').waitFor();
    await symbol(page, 'Connected');
    // The footer must still offer the call. A changed label would tell the guest that staff are on
    // their way although the server refused.
    expect((await page.locator('.tv-staff-call-footer').innerText()).trim()).toBe('Call Staff');
    expect(server.control.restaurant.table(TABLE).callStaff).toBe(false);
  });

  it('a staff call and a send while the server is away: refused at once with the reason, nothing shown as made', async () => {
    const { page, server } = await tablet();
    // Filled while the link is up, so that the later send has something to refuse and to keep.
    await addBurger(page);
    // Far longer than the test, so the server returns at the comeBack call and not in the middle
    // of the checks.
    server.control.goAway(3600);
    await symbol(page, 'Not connected');

    await exact(page, 'Call Staff').click();
    const refusal = page.getByRole('dialog', { name: 'error' });
    await refusal
      .getByText('This tablet is not connected and cannot call staff. Please ask staff in person.')
      .waitFor();
    // The error dialog has to be gone before the next steps, which look for other dialogs and
    // click on the page behind it.
    await refusal.getByRole('button', { name: 'Confirm' }).click();
    await refusal.waitFor({ state: 'detached' });
    // The refusal comes before the question: the dialog that asks whether to call staff must not
    // open at all.
    expect(await page.getByRole('dialog', { name: 'Call staff' }).count()).toBe(0);
    expect((await page.locator('.tv-staff-call-footer').innerText()).trim()).toBe('Call Staff');
    expect(server.control.restaurant.table(TABLE).callStaff).toBe(false);

    await placeOrder(page);
    // A locator is resolved when used, so it can be set up before the dialog appears.
    const dialog = page.getByRole('dialog', { name: 'error' });
    await exact(page, 'Please try again: Exception: lost connection.').waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    expect(await cartCount(page)).toBe(1);
    expect(storedLines(server)).toEqual([]);

    server.control.comeBack();
    await symbol(page, 'Connected');
    // Sends the same lines kept through the absence. Storing exactly BURGER_ORDER shows that the
    // refused attempt was not queued and sent as well.
    await placeOrder(page);
    await exact(page, 'Thank you!').waitFor();
    expect(storedLines(server)).toEqual(BURGER_ORDER);
    await page.getByRole('button', { name: 'Back to Menu' }).click();
    await orderOnceMore(page, server);
  });
});

/** Abuse of the demo server from other clients, and what shows that the server stood it. */
interface Abuse {
  /**
   * Also the title of the test, through `$limit` in the it.each below.
   */
  readonly limit: string;
  readonly hub?: OpenAppOptions['hub'];
  /** Runs the abuse; the tablet orders while the promise runs unless `before` is set. */
  run(server: PosServer): Promise<void>;
  /** The abuse ends before the tablet orders (then the tablet must come back through it). */
  readonly before?: boolean;
}

/**
 * The record separator that ends each message in SignalR's JSON protocol. Without it the server
 * would go on waiting for the rest of the message.
 */
const RS = '\x1e';
/**
 * Does the first step of a hub connection and returns the raw response. The status is left to the
 * caller, since some callers expect a refusal.
 */
const negotiate = (server: PosServer, headers: Record<string, string>) =>
  fetch(`${server.url}${HUB_PATH}/negotiate?negotiateVersion=1`, { method: 'POST', headers });

const ABUSES: readonly Abuse[] = [
  {
    limit: 'a page of another origin is refused',
    before: true,
    async run(server) {
      const answer = await negotiate(server, { Origin: 'http://elsewhere.test' });
      expect(answer.status).toBe(403);
    },
  },
  {
    limit: 'a 4 MB record cut in 1 KB frames is read while the tablet orders',
    // The record is a little over 4 × 1,048,576 characters, so slices of 1,024 make 4,097 sends,
    // the last one shorter.
    async run(server) {
      const sender = await RawHubClient.connect(server.url);
      const record = `{"type":1,"invocationId":"long","target":"getBestSeller","arguments":["${'x'.repeat(4 * 2 ** 20)}"]}${RS}`;
      for (let at = 0; at < record.length; at += 1024) {
        sender.send(record.slice(at, at + 1024));
        // Above 1 MiB of unsent data the loop pauses on a timer, which lets the event loop drain
        // the socket instead of piling the whole record up in memory.
        if (sender.socket.bufferedAmount > 2 ** 20) await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // An answer carrying the same invocation id shows that the pieces were joined into one
      // message and handled.
      expect((await sender.nextMessage()).get('invocationId')).toBe('long');
      sender.close();
    },
  },
  {
    limit: '11,000 unclaimed negotiations from one address do not lock the tablet out',
    hub: { trustedProxies: ['127.0.0.1'] },
    before: true,
    // Sends 22 batches of 500 under one forwarded address that is not the tablet's. With 11,000
    // sent and 10,000 refused, exactly 1,000 were let in.
    async run(server) {
      let refused = 0;
      for (let sent = 0; sent < 11_000; sent += 500) {
        const answers = await Promise.all(
          Array.from({ length: 500 }, () => negotiate(server, { 'X-Forwarded-For': '10.66.0.1' })),
        );
        refused += answers.filter((answer) => answer.status === 503).length;
        // Reads the bodies to the end so that the connections behind the responses are freed for
        // the next batch.
        await Promise.all(answers.map((answer) => answer.arrayBuffer()));
      }
      expect(refused).toBe(10_000);
      // The tablet has to negotiate again now, and must be let in.
      server.control.dropAll();
    },
  },
  {
    limit: 'a staff-call flood from another connection is slowed, the tablet is not',
    async run(server) {
      const flooder = await RawHubClient.connect(server.url);
      // One frame carries 100 calls, so the 200 frames below make 20,000. The calls have no
      // invocation id, which in SignalR means that no answer is expected.
      const frame = `{"type":1,"target":"callStaff","arguments":[3,true,0]}${RS}`.repeat(100);
      for (let frames = 0; frames < 200; frames++) {
        flooder.send(frame);
        // Yields to the event loop after each frame, so the tablet's traffic is handled in
        // between.
        await new Promise((resolve) => setImmediate(resolve));
      }
      flooder.close();
    },
  },
  {
    limit: 'an order with a negative price from another client is refused',
    before: true,
    async run(server) {
      const client = await RawHubClient.connect(server.url);
      const line = OrderEntry.create({
        menuItemId: Items.cola,
        menuItemName: 'Cola',
        quantity: 1,
        amount: -3,
      });
      client.sendOrder(OrderMaster.create({ tableId: 3 }), [line], 'bad');
      const answer = await client.nextMessage();
      expect(answer.get('error')).toEqual(expect.stringMatching(/negative/));
      // The refusal must leave no trace: table 3 had no order before and must not get an empty or
      // partial one.
      expect(server.control.restaurant.orderOfTable(3)).toBeNull();
      client.close();
    },
  },
];

describe('the demo server under abuse from other clients', () => {
  it.each(ABUSES)('$limit', async (abuse) => {
    const { page, server } = await tablet({ hub: abuse.hub });
    if (abuse.before) await abuse.run(server);
    // Without `before` the abuse is started but not awaited, so it overlaps with the tablet's
    // order. With `before` it has already finished and a resolved promise takes its place.
    const running = abuse.before ? Promise.resolve() : abuse.run(server);
    await symbol(page, 'Connected');
    await exact(page, `Table : ${TABLE}`).waitFor();
    expect(await cartCount(page)).toBe(0);
    expect(storedLines(server)).toEqual([]);
    await orderOnceMore(page, server);
    // Awaited last so that the expectations inside a concurrent abuse also decide the test.
    await running;
  });
});
