/**
 * A Chromium tablet of the Wi-Fi bed: the built app, served by the demo server in its
 * namespace, opened by headless Chromium inside a group's namespace (so every byte crosses
 * that group's link), bound to a table of its own. Its guest starts the table, orders a
 * burger every so often, and tries again, up to three times, when told it was not sent.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BROWSER_ARGS, findChromium } from '../../e2e/browser';
import { seedPreferences } from '../../e2e/preferences';
import {
  MESSAGE_CART_EMPTY,
  MESSAGE_MINIMUM_QUANTITY,
  MESSAGE_STILL_PROCESSING,
  NOTICE_ORDER_NOT_SENT,
  NOTICE_ORDER_SENT,
  NOTICE_ORDER_UNCONFIRMED,
} from '../../src/ordering/sendNotices';
import { MESSAGE_MENU_LOADING } from '../../src/ordering/soldOut';
import { en } from '../../src/ui/i18n/en';
import { now, type OrderRecord, type Told } from './protocol';

const WRAPPER = fileURLToPath(new URL('chromiumInNamespace.sh', import.meta.url));
const TRIES = 3;
/** The longest a send may take to a definite outcome in the app, with room over it. */
const OUTCOME_WAIT_MS = 200_000;

export interface BrowserTabletOptions {
  readonly name: string;
  readonly namespace: string;
  /** "address:port" of the demo server. */
  readonly server: string;
  readonly table: number;
  /** The table's name, as its start button shows it. */
  readonly tableName: string;
  readonly orderEveryMs: number;
  readonly onOrder: (order: OrderRecord) => void;
  readonly onUsable: (ms: number) => void;
  /** A step of the guest's that failed, for the log. */
  readonly onTrouble: (what: string, page: Page) => void;
}

