/**
 * Sends whose outcome the tablet cannot see at once, against the demo server's console
 * faults: the built app in Chromium at a table. Each case checks what the server stored and
 * what the guest read, and that the guest never waits without end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Items } from '../pos-server/restaurant/catalogue';
import { scaled } from '../testing/timeLimits';
import { newContext } from './browser';
import { exact, seedPreferences, type App, type OpenAppOptions } from './fixtures';
import {
  addBurger,
  BURGER_ORDER,
  cartCount,
  enterTable,
  orderOnceMore,
  placeOrder,
  startButton,
  storedLines,
  symbol,
  tableTablet,
  TABLE,
} from './tableTablet';

/**
 * Ends of one and the same send as the guest reads them. In the two cap tests UNCONFIRMED comes
 * first and SENT follows once the faults are cleared.
 */
const SENT = 'Your order has been sent to the kitchen.';
const UNCONFIRMED = 'We could not confirm your order. Please ask staff before ordering it again.';
/** Past the longest wait a guest may see (90 s from the press), with room for a loaded machine. */
const PAST_THE_CAP_MS = scaled(120_000);
/**
 * Before scaling this is 240 s against the 120 s of one PAST_THE_CAP_MS wait, so a single wait
 * that runs out fails at its own line instead of the whole test being cut off.
 */
const LONG_TEST_MS = scaled(240_000);

let app: App | null = null;
/**
 * Held at module level so that afterEach can stop the interval even when the test that started it
 * fails halfway.
 */
let stopPushes: (() => void) | null = null;

afterEach(async () => {
  // The interval's callback calls into the server's controls, so it is stopped before the app is
  // closed.
  stopPushes?.();
  stopPushes = null;
  await app?.close();
  app = null;
});

/**
 * Stores the app in the shared variable before the test goes on, so afterEach closes it however
 * the test ends. Tests may use `app!` once this has resolved.
 */
async function tablet(options: OpenAppOptions = {}): Promise<App> {
  app = await tableTablet(options);
  return app;
}

/** The top notice, whose title is the error mark on refusals only. */
const topNotice = (app: App) => app.page.locator('.tv-notice-top');

