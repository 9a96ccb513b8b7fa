/**
 * Hit areas, sampled with elementFromPoint against the demo restaurant: every control a guest
 * uses owns the whole 48 x 48 box round its centre, and each table of the picker reacts over
 * its whole box, a table two rows high included.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { enterPin, exact, openApp, type App } from './fixtures';
import { visitGuestScreens } from './guestJourney';

const TABLE = 4;
const TARGET = 48;

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The controls of the top page or dialog that own less than the 48 x 48 box round their centre:
 * "name: samples owned/samples". A control that is not wholly in view (scrolled or clipped) is
 * left for the view where it is; a check box or radio button counts as its label.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((target) => {
    const layers = [
      ...document.querySelectorAll<HTMLElement>('.tv-page:not([hidden]), .tv-barrier:not([hidden])'),
    ];
    const top = layers.at(-1) ?? document.body;
    const controls = new Set<HTMLElement>();
    for (const element of top.querySelectorAll<HTMLElement>('button, [role="button"], input, a[href]')) {
      if (element.matches(':disabled')) continue;
      controls.add(element.closest('label') ?? element);
    }
    const inView = (element: HTMLElement): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return false;
        if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return false;
      }
      return true;
    };
    const failures: string[] = [];
    const steps = 7;
    for (const control of controls) {
      if (!inView(control)) continue;
      const box = control.getBoundingClientRect();
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      let owned = 0;
      for (let i = 0; i < steps; i++)
        for (let j = 0; j < steps; j++) {
          const x = cx - target / 2 + 0.5 + ((target - 1) * i) / (steps - 1);
          const y = cy - target / 2 + 0.5 + ((target - 1) * j) / (steps - 1);
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && control.contains(hit)) owned++;
        }
      if (owned < steps * steps) {
        const name = control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 30);
        failures.push(`${name}: ${owned}/${steps * steps}`);
      }
    }
    return failures;
  }, TARGET);
}

describe('hit areas', () => {
  it('gives every guest control a 48 x 48 target on each guest screen', async () => {
    app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page } = app;
    const screens: [string, string[]][] = [];
    const sample = async (screen: string): Promise<void> => {
      screens.push([screen, await smallTargets(page)]);
    };

    await visitGuestScreens(page, TABLE, sample);
    expect(screens.length).toBeGreaterThan(10);
    expect(screens.filter(([, failures]) => failures.length > 0)).toEqual([]);
  });

  it.each(['default', 'accessible'] as const)(
    'gives every staff control a 48 x 48 target and the "Aa" switch on every screen, in the %s mode',
    async (mode) => {
      app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
      const { page } = app;
      const screens: [string, string[]][] = [];
      const sample = async (screen: string): Promise<void> => {
        const aa = await page
          .locator('.tv-page:not([hidden]), .tv-barrier:not([hidden])')
          .last()
          .getByRole('button', { name: /^Aa,/ })
          .count();
        screens.push([screen, [...(await smallTargets(page)), ...(aa === 1 ? [] : ['no "Aa" switch'])]]);
      };
      await exact(page, `Table ${TABLE}`).waitFor();
      if (mode === 'accessible') {
        await page.getByRole('button', { name: /^Aa,/ }).click();
        await page.waitForFunction(() => document.documentElement.classList.contains('tv-a11y'));
      }
      await sample('main page');
      await page.getByRole('button', { name: 'Settings' }).click();
      await enterPin(page);
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await sample('settings page');
      await page.getByRole('button', { name: `Table #${TABLE} (selected)` }).click();
      await page.getByRole('group', { name: 'Tables' }).getByRole('button').first().waitFor();
      await sample('table picker');
      // Closed by its own button: an Escape reaches the picker only once it holds the focus.
      const picker = page.getByRole('dialog', { name: 'Choose a Table for Self-Ordering' });
      await picker.getByRole('button', { name: 'Close', exact: true }).click();
      await picker.waitFor({ state: 'hidden' });
      // Choosing the display goes back to the main page, which then shows it.
      await exact(page, 'Call Staff Display').click();
      await exact(page, 'No request').waitFor();
      await sample('call-staff display');
      expect(screens.filter(([, failures]) => failures.length > 0)).toEqual([]);
    },
  );

  it.each([
    [1280, 800],
    [1920, 1200],
    [1024, 600],
  ])('lets a table two rows high react over its whole box at %i x %i', async (width, height) => {
    app = await openApp({ host: '127.0.0.1', preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page } = app;
    await page.setViewportSize({ width, height });
    await exact(page, `Table ${TABLE}`).waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await enterPin(page);
    await page.getByRole('button', { name: `Table #${TABLE} (selected)` }).click();
    const tables = page.getByRole('group', { name: 'Tables' });
    const tall = tables.getByRole('button', { name: '3', exact: true });
    await tall.waitFor();
    // Table 3 is two units high, table 2 beside it one: the lower half lies over the next row.
    const [tallBox, shortBox] = [
      await tall.boundingBox(),
      await tables.getByRole('button', { name: '2', exact: true }).boundingBox(),
    ];
    expect(tallBox!.height).toBeGreaterThan(1.9 * shortBox!.height);
    const owned = await tall.evaluate((button) => {
      const box = button.getBoundingClientRect();
      let hits = 0;
      for (let i = 0; i < 9; i++)
        for (let j = 0; j < 9; j++) {
          const x = box.left + 1 + ((box.width - 2) * i) / 8;
          const y = box.top + 1 + ((box.height - 2) * j) / 8;
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && button.contains(hit)) hits++;
        }
      return hits;
    });
    expect(owned).toBe(81);
  });
});
