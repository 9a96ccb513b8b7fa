/**
 * A group of protocol-level tablets of the Wi-Fi bed, run inside the group's namespace:
 * each is the app's own store (its hub link, start-up, order sending and settling) over
 * the app's SignalR adapter, without the screens. Each guest opens the table, orders
 * every so often (two burgers and a ramen, which meet the demo store's rules), sometimes
 * calls staff, and tries an order again, up to three times, when told it was not sent.
 *
 * Environment: WIFI_SERVER ("address:port"), WIFI_TABLETS (JSON list of {name, table}),
 * WIFI_ORDER_EVERY_MS (mean time between a guest's orders).
 */
import { Items, Modifiers } from '../../pos-server/restaurant/catalogue';
import { buildTestStore, stateOf } from '../../src/controller/testing/storeHarness';
import type { Cuvex15Store } from '../../src/controller/Cuvex15Store';
import type { StoreModels } from '../../src/controller/storeModels';
import type { CartActions } from '../../src/controller/models/orderingOnDemand';
import { createSignalRConnection } from '../../src/hub/signalrConnection';
import type { HubConnectionFactory } from '../../src/hub/hubPort';
import { OrderEntry } from '../../src/model/cuvex/orderEntry';
import {
  NOTICE_ORDER_NOT_SENT,
  NOTICE_ORDER_SENT,
  NOTICE_ORDER_UNCONFIRMED,
} from '../../src/ordering/sendNotices';
import { lineKey } from '../../src/ordering/sentBatch';
import { decodeJson } from '../../src/wire/codec';
import {
  now,
  type CrowdCommand,
  type CrowdReport,
  type OrderRecord,
  type ReturnPhases,
  type Told,
} from './protocol';

const send = (report: CrowdReport) => process.send!(report);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A uniform wait around `mean`, from half to one and a half of it. */
const around = (mean: number) => mean * (0.5 + Math.random());

const TRIES = 3;

interface Guest {
  readonly name: string;
  readonly table: number;
  readonly store: Cuvex15Store;
  readonly models: StoreModels;
  readonly toasts: string[];
  readonly notices: string[];
  /** The line keys of each "sendOrder" this tablet invoked, in order. */
  readonly sends: string[][];
  /** The cart's actions, once the ordering part is loaded. */
  cart: CartActions | null;
  /** The order being placed, for the report when the run ends first. */
  current: Pending | null;
}

/** The app's adapter, with each "sendOrder" call's line keys written down as it goes out. */
function recordingFactory(sends: string[][]): HubConnectionFactory {
  return (url, options) => {
    const connection = createSignalRConnection(url, options);
    const invoke = connection.invoke.bind(connection);
    connection.invoke = (method, ...args) => {
      if (method === 'sendOrder' && typeof args[1] === 'string') {
        const lines = decodeJson(args[1]) as Parameters<typeof OrderEntry.fromJson>[0][];
        sends.push(lines.map((line) => lineKey(OrderEntry.fromJson(line))));
      }
      return invoke(method, ...args);
    };
    return connection;
  };
}

interface Pending {
  readonly id: string;
  readonly sendsBefore: number;
  /** What the guest was told last; null while a send is being made or settled. */
  told: Told | null;
  toldMs: number | null;
  outcomeMs: number | null;
}

function record(guest: Guest, pending: Pending, told: Told): OrderRecord {
  return {
    id: pending.id,
    tablet: guest.name,
    told,
    sends: guest.sends.slice(pending.sendsBefore),
    toldMs: pending.toldMs,
    outcomeMs: pending.outcomeMs,
  };
}

let running = true;
/** False once the driver asked for no new orders. */
let ordering = true;
const guests: Guest[] = [];

