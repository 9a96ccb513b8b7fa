import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startPosServer, type PosServer } from '../pos-server/server';
import { launchBrowser } from './browser';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

let server: PosServer;
let browser: Browser;

beforeAll(async () => {
  server = await startPosServer({ port: 0, staticDir: dist });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openApp(
  viewport: { width: number; height: number },
  preferences: Record<string, unknown> = {},
) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript((prefs: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, JSON.stringify(value));
  }, preferences);
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

const frameBox = (page: Page) =>
  page.locator('.tv-frame').evaluate((frame: HTMLElement) => {
    const rect = frame.getBoundingClientRect();
    return {
      layoutWidth: frame.offsetWidth,
      layoutHeight: frame.offsetHeight,
      rect: [rect.width, rect.height],
    };
  });

describe('application frame', () => {
  it.each([
    ['landscape', 1280, 800],
    ['portrait', 800, 1280],
  ])('lays out in landscape in a %s viewport', async (_, width, height) => {
    const page = await openApp({ width, height });
    try {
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

  it('plays the loading animation while the bound table is not known yet', async () => {
    server.control.holdMethod('getStoreSetting'); // the table list is asked for only after it
    const page = await openApp(
      { width: 1280, height: 800 },
      { server: `127.0.0.1:${server.port}`, kioskTable: 1 },
    );
    try {
      const area = page.getByRole('progressbar', { name: 'Loading' });
      await area.locator('svg path').first().waitFor();
      const frameOf = () => area.locator('svg g[transform]').first().getAttribute('transform');
      const first = await frameOf();
      await page.waitForFunction(
        (before) =>
          document.querySelector('.tv-loading svg g[transform]')?.getAttribute('transform') !== before,
        first,
        { timeout: 5000 },
      );
      expect(await area.locator('svg path').count()).toBeGreaterThanOrEqual(3);
    } finally {
      server.control.clearFaults();
      server.control.releaseMethod('getStoreSetting');
      await page.context().close();
    }
  });

  it('takes the browser back gesture as back, except over a dialog that must be answered', async () => {
    const page = await openApp({ width: 1280, height: 800 });
    const home = page.getByRole('button', { name: 'Home' });
    const depth = () =>
      page.evaluate(() => (history.state as { tavoletDepth?: number } | null)?.tavoletDepth);
    try {
      await page.getByRole('button', { name: 'Settings' }).click();
      const choose = page.getByRole('dialog');
      const pins = choose.locator('input[type=password]');
      await pins.nth(0).fill('2468');
      await pins.nth(1).fill('2468');
      await choose.getByRole('button', { name: 'OK' }).click();
      await home.click();
      const required = page.getByRole('dialog', { name: 'Required' });
      await required.waitFor();

      await page.goBack();
      await expect.poll(depth).toBe(2); // the entry comes back: the dialog stays
      await expect(required.isVisible()).resolves.toBe(true);
      await required.getByRole('button', { name: 'Confirm' }).click();
      await required.waitFor({ state: 'detached' });
      await expect.poll(depth).toBe(1);

      await page.goBack();
      await page.getByText('Server IP is not set. Please set ip on Settings...').waitFor();
      await expect(home.count()).resolves.toBe(0);
      await expect.poll(depth).toBe(0);
      expect(page.url()).toBe(`${server.url}/`);
    } finally {
      await page.context().close();
    }
  });
});
