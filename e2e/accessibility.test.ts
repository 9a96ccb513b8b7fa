/**
 * axe-core, every rule on, over every screen with the demo restaurant loaded: in the
 * accessibility mode nothing is found; in the default mode only the listed colour pairs of
 * the screens' own palette and the landscape turn of the frame.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audit, type Finding } from './axe';
import { enterPin, exact, openApp, type App, type Preferences } from './fixtures';
import { visitGuestScreens } from './guestJourney';

const TABLE = 4;
const A11Y_SESSION_KEY = 'tv-accessibility';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Mode = 'default' | 'accessible';

async function open(
  mode: Mode,
  preferences: (server: string) => Preferences,
  host?: '127.0.0.1',
): Promise<App> {
  app = await openApp({ host, preferences });
  if (mode === 'accessible') {
    await app.context.addInitScript((key) => sessionStorage.setItem(key, 'true'), A11Y_SESSION_KEY);
    await app.page.reload();
    await app.page.waitForFunction(() => document.documentElement.classList.contains('tv-a11y'));
  }
  return app;
}

/**
 * The default mode's allowed findings: the screens' own palette, by element and colours. Each
 * entry is [rule, element, "foreground on background"].
 */
const PALETTE: readonly (readonly [string, RegExp, string])[] = [
  // The accent red 0xFFF44336 under white text, and as text on white and light greys.
  [
    'color-contrast',
    /^(\.tv-table-header|\.tv-staff-call|\.tv-add-to-cart|\.tv-button-accent|h2)$/,
    '#ffffff on #f44336',
  ],
  [
    'color-contrast',
    /^button\[data-menu-item="\d+"\] > \.tv-menu-tile-text > \.tv-menu-price$/,
    '#f44336 on #ffffff',
  ],
  ['color-contrast', /^\.tv-menu-group-selected > span$/, '#f44336 on #f5f5f5'],
  ['color-contrast', /^\.tv-text-button$/, '#f44336 on #f5fafb'],
  ['color-contrast-enhanced', /^\.tv-detail-error$/, '#f44336 on #000000'],
  // Grey 0xFF9E9E9E texts, the unselected groups' 0x8A000000 and the description's grey.
  ['color-contrast', /^(\.tv-cart-empty|\.tv-centred)$/, '#9e9e9e on #ffffff'],
  ['color-contrast-enhanced', /^\.tv-menu-group:nth-child\(\d+\) > span$/, '#757575 on #ffffff'],
  ['color-contrast-enhanced', /^\.tv-item-description$/, '#616161 on #ffffff'],
  // The signal colours under white labels, the table button's blue-grey, the amber group tiles.
  ['color-contrast', /^\.tv-signal-call-staff$/, '#ffffff on #ff5722'],
  ['color-contrast-enhanced', /^\.tv-signal-bill-request$/, '#ffffff on #1976d2'],
  ['color-contrast', /^\.tv-table-button$/, '#ffffff on #607d8b'],
  ['color-contrast', /^\.tv-table-group-selected$/, '#ffffff on #ffc107'],
  ['color-contrast', /^\.tv-table-group\[role="tab"\]:nth-child\(\d+\)$/, '#ffecb5 on #ffc107'],
  // The dialogs' text actions in the theme's primary colour.
  ['color-contrast-enhanced', /^\.tv-dialog-button:nth-child\(\d\)$/, '#006874 on #e3e9ea'],
];

/** The landscape-only frame of the start-up: a portrait viewport turns it (left as it is). */
const LANDSCAPE_TURN = 'css-orientation-lock';

const allowed = (finding: Finding) =>
  finding.rule === LANDSCAPE_TURN ||
  PALETTE.some(
    ([rule, element, colours]) =>
      finding.rule === rule && element.test(finding.target) && finding.colours === colours,
  );