async function startUp(guest: Guest): Promise<void> {
  const { store } = guest;
  for (let tries = 0; running && tries < 1000; tries++) {
    await store.initialize();
    if (!store.hasConnectionError.value && store.isConnected.value) break;
    await sleep(around(5000));
  }
  for (let tries = 0; running && tries < 600 && store.menuModifiers.value.length === 0; tries++)
    await sleep(100);
  await openTable(guest);
  guest.cart = await store.loadOrdering();
}

/** As the guest's Start on the main page: the table opened when it is not. */
async function openTable(guest: Guest): Promise<void> {
  if (guest.models.floor.isTableOpen.value) return;
  try {
    await guest.models.session.openTable(guest.table);
  } catch {
    // the guest taps again before the next order
  }
}

function fillCart(store: Cuvex15Store, cart: CartActions): void {
  const item = (id: number) => store.menuItems.value.find((i) => i.menuItemId === id);
  const modifiers = (...ids: number[]) =>
    store.menuModifiers.value.filter((m) => ids.includes(m.mMenuModifierID ?? 0));
  const burger = item(Items.burger);
  const ramen = item(Items.ramen);
  if (burger === undefined || ramen === undefined) return;
  cart.addToCart(burger, 2, modifiers(Modifiers.cheese, Modifiers.bacon));
  cart.addToCart(ramen, 1, modifiers(Modifiers.spicy));
}

/** Waits (bounded, while running) until `done` holds, looking every 100 ms. */
async function until(done: () => boolean, tries: number): Promise<void> {
  for (let n = 0; running && n < tries && !done(); n++) await sleep(100);
}

/** The last word on the order among the notices and toasts given, null when none is there. */
function lastWord(notices: readonly string[], toasts: readonly string[]): Told | null {
  if (notices.includes(NOTICE_ORDER_SENT)) return 'sent';
  const last = toasts.at(-1);
  if (last === undefined) return null;
  if (last === NOTICE_ORDER_NOT_SENT) return 'not sent';
  if (last === NOTICE_ORDER_UNCONFIRMED) return 'ask staff';
  return 'refused';
}

/**
 * What the guest read after a send that gave false. "We could not confirm your order"
 * with the lines shown as not confirmed is no outcome yet: the app tells the outcome once
 * it knows it, which is waited for. Nothing said at all is "untold".
 */
async function toldAfterFailure(
  guest: Guest,
  toastsBefore: number,
  noticesBefore: number,
): Promise<Told | null> {
  const said = guest.toasts.slice(toastsBefore);
  const word = lastWord(guest.notices.slice(noticesBefore), said);
  if (word !== 'ask staff' || guest.store.unconfirmedEntries.value.length === 0) return word ?? 'untold';
  const after = toastsBefore + said.length;
  const later = () => lastWord(guest.notices.slice(noticesBefore), guest.toasts.slice(after));
  await until(() => later() !== null, 6000);
  return running ? (later() ?? 'not confirmed') : null;
}

async function placeOrder(guest: Guest, sequence: number): Promise<void> {
  const { store } = guest;
  await openTable(guest);
  stateOf(store).newEntries.value = [];
  if (guest.cart !== null) fillCart(store, guest.cart);
  const pending: Pending = {
    id: `${guest.name}#${sequence}`,
    sendsBefore: guest.sends.length,
    told: null,
    toldMs: null,
    outcomeMs: null,
  };
  guest.current = pending;
  const firstSend = now();
  let told: Told = 'not sent';
  for (let attempt = 0; attempt < TRIES && running; attempt++) {
    const toastsBefore = guest.toasts.length;
    const noticesBefore = guest.notices.length;
    pending.told = null;
    const sent = await store.sendOrder();
    pending.toldMs ??= now() - firstSend;
    const outcome = sent ? 'sent' : await toldAfterFailure(guest, toastsBefore, noticesBefore);
    if (!running || outcome === null) return; // reported by the stop
    pending.outcomeMs ??= now() - firstSend;
    told = outcome;
    pending.told = told;
    if (told !== 'not sent') break;
    await sleep(around(8000));
  }
  guest.current = null;
  stateOf(store).newEntries.value = [];
  send({ type: 'order', order: record(guest, pending, told) });
}

