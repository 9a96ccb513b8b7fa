/**
 * The restaurant's own store options on a tablet, against the demo server's all-you-can-eat
 * preset: what the guest sees and what the server stores. The page's clock is fixed, so that
 * the preset's ordering hours (11:00 to 23:00, a break from 15:00 to 17:00) are met or not.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Items } from '../pos-server/restaurant/catalogue';
import { buffetOptions } from '../pos-server/restaurant/storeSetting';
import { encodeJson } from '../src/wire/codec';
import { exact, openApp, openItem, type App } from './fixtures';

const TABLE = 4;
/**
 * The demo server names this table "Takeaway 1", so the texts on its screens carry that name and
 * not the number.
 */
const TAKEAWAY_TABLE = 8;

/**
 * Set by openBuffet or by the test itself, so that afterEach can close the app after a failure
 * too.
 */
let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Today at this local time, as the page's clock. */
const today = (hour: number, minute = 0) => {
  // Local to the test process: today(16) is 16:00:00.000 there. The page must be in the same time
  // zone to read it as the same hour.
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
};

/**
 * The tablet of `table` on the buffet preset, its clock at `hour`: fixed, or running from it
 * (`running`, so that a test can move it on). `setUp` changes the restaurant before the start.
 */
async function openBuffet(
  table: number,
  hour: number,
  { running = false, setUp = () => undefined }: { running?: boolean; setUp?: (app: App) => void } = {},
): Promise<App> {
  // openApp has already loaded the page once, under the real clock and before setUp ran. The
  // reload at the end is what makes the app start with both in place.
  app = await openApp({ storePreset: 'buffet', preferences: (server) => ({ server, kioskTable: table }) });
  setUp(app);
  // An installed clock runs on from the given time and can be moved with fastForward, timers
  // included. A fixed one only pins what the page reads as the current time, while its timers keep
  // running at their real pace.
  if (running) await app.page.clock.install({ time: today(hour) });
  else await app.page.clock.setFixedTime(today(hour));
  await app.page.reload();
  return app;
}

/** Adds `quantity` of an item through its dialog. */
async function addItem(page: Page, name: string, quantity = 1): Promise<void> {
  const dialog = await openItem(page, name);
  // The dialog starts at one, so a quantity of 11 takes ten presses and a quantity of 1 takes
  // none.
  for (let n = 1; n < quantity; n++) await dialog.getByRole('button', { name: 'Increase quantity' }).click();
  await dialog.locator('.tv-add-to-cart').click();
  // An open dialog would cover the tiles that the next call has to press.
  await dialog.waitFor({ state: 'detached' });
}

/** Presses the start button and answers the preset's guest count question. */
async function openTable(page: Page, guests = 2): Promise<void> {
  // Needs the start page of TABLE within the ordering hours. Outside them the press brings up a
  // notice and the guest question does not come.
  await exact(page, `Table ${TABLE}`).click();
  const question = page.getByRole('dialog', { name: 'How many guests are at the table?' });
  await question.getByLabel('Guests', { exact: true }).fill(String(guests));
  await question.getByRole('button', { name: 'OK' }).click();
  await exact(page, `Table : ${TABLE}`).waitFor();
}

/** The cart's rule line after opening the cart, then a press on Place Order. */
async function placeRefused(page: Page): Promise<string> {
  // The rule is read before the press, so the text comes from the cart and not from an answer to
  // the order. The function does not itself check that the order was refused; its callers look at
  // the server for that.
  await page.locator('[data-key="cart"]').click();
  const rule = await page.locator('.tv-cart-rule').innerText();
  await exact(page, 'Place Order').click();
  // Waiting for "detached" is met at once when no notice is there, so this holds whether or not
  // the press started any sending.
  await page.locator('.tv-progress-notice').waitFor({ state: 'detached' });
  return rule;
}

