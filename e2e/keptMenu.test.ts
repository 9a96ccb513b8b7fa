/**
 * The menu kept between starts, against the demo server: a restarted tablet whose server
 * holds back the menu shows the kept one at once, a send waits for the server's menu, and
 * the server's menu replaces the kept one when it comes; a tablet restarted while its
 * server is away shows the kept menu of its open table until the server is back.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { scaled } from '../testing/timeLimits';
import type { PosServer } from '../pos-server/server';
import { addToCart, exact, openApp, type App, type Preferences } from './fixtures';

const TABLE = 4;
/** Long enough for a start-up retry (5 s) after the server came back. */
const HEAL_MS = scaled(20_000);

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

/** Changes the first item's name in the copy kept for `server` (kept in parts) into a number. */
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
            const copy = read.result as {
              __keptParts: { value: { field: string; elements: { name: unknown }[] } }[];
            };
            copy.__keptParts.find((part) => part.value.field === 'menuItems')!.value.elements[0]!.name = 42;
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

/** The connection mark's label. */
const connectionMark = (page: Page) => page.locator('.tv-connection').getAttribute('aria-label');

/** Adds two Fried rice (the store's minimum), then presses Place Order in the cart. */
async function orderFriedRice(page: Page): Promise<void> {
  await exact(page, 'Mains').click();
  await addToCart(page, 'Fried rice', 2);
  await page.locator('[data-key="cart"]').click();
  await exact(page, 'Place Order').click();
}

/** The quantities of Fried rice in the table's order on the server. */
const storedFriedRice = (server: PosServer) =>
  (server.control.restaurant.orderOfTable(TABLE)?.lines ?? [])
    .filter((line) => line.menuItemName === 'Fried rice')
    .map((line) => line.quantity);

/** The tablet at its table, opened by the server, with the menu kept. */
async function atOpenTable(preferences: Preferences = {}): Promise<App> {
  const opened = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE, ...preferences }) });
  app = opened;
  opened.server.control.service.openTable(TABLE);
  await exact(opened.page, `Table : ${TABLE}`).waitFor();
  await expect.poll(() => keptServers(opened.page)).toEqual([opened.serverAddress]);
  return opened;
}

