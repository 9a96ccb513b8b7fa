/*
 * Drives the built app in a real browser and measures how its frame lays out, turns, stacks and
 * navigates. One server and one browser serve the whole file, while each test opens its own
 * context through `openApp` and closes it in `finally`. Server state therefore carries over from
 * test to test, and a test that changes it has to allow for that. Tests act either on the page or
 * directly on `server.control`, then wait for the page to show the result before measuring.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { startPosServer, type PosServer } from '../pos-server/server';
import { launchBrowser, newContext } from './browser';
import { enterPin, seedPreferences, testEnrolment, type Preferences } from './fixtures';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

let server: PosServer;
let browser: Browser;

// The enrolment has to come from `testEnrolment`: that call also stores it in the map where
// `enterPin` looks up the set-up code, and with no entry there `enterPin` throws. Port 0 lets the
// system pick a free port.
beforeAll(async () => {
  server = await startPosServer({ port: 0, staticDir: dist, staffEnrolment: (await testEnrolment()).sealed });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still undefined when the set-up failed before assigning it; the optional
  // calls still let the other one be closed.
  await browser?.close();
  await server?.close();
});

/**
 * A new context starts with empty localStorage, so each call acts as a new tablet that has not
 * enrolled. Preferences are seeded before the page exists because the app must find them at its
 * first start. The caller ends it all with `page.context().close()`.
 */
async function openApp(viewport: { width: number; height: number }, preferences: Preferences = {}) {
  const context = await newContext(browser, { viewport });
  await seedPreferences(context, preferences);
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/**
 * Takes both sizes because they differ under a CSS transform: `offsetWidth` and `offsetHeight`
 * ignore it, the bounding rectangle includes it. In an 800 x 1280 viewport the layout stays 1280 x
 * 800 while the rectangle is 800 x 1280.
 */
const frameBox = (page: Page) =>
  page.locator('.tv-frame').evaluate((frame: HTMLElement) => {
    const rect = frame.getBoundingClientRect();
    return {
      layoutWidth: frame.offsetWidth,
      layoutHeight: frame.offsetHeight,
      rect: [rect.width, rect.height],
    };
  });

/** An element's layout size (untouched by the frame's turn), in the app's logical pixels. */
const layoutSize = (target: Locator) =>
  target.evaluate((element: HTMLElement) => [element.offsetWidth, element.offsetHeight]);

/** Whether `inner` lies wholly inside `outer` on the screen. */
async function liesInside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  // An element that is not visible has no box and counts as not inside.
  if (a === null || b === null) return false;
  // Half a pixel of tolerance for fractional positions: with the outer edge at 100, an inner edge
  // at 99.6 passes and one at 99.4 fails.
  const edge = 0.5;
  return (
    a.x >= b.x - edge &&
    a.y >= b.y - edge &&
    a.x + a.width <= b.x + b.width + edge &&
    a.y + a.height <= b.y + b.height + edge
  );
}

