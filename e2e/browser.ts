/**
 * Launches the system's Chromium for browser tests through playwright-core.
 * The browser is found through CHROMIUM_PATH or on the PATH; a test tool's own
 * browser download is never used.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { BROWSER_STEP_LIMIT_MS } from '../testing/timeLimits';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The flags every launch of the browser takes. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /** Further switches, e.g. --host-resolver-rules. */
  readonly args?: readonly string[];
  /** The browser's environment in place of this process's (e.g. a HOME with its own NSS store). */
  readonly env?: Readonly<Record<string, string>>;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...(options.env === undefined ? {} : { env: { ...options.env } }),
    args: [...(options.args ?? []), ...BROWSER_ARGS],
  });
}

/**
 * A new context of `browser` whose actions, navigations and waits for what a page shows take
 * the suite's limit for a step (testing/timeLimits.ts) rather than Playwright's fixed 30 s.
 */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(BROWSER_STEP_LIMIT_MS);
  return context;
}
