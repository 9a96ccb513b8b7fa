/**
 * What the tablet tells guests where a rule or the staff would otherwise leave them guessing,
 * against the demo restaurant: the cart's rule line, staff answering a call, a guarded start,
 * required options and an item that cannot be completed, and the guest texts in the guest's
 * language.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Items, Modifiers } from '../pos-server/restaurant/catalogue';
import { exact, openApp, type App, type Preferences } from './fixtures';

/**
 * Drives the tablet page in a browser and checks it against the demo server's own state. Each test
 * gets a fresh app from openTablet, which stores it in the shared `app` for the closing hook, and
 * startTable leads from the start button to the ordering page. addFromGroup and ruleLines then act
 * only on what the page shows, and the SHORTFALL and ADDED patterns turn the rule's sentences back
 * into groups, counts and item names. Where a test needs staff actions or catalogue changes, it
 * makes them directly through `server.control`.
 */
const TABLE = 4;

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  // Without the reset, a later test whose openApp fails would have this app closed a second time.
  app = null;
});

async function openTablet(preferences: Preferences = {}): Promise<App> {
  // The test's own preferences are spread last, so they win over `server` and `kioskTable`.
  app = await openApp({ preferences: (server) => ({ server, kioskTable: TABLE, ...preferences }) });
  return app;
}

/** Opens the table from its start button and waits for the ordering page. */
async function startTable(page: Page): Promise<void> {
  // The start button reads "Table 4" and the ordering page "Table : 4", so the wait below cannot
  // be met by the button just clicked.
  await exact(page, `Table ${TABLE}`).click();
  await exact(page, `Table : ${TABLE}`).waitFor();
}

/** Counts the orders the server is handed. */
function countOrders(target: App): () => number {
  const { service } = target.server.control;
  // Bound before the method is replaced: the wrapper would otherwise call itself, and the original
  // would lose its `this`.
  const place = service.placeOrder.bind(service);
  let orders = 0;
  service.placeOrder = (...args) => {
    // Counted before the call is passed on, so an order that is refused or throws counts too.
    orders++;
    return place(...args);
  };
  return () => orders;
}

const cart = (page: Page) => page.getByRole('complementary', { name: 'Cart Items' });

/** The cart's rule lines as shown, read with the cart open and closed again. */
async function ruleLines(page: Page): Promise<string[]> {
  await page.locator('[data-key="cart"]').click();
  const drawer = cart(page);
  await drawer.waitFor();
  // allInnerTexts does not wait, so the drawer must be up first; a cart without rule lines gives
  // an empty array.
  const lines = await drawer.locator('.tv-cart-rules p').allInnerTexts();
  await drawer.getByRole('button', { name: 'Close' }).click();
  await drawer.waitFor({ state: 'detached' });
  return lines;
}

/**
 * Adds one item of the group as a guest would: the first tile by visible name that is not sold
 * out, not in `skip` and can be completed, its required levels answered with their first option.
 * Gives the item's name, or null when the group has none.
 */
async function addFromGroup(page: Page, group: string, skip: readonly string[]): Promise<string | null> {
  await page.locator('.tv-menu-group').filter({ hasText: group }).click();
  const tiles = page.locator('.tv-menu-tile');
  // `all()` below takes the tiles present at that moment without waiting, so at least one has to
  // be there.
  await tiles.first().waitFor();
  for (const tile of await tiles.all()) {
    const name = (await tile.locator('.tv-menu-name').innerText()).trim();
    if (skip.includes(name) || (await tile.innerText()).includes('SOLD OUT')) continue;
    await tile.click();
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    // An item that cannot be completed has a dialog without the add button. It is closed again and
    // the next tile tried.
    if ((await dialog.locator('.tv-add-to-cart').count()) === 0) {
      await dialog.getByRole('button', { name: 'Close' }).first().click();
      await dialog.waitFor({ state: 'detached' });
      continue;
    }
    // Only radio groups are answered; check boxes stay unticked, and an item without radio groups
    // passes straight through.
    for (const level of await dialog.getByRole('radiogroup').all())
      await level.getByRole('radio').first().check();
    await dialog.locator('.tv-add-to-cart').click();
    // The dialog stays open while a required level is unanswered, so its going away shows that the
    // item was taken.
    await dialog.waitFor({ state: 'detached' });
    return name;
  }
  return null;
}