describe('application frame', () => {
  it.each([
    ['landscape', 1280, 800],
    ['portrait', 800, 1280],
  ])('lays out in landscape in a %s viewport', async (_, width, height) => {
    const page = await openApp({ width, height });
    try {
      // No server address is seeded, so this message is what the first screen shows; waiting for
      // it keeps the measurements from running before the app has rendered.
      await page.getByText('Server IP is not set. Please set ip on Settings...').waitFor();
      expect(await page.title()).toBe('Tavolet Self');
      const box = await frameBox(page);
      expect([box.layoutWidth, box.layoutHeight]).toEqual([1280, 800]);
      expect(box.rect).toEqual([width, height]); // turned to fill the viewport exactly
      await page.getByRole('button', { name: 'Settings' }).click(); // taps reach the turned layout
      await page.getByRole('dialog').waitFor();
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['landscape', 1280, 800],
    ['portrait', 800, 1280],
  ])('sizes dialogs and sheets by the landscape window in a %s viewport', async (_, width, height) => {
    const table = 5;
    // The landscape run opens table 5 on the shared server and leaves it so; the portrait run has
    // to close it first to start from the same screen.
    if (server.control.restaurant.table(table).status !== 0) server.control.service.closeTable(table);
    const page = await openApp({ width, height }, { server: `127.0.0.1:${server.port}`, kioskTable: table });
    try {
      // The table picker of the settings page: every table and the take-away button inside it.
      await page.getByRole('button', { name: `Table ${table}`, exact: true }).waitFor();
      await page.getByRole('button', { name: 'Settings' }).click();
      await enterPin(page);
      await page.getByRole('button', { name: `Table #${table} (selected)` }).click();
      const picker = page.getByRole('dialog', { name: 'Choose a Table for Self-Ordering' });
      const tables = picker.getByRole('group', { name: 'Tables' }).getByRole('button');
      // `all()` does not wait: on a list not yet rendered it would return nothing, and the loop
      // would pass without checking a button.
      await tables.first().waitFor();
      for (const button of await tables.all()) expect(await liesInside(button, picker)).toBe(true);
      await picker.getByRole('tab', { name: 'Take-away' }).click();
      expect(await liesInside(picker.getByRole('button', { name: 'New take-away order' }), picker)).toBe(
        true,
      );
      await picker.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Home' }).click();

      // The table is opened on the server, not by a tap, so the text awaited next shows that the
      // page followed the change.
      server.control.service.openTable(table);
      await page.getByText(`Table : ${table}`, { exact: true }).waitFor();
      await page.getByText('Mains', { exact: true }).click();
      await page.locator('.tv-menu-tile').filter({ hasText: 'Ramen' }).click();
      const detail = page.locator('.tv-menu-detail-levels');
      // 1200 x 752 in both viewports. Sizes taken from the real portrait viewport would give 720 x
      // 1232 instead.
      expect(await layoutSize(detail)).toEqual([1280 - 80, 800 - 48]);
      await detail.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: 'Order History' }).click();
      const sheet = page.locator('.tv-history-sheet');
      // The computed value is a pixel length such as "450px", and `parseFloat` drops the unit. 800
      // * 9 / 16 is 450; measured on the portrait viewport's height it would be 720.
      const maxHeight = await sheet.evaluate((element) => parseFloat(getComputedStyle(element).maxHeight));
      expect(maxHeight).toBeCloseTo((800 * 9) / 16, 1);
    } finally {
      await page.context().close();
    }
  });

  it('keeps the floating settings button under a dialog over the main page', async () => {
    const page = await openApp({ width: 1280, height: 800 });
    try {
      const gear = page.getByRole('button', { name: 'Settings' });
      await gear.click();
      await page.getByRole('dialog').waitFor();
      // A covered page is inert (never hit); lifted, the point shows what is painted on top.
      await page.locator('.tv-page').evaluate((element: HTMLElement) => (element.inert = false));
      const box = await gear.boundingBox();
      // Hit-tests the centre of the button. `closest` gives null when the topmost element lies
      // outside the button; no element at all gives undefined, which also differs from null and so
      // fails the test.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('[aria-label="Settings"]') !== null,
        [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
      );
      expect(onTop).toBe(false);
    } finally {
      await page.context().close();
    }
  });

  it('draws controls in the page font and the table-open guard as a switch', async () => {
    const page = await openApp({ width: 1280, height: 800 });
    try {
      await page.getByRole('button', { name: 'Settings' }).click();
      await enterPin(page);
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // Browsers give form controls a font of their own instead of the inherited one, so equality
      // with the body holds only if the app's styles set it.
      const fontOf = (target: Locator) => target.evaluate((element) => getComputedStyle(element).fontFamily);
      const pageFont = await fontOf(page.locator('body'));
      for (const control of [
        page.getByRole('button', { name: 'Save' }),
        page.getByRole('button', { name: 'Select Table' }),
        page.getByPlaceholder('Please enter the server address'),
      ]) {
        expect(await fontOf(control)).toBe(pageFont);
      }
      const guard = page.getByRole('switch', { name: 'Protect table open' });
      const [trackWidth, trackHeight] = await layoutSize(guard);
      // The track must be at least half as wide again as it is high, for example 45 for a height
      // of 30; a square checkbox fails.
      expect(trackWidth).toBeGreaterThanOrEqual(1.5 * (trackHeight ?? 0));
      expect(await guard.evaluate((element) => getComputedStyle(element).appearance)).toBe('none');
    } finally {
      await page.context().close();
    }
  });

  it('plays the loading animation while the bound table is not known yet', async () => {
    // Held before the page opens, so that the app's first request already meets it.
    server.control.holdMethod('getStoreSetting'); // the table list is asked for only after it
    const page = await openApp(
      { width: 1280, height: 800 },
      { server: `127.0.0.1:${server.port}`, kioskTable: 1 },
    );
    try {
      const area = page.getByRole('progressbar', { name: 'Loading' });
      await area.locator('.tv-loading-dots span').first().waitFor();
      // Three dots pulsing in turn, each a CSS animation of its own.
      const running = await area.evaluate(
        (element) => element.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      );
      expect(running).toBe(3);
    } finally {
      // The server outlives this test, so the hold is lifted even after a failed expectation;
      // otherwise it would last into later tests.
      server.control.clearFaults();
      server.control.releaseMethod('getStoreSetting');
      await page.context().close();
    }
  });

  it('takes the browser back gesture as back, except over a dialog that must be answered', async () => {
    const page = await openApp({ width: 1280, height: 800 });
    const home = page.getByRole('button', { name: 'Home' });
    // Gives undefined while the history entry has no state. The test sees 0 on the main page, 1 on
    // the settings page and 2 with the Required dialog over it.
    const depth = () =>
      page.evaluate(() => (history.state as { tavoletDepth?: number } | null)?.tavoletDepth);
    try {
      await page.getByRole('button', { name: 'Settings' }).click();
      await enterPin(page);
      await home.click();
      const required = page.getByRole('dialog', { name: 'Required' });
      await required.waitFor();

      await page.goBack();
      // Going back drops from 2 to 1 before the app restores the entry, hence polling instead of a
      // single read.
      await expect.poll(depth).toBe(2); // the entry comes back: the dialog stays
      await expect(required.isVisible()).resolves.toBe(true);
      await required.getByRole('button', { name: 'Confirm' }).click();
      await required.waitFor({ state: 'detached' });
      await expect.poll(depth).toBe(1);

      await page.goBack();
      await page.getByText('Server IP is not set. Please set ip on Settings...').waitFor();
      await expect(home.count()).resolves.toBe(0);
      await expect.poll(depth).toBe(0);
      // `server.url` has no trailing slash. The app's history entries leave the address unchanged,
      // and going back has not left the app.
      expect(page.url()).toBe(`${server.url}/`);
    } finally {
      await page.context().close();
    }
  });
});
