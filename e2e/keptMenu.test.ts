/**
 * The menu kept between starts, against the demo server: a restarted tablet whose server
 * holds back the menu shows the kept one at once, a send waits for the server's menu, and
 * the server's menu replaces the kept one when it comes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { exact, openApp, type App } from './fixtures';

const TABLE = 4;

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The server addresses with a menu kept in the page's IndexedDB. */
function keptServers(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavolet-menu', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('menus');
        open.onerror = () => reject(open.error ?? new Error('cannot open the menu database'));
        open.onsuccess = () => {
          const keys = open.result.transaction('menus').objectStore('menus').getAllKeys();
          keys.onerror = () => reject(keys.error ?? new Error('cannot list the kept menus'));
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

/** Changes the first item's name in the copy kept for `server` into a number. */
function damageKeptCopy(page: Page, server: string): Promise<void> {
  return page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavolet-menu', 1);
        open.onerror = () => reject(open.error ?? new Error('cannot open the menu database'));
        open.onsuccess = () => {
          const store = open.result.transaction('menus', 'readwrite').objectStore('menus');
          const read = store.get(key);
          read.onsuccess = () => {
            const copy = read.result as { menuItems: { name: unknown }[] };
            copy.menuItems[0]!.name = 42;
            const write = store.put(copy, key);
            write.onerror = () => reject(write.error ?? new Error('cannot write the damaged copy'));
            write.onsuccess = () => {
              open.result.close();
              resolve();
            };
          };
        };
      }),
    server,
  );
}

/** The sold-out mark on the tile of `name`. */
const soldOutMark = (page: Page, name: string) =>
  page
    .locator('.tv-menu-tile')
    .filter({ has: exact(page, name) })
    .getByText('SOLD OUT');

describe('the menu kept between starts', () => {
  it("shows at a restart while the server holds its menu back; a send waits for the server's menu", async () => {
    app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page, server } = app;
    await exact(page, `Table ${TABLE}`).waitFor();
    await expect.poll(() => keptServers(page)).toEqual([app.serverAddress]);

    // The server runs out of edamame; the tablet restarts while the menu requests are held
    // (they follow the table list, whose completion is held).
    const restaurant = server.control.restaurant;
    const edamame = restaurant.catalogue.items.find((item) => item.name === 'Edamame')!;
    restaurant.setSoldOut(edamame.menuItemId, true);
    server.control.holdMethod('getTables');
    await page.reload();
    await exact(page, `Table ${TABLE}`).click();
    await exact(page, `Table : ${TABLE}`).waitFor();
    await exact(page, 'Edamame').waitFor();
    expect(await soldOutMark(page, 'Edamame').count()).toBe(0);

    await page
      .locator('.tv-menu-tile')
      .filter({ has: exact(page, 'Edamame') })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Edamame' });
    await dialog.locator('.tv-add-to-cart').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-key="cart"]').click();
    await exact(page, 'Place Order').click();
    // The guest sees the send's progress notice while the server's menu is awaited.
    const progress = page.getByRole('dialog', { name: 'Please wait...' });
    await progress.waitFor();
    await page.waitForTimeout(500);
    expect(await progress.isVisible()).toBe(true);
    expect(restaurant.orderOfTable(TABLE)?.lines ?? []).toEqual([]);

    server.control.releaseMethod('getTables');
    await exact(page, 'Sold out: Edamame. Please remove from the cart.').waitFor();
    await progress.waitFor({ state: 'detached' });
    expect(restaurant.orderOfTable(TABLE)?.lines ?? []).toEqual([]);
    await soldOutMark(page, 'Edamame').waitFor();
  });

  it("ignores a damaged copy, naming the fault, and keeps the server's menu in its place", async () => {
    app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page, server } = app;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await expect.poll(() => keptServers(page)).toEqual([app.serverAddress]);
    await damageKeptCopy(page, app.serverAddress);

    server.control.holdMethod('getTables');
    lines.length = 0;
    await page.reload();
    await expect
      .poll(() => lines.find((line) => line.startsWith('kept menu ignored: ')))
      .toBe('kept menu ignored: At menuItems.0.name: expected text, found int');
    await exact(page, `Table ${TABLE}`).click();
    await exact(page, `Table : ${TABLE}`).waitFor();
    expect(await page.locator('.tv-menu-tile').count()).toBe(0);

    server.control.releaseMethod('getTables');
    await exact(page, 'Edamame').waitFor();
    await expect
      .poll(() => lines.some((line) => line.startsWith(`menu kept for ${app!.serverAddress}`)))
      .toBe(true);
  });
});
