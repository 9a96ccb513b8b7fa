/**
 * Faults around the tablet's start and its return to the server, driven with the demo
 * server's switches against the built app. Each row checks the connection symbol, the
 * visible text, the cart and the orders the server stored, then sends one more order
 * that must be stored exactly once.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Groups, Items } from '../pos-server/restaurant/catalogue';
import { isJsonObject } from '../src/wire/json';
import { addToCart, exact, openApp, type App } from './fixtures';
import { scaled } from '../testing/timeLimits';

const TABLE = 4;
/**
 * Checked both ways: it must appear when the server is away at the start, and must be absent after
 * a drop that heals.
 */
const SERVER_ERROR = 'Server connection error please check the server!';
/** Long enough for a start-up retry (5 s) after the server came back. */
const HEAL_MS = scaled(20_000);

/**
 * Set by openTablet and closed by afterEach. The tests use it as `app!` after openTablet has
 * resolved.
 */
let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The tablet of table 4, its table opened by staff, on the ordering page. */
async function openTablet(): Promise<App> {
  // The preferences are a function because the server's address is known only once openApp has
  // started it.
  app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
  // Opened from the staff side after the app is up, so the tablet gets to its ordering page
  // through the server's news of the table.
  app.server.control.service.openTable(TABLE);
  await orderPageShown(app.page);
  return app;
}

/**
 * The table label marks the ordering page as ready. Tests that have to wait for a reconnection or
 * a start-up retry pass HEAL_MS instead of the 10 s default.
 */
async function orderPageShown(page: Page, timeout = scaled(10_000)): Promise<void> {
  await exact(page, `Table : ${TABLE}`).waitFor({ timeout });
}

/**
 * Reads the label once and does not wait for a certain value, so callers first wait for some other
 * sign that the link is back.
 */
async function symbol(page: Page): Promise<string | null> {
  return page.locator('.tv-connection').getAttribute('aria-label');
}

/** The quantity of `name` in the order the server stored for the table. */
function storedQuantity(app: App, name: string): number {
  // A table without an order counts as zero lines, so the quantity is 0 and not an error.
  const lines = app.server.control.restaurant.orderOfTable(TABLE)?.lines ?? [];
  // Adds up the lines of that name: two orders of 2 give 4, whether the server keeps them as two
  // lines or as one.
  return lines.filter((line) => line.menuItemName === name).reduce((sum, line) => sum + line.quantity, 0);
}

async function openCart(page: Page) {
  await page.locator('[data-key="cart"]').click();
  const drawer = page.getByRole('complementary', { name: 'Cart Items' });
  await drawer.waitFor();
  return drawer;
}

/**
 * Opens the drawer, reads it and closes it again, so the page is left as it was found. Runs of
 * white space become one blank, which gives texts such as "1x Edamame 4.50".
 */
