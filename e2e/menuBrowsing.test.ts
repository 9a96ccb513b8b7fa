/*
 * Runs the app in a browser against a generated menu of 2,000 items and checks that a large group
 * can be scrolled to its end while under half of its tiles exist at once. The test first puts HTML
 * into a table name and an item name in the server's data, then reloads so that the page starts
 * with them. From there it scrolls the largest group, collecting tile names, and switches between
 * groups, with page and console errors gathered throughout.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from './fixtures';

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const MENU_SIZE = 2000;
const TABLE = 4;
/** Scrolling steps through one group; far more than a group of a hundred needs. */
const SCROLL_STEPS = 60;

/** Page errors and console errors from now on. */
function collectErrors(page: Page): string[] {
  // The listeners go on adding to this array after it is returned, so the caller must read it
  // last.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** The names on the tiles that exist in the page, in grid order. */
function tileNames(page: Page): Promise<string[]> {
  // This does not wait for tiles: with none drawn it gives an empty list, hence the polling in
  // showGroup.
  return page.locator('.tv-menu-tile .tv-menu-name').allTextContents();
}

/** The groups of the generated menu with the names of their items, largest first. */
function largeGroups(target: App): { name: string; items: string[] }[] {
  const { groups, items } = target.server.control.restaurant.catalogue;
  return groups
    .map((group) => ({
      name: group.name,
      items: items.filter((item) => item.menuGroupId === group.menuGroupId).map((item) => item.name),
    }))
    .filter((group) => group.items.length >= 50)
    .sort((a, b) => b.items.length - a.items.length);
}

async function showGroup(page: Page, name: string, firstItem: string): Promise<void> {
  await page.locator('.tv-menu-group', { hasText: name }).first().click();
  await page.locator('.tv-menu-group[aria-pressed="true"]', { hasText: name }).waitFor();
  await expect.poll(async () => (await tileNames(page))[0]).toBe(firstItem);
}

describe('browsing a menu of 2,000 items with pictures', () => {
  it('shows the grid, scrolls through a large group and switches groups without errors', async () => {
    app = await openApp({ menuSize: MENU_SIZE, preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page } = app;
    const markup = '<img src=x onerror="window.ranMarkup=1"><b>Marked</b>';
    const groups = largeGroups(app);
    // With just two large groups, `last` is the same object as `second`, so the rename below
    // reaches both.
    const [big, second, last] = [groups[0]!, groups[1]!, groups.at(-1)!];
    const restaurant = app.server.control.restaurant;
    const tables = restaurant.tables;
    const table = tables.findIndex((t) => t.tableMasterId === TABLE);
    tables[table] = { ...tables[table]!, name: `${markup} ${TABLE}` };
    const items = restaurant.catalogue.items;
    const marked = items.findIndex((item) => item.name === second.items[0]);
    items[marked] = { ...items[marked]!, name: markup };
    // largeGroups copied the names, so the expected list has to be changed along with the
    // catalogue.
    second.items[0] = markup;
    restaurant.catalogueVersion++;

    const errors = collectErrors(page);
    await page.reload();
    await page.locator('.tv-table-start').click();
    await page.locator('.tv-menu-tile').first().waitFor();
    expect(await page.locator('.tv-table-header').textContent()).toBe(`Table : ${markup} ${TABLE}`);

    await showGroup(page, big.name, big.items[0]!);
    const grid = page.locator('.tv-menu-grid');
    // The first picture is decoded from the item's bytes.
    await expect
      .poll(() =>
        page
          .locator('.tv-menu-picture img')
          .first()
          .evaluate(
            (img: HTMLImageElement) =>
              img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/'),
          ),
      )
      .toBe(true);

    const seen = new Set<string>();
    let mostTiles = 0;
    // Each step moves 0.8 of the grid's height, so neighbouring views overlap by a fifth and no
    // row is skipped; 60 steps cover 48 heights.
    for (let step = 0; step < SCROLL_STEPS && !seen.has(big.items.at(-1)!); step++) {
      const names = await tileNames(page);
      names.forEach((name) => seen.add(name));
      mostTiles = Math.max(mostTiles, names.length);
      await grid.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.8));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    // The loop reads before it scrolls, so the view after its last scroll is still unread.
    (await tileNames(page)).forEach((name) => seen.add(name));
    // Sorting a copy keeps `big.items[0]` the group's first item for the switch back below.
    expect([...seen].filter((name) => big.items.includes(name)).sort()).toEqual([...big.items].sort());
    expect(mostTiles).toBeLessThan(big.items.length / 2);

    await showGroup(page, second.name, markup);
    expect(await page.locator('.tv-menu-tile').first().locator('b').count()).toBe(0);
    await showGroup(page, last.name, last.items[0]!);
    await showGroup(page, big.name, big.items[0]!);
    // The group was left scrolled down, so zero shows that reopening it starts at the top.
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(0);

    // The markup's `onerror` would have set this had the name been parsed as HTML.
    expect(await page.evaluate(() => (window as { ranMarkup?: unknown }).ranMarkup)).toBeUndefined();
    expect(await page.getByText('Error loading image').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
