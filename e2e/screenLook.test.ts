/**
 * Every screen a guest or the staff can see, at 1280 × 800, looks as recorded in
 * screenLook.json: each visible element's computed colours, borders, fonts and boxes (see
 * look.ts). A change of how the screens are styled must leave all of it as it was.
 *
 * After a change that is meant to alter the look, record it again and review the diff:
 *   RECORD_LOOK=1 npx vitest run --project e2e e2e/screenLook.test.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { OrderEntry } from '../src/model/cuvex/orderEntry';
import { DateTime } from '../src/wire/dateTime';
import { watchAudioContexts } from './audioContexts';
import { newContext } from './browser';
import {
  addVirtualAuthenticator,
  enterPin,
  testEnrolment,
  exact,
  openApp,
  openItem,
  seedPreferences,
  type App,
} from './fixtures';
import { lookDifference, screenLook } from './look';

/**
 * Resolved against this module's own URL, so the recording is found whatever directory the run is
 * started from.
 */
const FIXTURE = new URL('./screenLook.json', import.meta.url);
/**
 * Only the exact value 1 records. RECORD_LOOK=true or an empty value leaves the run comparing.
 */
const RECORDING = process.env.RECORD_LOOK === '1';
const TABLE = 4;
/** Order lines are stamped with this time, so that the order history reads the same on every run. */
const ORDER_TIME = DateTime.local(2026, 3, 14, 12, 30);

/**
 * Screen name, as passed to holdLook, to the lines of that screen's look in the order screenLook
 * gave them.
 */
type Looks = Record<string, string[]>;

/**
 * A recording run starts empty, so a screen that is not visited drops out of the file: running a
 * single test with RECORD_LOOK=1 would leave only that test's screens. A comparing run reads the
 * file while the module loads, so a missing or malformed file fails before the first test.
 */
const recorded: Looks = RECORDING ? {} : (JSON.parse(readFileSync(FIXTURE, 'utf8')) as Looks);
/**
 * Kept outside the tests so that afterEach can close the app even when a test throws half way.
 */
let app: App | null = null;

afterEach(async () => {
  // Still null when openApp itself threw. Setting it back to null keeps the next test's clean-up
  // from closing the same app twice.
  await app?.close();
  app = null;
});

// Writes once, after the last test, because each test adds its own screens to the same object. It
// also runs after failed tests, and then writes only the screens that were reached.
afterAll(async () => {
  if (!RECORDING) return;
  // Sorted by screen name, so that moving a test or a step does not show up in the diff of the
  // recording.
  const sorted = Object.fromEntries(Object.entries(recorded).sort(([a], [b]) => a.localeCompare(b)));
  const options = await resolveConfig(FIXTURE);
  // The parser stands after the spread so that it wins over the project's formatting options. When
  // no options are found the spread of null adds nothing.
  writeFileSync(FIXTURE, await format(JSON.stringify(sorted), { ...options, parser: 'json' }));
});

/** Records the screen's look, or holds it against the recorded one. */
async function holdLook(page: Page, screen: string): Promise<void> {
  // The demo server's port differs from run to run.
  const look = (await screenLook(page)).map((line) =>
    line.replace(/127\.0\.0\.1:\d{4,5}/g, '127.0.0.1:PORT'),
  );
  // Two screens under one name would leave only the later look in the file, and the earlier one
  // would then be compared with the wrong recording. The check stops that while recording.
  if (RECORDING) {
    expect(recorded[screen], `screen "${screen}" recorded twice`).toBeUndefined();
    recorded[screen] = look;
    return;
  }
  // A name without a recording is an error and not a pass, so a newly added holdLook call fails
  // until it has been recorded.
  const expected = recorded[screen];
  if (expected === undefined) throw new Error(`No recorded look of "${screen}": record with RECORD_LOOK=1`);
  // An empty string means that the two looks agree; otherwise the text describes the difference
  // and goes into the error.
  const difference = lookDifference(expected, look);
  if (difference !== '') throw new Error(`"${screen}" looks different:\n${difference}`);
}

/** Stamps the lines of the orders placed from now on with ORDER_TIME. */
function fixOrderTime(target: App): void {
  const { restaurant } = target.server.control;
  // Bound to the restaurant before the method is replaced. Looked up inside the replacement
  // instead, placeOrder would call itself without end.
  const place = restaurant.placeOrder.bind(restaurant);
  // Each line is copied with openOrderTime last, so ORDER_TIME wins over the time the line came
  // with. Orders placed before this assignment keep their own times.
  restaurant.placeOrder = (header, lines) =>
    place(
      header,
      lines.map((line) => OrderEntry.create({ ...line, openOrderTime: ORDER_TIME })),
    );
}