async function cartLines(page: Page): Promise<string[]> {
  const drawer = await openCart(page);
  const lines = await drawer
    .locator('.tv-cart-line')
    .evaluateAll((all) => all.map((line) => (line as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
  await page.keyboard.press('Escape');
  // Waits until the drawer is gone, as it could otherwise cover what the test clicks next.
  await drawer.waitFor({ state: 'detached' });
  return lines;
}

/**
 * Adds two Fried rice (which meet the store's minimum quantity), places the order and
 * checks that the server stored it exactly once.
 */
async function orderFriedRice(app: App): Promise<void> {
  const { page } = app;
  // The checks compare with this earlier quantity, so the helper also works at a table that
  // already has Fried rice.
  const before = storedQuantity(app, 'Fried rice');
  // Leaves Mains as the selected group, which the test of the order-complete screen relies on.
  await exact(page, 'Mains').click();
  await addToCart(page, 'Fried rice', 2);
  await placeOrder(page);
  expect(storedQuantity(app, 'Fried rice')).toBe(before + 2);
  await page.getByRole('button', { name: 'Back to Menu' }).click();
  await orderPageShown(page);
  // Counted again after the return to the menu: a repeat sent late would make it `before + 4`.
  expect(storedQuantity(app, 'Fried rice')).toBe(before + 2);
}

/**
 * Sends everything in the cart, not just the item added last, and succeeds only if the order is
 * accepted. A test that expects a refusal clicks the button itself.
 */
async function placeOrder(page: Page): Promise<void> {
  await openCart(page);
  await exact(page, 'Place Order').click();
  await exact(page, 'Thank you!').waitFor();
}

/** The items the menu shows in `group`. */
function itemsShownIn(app: App, group: number): number {
  // Works out the expected number of tiles from the server's own data. An item counts as shown
  // unless a flag is exactly true, so a missing flag does not hide it.
  return app.server.control.restaurant
    .itemsJson()
    .filter(
      (item) =>
        isJsonObject(item) &&
        item.get('menuGroupId') === group &&
        item.get('hideInKiosk') !== true &&
        item.get('inactive') !== true,
    ).length;
}

describe('start-up faults', () => {
  it('a server away during the start of a closed table shows the error, then heals by itself', async () => {
    const { page, server } = await openTablet();
    server.control.service.closeTable(TABLE);
    // The start page must be showing before the reload, so that the start under test is that of a
    // closed table.
    await exact(page, `Table ${TABLE}`).waitFor();
    server.control.goAway(6);
    await page.reload();
    await exact(page, SERVER_ERROR).waitFor();
    // The tablet is on its error page at this point. It gets to the ordering page without another
    // reload, by its own retry.
    server.control.service.openTable(TABLE);
    await orderPageShown(page, HEAL_MS);
    expect(await symbol(page)).toBe('Connected');
    expect(await page.locator('.tv-menu-tile').count()).toBeGreaterThan(0);
    // Starting and retrying must not create an order for the table.
    expect(server.control.restaurant.orderOfTable(TABLE)).toBeNull();
    await orderFriedRice(app!);
  });

  it('a drop during the start runs the start again once the link is back', async () => {
    const { page, server } = await openTablet();
    server.control.holdMethod('getMenuItems');
    await page.reload();
    // Waits until the request has reached the server and is held, so that the drop falls in the
    // middle of the start and not before it.
    await expect.poll(() => server.control.faults.held).not.toEqual([]);
    // Dropped before the release: the other way round, the held answer could complete the start on
    // the old link and nothing would have to be run again.
    server.control.dropAll();
    server.control.releaseMethod('getMenuItems');
    server.control.clearFaults();
    await orderPageShown(page, HEAL_MS);
    await expect.poll(() => page.locator('.tv-menu-tile').count(), { timeout: HEAL_MS }).toBeGreaterThan(0);
    expect(await symbol(page)).toBe('Connected');
    expect(await exact(page, SERVER_ERROR).count()).toBe(0);
    await orderFriedRice(app!);
  });

  // Until released, every answer to getTables is held; the server's pings keep the link up.
  it('a start-up request held holds the start on the same link until it is answered', async () => {
    const { page, server } = await openTablet();
    server.control.holdMethod('getTables');
    // Taken before the reload, which opens one connection of its own. The `opened + 1` below
    // therefore means that the held start never gave up its link for a new one.
    const opened = server.control.connectionsOpened;
    await page.reload();
    // Makes sure the start is really waiting for the held answer before it is released.
    await expect.poll(() => server.control.faults.held).not.toEqual([]);
    server.control.releaseMethod('getTables');
    server.control.clearFaults();
    await orderPageShown(page, HEAL_MS);
    await expect.poll(() => page.locator('.tv-menu-tile').count(), { timeout: HEAL_MS }).toBeGreaterThan(0);
    expect(await symbol(page)).toBe('Connected');
    expect(server.control.connectionsOpened).toBe(opened + 1);
    await orderFriedRice(app!);
  });

  it('an empty table list keeps the binding and the cart', async () => {
    const { page, server } = await openTablet();
    await addToCart(page, 'Edamame');
    const lines: string[] = [];
    // Registered before the empty list is sent, as console messages from before that would be
    // missed.
    page.on('console', (message) => lines.push(message.text()));
    server.control.sendEmptyTables(true);
    // The log line proves that the tablet has received the empty list. Without this wait the
    // checks below could pass before anything had happened.
    await expect
      .poll(() => lines)
      .toContain('listen_getTables: an empty table list, the tables held are kept');
    expect(await exact(page, `Table : ${TABLE}`).count()).toBe(1);
    expect(await app!.preference('kioskTable')).toBe(TABLE);
    expect(await cartLines(page)).toEqual(['1x Edamame 4.50']);
    server.control.sendEmptyTables(false);
    expect(await symbol(page)).toBe('Connected');
    expect(server.control.restaurant.orderOfTable(TABLE)).toBeNull();
    await orderFriedRice(app!);
    // The Edamame was still in the cart and went out with the Fried rice, so it must be stored
    // once.
    expect(storedQuantity(app!, 'Edamame')).toBe(1);
  });

  it('a reload keeps the lines in the cart', async () => {
    const { page, server } = await openTablet();
    await addToCart(page, 'Edamame');
    await page.reload();
    await orderPageShown(page);
    expect(await cartLines(page)).toEqual(['1x Edamame 4.50']);
    expect(await symbol(page)).toBe('Connected');
    // The lines come back as an unsent cart; the reload itself must not have placed an order.
    expect(server.control.restaurant.orderOfTable(TABLE)).toBeNull();
    await orderFriedRice(app!);
    expect(storedQuantity(app!, 'Edamame')).toBe(1);
  });

  it('an item sold out while the tablet was away is marked in the cart and named at Place Order', async () => {
    const { page, server } = await openTablet();
    await addToCart(page, 'Edamame');
    server.control.goAway(2);
    // The item is marked sold out only when no connection is left, so the tablet cannot get the
    // change as it happens and has to pick it up on its return.
    await expect.poll(() => server.control.connectionCount).toBe(0);
    server.control.service.setSoldOut(Items.edamame, true);
    await expect.poll(() => server.control.connectionCount, { timeout: HEAL_MS }).toBe(1);
    const edamame = page.locator('.tv-menu-tile').filter({ has: exact(page, 'Edamame') });
    await edamame.getByText('SOLD OUT').waitFor();
    expect(await symbol(page)).toBe('Connected');
    const drawer = await openCart(page);
    await drawer.locator('.tv-cart-line').filter({ hasText: 'Sold out' }).waitFor();
    await exact(page, 'Place Order').click();
    await exact(page, 'Sold out: Edamame. Please remove from the cart.').waitFor();
    // The refusal at Place Order must hold back the whole cart, so the table still has no order.
    expect(server.control.restaurant.orderOfTable(TABLE)).toBeNull();
    const cart = await openCart(page);
    await cart.getByRole('button', { name: 'Delete' }).click();
    // Deleting a line asks for confirmation, and the line stays until this is given.
    await page.getByRole('button', { name: 'OK' }).click();
    // An empty cart has no count badge at all, so the number of badges is checked and not a text
    // "0".
    await expect.poll(() => page.locator('.tv-cart-count').count()).toBe(0);
    await cart.getByRole('button', { name: 'Close' }).click();
    await cart.waitFor({ state: 'detached' });
    await orderFriedRice(app!);
    expect(storedQuantity(app!, 'Edamame')).toBe(0);
  });

  it('a store setting naming no language opens the menu in the default language', async () => {
    const { page, server } = await openTablet();
    // With four blank names the store offers no language to choose from. The reload makes the
    // tablet start with that setting.
    server.control.restaurant.setLanguageNames(['', '', '', '']);
    await page.reload();
    await orderPageShown(page);
    await exact(page, 'Edamame').waitFor();
    expect(await symbol(page)).toBe('Connected');
    await orderFriedRice(app!);
  });

  it('the order-complete screen returns to a menu showing the selected group, both ways', async () => {
    const { page } = await openTablet();
    // Counts the tiles at the moment of the call. After a return to the menu it is polled, because
    // the tiles may not be drawn yet.
    const tiles = () => page.locator('.tv-menu-tile').count();
    expect(await tiles()).toBe(itemsShownIn(app!, Groups.starters));
    // "Back to Menu", with Mains selected.
    await orderFriedRice(app!);
    await expect.poll(tiles).toBe(itemsShownIn(app!, Groups.mains));
    // The return after 10 s.
    await addToCart(page, 'Fried rice', 2);
    await placeOrder(page);
    // Nobody presses "Back to Menu" this time. The limit of 15 s leaves 5 s beyond the screen's
    // own return, before scaling.
    await orderPageShown(page, scaled(15_000));
    await expect.poll(tiles).toBe(itemsShownIn(app!, Groups.mains));
    // Two from the first order and two from the second; the return by itself must not send
    // anything again.
    expect(storedQuantity(app!, 'Fried rice')).toBe(4);
    expect(await symbol(page)).toBe('Connected');
  });
});
