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
 * - Each `openApp` has its own server, browser and page, opened at the app's start page;
 *   `close` ends them all.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startPosServer, type PosServer } from '../pos-server/server';
import { launchBrowser } from './browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

let checked = false;

/** Builds the app unless dist/ is newer than every source file; checked once per test file. */
export function ensureBuilt(): void {
  if (checked) return;
  checked = true;
  const built = join(DIST, 'index.html');
  const sourcesChanged = Math.max(...SOURCES.map((path) => newestChange(join(ROOT, path))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourcesChanged) return;
  execFileSync('flock', ['/tmp/tavolet-self-build.lock', 'npx', 'vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

export type PreferenceValue = string | number | boolean;

export type Preferences = Readonly<Record<string, PreferenceValue>>;

export interface OpenAppOptions {
  readonly host?: 'localhost' | '127.0.0.1';
  /** The values, or a function of the server's address ("127.0.0.1:PORT") giving them. */
  readonly preferences?: Preferences | ((serverAddress: string) => Preferences);
  /** A generated menu of this many items with pictures (the demo server's `menuSize`). */
  readonly menuSize?: number;
}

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
  app: App,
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

/** Fills the PIN dialog's fields (as many as it shows, one per PIN) and presses OK. */
export async function enterPins(page: Page, pins: readonly string[]): Promise<void> {
  const dialog = page.getByRole('dialog');
  const fields = dialog.locator('input[type="password"]');
  await fields.first().waitFor();
  expect(await fields.count()).toBe(pins.length);
  for (const [i, pin] of pins.entries()) await fields.nth(i).fill(pin);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * Writes `preferences` to localStorage as JSON values before the first page of each tab
 * starts (not again on reloads), as a provisioned tablet would have them.
 */
export async function seedPreferences(context: BrowserContext, preferences: Preferences): Promise<void> {
  const entries = Object.entries(preferences).map(([key, value]) => [key, JSON.stringify(value)]);
  await context.addInitScript((seed: string[][]) => {
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    for (const [key = '', value = ''] of seed) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e-seeded', '1');
  }, entries);
}

export async function openApp(options: OpenAppOptions = {}): Promise<App> {
  ensureBuilt();
  const server = await startPosServer({ port: 0, staticDir: DIST, menuSize: options.menuSize });
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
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