/**
 * Captures the count, the groups, an optional single-item alternative and the items that do not
 * count. "Add 1 more from Starters or Drinks, or 1 Rice. Cola does not count." would give "1",
 * "Starters or Drinks", "Rice" and "Cola". The groups are matched lazily; a greedy match would
 * swallow the alternative and the last sentence.
 */
const SHORTFALL = /^Add (\d+) more from (.+?)(?:, or 1 (.+?))?\.(?: (.+) (?:does|do) not count\.)?$/;
/**
 * "Cola × 2 will be added automatically." would give "Cola" and "2"; the sign is ×, not the letter
 * x.
 */
const ADDED = /^(.+) × (\d+) will be added automatically\.$/;

/** "A, B or C" as its names. */
const names = (list: string) => list.split(/, | or /);

describe('guidance for guests', () => {
  it("follows the cart's rule line from one item to an order stored exactly once", async () => {
    const target = await openTablet();
    const { page, server } = target;
    const orders = countOrders(target);
    await startTable(page);
    // A null from addFromGroup stays in the list and makes the comparison with the stored names
    // fail.
    const ordered = [await addFromGroup(page, 'Mains', ['Burger'])];

    // Only what the screen says: the groups named, less the items it says do not count.
    let lines = await ruleLines(page);
    // Four rounds at most, so a shortfall that never clears ends the loop; the leftover line then
    // fails the ADDED match below.
    for (let round = 0; round < 4 && SHORTFALL.test(lines[0] ?? ''); round++) {
      // Captures 2 and 4 are the groups and the items that do not count. An absent last sentence
      // has to become an empty skip list here, because `names('')` would give one empty name.
      const [, , groups = '', , notCounting = ''] = SHORTFALL.exec(lines[0]!)!;
      const skip = notCounting === '' ? [] : names(notCounting);
      let added: string | null = null;
      // Tries the named groups in order and stops at the first that yields an item. One item is
      // added per round, so "Add 2 more" takes two rounds, with the rule line read again in
      // between.
      for (const group of names(groups)) if ((added = await addFromGroup(page, group, skip)) !== null) break;
      ordered.push(added);
      lines = await ruleLines(page);
    }
    // With no lines left, the checks on the automatic items would pass without testing anything.
    expect(lines.length).toBeGreaterThan(0);
    const automatic = lines.map((line) => {
      const match = ADDED.exec(line);
      if (match === null) throw new Error(`not an added line: ${line}`);
      return [match[1], Number(match[2])];
    });

    await page.locator('[data-key="cart"]').click();
    await exact(cart(page), 'Place Order').click();
    await exact(page, 'Thank you!').waitFor();
    const order = server.control.restaurant.orderOfTable(TABLE);
    expect(orders()).toBe(1);
    // A follow-modifier line is stored under its modifier's name: compare catalogue names.
    const { items } = server.control.restaurant.catalogue;
    const itemName = (id: number) => items.find((item) => item.menuItemId === id)?.name;
    const stored = order?.lines.map((line) => itemName(line.menuItemId)) ?? [];
    // Both sides are sorted because the order of lines is not at issue. Duplicates still count, so
    // an item stored on two lines but ordered once fails.
    expect(stored.toSorted()).toEqual([...ordered, ...automatic.map(([name]) => name)].toSorted());
    for (const [name, quantity] of automatic)
      expect(order?.lines.find((line) => itemName(line.menuItemId) === name)?.quantity).toBe(quantity);
  });

  it('says what is missing when the rule refuses the order', async () => {
    const { page, server } = await openTablet();
    await startTable(page);
    await addFromGroup(page, 'Mains', ['Burger']);
    await page.locator('[data-key="cart"]').click();
    await exact(cart(page), 'Place Order').click();
    await exact(page, 'Please meet the minimum order quantity!').waitFor();
    const notice = page.locator('.tv-notice-bottom');
    await notice.waitFor();
    expect(await notice.innerText()).toMatch(SHORTFALL);
    // No order at all and an order without lines both count as nothing stored.
    expect(server.control.restaurant.orderOfTable(TABLE)?.lines ?? []).toEqual([]);
  });

  it('tells the guests when staff have seen their call, and not when they withdraw it', async () => {
    const { page, server } = await openTablet();
    await startTable(page);
    const answer = page.locator('.tv-notice-bottom');
    // The choice is looked up inside the dialog because the footer button behind it can bear the
    // same text, "Call Staff".
    const call = async (choice: 'Call Staff' | 'Request bill', label: string) => {
      await exact(page, 'Call Staff').click();
      await page.getByRole('dialog', { name: 'Call staff' }).getByRole('button', { name: choice }).click();
      await exact(page, label).waitFor();
    };

    await call('Call Staff', 'Staff Called');
    await exact(page, 'Staff Called').click();
    await page.getByRole('dialog', { name: 'Cancel call' }).getByRole('button', { name: 'Ok' }).click();
    await exact(page, 'Call Staff').waitFor();
    // Polled, since the footer may change before the server's flag does.
    await expect.poll(() => server.control.restaurant.table(TABLE).callStaff).toBe(false);
    // Pushes the tables once more after the withdrawal, giving the tablet a chance to mistake the
    // cleared flag for an answer from staff. The notice is then read without waiting, and there
    // must be none.
    server.control.service.pushTables();
    await exact(page, 'Call Staff').waitFor();
    expect(await answer.allInnerTexts()).toEqual([]);

    await call('Request bill', 'Bill Requested');
    await expect.poll(() => server.control.restaurant.table(TABLE).requestBill).toBe(true);
    // The same clearing of a call, but from the staff's side: this time the notice has to appear.
    server.control.service.clearCalls(TABLE);
    await exact(page, 'Staff have seen your bill request.').waitFor();
    await exact(page, 'Call Staff').waitFor();
  });

  it('asks the guests to wait for staff when the table start is guarded', async () => {
    const { page, server } = await openTablet({ protectTableOpen: true });
    await exact(page, `Table ${TABLE}`).click();
    await exact(page, 'Please wait: staff will open the table for you.').waitFor();
    // The guest's tap must leave the table unopened; the ordering page comes only after openTable
    // below, without a second tap.
    expect(server.control.restaurant.table(TABLE).status).toBe(0);
    server.control.service.openTable(TABLE);
    await exact(page, `Table : ${TABLE}`).waitFor();
  });

  it('marks required levels, clears the error once answered, and says when an item cannot be had', async () => {
    const target = await openTablet();
    const { page, server } = target;
    await startTable(page);
    await exact(page, 'Mains').click();
    await page.locator('.tv-menu-tile').filter({ hasText: 'Ramen' }).click();
    const ramen = page.getByRole('dialog', { name: 'Ramen' });
    const level = ramen.getByRole('radiogroup', { name: 'Level 1' });
    await exact(level, '(Required)').waitFor();
    await ramen.locator('.tv-add-to-cart').click();
    const error = exact(ramen, 'Please select one option from each required modifier group.');
    // Seen first, then gone: waiting only for its absence would also pass if the error never
    // showed.
    await error.waitFor();
    await level.getByRole('radio').first().check();
    await error.waitFor({ state: 'detached' });
    await ramen.getByRole('button', { name: 'Close' }).first().click();

    // Bibimbap's only level offers spicy or mild; with both switched off it cannot be completed.
    const { restaurant } = server.control;
    const modifiers = restaurant.catalogue.modifiers;
    // Replaces the matching entries with changed copies, so the old modifier objects themselves
    // stay as they were.
    for (const [at, modifier] of modifiers.entries())
      if (modifier.menuModifierId === Modifiers.spicy || modifier.menuModifierId === Modifiers.mild)
        modifiers[at] = { ...modifier, inactive: true };
    restaurant.catalogueVersion += 1;
    // Reloaded so that the page starts from the changed catalogue. The table is already open, so
    // the ordering page comes back without the start button.
    await page.reload();
    await exact(page, `Table : ${TABLE}`).waitFor();
    await exact(page, 'Mains').click();
    await page.locator('.tv-menu-tile').filter({ hasText: 'Bibimbap' }).click();
    const bibimbap = page.getByRole('dialog', { name: 'Bibimbap' });
    await exact(bibimbap, 'This item is not available at the moment.').waitFor();
    expect(await bibimbap.locator('.tv-add-to-cart').count()).toBe(0);
  });
});

