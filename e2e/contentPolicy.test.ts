/**
 * The built app under the demo server's Content-Security-Policy: a guest's visit from the
 * start page to the order-complete screen and the history, and the service worker taking
 * control, with no request or style the policy blocks.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONTENT_POLICY } from '../pos-server/staticFiles';
import { exact, openApp, placeOrderFromCart, type App } from './fixtures';

const TABLE = 3;

let app: App | null = null;

afterEach(async () => {
  // The optional call covers a test that failed before `openApp` returned. Resetting to null keeps
  // a later failed start from closing the same app twice.
  await app?.close();
  app = null;
});

/** Every blocked load or style, as the page's own violation events and Chromium's console report them. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // Console messages are heard from this call on, while the script added below runs only in
  // documents loaded afterwards, so the caller must reload the page to have its violation events
  // reported.
  page.on('console', (message: ConsoleMessage) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  // Bridges the page to this array. The function stays exposed across navigations, so reports from
  // later loads land in the same list.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return violations;
}

describe('the app under its content policy', () => {
  it('serves the policy with the page and the service worker', async () => {
    app = await openApp();
    for (const path of ['/', '/serviceWorker.js', '/settings/table']) {
      // Fetched from the test process, so no service worker can answer in the server's place.
      const res = await fetch(new URL(path, app.url));
      expect(res.headers.get('content-security-policy')).toBe(APP_CONTENT_POLICY);
    }
  });

  it('runs a guest visit and its service worker with nothing blocked', async () => {
    app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page, server } = app;
    const violations = await watchViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // `openApp` has already loaded the page, so this second load is the first one watched from its
    // start.
    await page.reload();

    await exact(page, `Table ${TABLE}`).click();
    await exact(page, `Table : ${TABLE}`).waitFor();
    await exact(page, 'Drinks').click();
    const tile = page.locator('.tv-menu-tile').filter({ has: exact(page, 'Cola') });
    // The value is false while the image loads and 0 when the load failed. Neither passes, so only
    // a decoded picture ends the poll.
    await expect
      .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await exact(page, 'Mains').click();
    await page
      .locator('.tv-menu-tile')
      .filter({ has: exact(page, 'Ramen') })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Ramen' });
    await dialog.getByLabel('Miso broth (+$0.50)').check();
    await dialog.getByRole('button', { name: 'Increase quantity' }).click();
    await dialog.locator('.tv-add-to-cart').click();
    await dialog.waitFor({ state: 'detached' });
    await placeOrderFromCart(page);
    const stored = server.control.restaurant.orderOfTable(TABLE)?.lines.map((line) => line.menuItemName);
    // Checks for the one line rather than the whole order, since the store's rules may add lines
    // of their own.
    expect(stored).toContain('Ramen');
    await page.getByRole('button', { name: 'Back to Menu' }).click();
    await page.getByRole('button', { name: 'Order History' }).click();
    await page.getByRole('dialog', { name: 'Order History' }).waitFor();

    // `ready` can resolve while the worker is still activating, hence the poll on its state.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    // A document loaded before the worker was active may have no controller; one loaded now starts
    // under it.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await exact(page, `Table : ${TABLE}`).waitFor();

    // Checked last, so that the list covers both watched loads: the visit, and the reload under
    // the service worker.
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });
});
