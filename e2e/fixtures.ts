/**
 * Shared set-up for browser tests: the built app served by the demo server on a free
 * loopback port, opened in the system's Chromium.
 *
 *   const app = await openApp({ host: 'localhost', preferences: (server) => ({ server, kioskTable: 4 }) });
 *   await app.page.getByText('Table 4').click();
 *   app.server.control.service.setLock(4, true);
 *   await app.close();
 *
 * - The app is built (`vite build` into dist/) when a source file is newer than the build,
 *   checked once per test file; builds by parallel runs are serialised with a lock file.
 * - `host` is the name the browser uses for the app: 'localhost' (a secure context where
 *   WebAuthn works) or '127.0.0.1' (an IP address, where it does not).
 * - `preferences` are written to localStorage as JSON values before the app's first start
 *   (not again on reloads), as a provisioned tablet would have them.
 * - The server provisions the staff PIN `STAFF_PIN` unless `staffPin` says otherwise
 *   (null: provisioning off, the settings say "Set up by staff"); `enterPin` types the
 *   set-up code first when a new tablet asks for it.
 * - Each `openApp` has its own server, browser and page, opened at the app's start page;
 *   `close` ends them all.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import type { HubEndpointOptions } from '../pos-server/hub/hubEndpoint';
import { startPosServer, type PosServer } from '../pos-server/server';
import { staffEnrolment, type StaffEnrolment } from '../pos-server/staffPin';
import type { StorePreset } from '../pos-server/restaurant/storeSetting';
import { launchBrowser, newContext } from './browser';
import { DIST, ensureBuilt } from './build';
import { seedPreferences, type Preferences } from './preferences';

export { seedPreferences, type PreferenceValue, type Preferences } from './preferences';

export interface OpenAppOptions {
  readonly host?: 'localhost' | '127.0.0.1';
  /** The values, or a function of the server's address ("127.0.0.1:PORT") giving them. */
  readonly preferences?: Preferences | ((serverAddress: string) => Preferences);
  /** A generated menu of this many items with pictures (the demo server's `menuSize`). */
  readonly menuSize?: number;
  /** The staff PIN the server provisions; null: none. Default `STAFF_PIN`. */
  readonly staffPin?: string | null;
  /** The demo server's hub options (limits, trusted proxies). */
  readonly hub?: HubEndpointOptions;
  /** The demo server's store options; default the bistro's. */
  readonly storePreset?: StorePreset;
  /** The browser's time zone; the machine's when absent. */
  readonly timezoneId?: string;
}

/** The staff PIN the test servers provision. */
export const STAFF_PIN = '2468';

export interface App {
  readonly server: PosServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's address as the browser sees it. */
  readonly url: string;
  /** The server's address as typed on the settings page ("127.0.0.1:PORT"). */
  readonly serverAddress: string;
  /** A DevTools session on the page, e.g. for the virtual authenticator. */
  cdp(): Promise<CDPSession>;
  /** The app's localStorage value under `key`, JSON-decoded; null when absent. */
  preference(key: string): Promise<unknown>;
  close(): Promise<void>;
}

export interface VirtualAuthenticatorOptions {
  readonly isUserVerified: boolean;
}

/**
 * Adds a DevTools virtual authenticator to the page: a platform ("internal") authenticator
 * with user verification, which answers without a prompt; `isUserVerified` false makes it
 * refuse every request that requires user verification.
 */
export async function addVirtualAuthenticator(
  app: Pick<App, 'cdp'>,
  options: VirtualAuthenticatorOptions,
): Promise<string> {
  const cdp = await app.cdp();
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

/** The element showing exactly this text, in the page or a part of it. */
export function exact(scope: Page | Locator, text: string): Locator {
  return scope.getByText(text, { exact: true });
}

/** Opens the cart, presses Place Order and waits for the order-complete screen. */
export async function placeOrderFromCart(page: Page): Promise<void> {
  await page.locator('[data-key="cart"]').click();
  await exact(page, 'Place Order').click();
  await exact(page, 'Thank you!').waitFor();
}

const enrolments = new Map<string, StaffEnrolment>();

/** The enrolment the test servers serve for `pin` (one per PIN in a test file, made on first use). */
export async function testEnrolment(pin = STAFF_PIN): Promise<StaffEnrolment> {
  const known = enrolments.get(pin);
  if (known !== undefined) return known;
  const made = await staffEnrolment(pin);
  enrolments.set(pin, made);
  return made;
}

/**
 * Fills the PIN dialog's field and presses OK. A tablet that has not enrolled asks for
 * the set-up code first: `setupCode`, else the one the test servers serve for `pin` (or
 * for `STAFF_PIN`, when `pin` is a wrong one).
 */
export async function enterPin(page: Page, pin = STAFF_PIN, setupCode?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  const codeField = dialog.getByLabel('Set-up code');
  const pinField = dialog.getByLabel('Staff PIN');
  await codeField.or(pinField).waitFor();
  if ((await codeField.count()) > 0) {
    const code = setupCode ?? (enrolments.get(pin) ?? enrolments.get(STAFF_PIN))?.code;
    if (code === undefined) throw new Error('No test server serves an enrolment to type the code of');
    await codeField.fill(code);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await pinField.waitFor();
  }
  await pinField.fill(pin);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** The item dialog of a menu tile, opened by a tap on the tile with this name. */
export async function openItem(page: Page, name: string): Promise<Locator> {
  await page
    .locator('.tv-menu-tile')
    .filter({ has: exact(page, name) })
    .click();
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  return dialog;
}

/** Adds `quantity` of the tile with this name, in the group on show, from its item dialog. */
export async function addToCart(page: Page, name: string, quantity = 1): Promise<void> {
  const dialog = await openItem(page, name);
  for (let more = 1; more < quantity; more++)
    await dialog.getByRole('button', { name: 'Increase quantity' }).click();
  await dialog.locator('.tv-add-to-cart').click();
  await dialog.waitFor({ state: 'detached' });
}

export async function openApp(options: OpenAppOptions = {}): Promise<App> {
  ensureBuilt();
  const pin = options.staffPin === undefined ? STAFF_PIN : options.staffPin;
  const server = await startPosServer({
    port: 0,
    staticDir: DIST,
    menuSize: options.menuSize,
    staffEnrolment: pin === null ? null : (await testEnrolment(pin)).sealed,
    hub: options.hub,
    storePreset: options.storePreset,
  });
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const context = await newContext(browser, {
      viewport: { width: 1280, height: 800 },
      timezoneId: options.timezoneId,
    });
    const serverAddress = `127.0.0.1:${server.port}`;
    const seed =
      typeof options.preferences === 'function' ? options.preferences(serverAddress) : options.preferences;
    await seedPreferences(context, seed ?? {});
    const page = await context.newPage();
    const url = `http://${options.host ?? 'localhost'}:${server.port}/`;
    let session: CDPSession | null = null;
    const openBrowser = browser;
    const app: App = {
      server,
      browser,
      context,
      page,
      url,
      serverAddress,
      cdp: async () => (session ??= await context.newCDPSession(page)),
      preference: async (key) => {
        const text = await page.evaluate((k) => localStorage.getItem(k), key);
        return text === null ? null : (JSON.parse(text) as unknown);
      },
      close: async () => {
        await openBrowser.close();
        await server.close();
      },
    };
    await page.goto(url);
    return app;
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
