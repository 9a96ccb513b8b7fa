/**
 * Drag gestures in the turned frame of a portrait viewport: a drag that is downward in the
 * app's layout runs leftward on the screen, and must act as downward.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './fixtures';

const TABLE = 3;
/** Five lines; two of a main, the least the demo restaurant takes. */
const ITEMS: readonly (readonly [group: string, item: string, quantity: number])[] = [
  ['Starters', 'Edamame', 1],
  ['Mains', 'Fried rice', 2],
  ['Drinks', 'Green tea', 1],
  ['Drinks', 'Cola', 1],
  ['Drinks', 'Orange juice', 1],
];

let app: App;

/** The table opened by the staff and an order sent from its tablet, so the sheet stands tall. */
beforeAll(async () => {
  app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
  const { page, server } = app;
  await page.getByText(`Table ${TABLE}`, { exact: true }).waitFor();
  server.control.service.openTable(TABLE);
  await page.getByText(`Table : ${TABLE}`, { exact: true }).waitFor();
  for (const [group, item, quantity] of ITEMS) {
    await page.getByText(group, { exact: true }).click();
    await page
      .locator('.tv-menu-tile')
      .filter({ has: page.getByText(item, { exact: true }) })
      .click();
    const dialog = page.getByRole('dialog', { name: item });
    for (let more = quantity; more > 1; more--) {
      await dialog.getByRole('button', { name: 'Increase quantity' }).click();
    }
    await dialog.locator('.tv-add-to-cart').click();
    await dialog.waitFor({ state: 'detached' });
  }
  await page.locator('[data-key="cart"]').click();
  await page.getByText('Place Order', { exact: true }).click();
  await page.getByRole('button', { name: 'Back to Menu' }).click();
  await page.getByText(`Table : ${TABLE}`, { exact: true }).waitFor();
});

afterAll(async () => {
  await app?.close();
});

/** Lets the app draw what the last events changed. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

describe('the order history sheet', () => {
  it.each([
    // viewport, screen movement of the drag, whether it is downward in the app (and closes)
    ['landscape', [0, 150], true, 1280, 800],
    ['landscape', [0, -150], false, 1280, 800],
    ['landscape', [150, 0], false, 1280, 800],
    ['portrait', [-150, 0], true, 800, 1280], // down in the turned frame
    ['portrait', [150, 0], false, 800, 1280], // up in the turned frame
    ['portrait', [0, 150], false, 800, 1280], // sideways in the turned frame
  ])(
    'in a %s viewport, a drag of the title bar by %j closes it: %s',
    async (_, move, closes, width, height) => {
      const { page } = app;
      const [dx = 0, dy = 0] = move;
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: 'Order History' }).click();
      const dialog = page.getByRole('dialog', { name: 'Order History' });
      const sheet = page.locator('.tv-history-sheet');
      await dialog.locator('.tv-history-line').first().waitFor();
      await page
        .locator('.tv-modal-bottom')
        .evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
      const title = await dialog.getByRole('heading', { name: 'Order History' }).boundingBox();
      const before = await sheet.boundingBox();
      if (title === null || before === null) throw new Error('the sheet is not shown');
      const [x, y] = [title.x + title.width / 2, title.y + title.height / 2];

      // While held, the sheet follows a downward drag only, along the screen's own axis of it.
      const shift = async () => {
        const box = await sheet.boundingBox();
        return [Math.round((box?.x ?? NaN) - before.x), Math.round((box?.y ?? NaN) - before.y)];
      };
      let held = false;
      try {
        await page.mouse.move(x, y);
        await page.mouse.down();
        held = true;
        await page.mouse.move(x + dx, y + dy, { steps: 6 });
        await expect.poll(shift).toEqual(closes ? [dx, dy] : [0, 0]);
        held = false;
        await page.mouse.up();
        await settle(page);
        expect(await dialog.count()).toBe(closes ? 0 : 1);
        if (!closes) expect(await shift()).toEqual([0, 0]);
      } finally {
        if (held) await page.mouse.up();
        if ((await dialog.count()) > 0) await dialog.getByRole('button', { name: 'Close' }).click();
        await dialog.waitFor({ state: 'detached' });
      }
    },
  );
});
