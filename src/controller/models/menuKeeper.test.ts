/*
 * Runs a `MenuKeeper` and a real `CatalogueModel` over an in-memory cache and a clock moved by
 * hand. Setting `serverIp` starts the read of that server's copy, and the `answers` helpers then
 * play the server, part by part. Parts filled from the copy stay stale, and ordering stays closed,
 * until the server's own parts arrive. The last group puts a real `OrderCartModel` on the same
 * catalogue and clock, to check that a send waits for the server's menu and is judged by it.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { MenuItem } from '../../model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../../model/cuvex/menuModifier';
import { emptyOrderMaster } from '../../model/cuvex/orderMaster';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { planOrder, rulesPlan } from '../../ordering/orderPlan';
import { MESSAGE_MENU_LOADING } from '../../ordering/soldOut';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryMenuCache } from '../../platform/testing/memoryMenuCache';
import { captureLog } from '../testing/captureLog';
import { manualClock, type ManualClock } from '../testing/manualClock';
import { float, recordJson } from '../testing/recordJson';
import { CatalogueModel } from './catalogue';
import { toStoredMenu, type KeptMenu } from './keptMenu';
import { MenuKeeper } from './menuKeeper';
import { MENU_WAIT_LIMIT_MS, OrderCartModel } from './orderCart';
import { PendingOrderStorage } from './pendingOrderStorage';

/**
 * The tests for a refused copy expect exactly one matching line, so lines must not carry over from
 * one test to the next.
 */
const log = captureLog();
const SERVER = '10.0.0.5:8090';
const OTHER_SERVER = '10.0.0.6:8090';

const picture = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * The names tell the source apart: "Kept 10" comes from the copy and "Fresh 10" from the server,
 * under the same id. `values` is spread last, so a test can override any default.
 */
function keptItem(menuItemId: number, values: Partial<MenuItem> = {}): MenuItem {
  return MenuItem.create({
    menuItemId,
    menuGroupId: 1,
    name: `Kept ${menuItemId}`,
    position: menuItemId,
    price: 4,
    description: '',
    outOfStock: false,
    inactive: false,
    largeMenuImage: picture,
    ...values,
  });
}

/**
 * Every list has at least one record, so a part lost on the way through the stored form shows up
 * in a comparison. Item 10 is linked to modifier 7.
 */
const keptMenu: KeptMenu = {
  groupList: [MenuGroup.create({ menuGroupId: 1, name: 'Kept group', position: 1 })],
  menuItems: [keptItem(10), keptItem(11)],
  menuModifiers: [MenuModifier.create({ mMenuModifierID: 7, name: 'Kept cheese', price: 0.5 })],
  requiredModifiers: [
    MenuItemRequiredModifier.create({
      menuItemId: 10,
      menuModifierId: 7,
      requiredLevel: 1,
      isLoopLevel: true,
    }),
  ],
  languageNames: ['English', 'Thai', '', ''],
  adImage: new Uint8Array([1, 2]),
  projectConfig: ProjectConfig.create({ mUseMustMinimumItem: false }),
};

const FRESH_NAMES = ['English', 'Lao', 'Khmer', ''];

const itemJson = (menuItemId: number, outOfStock = false) =>
  recordJson(MenuItem, {
    menuItemId,
    menuGroupId: 1,
    name: `Fresh ${menuItemId}`,
    position: menuItemId,
    price: float(4),
    outOfStock,
  });

/** The server's answers, part by part, as the feeds receive them. */
const answers = {
  groups: (model: CatalogueModel) =>
    model.readMenuGroups([[recordJson(MenuGroup, { menuGroupId: 2, name: 'Fresh group', position: 1 })]]),
  // Called without items it sends item 10 alone, so this helper cannot stand for a server with an
  // empty item list.
  items: (model: CatalogueModel, ...items: ReturnType<typeof itemJson>[]) =>
    model.readMenuItems([items.length > 0 ? items : [itemJson(10)]]),
  modifiers: (model: CatalogueModel) =>
    model.readModifiers([[recordJson(MenuModifier, { menuModifierId: 8, name: 'Fresh', price: float(1) })]]),
  // An empty list is still an answer: the part counts as the server's from then on, and
  // `answerAll` relies on that to make the menu orderable.
  requiredModifiers: (model: CatalogueModel) => model.readRequiredModifiers([[]]),
  // The language names sit in the `|`-separated `reserved1` after 18 empty fields, that is at
  // positions 18 to 21 counted from zero.
  storeSetting: (model: CatalogueModel) =>
    model.readStoreSetting([
      [new Map([['reserved1', [...Array<string>(18).fill(''), ...FRESH_NAMES].join('|')]])],
    ]),
};