/** What axe finds on the screen now that the mode does not allow, as "rule | element | colours". */
async function check(page: Page, mode: Mode, screen: string): Promise<void> {
  const found = await audit(page);
  const unexpected = found.filter((finding) => mode === 'accessible' || !allowed(finding));
  expect(
    unexpected.map((f) => [f.rule, f.target, f.colours].filter(Boolean).join(' | ')),
    `${mode} mode: ${screen}`,
  ).toEqual([]);
  if (mode === 'default') shown.push(...found);
}

const shown: Finding[] = [];

async function guestScreens(mode: Mode): Promise<void> {
  const { page, server } = await open(mode, (s) => ({ server: s, kioskTable: TABLE }));
  await visitGuestScreens(page, TABLE, (screen) => check(page, mode, screen));
  server.control.service.setLock(TABLE, true);
  await exact(page, 'Thank you!').waitFor();
  await page.locator('.tv-main-page').waitFor();
  await check(page, mode, 'main page, locked table');
}

async function setUpScreens(mode: Mode): Promise<void> {
  const { page } = await open(mode, (s) => ({ server: s, kioskTable: TABLE }), '127.0.0.1');
  await exact(page, `Table ${TABLE}`).waitFor();
  await page.getByRole('button', { name: 'Settings' }).click();
  await enterPin(page);
  await exact(page, 'Settings').waitFor();
  await check(page, mode, 'settings page');
  await page.getByRole('button', { name: `Table #${TABLE} (selected)` }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a Table for Self-Ordering' });
  await picker.getByRole('group', { name: 'Tables' }).getByRole('button').first().waitFor();
  await check(page, mode, 'table picker');
}

async function mainPageStates(mode: Mode): Promise<void> {
  let { page } = await open(mode, () => ({}));
  await exact(page, 'Server IP is not set. Please set ip on Settings...').waitFor();
  await check(page, mode, 'main page, no server address');
  await app!.close();
  ({ page } = await open(mode, (s) => ({ server: s })));
  await exact(page, 'Table is unset.').waitFor();
  await check(page, mode, 'main page, no table bound');
  await app!.close();
  ({ page } = await open(mode, (s) => ({ server: s, kioskTable: TABLE })));
  app!.server.control.holdMethod('getStoreSetting'); // the table list is asked for only after it
  await page.reload();
  await page.getByRole('progressbar', { name: 'Loading' }).locator('.tv-loading-dots span').first().waitFor();
  await check(page, mode, 'main page, loading');
  app!.server.control.clearFaults();
  app!.server.control.releaseMethod('getStoreSetting');
  await app!.close();
  ({ page } = await open(mode, () => ({ server: '127.0.0.1:9', kioskTable: TABLE })));
  await exact(page, 'Server connection error please check the server!').waitFor();
  await check(page, mode, 'main page, connection error');
}

async function displayScreens(mode: Mode): Promise<void> {
  const { page, server } = await open(mode, (s) => ({ server: s, appType: 'call_staff_display' }));
  await exact(page, 'No request').waitFor();
  await check(page, mode, 'call-staff display, no request');
  server.control.service.callStaff(TABLE, true, 1);
  await page.locator('.tv-call-card').waitFor();
  await page.locator('.tv-call-notice').waitFor();
  await check(page, mode, 'call-staff display, a call and its notice');
}

describe.each<Mode>(['default', 'accessible'])('axe in the %s mode', (mode) => {
  it.each([
    ['the guest screens, from the start button to the order-complete screen', guestScreens],
    ['the settings page and the table picker', setUpScreens],
    ['the main page while it cannot serve guests', mainPageStates],
    ['the call-staff display', displayScreens],
  ])('finds nothing more on %s', async (_name, visit) => {
    await visit(mode);
  });
});

// Without this the allowed list could outlive the colours: each entry must still be met.
it('meets every allowed pair of the palette in the default mode', () => {
  const unmet = PALETTE.filter(
    ([rule, element, colours]) =>
      !shown.some((f) => f.rule === rule && element.test(f.target) && f.colours === colours),
  );
  expect(unmet.map(([rule, element, colours]) => `${rule} ${String(element)} ${colours}`)).toEqual([]);
});