describe('the all-you-can-eat preset', () => {
  it('refuses the start button in the break with the time ordering opens, and opens after it', async () => {
    // 16:00 lies in the break from 15:00 to 17:00, so the next opening is 17:00 and not the
    // following morning.
    const { page, server } = await openBuffet(TABLE, 16);
    const status = page.locator('.tv-start-wait');
    await expect.poll(() => status.innerText()).toBe('Ordering opens at 17:00.');
    const start = exact(page, `Table ${TABLE}`);
    await start.click();
    // A refused press says why; a taken one would ask the guest count first.
    await page.locator('.tv-notice-bottom', { hasText: 'Ordering opens at 17:00.' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The button stays pressable while ordering is closed, since the press is what brings up the
    // reason.
    expect(await start.isDisabled()).toBe(false);
    // The server's status of the table is still 0, so the refused press did not open it. After
    // openTable below it is 1.
    expect(server.control.restaurant.table(TABLE).status).toBe(0);

    // Exactly the end of the break, which already counts as open. The reload starts the app again
    // under the new time.
    await page.clock.setFixedTime(today(17));
    await page.reload();
    await openTable(page);
    expect(server.control.restaurant.table(TABLE).status).toBe(1);
  });

  it('holds the order to 10 items and 5 different items, and sends one within both', async () => {
    const { page, server } = await openBuffet(TABLE, 12);
    await openTable(page);
    await exact(page, 'Drinks').click();
    // Eleven of a single item break the limit of 10 items while staying far below 5 different
    // ones, so only the first rule can be the one that refuses.
    await addItem(page, 'Cola', 11);
    expect(await placeRefused(page)).toBe('At most 10 items per order.');
    // No order at all is stored for the table, so the refusal did not send a part of the cart.
    expect(server.control.restaurant.orderOfTable(TABLE)).toBeNull();

    await page.locator('[data-key="cart"]').click();
    // The Cola line is removed as a whole, so that the next refusal can come from the number of
    // different items alone.
    await page.getByRole('button', { name: 'Delete Cola' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // With Sake and the buffet these four drinks make six different items. Even with the buffet
    // counted once for each of the two guests that is 7 items, within the limit of 10.
    for (const drink of ['Cola', 'Green tea', 'Beer', 'Orange juice']) await addItem(page, drink);
    await exact(page, 'Late night').click();
    await addItem(page, 'Sake');
    await exact(page, 'All you can eat').click();
    await addItem(page, 'All you can eat');
    expect(await placeRefused(page)).toBe('At most 5 different items per order.');
    expect(server.control.restaurant.orderOfTable(TABLE)).toBeNull();

    await page.locator('[data-key="cart"]').click();
    // Five different items are left, which is the limit itself and is accepted.
    await page.getByRole('button', { name: 'Delete Sake' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await exact(page, 'Place Order').click();
    await exact(page, 'Thank you!').waitFor();
    // The ids are compared in order, so this also checks that the lines are stored in the order in
    // which they were added to the cart.
    const stored = server.control.restaurant.orderOfTable(TABLE)!.lines.map((line) => line.menuItemId);
    expect(stored).toEqual([Items.cola, Items.greenTea, Items.beer, Items.orangeJuice, Items.buffet]);
  });

  it('asks the guest count, orders the buffet once per guest, and then opens the refill groups', async () => {
    const { page, server } = await openBuffet(TABLE, 12);
    // The store's notice greets the guests until they close it.
    const notice = page.getByRole('note');
    await expect.poll(() => notice.innerText()).toContain('All you can eat for 90 minutes');
    await page.getByRole('button', { name: 'Close the notice' }).click();
    await notice.waitFor({ state: 'detached' });
    // The restaurant's look: its logo (served by the demo server) on its dark background.
    const loaded = (logo: string) =>
      page
        .locator(logo)
        .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth);
    // The helper gives false while the image is loading, 0 when it could not be loaded and its
    // width in pixels once it is there. A value of 240 therefore shows that the logo really
    // arrived.
    await expect.poll(() => loaded('.tv-table-area .tv-look-logo')).toBe(240);
    const backdrop = page.locator('.tv-main-page .tv-look-backdrop');
    // Computed colours are reported as rgb() whatever notation the style was written in.
    expect(await backdrop.evaluate((box) => getComputedStyle(box).backgroundColor)).toBe('rgb(62, 39, 35)');
    await openTable(page, 3);
    // Closing the notice on the start page holds for the ordering page as well.
    expect(await notice.count()).toBe(0);
    await expect.poll(() => loaded('.tv-table-header .tv-look-logo')).toBe(240);
    const groups = page.locator('.tv-menu-groups');
    const names = async () => (await groups.innerText()).split('\n');
    // Before the buffet is ordered, Starters, Mains and Desserts are missing from the groups. They
    // are the ones that the order adds further down.
    await expect.poll(names).toEqual(['All you can eat', 'Drinks', 'Late night']);

    const dialog = await openItem(page, 'All you can eat');
    expect(await dialog.getByLabel('Quantity').innerText()).toBe('3, one per guest');
    // The quantity follows the guest count of three given above, so the dialog offers no way to
    // raise it.
    expect(await dialog.getByRole('button', { name: 'Increase quantity' }).count()).toBe(0);
    await dialog.locator('.tv-add-to-cart').click();
    await page.locator('[data-key="cart"]').click();
    await exact(page, 'Place Order').click();
    await exact(page, 'Back to Menu').click();
    // Polled, because the groups change only once the tablet has taken in the order. The three
    // refill groups appear in their places between the others, not at the end.
    await expect
      .poll(names)
      .toEqual(['All you can eat', 'Starters', 'Mains', 'Desserts', 'Drinks', 'Late night']);

    const order = server.control.restaurant.orderOfTable(TABLE)!;
    expect(order.master.customerCount).toBe(3);
    // One line with a quantity of three, not three lines of one.
    expect(order.lines.map((line) => [line.menuItemId, line.quantity])).toEqual([[Items.buffet, 3]]);
    const again = await openItem(page, 'All you can eat');
    expect(await again.locator('.tv-detail-refusal').innerText()).toBe('Already ordered');
  });

  it('marks the buffet and beer "Not for take-away" at a take-away table', async () => {
    const { page } = await openBuffet(TAKEAWAY_TABLE, 12);
    await exact(page, 'Table Takeaway 1').click();
    // Labels otherwise match by part of the text, whatever the case, and the dialog's own title
    // also holds the word "guests".
    await page.getByLabel('Guests', { exact: true }).fill('1');
    await page.getByRole('button', { name: 'OK' }).click();
    await exact(page, 'Table : Takeaway 1').waitFor();
    // Matches a tile by the item's exact name and returns the whole tile, since the mark stands
    // beside the name in it.
    const tile = (name: string) => page.locator('.tv-menu-tile').filter({ has: exact(page, name) });
    await expect.poll(() => tile('All you can eat').innerText()).toContain('Not for take-away');
    await exact(page, 'Drinks').click();
    expect(await tile('Beer').innerText()).toContain('Not for take-away');
    // The counter-check: an item in the same group without the mark shows that it belongs to
    // single items and not to the whole table.
    expect(await tile('Cola').innerText()).not.toContain('Not for take-away');
    const dialog = await openItem(page, 'Beer');
    expect(await dialog.locator('.tv-detail-refusal').innerText()).toBe('Not for take-away');
    // Without the button the item cannot be put in the cart from its dialog.
    expect(await dialog.locator('.tv-add-to-cart').count()).toBe(0);
  });

  it('covers the ordering page after two idle minutes and takes the cover away at a touch, the cart kept', async () => {
    // The idle time is passed with fastForward below, which needs the running clock.
    const { page, server } = await openBuffet(TABLE, 12, { running: true });
    await openTable(page);
    await exact(page, 'Drinks').click();
    await addItem(page, 'Cola');
    const cover = page.getByRole('button', { name: 'Touch the screen to continue' });
    // 1:59 stays just short of the two minutes, and the two seconds added next make 2:01. The
    // clock also runs by itself, so the real time the steps take counts too and has to stay under
    // the one second left here.
    await page.clock.fastForward('01:59');
    expect(await cover.count()).toBe(0);
    await page.clock.fastForward('00:02');
    await cover.waitFor();
    expect(await cover.locator('.tv-look-logo').count()).toBe(1);
    await cover.click();
    await cover.waitFor({ state: 'detached' });
    // One line in the cart and a table still open on the server: the cover lay over the page
    // without starting it anew.
    expect(await page.locator('.tv-cart-count').innerText()).toBe('1');
    expect(server.control.restaurant.table(TABLE).status).toBe(1);
  });

  it("names the slots' languages by the store's tags and starts in the first other slot when the default is hidden", async () => {
    const { page } = await openBuffet(TABLE, 12, {
      setUp: ({ server }) => {
        const { restaurant } = server.control;
        restaurant.setLanguageNames(['English', 'Hangul', 'Chinese', '']);
        // The whole options value is stored, so the change is made on the preset's full set.
        // Storing the one flag alone would lose the preset's other options.
        const options = buffetOptions();
        options.set('hideDefaultLanguage', true);
        restaurant.storeSetting.set('options', encodeJson(options));
      },
    });
    await openTable(page);
    // The guests start in the Korean slot: its names, tagged "ko" by the store's tag.
    const tile = page.locator('.tv-menu-tile').filter({ hasText: '무한리필' });
    await tile.waitFor();
    expect(await tile.locator('.tv-menu-name').getAttribute('lang')).toBe('ko');
    // "Hangul" names no flag of its own; the tag gives it the Korean one. English is not offered.
    const flags = page.locator('.tv-language-picker img');
    expect(await flags.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual([
      'Hangul',
      'Chinese',
    ]);
  });

  it('is switched on from the staff console, and the open tablet follows at once', async () => {
    // Started without the buffet preset, unlike the other tests, so that the switch happens while
    // the tablet is open.
    app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE }) });
    const { page, context, server } = app;
    // Noon lies within the ordering hours that the preset brings, so the start button works after
    // the switch at whatever time the test is run.
    await page.clock.setFixedTime(today(12));
    await page.reload();
    await exact(page, `Table ${TABLE}`).waitFor();
    // No notice yet, so the one that appears later must come from the switch.
    expect(await page.getByRole('note').count()).toBe(0);
    const staff = await context.newPage();
    await staff.goto(`${server.url}/console`);
    await staff.getByRole('button', { name: 'All you can eat' }).click();
    // The server is checked first and the tablet after it. The tablet is not reloaded in between,
    // so the change has to reach the open page.
    await expect.poll(() => server.control.restaurant.storePreset).toBe('buffet');
    await expect.poll(() => page.getByRole('note').innerText()).toContain('All you can eat for 90 minutes');
    await exact(page, `Table ${TABLE}`).click();
    await page.getByRole('dialog', { name: 'How many guests are at the table?' }).waitFor();
  });
});
