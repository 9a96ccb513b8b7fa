/**
 * The tablet at an open table of the demo server, for the browser tests of sending: the
 * built app in Chromium at the ordering page, with the steps a guest takes and what the
 * server stored.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PosServer } from '../pos-server/server';
import { exact, openApp, type App, type OpenAppOptions } from './fixtures';
import { scaled } from '../testing/timeLimits';

export const TABLE = 4;

/** The tablet at the open table's ordering page. */
export async function tableTablet(options: OpenAppOptions = {}): Promise<App> {
  const app = await openApp({ ...options, preferences: (server) => ({ server, kioskTable: TABLE }) });
  await enterTable(app);
  return app;
}

/**
 * To the ordering page: through the table start button when the start page offers it
 * (after a reload the app may go on to an open table's ordering page by itself).
 */
export async function enterTable({ page, server }: App): Promise<void> {
  const header = exact(page, `Table : ${TABLE}`);
  const start = startButton(page);
  await header.or(start).first().waitFor();
  // The app may go on by itself while the button shows: the press is then not needed.
  if (!(await header.isVisible())) await start.click({ timeout: scaled(5000) }).catch(() => undefined);
  await expect.poll(() => server.control.restaurant.table(TABLE).status).toBe(1);
  await header.waitFor();
  await symbol(page, 'Connected');
}

/** The table start button, once it can be pressed. */
export const startButton = (page: Page) =>
  page.getByRole('button', { name: `Table ${TABLE}`, exact: true, disabled: false });

/** Waits until the connection symbol says `state`. */
export async function symbol(page: Page, state: 'Connected' | 'Not connected'): Promise<void> {
  await page.getByRole('img', { name: state, exact: true }).waitFor();
}

/** Adds one of the item to the cart, ticking the options whose labels begin with `options`. */
export async function addItem(
  page: Page,
  group: string,
  name: string,
  options: readonly string[] = [],
): Promise<void> {
  await exact(page, group).click();
  await page
    .locator('.tv-menu-tile')
    .filter({ has: exact(page, name) })
    .click();
  const dialog = page.getByRole('dialog', { name });
  for (const option of options) await dialog.getByLabel(new RegExp(`^${option}`)).check();
  await dialog.locator('.tv-add-to-cart').click();
  await dialog.waitFor({ state: 'detached' });
}

/** The number shown on the cart button: its lines, 0 when it shows none. */
export async function cartCount(page: Page): Promise<number> {
  const disc = page.locator('.tv-cart-count');
  return (await disc.count()) === 0 ? 0 : Number(await disc.textContent());
}

export async function placeOrder(page: Page): Promise<void> {
  await page.locator('[data-key="cart"]').click();
  await exact(page, 'Place Order').click();
}

/** The lines the server holds for the table, as "name x quantity", sorted. */
export function storedLines(server: PosServer): string[] {
  const order = server.control.restaurant.orderOfTable(TABLE);
  return (order?.lines ?? []).map((line) => `${line.menuItemName} x ${line.quantity}`).sort();
}

/** A burger, with what the store's rules add to it: fries, water and chopsticks. */
export const BURGER_ORDER = ['Burger x 1', 'Chopsticks x 1', 'Fries x 1', 'Water x 1'];

export const addBurger = (page: Page) => addItem(page, 'Mains', 'Burger', ['Medium']);

/**
 * One more order after the fault, from the ordering page, stored exactly once next to
 * exactly what the server held before: a beer after an earlier main (the minimum is met),
 * else a burger.
 */
export async function orderOnceMore(page: Page, server: PosServer): Promise<void> {
  const before = storedLines(server);
  await symbol(page, 'Connected');
  const first = before.length === 0;
  if (first) await addBurger(page);
  else await addItem(page, 'Drinks', 'Beer');
  await placeOrder(page);
  await exact(page, 'Thank you!').waitFor();
  await expect
    .poll(() => storedLines(server))
    .toEqual([...before, ...(first ? BURGER_ORDER : ['Beer x 1'])].sort());
  await page.getByRole('button', { name: 'Back to Menu' }).click();
  expect(await cartCount(page)).toBe(0);
}