/** Sends the server away and restarts the tablet, which shows its table from the kept menu. */
async function restartWithServerAway({ page, server }: App): Promise<void> {
  server.control.goAway(3600);
  await page.reload();
  await exact(page, `Table : ${TABLE}`).waitFor();
  await exact(page, 'Reconnecting…').waitFor();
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
    // The kept copy's pictures show: the tile's picture is decoded from the kept bytes.
    const edamameTile = page.locator('.tv-menu-tile').filter({ has: exact(page, 'Edamame') });
    await expect
      .poll(() =>
        edamameTile
          .locator('img.tv-picture')
          .evaluate(
            (img: HTMLImageElement) =>
              img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/'),
          ),
      )
      .toBe(true);

    await addToCart(page, 'Edamame');
    await page.locator('[data-key="cart"]').click();
    await exact(page, 'Place Order').click();
    // The guest sees the send's progress notice while the server's menu is awaited; a send
    // from the kept menu would not stop at the sold-out line below.
    const progress = page.getByRole('dialog', { name: 'Please wait...' });
    await progress.waitFor();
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

  it('shows the open table its kept menu at a restart with the server away, refuses to send, and serves once it is back', async () => {
    const { page, server } = await atOpenTable();
    await restartWithServerAway(app!);
    await exact(page, 'Edamame').waitFor();
    expect(await connectionMark(page)).toBe('Not connected');
    expect(await exact(page, 'Server connection error please check the server!').count()).toBe(0);

    await orderFriedRice(page);
    const refusal = exact(page, 'Please try again: Exception: lost connection.');
    await refusal.waitFor();
    await exact(page, 'Confirm').click();
    await refusal.waitFor({ state: 'detached' });
    expect(server.control.restaurant.orderOfTable(TABLE)?.lines ?? []).toEqual([]);

    server.control.comeBack();
    await expect.poll(() => connectionMark(page), { timeout: HEAL_MS }).toBe('Connected');
    await exact(page, 'Reconnecting…').waitFor({ state: 'detached' });
    await page.locator('[data-key="cart"]').click();
    await exact(page, 'Place Order').click();
    await exact(page, 'Thank you!').waitFor();
    // Sent once, with the automatic lines the store adds to a first order.
    expect(storedFriedRice(server)).toEqual([2]);
  });

  it('refuses a staff call and a send at a restart with the server away with the reason in the guest language', async () => {
    const { page, server } = await atOpenTable({ translateGuestTexts: true });
    await restartWithServerAway(app!);
    await page.locator('.tv-language-picker button').first().click();
    await page.getByRole('button', { name: 'Korean' }).click();
    await exact(page, '다시 연결하는 중…').waitFor();

    await exact(page, '직원 호출').click();
    const refusal = page.getByRole('dialog', { name: '오류' });
    await exact(
      refusal,
      '이 태블릿은 연결되어 있지 않아 직원을 호출할 수 없습니다. 직원에게 직접 말씀해 주세요.',
    ).waitFor();
    await exact(refusal, '확인').click();
    await refusal.waitFor({ state: 'detached' });

    await exact(page, '전채').click();
    // The item dialog keeps the name the order line is sent with.
    await page
      .locator('.tv-menu-tile')
      .filter({ has: exact(page, '에다마메') })
      .click();
    const edamame = page.getByRole('dialog', { name: 'Edamame' });
    await edamame.locator('.tv-add-to-cart').click();
    await edamame.waitFor({ state: 'detached' });
    await page.locator('[data-key="cart"]').click();
    await exact(page, '주문하기').click();
    await exact(
      page.getByRole('dialog', { name: '오류' }),
      '다시 시도해 주세요: 연결이 끊어졌습니다.',
    ).waitFor();
    const table = server.control.restaurant.table(TABLE);
    expect([table.callStaff, server.control.restaurant.orderOfTable(TABLE)?.lines ?? []]).toEqual([
      false,
      [],
    ]);
  });

  it('shows a send left unknown as not confirmed at a restart with the server away, and settles it once the server is back', async () => {
    const { page, server } = await atOpenTable();

    // The server stores the order and holds its answer; the tablet restarts meanwhile.
    server.control.holdMethod('sendOrder');
    await orderFriedRice(page);
    await exact(page, 'Please wait...').waitFor();
    await expect.poll(() => app!.preference('pendingOrder')).not.toBe('');
    await page.clock.install();
    await restartWithServerAway(app!);

    // The guest waits under "Checking your order..." until 90 s from the press: a minute to
    // the end of the sending wait, which then gives the check its last 30 s.
    const checking = page.getByRole('dialog', { name: 'Checking your order...' });
    await checking.waitFor();
    await page.clock.fastForward('01:00');
    await page.clock.fastForward('01:00');
    await checking.waitFor({ state: 'detached' });
    await exact(
      page,
      'We could not confirm your order. Please ask staff before ordering it again.',
    ).waitFor();
    await page.locator('[data-key="cart"]').click();
    const unconfirmed = page.getByRole('region', { name: 'Sent, not confirmed yet. Please ask staff.' });
    await exact(unconfirmed, 'Fried rice').waitFor();
    expect(await page.locator('.tv-cart-count').count()).toBe(0);

    server.control.comeBack();
    await expect.poll(() => connectionMark(page), { timeout: HEAL_MS }).toBe('Connected');
    await unconfirmed.waitFor({ state: 'detached' });
    expect(storedFriedRice(server)).toEqual([2]);
  });

  it('never brings back at a restart with the server away the cart of a table session that ended meanwhile', async () => {
    const { page, server } = await atOpenTable();
    const { service } = server.control;
    await orderFriedRice(page);
    await exact(page, 'Thank you!').waitFor();
    await page.getByRole('button', { name: 'Back to Menu' }).click();

    // The guests put edamame in the cart and leave; the table is closed and opened for others
    // while the tablet cannot see it.
    await exact(page, 'Starters').click();
    await addToCart(page, 'Edamame');
    await expect.poll(() => app!.preference('cart')).not.toBe('');
    server.control.goAway(3600);
    service.closeTable(TABLE);
    service.openTable(TABLE);
    await restartWithServerAway(app!);
    await page.locator('[data-key="cart"]').click();
    await exact(page, 'Please choose your menu items.').waitFor();

    server.control.comeBack();
    await expect.poll(() => connectionMark(page), { timeout: HEAL_MS }).toBe('Connected');
    await expect.poll(() => app!.preference('cart')).toBe('');
    expect(await page.locator('.tv-cart-count').count()).toBe(0);
  });
});