describe('the look of every screen', () => {
  it('holds on the main page while the tablet is not ready', async () => {
    app = await openApp({ host: '127.0.0.1' });
    const { page } = app;
    // holdLook reads the screen once and does not retry, so each call follows a wait for something
    // that shows the screen has arrived.
    await exact(page, 'Server IP is not set. Please set ip on Settings...').waitFor();
    await holdLook(page, 'main: no server');

    await page.getByRole('button', { name: 'Settings' }).click();
    // A new tablet: the set-up code first, then the PIN dialog.
    const setup = page.getByRole('dialog', { name: 'Set up this tablet' });
    await setup.getByLabel('Set-up code').fill((await testEnrolment()).code);
    await setup.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog', { name: 'Authenticate to access settings' }).waitFor();
    await holdLook(page, 'pin: enter');
    // Two digits, below the minimum of four, so the dialog stays open with its message and can
    // take the proper PIN next.
    await enterPin(page, '48');
    await exact(page, 'The PIN must be 4 to 12 digits.').waitFor();
    await holdLook(page, 'pin: too short');
    await enterPin(page);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await holdLook(page, 'settings: empty');

    await page.getByPlaceholder('Please enter the server address').fill('127.0.0.1:1');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog', { name: 'Invalid' }).waitFor();
    await holdLook(page, 'settings: invalid address');

    // A context of its own has its own storage, so the preferences seeded here do not meet those
    // of the first page. The viewport must be given again, since box positions depend on it.
    const connectionError = await newContext(app.browser, { viewport: { width: 1280, height: 800 } });
    await seedPreferences(connectionError, { server: '127.0.0.1:1', kioskTable: TABLE });
    const errorPage = await connectionError.newPage();
    // The page itself still loads from the running demo server; only the server address in its
    // preferences is dead.
    await errorPage.goto(app.url);
    await exact(errorPage, 'Server connection error please check the server!').waitFor();
    await holdLook(errorPage, 'main: connection error');

    const unset = await newContext(app.browser, { viewport: { width: 1280, height: 800 } });
    // The server is reachable this time and the table number is -1, so the message is about the
    // table and not about the connection.
    await seedPreferences(unset, { server: app.serverAddress, kioskTable: -1 });
    const unsetPage = await unset.newPage();
    await unsetPage.goto(app.url);
    await exact(unsetPage, 'Table is unset.').waitFor();
    await holdLook(unsetPage, 'main: table unset');
  });

  it('holds on the settings and the table picker', async () => {
    // The virtual authenticator needs a host name: WebAuthn accepts localhost, but no bare IP
    // address, as a relying party id.
    app = await openApp({ host: 'localhost', preferences: (server) => ({ server }) });
    const { page } = app;
    await addVirtualAuthenticator(app, { isUserVerified: true });
    await page.getByRole('button', { name: 'Settings' }).click();
    await enterPin(page); // the provisioned PIN, before the first credential
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    await holdLook(page, 'settings: server set');

    await page.getByRole('button', { name: 'Select Table' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a Table for Self-Ordering' });
    await picker.getByRole('tab', { name: 'Main hall', selected: true }).waitFor();
    // Waits for a table as well as the tab, so that the look holds the tables and not just the
    // frame. Without exact, "2" would also match names such as "12".
    await picker.getByRole('button', { name: '2', exact: true }).waitFor();
    await holdLook(page, 'table picker');
    await picker.getByRole('button', { name: '2', exact: true }).click();
    const success = page.getByRole('dialog', { name: 'Success' });
    await expect.poll(() => success.textContent()).toContain('Current table is set to Table #2');
    await holdLook(page, 'table picker: success');
    await success.getByRole('button', { name: 'CONFIRM' }).click();
    // The picker must be gone before the next look, or its boxes would be recorded as part of the
    // settings page.
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Table #2 (selected)' }).waitFor();
    await holdLook(page, 'settings: table selected');
  });

  it('holds through a guest visit', async () => {
    app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page, server } = app;
    // Has to come before the order is placed further down, as the history shows the times of its
    // lines.
    fixOrderTime(app);
    const start = exact(page, `Table ${TABLE}`);
    await start.waitFor();
    await holdLook(page, 'main: table start');

    await start.click();
    await exact(page, 'Edamame').waitFor();
    await holdLook(page, 'ordering');
    await exact(page, 'Mains').click();
    await exact(page, 'Ramen').waitFor();
    await holdLook(page, 'ordering: second group');

    // A locator is looked up again at each use, so it can be made before the cart is open and
    // serves again after it has been closed.
    const cart = page.getByRole('complementary', { name: 'Cart Items' });
    await page.locator('[data-key="cart"]').click();
    await exact(page, 'Please choose your menu items.').waitFor();
    await holdLook(page, 'cart: empty');
    await cart.getByRole('button', { name: 'Close' }).click();
    await cart.waitFor({ state: 'detached' });

    let dialog = await openItem(page, 'Ramen');
    await holdLook(page, 'item dialog: options');
    // Pressed on purpose before a broth is chosen: the dialog stays open and asks for the required
    // option.
    await dialog.locator('.tv-add-to-cart').click();
    await exact(dialog, 'Please select one option from each required modifier group.').waitFor();
    await dialog.getByLabel('Miso broth (+$0.50)').check();
    await dialog.getByLabel('Soft egg (+$1.50)').check();
    await dialog.getByRole('button', { name: 'Increase quantity' }).click();
    await holdLook(page, 'item dialog: options chosen');
    await dialog.locator('.tv-add-to-cart').click();
    await dialog.waitFor({ state: 'detached' });

    await exact(page, 'Starters').click();
    dialog = await openItem(page, 'Edamame');
    await holdLook(page, 'item dialog: compact');
    await dialog.locator('.tv-add-to-cart').click();
    await dialog.waitFor({ state: 'detached' });
    await holdLook(page, 'ordering: two in cart');

    await page.locator('[data-key="cart"]').click();
    // nth counts from zero, so this waits for the second line and both items are in the look.
    await cart.locator('.tv-cart-line').nth(1).waitFor();
    await holdLook(page, 'cart: two lines');
    // Delete only opens the question. Cancelling it below keeps both lines for the order that
    // follows.
    await cart.getByRole('button', { name: 'Delete' }).first().click();
    const remove = page.getByRole('dialog', { name: 'Remove Item' });
    await remove.waitFor();
    await holdLook(page, 'cart: remove question');
    await remove.getByRole('button', { name: 'Cancel' }).click();
    await remove.waitFor({ state: 'detached' });
    await exact(page, 'Place Order').click();
    await exact(page, 'Thank you!').waitFor();
    await holdLook(page, 'order complete');
    await page.getByRole('button', { name: 'Back to Menu' }).click();
    // The ordering page's header reads "Table : 4" and the start button "Table 4"; the exact match
    // tells the two pages apart.
    await exact(page, `Table : ${TABLE}`).waitFor();

    await page.getByRole('button', { name: 'Order History' }).click();
    const history = page.getByRole('dialog', { name: 'Order History' });
    await history.locator('.tv-history-line').first().waitFor();
    await holdLook(page, 'order history');
    await history.getByRole('button', { name: 'Close' }).click();
    await history.waitFor({ state: 'detached' });

    await exact(page, 'Call Staff').click();
    const call = page.getByRole('dialog', { name: 'Call staff' });
    await call.waitFor();
    await holdLook(page, 'staff call: ask');
    // Looked up inside the dialog, because the page behind it has a "Call Staff" of its own.
    await call.getByRole('button', { name: 'Call Staff' }).click();
    await exact(page, 'Staff Called').waitFor();
    await holdLook(page, 'staff call: called');
    await exact(page, 'Staff Called').click();
    const cancel = page.getByRole('dialog', { name: 'Cancel call' });
    await cancel.waitFor();
    await holdLook(page, 'staff call: cancel');
    await cancel.getByRole('button', { name: 'Cancel' }).click();
    await cancel.waitFor({ state: 'detached' });

    // The lock is set on the server, with no press on the tablet. "Thank you!" also stood on the
    // order complete screen, but that was left long before, so the wait is met by the locked
    // screen.
    server.control.service.setLock(TABLE, true);
    await exact(page, 'Thank you!').waitFor();
    await holdLook(page, 'main: table locked');
  });

  it('holds on the call-staff display', async () => {
    app = await openApp({
      preferences: (server) => ({ server, kioskTable: -1, appType: 'call_staff_display' }),
    });
    const { page, server } = app;
    // Notifications allowed, as on a set-up display; the sound waits for a first touch.
    await app.context.grantPermissions(['notifications'], { origin: app.url });
    const audio = await watchAudioContexts(app.context);
    // Asked for before the reload, so that an audio context made early in the page's start is not
    // missed.
    const made = audio.next();
    await page.reload();
    // Untouched until the display has made its audio context, the browser holds sound back.
    expect(await made).toBe('suspended');
    await exact(page, 'No request').waitFor();
    const prompt = exact(page, 'Tap to enable sound');
    await prompt.waitFor();
    await holdLook(page, 'display: sound prompt');
    // This press is the user gesture that the browser wants before it lets a page play sound.
    await prompt.click();
    await prompt.waitFor({ state: 'detached' });
    await holdLook(page, 'display: no request');

    const { restaurant, service } = server.control;
    restaurant.callStaff(5, true, 0);
    service.pushTables();
    // The notice shows the table's name, which need not be its number.
    const name = restaurant.table(5).name;
    await exact(page, `Table ${name} Called!`).waitFor();
    await holdLook(page, 'display: notice');
    // Pressing the notice brings the display back to "No request", so the next step starts without
    // cards.
    await exact(page, `Table ${name} Called!`).click();
    await exact(page, 'No request').waitFor();

    // Both calls are made before the one push, so the display learns of the two tables together.
    restaurant.callStaff(5, true, 0);
    restaurant.callStaff(6, true, 1);
    service.pushTables();
    // The notices close by themselves; the cards stay.
    await exact(page, `Table ${restaurant.table(6).name} Called!`).waitFor();
    // Polled until the notices have gone; the cards are then counted once, which shows that they
    // outlast the notices.
    await expect.poll(() => page.locator('.tv-call-notice').count()).toBe(0);
    expect(await page.locator('.tv-call-card').count()).toBe(2);
    await holdLook(page, 'display: cards');
  });
});