export interface BrowserTablet {
  readonly namespace: string;
  /** Orders until `inService` turns false and the order under way has ended. */
  serve(inService: () => boolean): Promise<void>;
  /** The tablet's link came back at `at`: reports when it is usable again. */
  restored(at: number): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

async function cartCount(page: Page): Promise<number> {
  const disc = page.locator('.tv-cart-count');
  return (await disc.count()) === 0 ? 0 : Number(await disc.textContent());
}

/**
 * The table started from the main page when the tablet shows it there (after staff closed
 * it). The main page stays in the document under the ordering page, so what is visible
 * decides.
 */
async function startTable(page: Page, tableName: string): Promise<void> {
  const start = exact(page, `Table ${tableName}`);
  // The cart button: the ordering page, whichever menu group it shows.
  const menu = page.locator('[data-key="cart"]');
  const shown = await Promise.any([
    menu.waitFor({ timeout: 60_000 }).then(() => 'menu'),
    start.waitFor({ timeout: 60_000 }).then(() => 'start'),
  ]);
  if (shown === 'start' && !(await menu.isVisible())) await start.click({ timeout: 10_000 });
  await menu.waitFor({ timeout: 60_000 });
}

async function addBurger(page: Page): Promise<void> {
  await exact(page, 'Mains').click();
  await page
    .locator('.tv-menu-tile')
    .filter({ has: exact(page, 'Burger') })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Burger' });
  await dialog.getByLabel(/^Medium/).check();
  await dialog.locator('.tv-add-to-cart').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Whatever else a send may tell the guest instead of sending: not sent, and told why. */
const REFUSALS = [
  MESSAGE_MENU_LOADING,
  MESSAGE_STILL_PROCESSING,
  MESSAGE_CART_EMPTY,
  MESSAGE_MINIMUM_QUANTITY,
];

/** Places the cart's order and gives what the guest is told. */
async function placeOrder(page: Page): Promise<Told> {
  await page.locator('[data-key="cart"]').click();
  await exact(page, 'Place Order').click();
  const outcomes: [Told, ReturnType<Page['getByText']>][] = [
    ['sent', exact(page, 'Thank you!')],
    // A success told once the guest had stopped waiting, or after the table was closed.
    ['sent', page.getByText(NOTICE_ORDER_SENT)],
    ['not sent', page.getByText(NOTICE_ORDER_NOT_SENT)],
    // Pressed while the tablet knew its link was down: nothing went out.
    ['not sent', page.getByText(en.tryAgain(en.lostConnection))],
    ['refused', page.getByText(/^(The order was not accepted|Sold out:)/)],
    ...REFUSALS.map((text): [Told, ReturnType<Page['getByText']>] => ['refused', page.getByText(text)]),
    // Told to ask staff: the outcome is looked up at the server.
    ['ask staff', page.getByText(NOTICE_ORDER_UNCONFIRMED)],
  ];
  const told = await Promise.any(
    outcomes.map(([outcome, locator]) =>
      locator
        .first()
        .waitFor({ timeout: OUTCOME_WAIT_MS })
        .then(() => outcome),
    ),
  ).catch(() => 'untold' as const);
  const back = page.getByRole('button', { name: 'Back to Menu' });
  if (told === 'sent' && (await back.isVisible())) await back.click();
  else await page.keyboard.press('Escape');
  return told;
}

export async function startBrowserTablet(options: BrowserTabletOptions): Promise<BrowserTablet> {
  const browser: Browser = await chromium.launch({
    executablePath: WRAPPER,
    headless: true,
    env: { ...process.env, WIFI_NETNS: options.namespace, WIFI_CHROMIUM: findChromium() },
    args: [...BROWSER_ARGS],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await seedPreferences(context, { server: options.server, kioskTable: options.table });
  const page = await context.newPage();
  // A namespace's link coming up reads to Chromium as a network change, which fails a first load.
  for (let tries = 1; ; tries++) {
    try {
      await page.goto(`http://${options.server}/`, { timeout: 120_000 });
      break;
    } catch (error) {
      if (tries >= 5 || !String(error).includes('ERR_NETWORK_CHANGED')) throw error;
      await sleep(1000);
    }
  }
  await startTable(page, options.tableName);
  let sequence = 0;

  const orderOnce = async (): Promise<void> => {
    const id = `${options.name}#${sequence++}`;
    await startTable(page, options.tableName);
    if ((await cartCount(page)) === 0) await addBurger(page);
    const first = now();
    let told: Told = 'not confirmed';
    let toldMs: number | null = null;
    let outcomeMs: number | null = null;
    // The tablet's sends are counted at the server by its table: no line keys here.
    const report = () => options.onOrder({ id, tablet: options.name, told, sends: [], toldMs, outcomeMs });
    try {
      for (let attempt = 0; attempt < TRIES; attempt++) {
        told = 'not confirmed';
        told = await placeOrder(page);
        toldMs ??= now() - first;
        if (told === 'untold') {
          options.onTrouble(`${id}: nothing told within ${OUTCOME_WAIT_MS} ms of Place Order`, page);
          break;
        }
        outcomeMs ??= now() - first;
        if (told !== 'not sent') break;
        await sleep(5_000 + Math.random() * 5_000);
      }
    } finally {
      report();
    }
  };

  return {
    namespace: options.namespace,
    serve: async (inService) => {
      for (let round = 0; inService() && round < 10_000; round++) {
        await sleep(options.orderEveryMs * (0.5 + Math.random()));
        if (!inService()) return;
        try {
          await orderOnce();
        } catch (error) {
          // A step that did not show in time (a locked table, a screen in between): the
          // guest looks again at the next round; the order is counted by what the server stored.
          options.onTrouble(String(error).split('\n')[0] ?? '', page);
          await page.keyboard.press('Escape').catch(() => undefined);
        }
      }
    },
    restored: (at) => {
      void (async () => {
        const connected = page.getByRole('img', { name: 'Connected', exact: true });
        for (let tries = 0; tries < 600; tries++) {
          if ((await connected.count().catch(() => 0)) > 0) {
            options.onUsable(now() - at);
            return;
          }
          await sleep(200);
        }
      })();
    },
    close: () => browser.close(),
  };
}