describe('a send whose outcome is not known at once', () => {
  // The first row reloads while the send is still waiting on a live link, the second once the link
  // is lost and the app is checking. Both must end the same way.
  it.each([
    { during: '"Please wait..."', away: false, shown: 'Please wait...' },
    { during: '"Checking your order..."', away: true, shown: 'Checking your order...' },
  ])(
    'a reload during $during: stored once, told so, nothing back in the cart',
    async (row) => {
      const { page, server } = await tablet();
      // Set before the order is placed, otherwise the answer could arrive before the hold takes
      // effect.
      server.control.holdMethod('sendOrder');
      await addBurger(page);
      await placeOrder(page);
      await exact(page, 'Please wait...').waitFor();
      // The demo server stores a held send at once and keeps back only its answer.
      await expect.poll(() => storedLines(server)).toEqual(BURGER_ORDER);
      // No comeBack call follows in this test, so the server has to return by itself before SENT
      // can appear.
      if (row.away) server.control.goAway(15);
      await exact(page, row.shown).waitFor();
      // The reload wipes the page's memory. What the app still knows of the send must come from
      // what it saved or from the server.
      await page.reload();
      await exact(page, SENT).waitFor({ timeout: PAST_THE_CAP_MS });
      expect(await topNotice(app!).innerText()).not.toContain('❌');
      // The hold would also keep back the answer to the extra order at the end, so it is lifted
      // first.
      server.control.clearFaults();
      await enterTable(app!);
      expect(await cartCount(page)).toBe(0);
      // Compares the whole list, so a second copy of the burger fails here. Together with the
      // empty cart this shows the order was neither repeated nor offered for sending again.
      expect(storedLines(server)).toEqual(BURGER_ORDER);
      await orderOnceMore(page, server);
    },
    LONG_TEST_MS,
  );

  it(
    'the table closed while the tablet was away: the next guests start with an empty cart',
    async () => {
      const { page, server } = await tablet();
      server.control.holdMethod('sendOrder');
      await addBurger(page);
      await placeOrder(page);
      await exact(page, 'Please wait...').waitFor();
      // Long enough that the absence ends through comeBack below and not by running out during the
      // test.
      server.control.goAway(3600);
      // The table is closed only after the tablet shows the lost link, so the tablet cannot learn
      // of the closing as it happens and has to find out on its return.
      await symbol(page, 'Not connected');
      server.control.service.closeTable(TABLE);
      server.control.clearFaults();
      server.control.comeBack();
      // Back, the tablet sees its table closed and shows the start page to the next guests.
      await startButton(page).waitFor();
      await enterTable(app!);
      expect(await cartCount(page)).toBe(0);
      // The server had stored the held send, but closing the table ended that order. The next
      // guests therefore start with no lines on the server as well as none in the cart.
      expect(storedLines(server)).toEqual([]);
      await orderOnceMore(page, server);
    },
    LONG_TEST_MS,
  );

  it(
    'in the hour repeated when clocks go back, a stored send is known again',
    async () => {
      // New York leaves daylight saving time that night, so 05:30 UTC (four hours behind) and
      // 06:30 UTC (five hours behind) both read 01:30. A local time without its offset is
      // ambiguous by one hour.
      const { page, server } = await tablet({ timezoneId: 'America/New_York' });
      // 06:30 UTC on 3 November 2024 is the second 01:30 of New York's night.
      await page.clock.install({ time: new Date(Date.UTC(2024, 10, 3, 6, 30)) });
      // Starts the app afresh under the installed clock, so the times it takes from its start on
      // fall in the repeated hour.
      await page.reload();
      await enterTable(app!);
      // The order is stored but the link drops before the answer, so "Thank you!" can only come
      // from recognising the stored order as this tablet's send.
      server.control.dropOn('sendOrder', 'after');
      await addBurger(page);
      await placeOrder(page);
      await exact(page, 'Thank you!').waitFor({ timeout: PAST_THE_CAP_MS });
      server.control.clearFaults();
      expect(storedLines(server)).toEqual(BURGER_ORDER);
      await page.getByRole('button', { name: 'Back to Menu' }).click();
      expect(await cartCount(page)).toBe(0);
      await orderOnceMore(page, server);
    },
    LONG_TEST_MS,
  );

  it(
    '"Please wait..." ends at its cap while other pushes keep coming, and the outcome is told later',
    async () => {
      const { page, server } = await tablet();
      let soldOut = false;
      // Flips the beer between sold out and available, starting with sold out, so each tick is a
      // real change. A wait that began again with every push would never reach its cap.
      const pushes = setInterval(
        () => server.control.service.setSoldOut(Items.beer, (soldOut = !soldOut)),
        5000,
      );
      stopPushes = () => clearInterval(pushes);
      server.control.holdMethod('sendOrder');
      await addBurger(page);
      await placeOrder(page);
      await exact(page, 'Please wait...').waitFor();
      await exact(page, UNCONFIRMED).waitFor({ timeout: PAST_THE_CAP_MS });
      await page.locator('[data-key="cart"]').click();
      await exact(page, 'Sent, not confirmed yet. Please ask staff.').waitFor();
      // While the outcome is open the burger no longer counts as waiting in the cart, so the guest
      // is not led to order it twice.
      expect(await cartCount(page)).toBe(0);
      // Ends the hold, after which the outcome can reach the tablet: the notice turns up and the
      // unconfirmed mark leaves the cart.
      server.control.clearFaults();
      await exact(page, SENT).waitFor();
      await exact(page, 'Sent, not confirmed yet. Please ask staff.').waitFor({ state: 'detached' });
      expect(storedLines(server)).toEqual(BURGER_ORDER);
    },
    LONG_TEST_MS,
  );

  it(
    '"Checking your order..." ends at its cap while the re-read goes unanswered',
    async () => {
      const { page, server } = await tablet();
      // Two faults close both ways to an outcome: the drop takes away the send's own answer, and
      // the hold below keeps the re-read of the table's order from finishing.
      server.control.dropOn('sendOrder', 'after');
      server.control.holdMethod('getCurrentTableOrder');
      await addBurger(page);
      await placeOrder(page);
      await exact(page, 'Checking your order...').waitFor({ timeout: PAST_THE_CAP_MS });
      await exact(page, UNCONFIRMED).waitFor({ timeout: PAST_THE_CAP_MS });
      expect(await cartCount(page)).toBe(0);
      server.control.clearFaults();
      await exact(page, SENT).waitFor({ timeout: PAST_THE_CAP_MS });
      expect(storedLines(server)).toEqual(BURGER_ORDER);
      expect(await cartCount(page)).toBe(0);
    },
    LONG_TEST_MS,
  );

  it('two tablets at one table: the chopsticks the other one just sent are not sent again', async () => {
    const first = await tablet();
    // A browser context of its own gives the second tablet separate storage, so the two share
    // neither cart nor preferences, just the server and the table.
    const context = await newContext(first.browser, { viewport: { width: 1280, height: 800 } });
    await seedPreferences(context, { server: first.serverAddress, kioskTable: TABLE });
    // Copies the first app but swaps context and page, so helpers that take an App act on the
    // second tablet while `server` stays the same.
    const other: App = { ...first, context, page: await context.newPage() };
    await other.page.goto(first.url);
    await enterTable(other);
    // The other tablet opens the table's order; this one was told nothing of it.
    await addBurger(other.page);
    await placeOrder(other.page);
    await exact(other.page, 'Thank you!').waitFor();
    expect(storedLines(first.server)).toEqual(BURGER_ORDER);
    await addBurger(first.page);
    await placeOrder(first.page);
    await exact(first.page, 'Thank you!').waitFor();
    const stored = storedLines(first.server);
    // Both burgers must be there, one from each tablet, but a single chopsticks line with quantity
    // 1. Had this tablet added its own, the filter below would return a second line or a higher
    // quantity.
    expect(stored.filter((line) => line === 'Burger x 1')).toHaveLength(2);
    expect(stored.filter((line) => line.startsWith('Chopsticks'))).toEqual(['Chopsticks x 1']);
  });

  it('a refusal without a reason for guests reads as one', async () => {
    const { page, server } = await tablet();
    // No message is passed, unlike a refusal with a reason, so the guest gets the general text
    // without a colon and reason.
    server.control.failMethod('sendOrder');
    await addBurger(page);
    await placeOrder(page);
    await exact(page, 'The order was not accepted. Please ask staff.').waitFor();
    expect(await topNotice(app!).innerText()).toContain('❌');
    // A refused order stays in the cart, where the guest can send it again.
    expect(await cartCount(page)).toBe(1);
    expect(storedLines(server)).toEqual([]);
  });
});
