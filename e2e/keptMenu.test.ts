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
    await expect.poll(() => keptServers(page), { timeout: 10_000 }).toEqual([app.serverAddress]);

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
});