/**
 * Afterwards no part that ordering depends on is stale. A test may answer a part again later, and
 * the newer answer replaces this one.
 */
function answerAll(model: CatalogueModel): void {
  answers.groups(model);
  answers.items(model);
  answers.modifiers(model);
  answers.requiredModifiers(model);
  answers.storeSetting(model);
}

/**
 * `copies` is keyed by server address. No server is set yet, so a test can prepare the cache
 * before it assigns `serverIp`. The catalogue and the keeper share one clock and one log, and the
 * parts of a log call are joined into a single line for matching.
 */
function keeper(copies: Record<string, unknown> = {}) {
  const clock = manualClock();
  const context = { clock, log: (...parts: unknown[]) => log.push(parts.map(String).join('')) };
  const floor = { kioskTable: signal(5), tableMasters: signal<TableMaster[]>([]), showCurrentTable: vi.fn() };
  const catalogue = new CatalogueModel(floor, context);
  const cache = new MemoryMenuCache(copies);
  const serverIp = signal('');
  const menuKeeper = new MenuKeeper({ cache, serverIp, catalogue }, context);
  return { catalogue, cache, serverIp, clock, menuKeeper };
}

/** Lets the cache's read and the keeper's reaction to it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MenuKeeper', () => {
  it('shows the copy kept for the server at start, exact to its kinds, until the server answers', async () => {
    const { catalogue, serverIp } = keeper({ [SERVER]: toStoredMenu(keptMenu) });
    serverIp.value = SERVER;
    await settle();
    expect(catalogue.menuItems.value).toEqual(keptMenu.menuItems);
    expect(catalogue.menuItems.value[0]?.largeMenuImage).toEqual(picture);
    expect(catalogue.menuModifiers.value).toEqual(keptMenu.menuModifiers);
    expect(catalogue.requiredModifiers.value).toEqual(keptMenu.requiredModifiers);
    expect(catalogue.projectConfig.value).toEqual(keptMenu.projectConfig);
    expect([catalogue.languageNames.value, catalogue.adImage.value]).toEqual([
      keptMenu.languageNames,
      keptMenu.adImage,
    ]);
    expect(catalogue.selectedMenuGroup.value).toBe(1);
    // The whole menu can be browsed, yet nothing can be ordered while its parts come from the
    // copy.
    expect(catalogue.isOrderable.value).toBe(false);

    answers.items(catalogue);
    expect(catalogue.menuItems.value.map((item) => item.name)).toEqual(['Fresh 10']);
    // One fresh part is not enough, since the modifiers, their links and the store setting are
    // still the copy's.
    expect(catalogue.isOrderable.value).toBe(false);
    answers.modifiers(catalogue);
    answers.requiredModifiers(catalogue);
    answers.storeSetting(catalogue);
    // The groups were never answered in this test, so groups taken from the copy do not hold
    // ordering back.
    expect(catalogue.isOrderable.value).toBe(true);
    // The server's language names replace the kept ones rather than following them.
    expect(catalogue.languageNames.value).toEqual(FRESH_NAMES);
  });

  it('never lets a late read replace what the server already sent', async () => {
    const { catalogue, cache, serverIp } = keeper({ [SERVER]: toStoredMenu(keptMenu) });
    // Reads must be held before `serverIp` is set, because that assignment starts the read which
    // is to arrive late.
    const release = cache.holdReads();
    serverIp.value = SERVER;
    answers.items(catalogue, itemJson(10), itemJson(12));
    answers.groups(catalogue);
    release();
    await settle();
    expect(catalogue.menuItems.value.map((item) => item.name)).toEqual(['Fresh 10', 'Fresh 12']);
    expect(catalogue.groupList.value.map((group) => group.name)).toEqual(['Fresh group']);
    // The parts the server has not sent yet come from the copy.
    expect(catalogue.menuModifiers.value).toEqual(keptMenu.menuModifiers);
    // Just the parts filled from the copy are stale; the items and groups came from the server
    // first and were left alone. Sorting takes the set's insertion order out of the comparison.
    expect([...catalogue.staleParts.value].sort()).toEqual([
      'modifiers',
      'requiredModifiers',
      'storeSetting',
    ]);
  });

  it("shows no copy of another server, and counts a former server's menu as stale", async () => {
    const { catalogue, serverIp } = keeper({ [OTHER_SERVER]: toStoredMenu(keptMenu) });
    serverIp.value = SERVER;
    await settle();
    // The cache does hold a copy, but under the other address, so nothing may be shown for this
    // server.
    expect(catalogue.menuItems.value).toEqual([]);
    answerAll(catalogue);
    expect(catalogue.isOrderable.value).toBe(true);

    serverIp.value = OTHER_SERVER;
    // Checked before any await: the change of server makes the menu stale at once, not only when
    // the new server's copy has been read.
    expect(catalogue.isOrderable.value).toBe(false);
    await settle();
    expect(catalogue.menuItems.value.map((item) => item.name)).toEqual(['Kept 10', 'Kept 11']);
  });

  // Each row gives a stored value and a piece of the expected reason. Reasons for a record name
  // its place as list, index and field, such as `menuItems.0.menuItemId`. Apart from the last row,
  // the rest of the copy is good, so the refusal comes from the one change.
  it.each([
    [
      'another format version',
      { ...toStoredMenu(keptMenu), format: 'kept-menu/0' },
      'another format version',
    ],
    [
      'a float where an int belongs',
      damagedItem({ menuItemId: 10.5 }),
      'menuItems.0.menuItemId: expected int',
    ],
    [
      'a picture that is no bytes',
      damagedItem({ largeMenuImage: 'iVBOR' }),
      'largeMenuImage: expected bytes',
    ],
    [
      'a required key missing',
      damagedItem({ name: undefined }),
      'menuItems.0.name: expected text, found null',
    ],
    ['no object at all', 'menu', 'not an object'],
  ])('ignores a copy with %s, with a debug line', async (_name, stored, reason) => {
    const { catalogue, serverIp } = keeper({ [SERVER]: stored });
    serverIp.value = SERVER;
    await settle();
    expect(catalogue.menuItems.value).toEqual([]);
    // A copy is refused as a whole. Its groups and modifiers may be sound, but none of them are
    // taken, so no part becomes stale.
    expect(catalogue.staleParts.value.size).toBe(0);
    expect(log.filter((line) => line.startsWith('kept menu ignored: '))).toEqual([
      expect.stringContaining(reason),
    ]);
  });

  describe('a copy longer than a slice', () => {
    // The copy is read in slices of 250 records: two and a few more.
    const COUNT = 503;
    // The slice budget runs across all lists: 1 group, 503 items, 1 modifier and 1 link make 506
    // records, read as 250, 250 and 6. The pauses therefore fall before the items at index 249 and
    // 499.
    const bigCopy = () =>
      toStoredMenu({ ...keptMenu, menuItems: Array.from({ length: COUNT }, (_, i) => keptItem(100 + i)) });

    /** Runs the keeper's pauses between slices, one at a time, as the page's next tasks. */
    async function runSlices(clock: ManualClock): Promise<number> {
      // Each round releases one pause and then lets the reader run on to its next one. The limit
      // of 10 ends the loop if a timer stays pending, so a fault shows as a wrong count instead of
      // a hang.
      let pauses = 0;
      for (; clock.pending > 0 && pauses < 10; pauses++) {
        clock.advance(0);
        await settle();
      }
      return pauses;
    }

    it('is checked a slice per task and shown whole, in order', async () => {
      const { catalogue, serverIp, clock } = keeper({ [SERVER]: bigCopy() });
      serverIp.value = SERVER;
      await settle();
      // The reader has stopped at its first pause; records already checked are not shown until the
      // whole copy has passed.
      expect(catalogue.menuItems.value).toEqual([]);
      // Exactly 2 also shows that no other timer is pending: had showing the copy scheduled a
      // write, the loop would have run on to 10.
      expect(await runSlices(clock)).toBe(2);
      expect(catalogue.menuItems.value.map((item) => item.menuItemId)).toEqual(
        Array.from({ length: COUNT }, (_, i) => 100 + i),
      );
    });

    // Index 502 is read after both pauses, so 502 good items come before the damaged one and still
    // must not be shown. `with` returns a new array and leaves `stored` as it was.
    it('is ignored for a record damaged in its last slice, named by its place', async () => {
      const stored = bigCopy();
      const { catalogue, serverIp, clock } = keeper({
        [SERVER]: {
          ...stored,
          menuItems: stored.menuItems.with(COUNT - 1, { ...stored.menuItems[0], name: 7 }),
        },
      });
      serverIp.value = SERVER;
      await settle();
      await runSlices(clock);
      expect(catalogue.menuItems.value).toEqual([]);
      expect(log.filter((line) => line.startsWith('kept menu ignored: '))).toEqual([
        expect.stringContaining(`menuItems.${COUNT - 1}.name: expected text`),
      ]);
    });

    it("gives way to the server's answer that came between two slices", async () => {
      const { catalogue, serverIp, clock } = keeper({ [SERVER]: bigCopy() });
      serverIp.value = SERVER;
      await settle();
      // The answer lands during the first pause, while the copy is half checked. When the read
      // ends, the items stay the server's and only the unanswered parts are filled from the copy.
      answers.items(catalogue, itemJson(10));
      await runSlices(clock);
      expect(catalogue.menuItems.value.map((item) => item.name)).toEqual(['Fresh 10']);
      expect(catalogue.menuModifiers.value).toEqual(keptMenu.menuModifiers);
    });
  });

  it("keeps the menu once every part is the server's, after the last change, and it reads back the same", async () => {
    const { catalogue, cache, serverIp, clock } = keeper();
    serverIp.value = SERVER;
    answers.groups(catalogue);
    answers.items(catalogue);
    // Two seconds without a change are not enough here, because three parts have not come from the
    // server yet.
    clock.advance(2000);
    expect(cache.writes).toEqual([]);
    answerAll(catalogue);
    clock.advance(1999);
    // This change comes 1999 ms after the menu became complete and starts the two seconds again.
    // Without that restart, the write would fall 1 ms later, inside the next advance, and the
    // check for no writes would fail.
    answers.items(catalogue, itemJson(10, true), itemJson(12));
    clock.advance(1999);
    expect(cache.writes).toEqual([]);
    clock.advance(1);
    await settle();
    expect(cache.writes).toEqual([SERVER]);

    // A second keeper starts from what the first one wrote, which stands for a restart of the app.
    const restarted = keeper(Object.fromEntries(cache.copies));
    restarted.serverIp.value = SERVER;
    await settle();
    expect(restarted.catalogue.menuItems.value).toEqual(catalogue.menuItems.value);
    // Item 10 is sold out only in the last change, so the copy holds the menu as it was at the
    // write, not as it was when first complete.
    expect(restarted.catalogue.menuItems.value.map((item) => item.outOfStock)).toEqual([true, false]);
    expect(restarted.catalogue.groupList.value).toEqual(catalogue.groupList.value);
  });
});

