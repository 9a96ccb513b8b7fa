/**
 * The three ways a restaurant runs its tablets, each end to end against the demo server:
 * through the HTTPS gateway (Caddy, on the Caddyfile `npm run gateway` wrote, with Caddy's
 * own authority and with a certificate of the restaurant's), on plain HTTP at a LAN name,
 * and on that HTTP origin with managed Chrome's insecure-origin policy (its command-line
 * switch). Host names are mapped to 127.0.0.1 in the browser.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startPosServer, type PosServer } from '../pos-server/server';
import { launchBrowser, newContext, type LaunchOptions } from './browser';
import { DIST, ensureBuilt } from './build';
import {
  addVirtualAuthenticator,
  enterPin,
  exact,
  openItem,
  placeOrderFromCart,
  seedPreferences,
  STAFF_PIN,
  testEnrolment,
} from './fixtures';
import { startGateway, type Gateway } from './gatewayFixtures';

const TABLE = 3;
const MISSING = 'Missing on this page';

let cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function demoServer(): Promise<PosServer> {
  ensureBuilt();
  const server = await startPosServer({
    port: 0,
    staticDir: DIST,
    staffEnrolment: (await testEnrolment()).sealed,
    // the gateway's site name (Caddy keeps Host) and the plain-HTTP tests' LAN name
    allowedHosts: ['tavolet.test', 'tablet.test'],
  });
  cleanups.push(() => server.close());
  return server;
}

interface Tablet {
  readonly page: Page;
  readonly browser: Browser;
  /** Uncaught errors of the page. */
  readonly errors: string[];
}

async function openTablet(url: string, server: string, launch: LaunchOptions): Promise<Tablet> {
  const browser = await launchBrowser(launch);
  cleanups.push(() => browser.close());
  const context = await newContext(browser, { viewport: { width: 1280, height: 800 } });
  await seedPreferences(context, { server, kioskTable: TABLE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { page, browser, errors };
}

const workerState = (page: Page) =>
  page.evaluate(async () =>
    'serviceWorker' in navigator ? (await navigator.serviceWorker.ready).active?.state : 'none',
  );

async function openSettingsWithPin(page: Page, setupCode?: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await enterPin(page, STAFF_PIN, setupCode);
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/** With the server gone, the settings still open with the PIN the tablet keeps. */
async function settingsOpenOffline(page: Page, server: PosServer, reload: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  await server.close();
  if (reload) await page.reload(); // from the service worker's cache
  await openSettingsWithPin(page);
}

/**
 * Opens the table from the point-of-sale side and sends two mild Gyoza (the store's minimum
 * of two starters or mains); gives the Gyoza lines the server stored.
 */
async function orderOnce(page: Page, server: PosServer): Promise<[string, number][]> {
  server.control.service.openTable(TABLE);
  await exact(page, `Table : ${TABLE}`).waitFor();
  const dialog = await openItem(page, 'Gyoza');
  await dialog.getByLabel(/^Mild/).check();
  await dialog.getByRole('button', { name: 'Increase quantity' }).click();
  await dialog.locator('.tv-add-to-cart').click();
  await dialog.waitFor({ state: 'detached' });
  await placeOrderFromCart(page);
  const lines = server.control.restaurant.orderOfTable(TABLE)?.lines ?? [];
  return lines
    .filter((line) => line.menuItemName === 'Gyoza')
    .map((line) => [line.menuItemName, line.quantity]);
}

describe('through the HTTPS gateway', () => {
  it.each(['internal', 'openssl'] as const)(
    'with tls %s: hub through the proxy, one order stored, offline start, WebAuthn at the name',
    async (tls) => {
      const server = await demoServer();
      const gateway: Gateway = await startGateway({ pos: server, site: 'tavolet.test', tls });
      cleanups.push(() => gateway.close());
      const { page, errors } = await openTablet(gateway.url, gateway.address, gateway.browserOptions);

      await exact(page, `Table ${TABLE}`).waitFor(); // the bound table, from the hub behind Caddy
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      expect(await orderOnce(page, server)).toEqual([['Gyoza', 2]]);
      await page.getByRole('button', { name: 'Back to Menu' }).click();
      await expect.poll(() => workerState(page)).toBe('activated');

      // The settings at the host name: the provisioned PIN, then the first credential.
      server.control.service.closeTable(TABLE);
      await exact(page, `Table ${TABLE}`).waitFor();
      const session = await page.context().newCDPSession(page);
      await addVirtualAuthenticator({ cdp: () => Promise.resolve(session) }, { isUserVerified: true });
      await openSettingsWithPin(page, gateway.setupCode);
      expect(await page.getByRole('list', { name: MISSING }).count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('deviceAuthCredential'))).toContain(
        '"algorithm":-7',
      );
      await page.getByRole('button', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor(); // WebAuthn alone now
      await page.getByRole('button', { name: 'Home' }).click();

      // The gateway gone, a reload starts the app from the worker's cache.
      await gateway.stop();
      await page.reload();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor(); // the kept credential, offline
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});

describe('on plain HTTP at a LAN name', () => {
  const site = 'tablet.test';

  it('the provisioned PIN opens the settings, which list what the page lacks; nothing throws', async () => {
    const server = await demoServer();
    const url = `http://${site}:${server.port}/`;
    const { page, errors } = await openTablet(url, `${site}:${server.port}`, {
      args: [`--host-resolver-rules=MAP ${site} 127.0.0.1`],
    });
    await exact(page, `Table ${TABLE}`).waitFor();
    expect(await page.evaluate(() => [window.isSecureContext, crypto.subtle === undefined])).toEqual([
      false,
      true,
    ]);
    await openSettingsWithPin(page);
    const lines = await page.getByRole('list', { name: MISSING }).locator('li').allInnerTexts();
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'Offline start',
      'Installed updates',
      'Fingerprint or face check',
      'Screen kept on',
      'Notifications',
    ]);
    await settingsOpenOffline(page, server, false);
    expect(errors).toEqual([]);
  });

  it("with managed Chrome's insecure-origin switch: the service worker runs and nothing is missing", async () => {
    const server = await demoServer();
    const origin = `http://${site}:${server.port}`;
    const { page, errors } = await openTablet(`${origin}/`, `${site}:${server.port}`, {
      args: [
        `--host-resolver-rules=MAP ${site} 127.0.0.1`,
        `--unsafely-treat-insecure-origin-as-secure=${origin}`,
      ],
    });
    await exact(page, `Table ${TABLE}`).waitFor();
    await expect.poll(() => workerState(page)).toBe('activated');
    await openSettingsWithPin(page);
    expect(await page.getByRole('list', { name: MISSING }).count()).toBe(0);
    await settingsOpenOffline(page, server, true);
    expect(errors).toEqual([]);
  });
});
