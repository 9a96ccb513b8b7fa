/**
 * Every dialog, sheet and panel lies over the screen that opened it: sampled with
 * elementFromPoint at its title and at each of its controls, a tap there reaches the dialog,
 * on every screen of a table tablet, of the settings and of the call-staff display.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { enterPin, openApp, STAFF_PIN, testEnrolment, type App } from './fixtures';
import { visitGuestScreens } from './guestJourney';

const TABLE = 4;

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The parts of the topmost dialog that are not what is painted, or what a tap reaches, at 5 x 5
 * points spread over them: "name painted → what is there". Parts are the dialog itself, its title and its
 * controls that lie within the window.
 */
async function coveredParts(page: Page): Promise<string[]> {
  // A sheet or panel that is still sliding in is sampled where it comes to rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  return page.evaluate((STEPS) => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (dialog) => dialog.getClientRects().length > 0,
    );
    const dialog = dialogs.at(-1);
    if (dialog === undefined) return ['no dialog shown'];
    // A check box or radio button is drawn and tapped as its label.
    const parts = new Set<HTMLElement>([dialog]);
    for (const part of dialog.querySelectorAll<HTMLElement>(
      'h1, h2, h3, [role="heading"], .tv-picker-title, button, input, [role="button"], [role="tab"]',
    ))
      parts.add(part.closest('label') ?? part);
    const describe = (element: Element): string =>
      element.getAttribute('aria-label') ??
      ((element as HTMLElement).innerText || element.tagName.toLowerCase()).trim().slice(0, 30);
    const covered: string[] = [];
    const sample = (as: string): void => {
      for (const part of parts) {
        const box = part.getBoundingClientRect();
        for (let i = 0; i < STEPS; i++)
          for (let j = 0; j < STEPS; j++) {
            const x = box.left + ((i + 0.5) * box.width) / STEPS;
            const y = box.top + ((j + 0.5) * box.height) / STEPS;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            const hit = document.elementFromPoint(x, y);
            if (hit !== null && part.contains(hit)) continue;
            covered.push(`${describe(part)} ${as} → ${hit ? describe(hit) : 'nothing'}`);
            return;
          }
      }
    };
    sample('tapped');
    // Hit testing passes through the inert routes below the dialog, painting does not: with
    // them made live for a moment, what a point hits is what is painted there.
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const element of inert) element.inert = false;
    sample('painted');
    for (const element of inert) element.inert = true;
    return covered;
  }, 5);
}

/** The covered parts of the topmost dialog, named after the screen. */
async function check(page: Page, screen: string, found: [string, string[]][]): Promise<void> {
  found.push([screen, await coveredParts(page)]);
}

const nothingCovered = (found: [string, string[]][]) => found.map(([screen]) => [screen, []]);

describe('dialogs above the screen that opened them', () => {
  it('on every guest screen of a table tablet', async () => {
    app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page } = app;
    const found: [string, string[]][] = [];
    const dialogScreens = new Set([
      'item dialog, compact',
      'item dialog, levels, with the error',
      'cart with lines',
      'remove-item dialog',
      'cart, empty',
      'call-staff dialog',
      'confirmation box',
      'order history',
    ]);
    await visitGuestScreens(page, TABLE, async (screen) => {
      if (dialogScreens.has(screen)) await check(page, screen, found);
    });
    expect(found.map(([screen]) => screen)).toEqual([...dialogScreens]);

    expect(found).toEqual(nothingCovered(found));
  });

  it('on the settings page and its table picker', async () => {
    app = await openApp();
    const { page } = app;
    const found: [string, string[]][] = [];
    await page.getByRole('button', { name: 'Settings' }).click();
    const setup = page.getByRole('dialog', { name: 'Set up this tablet' });
    await setup.waitFor();
    await check(page, 'set-up code dialog over the main page', found);
    await setup.getByLabel('Set-up code').fill((await testEnrolment()).code);
    await setup.getByRole('button', { name: 'OK' }).click();
    const pinDialog = page.getByRole('dialog', { name: 'Authenticate to access settings' });
    await pinDialog.waitFor();
    await check(page, 'PIN dialog over the main page', found);
    await enterPin(page, STAFF_PIN);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    const address = page.getByPlaceholder('Please enter the server address');
    await address.fill('127.0.0.1:1');
    await page.getByRole('button', { name: 'Save' }).click();
    const invalid = page.getByRole('dialog', { name: 'Invalid' });
    await invalid.waitFor();
    await check(page, 'invalid address', found);
    await invalid.getByRole('button', { name: 'Confirm' }).click();

    await address.fill(app.serverAddress);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog', { name: 'Saved' }).waitFor();
    await check(page, 'saved', found);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Saved' }).waitFor({ state: 'detached' });

    const tableButton = page.getByRole('button', { name: /^(Select Table|Table #.* \(selected\))$/ });
    await tableButton.click();
    const picker = page.getByRole('dialog', { name: 'Choose a Table for Self-Ordering' });
    await picker.getByRole('tab', { name: 'Main hall', selected: true }).waitFor();
    await check(page, 'table picker', found);
    // Every table of the hall, the one beside or above a taller table too.
    const tables = await picker.locator('[data-position]').allInnerTexts();
    expect(tables.length).toBeGreaterThan(2);
    for (const name of tables) {
      await picker.getByRole('button', { name, exact: true }).click();
      const success = page.getByRole('dialog', { name: 'Success' });
      await success.waitFor();
      await check(page, `success for table ${name}`, found);
      // Straight to the button: where the dialog is covered, a tap would pick another table.
      await success.getByRole('button', { name: 'CONFIRM' }).dispatchEvent('click');
      await success.waitFor({ state: 'detached' });
      await picker.waitFor({ state: 'detached' });
      await tableButton.click();
      await picker.getByRole('tab', { name: 'Main hall', selected: true }).waitFor();
    }
    expect(found).toEqual(nothingCovered(found));
  });

  it('on the call-staff display', async () => {
    app = await openApp({
      preferences: (server) => ({ server, kioskTable: TABLE, appType: 'call_staff_display' }),
    });
    const { page } = app;
    const found: [string, string[]][] = [];
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await expect.poll(() => app?.server.control.connectionCount).toBeGreaterThan(0);
    app.server.control.service.callStaff(5, true, 0);
    await page.getByRole('dialog', { name: 'Table 5 Called!' }).waitFor();
    await check(page, 'call notice', found);
    expect(found).toEqual(nothingCovered(found));
  });
});