describe('guest texts in the guest language', () => {
  it('shows the tablet texts in the chosen language when the tablet is set so, and tags each name', async () => {
    const { page } = await openTablet({ translateGuestTexts: true });
    await startTable(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.locator('.tv-language-picker button').first().click();
    await page.getByRole('button', { name: 'Korean' }).click();
    // Both texts are awaited first, because the language and the tile below are read at once,
    // without retrying.
    await exact(page, '테이블 : 4').waitFor();
    await exact(page, '직원 호출').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko');
    const tile = page.locator('.tv-menu-name').first();
    expect([await tile.innerText(), await tile.getAttribute('lang')]).toEqual(['에다마메', 'ko']);
    await page.locator('[data-key="cart"]').click();
    await exact(page, '메뉴를 선택해 주세요.').waitFor();
  });

  it('keeps the chosen language on every name, the cart and history lines too; a name it lacks is tagged as shown', async () => {
    const { page, server } = await openTablet({ translateGuestTexts: true });
    const { restaurant, service } = server.control;
    const items = restaurant.catalogue.items;
    for (const [at, item] of items.entries())
      if (item.menuItemId === Items.edamame) items[at] = { ...item, name1: '', description1: '' };
    restaurant.catalogueVersion += 1;
    const sent: string[] = [];
    const place = service.placeOrder.bind(service);
    // Notes each line's name as the tablet sent it, before the server handles the order.
    service.placeOrder = (from, header, lines) => {
      sent.push(...lines.map((line) => line.menuItemName ?? ''));
      return place(from, header, lines);
    };
    await page.reload();
    await startTable(page);
    await page.locator('.tv-language-picker button').first().click();
    await page.getByRole('button', { name: 'Korean' }).click();
    await exact(page, '직원 호출').waitFor();
    const shown = async (scope: Page | Locator, text: string) => {
      const element = exact(scope, text);
      await element.waitFor();
      // Reads the attribute on the matched element itself; a language merely inherited from a
      // parent would come back as null.
      return element.getAttribute('lang');
    };

    expect(await shown(page, '전채')).toBe('ko');
    expect(await shown(page, 'Edamame')).toBe('en');
    await page.locator('.tv-menu-tile').filter({ hasText: '교자' }).click();
    // The dialog is still found by the plain name "Gyoza", although the text in it is Korean.
    const gyoza = page.getByRole('dialog', { name: 'Gyoza' });
    expect([await shown(gyoza, '교자'), await shown(gyoza, '순하게')]).toEqual(['ko', 'ko']);
    await exact(gyoza, '순하게').click();
    // Limited to the list of chosen options, since the option just clicked shows the same text.
    expect(await shown(gyoza.locator('.tv-chosen-list'), '순하게')).toBe('ko');
    await gyoza.locator('.tv-add-to-cart').click();
    await gyoza.waitFor({ state: 'detached' });
    // A starter goes with a main, by the store's rule; the rule's line names the groups in Korean too.
    await exact(page, '메인').click();
    // Picked by item id, which does not depend on the language shown.
    await page.locator(`[data-menu-item="${Items.friedRice}"]`).click();
    const rice = page.getByRole('dialog', { name: 'Fried rice' });
    await rice.locator('.tv-add-to-cart').click();
    await rice.waitFor({ state: 'detached' });

    await page.locator('[data-key="cart"]').click();
    const lines = page.getByRole('complementary', { name: '장바구니' });
    expect([await shown(lines, '교자'), await shown(lines, '+ 순하게')]).toEqual(['ko', 'ko']);
    await exact(page, '주문하기').click();
    // The line sent keeps the item's plain name.
    await expect.poll(() => sent).toContain('Gyoza');
    await exact(page, '메뉴로 돌아가기').click();
    await page.getByRole('button', { name: '주문 내역' }).click();
    const history = page.getByRole('dialog', { name: '주문 내역' });
    expect([await shown(history, '교자'), await shown(history, '+ 순하게')]).toEqual(['ko', 'ko']);
  });

  it('keeps the texts as written while the switch is off, the names still tagged', async () => {
    const { page } = await openTablet();
    await startTable(page);
    await page.locator('.tv-language-picker button').first().click();
    await page.getByRole('button', { name: 'Japanese' }).click();
    // The Japanese name proves that the choice has taken effect; only then does an unchanged "Call
    // Staff" and a page language of "en" mean anything.
    await exact(page, '枝豆').waitFor();
    await exact(page, 'Call Staff').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.locator('.tv-menu-name').first().getAttribute('lang')).toBe('ja');
  });
});
