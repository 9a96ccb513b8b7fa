/**
 * A guest's whole visit on a table tablet, against the demo server: opening the table,
 * browsing, an item with required options, the cart, sending, the order history, staff
 * calls, and the staff closing the table.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Items } from '../pos-server/restaurant/catalogue';
import { exact, openApp, openItem, type App } from './fixtures';

const TABLE = 4;
const MARKUP_NAME = '<img src=x onerror=alert(1)>';

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Adds an item to the cart through its dialog, with the options of these labels ticked in order. */
async function addItem(page: Page, name: string, options: readonly string[] = []): Promise<void> {
  const dialog = await openItem(page, name);
  for (const option of options) await dialog.getByLabel(option).check();
  await dialog.locator('.tv-add-to-cart').click();
  await dialog.waitFor({ state: 'detached' });
}

async function addBoxText(dialog: Locator): Promise<string | null> {
  return dialog.locator('.tv-add-to-cart').textContent();
}

/** The cart panel's lines as their visible texts. */
async function cartLines(page: Page): Promise<string[]> {
  const drawer = page.getByRole('complementary', { name: 'Cart Items' });
  await drawer.waitFor();
  return drawer
    .locator('.tv-cart-line')
    .evaluateAll((lines) => lines.map((line) => (line as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/** The staff-call footer's label and background. */
async function footer(page: Page): Promise<[string, string]> {
  const box = page.locator('.tv-staff-call-footer');
  return [
    (await box.innerText()).trim(),
    await box.evaluate((element) => getComputedStyle(element).backgroundColor),
  ];
}

/** The app at the table's tablet; `alerts` collects the page's own alert boxes (there should be none). */
async function openTablet(): Promise<App & { alerts: string[] }> {
  app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
  const alerts: string[] = [];
  app.page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return { ...app, alerts };
}

describe('a guest at a table tablet', () => {
  it('orders, follows the order and the staff calls, and leaves when staff close the table', async () => {
    const { page, server, alerts } = await openTablet();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await exact(page, `Table ${TABLE}`).click();
    await expect.poll(() => server.control.restaurant.table(TABLE).status).toBe(1);
    await exact(page, `Table : ${TABLE}`).waitFor();

    // Groups and the items of the first group; then another group.
    for (const group of ['Starters', 'Mains', 'Drinks', 'Desserts']) await exact(page, group).waitFor();
    await exact(page, 'Edamame').waitFor();
    await exact(page, 'Mains').click();
    await exact(page, 'Ramen').waitFor();

    // A single-choice level must be answered; the add box follows the choice and the quantity.
    const dialog = await openItem(page, 'Ramen');
    expect(await addBoxText(dialog)).toBe('Add To Cart ($12.00)');
    await dialog.locator('.tv-add-to-cart').click();
    await exact(dialog, 'Please select one option from each required modifier group.').waitFor();
    await dialog.getByLabel('Miso broth (+$0.50)').check();
    await dialog.getByLabel('Soft egg (+$1.50)').check();
    await dialog.getByRole('button', { name: 'Increase quantity' }).click();
    expect(await addBoxText(dialog)).toBe('Add To Cart ($28.00)');
    await dialog.locator('.tv-add-to-cart').click();
    await dialog.waitFor({ state: 'detached' });

    // The same choice in another order merges into that line.
    await addItem(page, 'Ramen', ['Soft egg (+$1.50)', 'Miso broth (+$0.50)']);

    await exact(page, 'Starters').click();
    await addItem(page, 'Edamame');
    await expect.poll(() => page.locator('.tv-cart-count').textContent()).toBe('2');

    await page.locator('[data-key="cart"]').click();
    expect(await cartLines(page)).toEqual([
      '3x Ramen 42.00 + Miso broth $0.5 + Soft egg $1.5',
      '1x Edamame 4.50',
    ]);
    await exact(page, '$46.50').waitFor();
    await exact(page, 'Place Order').click();
    await exact(page, 'Thank you!').waitFor();
    const order = server.control.restaurant.orderOfTable(TABLE);
    expect(order?.lines.map((line) => [line.menuItemName, line.quantity])).toEqual(
      expect.arrayContaining([
        ['Ramen', 3],
        ['Edamame', 1],
      ]),
    );
    await page.getByRole('button', { name: 'Back to Menu' }).click();
    await exact(page, `Table : ${TABLE}`).waitFor();
    expect(await page.locator('.tv-cart-count').count()).toBe(0);

    // The order history shows the sent lines, in a sheet of at most 9/16 of the height.
    await page.getByRole('button', { name: 'Order History' }).click();
    const history = page.getByRole('dialog', { name: 'Order History' });
    await history.waitFor();
    const historyLines = history.locator('.tv-history-line');
    await expect.poll(() => historyLines.count()).toBeGreaterThanOrEqual(2);
    const texts = await historyLines.evaluateAll((lines) =>
      lines.map((line) => (line as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Ramen \$12\.00 \+ Miso broth \+ Soft egg x 3 \/ \$ 42\.00$/),
        expect.stringMatching(/^Edamame \$4\.50 x 1 \/ \$ 4\.50$/),
      ]),
    );
    await exact(history, `$ ${(order?.master.totalEntryAmount ?? Number.NaN).toFixed(2)}`).waitFor();
    // Count, "/" and amount stand in columns: the same places on every line.
    const columns = await historyLines.evaluateAll((lines) =>
      lines.map((line) => {
        const [count, slash, amount] = [...line.children]
          .slice(1)
          .map((part) => part.getBoundingClientRect());
        return [count, slash]
          .map((box) => Math.round((box?.left ?? 0) + (box?.width ?? 0) / 2))
          .concat(Math.round(amount?.right ?? 0));
      }),
    );
    expect(new Set(columns.map(String)).size).toBe(1);
    const sheet = await history.boundingBox();
    expect(sheet?.height).toBeLessThanOrEqual((800 * 9) / 16 + 1);
    await history.getByRole('button', { name: 'Close' }).click();
    await history.waitFor({ state: 'detached' });

    // A staff call, its cancellation, and a bill request change the footer and the server's flags.
    expect(await footer(page)).toEqual(['Call Staff', 'rgb(244, 67, 54)']);
    const calls = [
      ['Call Staff', 'Call staff', 'Call Staff', ['Staff Called', 'rgb(255, 87, 34)'], [true, false]],
      ['Staff Called', 'Cancel call', 'Ok', ['Call Staff', 'rgb(244, 67, 54)'], [false, false]],
      ['Call Staff', 'Call staff', 'Request bill', ['Bill Requested', 'rgb(25, 118, 210)'], [false, true]],
    ] as const;
    for (const [label, asked, answer, after, flags] of calls) {
      await exact(page, label).click();
      await page.getByRole('dialog', { name: asked }).getByRole('button', { name: answer }).click();
      await expect.poll(() => footer(page)).toEqual(after);
      const { callStaff, requestBill } = server.control.restaurant.table(TABLE);
      expect([callStaff, requestBill]).toEqual(flags);
    }

    // Something left in the cart when the staff close the table from their console.
    await exact(page, 'Drinks').click();
    await addItem(page, 'Cola');
    await expect.poll(() => page.locator('.tv-cart-count').textContent()).toBe('1');
    const closed = await fetch(`${server.url}/console/api/tables/${TABLE}/close`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(closed.status).toBe(200);
    const start = exact(page, `Table ${TABLE}`);
    await start.waitFor();
    expect(await page.locator('.tv-order-page').count()).toBe(0);

    // Opened again, the table starts with an empty cart and no history.
    await start.click();
    await exact(page, `Table : ${TABLE}`).waitFor();
    expect(await page.locator('.tv-cart-count').count()).toBe(0);
    await page.locator('[data-key="cart"]').click();
    await exact(page, 'Please choose your menu items.').waitFor();
    expect(await cartLines(page)).toEqual([]);

    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows a name holding markup as text and runs nothing', async () => {
    const { page, server, alerts } = await openTablet();
    await exact(page, `Table ${TABLE}`).click();
    await exact(page, 'Edamame').waitFor();

    // The server renames an item and pushes the change, as after an edit on the point of sale.
    const { restaurant } = server.control;
    const items = restaurant.catalogue.items;
    const at = items.findIndex((item) => item.menuItemId === Items.edamame);
    const renamed = { ...items[at]!, name: MARKUP_NAME, description: '<b>bold</b>' };
    items[at] = renamed;
    restaurant.catalogueVersion += 1;
    server.control.sendAll('menuItemUpdate', [[restaurant.itemJson(renamed)]]);

    await exact(page, MARKUP_NAME).waitFor();
    const dialog = await openItem(page, MARKUP_NAME);
    await exact(dialog, '<b>bold</b>').waitFor();
    await dialog.locator('.tv-add-to-cart').click();
    await page.locator('[data-key="cart"]').click();
    expect(await cartLines(page)).toEqual([`1x ${MARKUP_NAME} 4.50`]);

    expect(await page.locator('img[src="x"], b').count()).toBe(0);
    expect(alerts).toEqual([]);
  });
});