async function serve(guest: Guest, orderEveryMs: number): Promise<void> {
  for (let sequence = 0; running && ordering; sequence++) {
    await sleep(around(orderEveryMs));
    if (!running || !ordering) return;
    if (Math.random() < 0.15) {
      await guest.store.callStaff(guest.table, true, sequence % 2);
      await sleep(around(3000));
      if (running) await guest.store.callStaff(guest.table, false, sequence % 2);
    } else {
      await placeOrder(guest, sequence);
    }
  }
}

/**
 * Reports when the tablet is usable again after the link came back at `at`: connected, and
 * a call about its table answered (its table shown, open or closed, and a Place Order
 * would go through); with the times at which the old connection was seen lost and a
 * connection was up again, to tell where a slow return spends its time.
 */
async function usableAfter(guest: Guest, at: number): Promise<void> {
  const { store, models } = guest;
  const phases: ReturnPhases = {
    connectedAtReturn: store.isConnected.value,
    lostMs: null,
    upMs: null,
    askedMs: null,
  };
  const upCountAtReturn = models.hub.upCount.value;
  const since = () => now() - at;
  const watchUps = models.hub.upCount.subscribe((count) => {
    if (count !== upCountAtReturn) phases.upMs ??= since();
  });
  const watchLoss = store.isConnected.subscribe((connected) => {
    if (!connected) phases.lostMs ??= since();
  });
  try {
    for (let tries = 0; running && tries < 1200; tries++) {
      const connection = models.hub.connection;
      if (store.isConnected.value && connection !== null) {
        phases.askedMs = since();
        try {
          await connection.invoke('getCurrentTableOrder', guest.table);
          send({ type: 'usable', tablet: guest.name, ms: since(), at, phases });
          return;
        } catch {
          // not yet
        }
      }
      await sleep(100);
    }
  } finally {
    watchUps();
    watchLoss();
  }
}

async function main(): Promise<void> {
  const server = process.env.WIFI_SERVER ?? '';
  const tablets = JSON.parse(process.env.WIFI_TABLETS ?? '[]') as { name: string; table: number }[];
  const orderEveryMs = Number(process.env.WIFI_ORDER_EVERY_MS ?? 60_000);
  for (const { name, table } of tablets) {
    const sends: string[][] = [];
    const built = buildTestStore({
      preferences: { server, kioskTable: table },
      hubFactory: recordingFactory(sends),
    });
    guests.push({
      name,
      table,
      store: built.store,
      models: built.models,
      toasts: built.ui.toasts,
      notices: built.ui.notices,
      sends,
      cart: null,
      current: null,
    });
  }
  // Staggered over a few seconds, as tablets switched on one after another.
  await Promise.all(guests.map(async (guest, i) => (await sleep(i * 150), startUp(guest))));
  send({ type: 'ready', tablets: guests.length });
  const serving = guests.map((guest) => serve(guest, orderEveryMs));
  process.on('message', (command: CrowdCommand) => {
    if (command.type === 'restored') {
      for (const guest of guests) void usableAfter(guest, command.at);
      return;
    }
    if (command.type === 'drain') {
      ordering = false;
      void Promise.allSettled(serving).then(() => send({ type: 'drained' }));
      return;
    }
    running = false;
    for (const guest of guests) {
      const pending = guest.current;
      if (pending !== null)
        send({ type: 'order', order: record(guest, pending, pending.told ?? 'not confirmed') });
    }
    void Promise.race([Promise.allSettled(serving), sleep(2000)]).then(async () => {
      await Promise.allSettled(
        guests.map((guest) => {
          const connection = guest.models.hub.connection;
          guest.models.dispose();
          return connection?.stop() ?? Promise.resolve();
        }),
      );
      send({ type: 'stopped' });
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  send({ type: 'failed', error: String(error) });
  process.exit(1);
});