describe('a send while the kept menu is on show', () => {
  function cartWithKeptMenu() {
    // The cart uses this keeper's catalogue and clock, so one `advance` moves the cart's waiting
    // limit as well.
    const kept = keeper({ [SERVER]: toStoredMenu(keptMenu) });
    const toasts: string[] = [];
    const command = vi.fn((..._: unknown[]) => Promise.resolve());
    const orderMaster = signal(emptyOrderMaster());
    const isConnected = signal(true);
    const cart = new OrderCartModel(
      {
        session: {
          orderMaster,
          currentOrderEntries: signal([]),
          isTakeAway: signal(false),
          replaceHeader: (h) => (orderMaster.value = h),
          requestCurrentOrder: () => Promise.resolve(),
        },
        catalogue: kept.catalogue,
        floor: {
          tableMasters: signal([TableMaster.create({ tableMasterId: 5, name: 'T5', reserved1: '2' })]),
          isTableOpen: signal(true),
        },
        settings: { kioskTable: signal(5) },
        hub: { command, isConnected, upCount: signal(1) },
        rules: { planOrder, rulesPlan },
        pendingOrders: new PendingOrderStorage(new MemoryPreferences(), () => undefined),
        // Toasts and notices go into one list, so a test that compares it also proves that no
        // other message was shown.
        showToast: (message) => toasts.push(message),
        showNotice: (message) => toasts.push(message),
      },
      { clock: kept.clock, log: () => undefined },
    );
    return { ...kept, cart, command, toasts, isConnected };
  }

  it("waits for the server's menu and sends from it", async () => {
    const { catalogue, serverIp, cart, command } = cartWithKeptMenu();
    serverIp.value = SERVER;
    await settle();
    cart.addToCart(catalogue.menuItems.value[0]!, 1, []);
    // Not awaited here, since the promise stays open until the server's menu has arrived.
    const sending = cart.sendOrder();
    await settle();
    expect(command).not.toHaveBeenCalled();
    expect(cart.isSendingOrder.value).toBe(true);
    answerAll(catalogue);
    expect(await sending).toBe(true);
    expect(command).toHaveBeenCalledOnce();
  });

  it.each([
    ['sold out', [itemJson(10, true)]],
    ['gone from the menu', [itemJson(11)]],
  ])("refuses a line whose item the server's menu has %s, keeping the cart", async (_name, fresh) => {
    const { catalogue, serverIp, cart, command, toasts } = cartWithKeptMenu();
    serverIp.value = SERVER;
    await settle();
    cart.addToCart(catalogue.menuItems.value[0]!, 1, []);
    const sending = cart.sendOrder();
    answerAll(catalogue);
    // Follows `answerAll` without an await and replaces its list, in which item 10 could still be
    // ordered. The refusal shows that the send goes by this latest list, not by the one that
    // completed the menu.
    answers.items(catalogue, ...fresh);
    expect(await sending).toBe(false);
    expect(command).not.toHaveBeenCalled();
    // The message uses the name the line was added with, "Kept 10"; in the second case the
    // server's menu has no item 10 to take a name from. The line stays in the cart for the guest
    // to remove.
    expect(toasts).toEqual(['Sold out: Kept 10. Please remove from the cart.']);
    expect(cart.newEntries.value).toHaveLength(1);
  });

  // Each row gives what ends the wait and how long the send has waited by then. In the second row
  // nothing happens but the clock reaching the limit.
  it.each([
    ['the link is lost', (c: { isConnected: { value: boolean } }) => (c.isConnected.value = false), 30_000],
    ['its time is up', () => undefined, MENU_WAIT_LIMIT_MS],
  ])("waits for the server's menu, and gives up with a notice once %s", async (_case, end, waitedMs) => {
    const built = cartWithKeptMenu();
    const { catalogue, serverIp, cart, command, toasts, clock } = built;
    serverIp.value = SERVER;
    await settle();
    cart.addToCart(catalogue.menuItems.value[0]!, 1, []);
    const sending = cart.sendOrder();
    // A large menu on a slow link: half a minute and more without the answers.
    clock.advance(waitedMs - 1);
    await settle();
    // One millisecond before the end the send must still be waiting, so neither row can pass by
    // giving up early.
    expect(cart.isSendingOrder.value).toBe(true);
    clock.advance(1);
    end(built);
    expect(await sending).toBe(false);
    expect(toasts).toEqual([MESSAGE_MENU_LOADING]);
    expect(command).not.toHaveBeenCalled();
    expect(cart.isSendingOrder.value).toBe(false);
  });
});

/**
 * The table of refused copies calls this while the tests are being collected, which works because
 * a function declaration is hoisted and `keptMenu` is set by then. The result holds one item, the
 * first, with `fields` laid over it.
 */
function damagedItem(fields: Record<string, unknown>): unknown {
  const stored = toStoredMenu(keptMenu);
  return { ...stored, menuItems: [{ ...stored.menuItems[0], ...fields }] };
}
