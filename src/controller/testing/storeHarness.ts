/**
 * Stores for tests, built one way: in-memory preferences, a hub factory (the in-process
 * fake unless one is given), a network service and a screen side that records what it was
 * asked to do. `stateOf` gives the writable signals behind a test store, so that a test can
 * arrange a state that the screens could only reach through the feeds.
 */
import {
  createFakeHubFactory,
  type FakeHubConnection,
  type FakeInvocation,
} from '../../hub/testing/fakeHubConnection';
import type { HubConnectionFactory } from '../../hub/hubPort';
import { systemClock, type Clock } from '../models/clock';
import type { MenuCache } from '../../platform/menuCache';
import { MemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import { Cuvex15Store } from '../Cuvex15Store';
import type { StoreDeps } from '../storeDeps';
import { createStoreModels, type StoreModels } from '../storeModels';

/** The data requests of one initialisation, in the order they are sent. */
export const INITIAL_REQUESTS: readonly string[] = [
  'getStoreSetting',
  'getEmployee',
  'getTableGroup',
  'getTables',
  'getMenuItems',
  'getModifier',
  'getRequiredModifier',
  'getBestSeller',
  'getBestMenuGroup',
];

export interface TestStoreOptions {
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  readonly wifiAddress?: string | null;
  /** The hub to talk to; the in-process fake when absent. */
  readonly hubFactory?: HubConnectionFactory;
  readonly clock?: StoreDeps['clock'];
  readonly pageProtocol?: string;
  /** Where the menu is kept between starts; nothing is kept when absent. */
  readonly menuCache?: MenuCache;
  /** Runs the store's `onInit` (default true). */
  readonly runOnInit?: boolean;
}

export interface TestStore {
  store: Cuvex15Store;
  models: StoreModels;
  preferences: MemoryPreferences;
  ui: { toasts: string[]; notices: string[]; mainPageReturns: number };
}

const modelsByStore = new WeakMap<Cuvex15Store, StoreModels>();

/** A store built for a test, with its models. */
export function buildTestStore(options: TestStoreOptions = {}): TestStore {
  const preferences = new MemoryPreferences(options.preferences ?? {});
  const ui = { toasts: [] as string[], notices: [] as string[], mainPageReturns: 0 };
  const deps: StoreDeps = {
    preferences,
    hubFactory: options.hubFactory ?? createFakeHubFactory().factory,
    network: { wifiIPv4: () => Promise.resolve(options.wifiAddress ?? null) },
    ui: {
      showToast: (message) => ui.toasts.push(message),
      showNotice: (message) => ui.notices.push(message),
      returnToMainPage: () => (ui.mainPageReturns += 1),
    },
    clock: options.clock,
    pageProtocol: options.pageProtocol,
    menuCache: options.menuCache,
  };
  const models = createStoreModels(deps);
  const store = new Cuvex15Store(deps, models);
  modelsByStore.set(store, models);
  if (options.runOnInit ?? true) store.onInit();
  return { store, models, preferences, ui };
}

/** The models behind a store built by `buildTestStore`. */
export function modelsOf(store: Cuvex15Store): StoreModels {
  const models = modelsByStore.get(store);
  if (models === undefined) throw new Error('not a store built by buildTestStore');
  return models;
}

/**
 * Ends a store that talks to a real server: the requests its last change set off are
 * answered first (a closing connection would refuse them), the link is forgotten before it
 * stops (so that its closed callback starts no restart loop), then the server closes.
 */
export async function closeWithServer(
  store: Cuvex15Store,
  hub: { settled(): Promise<void> },
  server: { close(): Promise<void> },
): Promise<void> {
  await hub.settled();
  const connection = modelsOf(store).hub.connection;
  modelsOf(store).dispose();
  await connection?.stop();
  await server.close();
}

/** The writable signals behind a test store, by the store's own names. */
export function stateOf(store: Cuvex15Store) {
  const { settings, hub, catalogue, floor, session, cart } = modelsOf(store);
  return {
    newEntries: cart.newEntries,
    isSendingOrder: cart.isSendingOrder,
    currentTable: floor.currentTable,
    isTableOpen: floor.isTableOpen,
    tableMasters: floor.tableMasters,
    tableGroups: floor.tableGroups,
    selectedTableGroup: floor.selectedTableGroup,
    alertedTableIds: floor.alertedTableIds,
    isConnected: hub.isConnected,
    hasConnectionError: hub.hasConnectionError,
    kioskTable: settings.kioskTable,
    protectTableOpen: settings.protectTableOpen,
    serverIp: settings.serverIp,
    deviceIp: settings.deviceIp,
    appType: settings.appType,
    currentOrderEntries: session.currentOrderEntries,
    orderMaster: session.orderMaster,
    isOpeningTable: session.isOpeningTable,
    updateCount: session.updateCount,
    /** The groups as listed; the store shows those visible at the bound table. */
    menuGroups: catalogue.groupList,
    menuItems: catalogue.menuItems,
    menuModifiers: catalogue.menuModifiers,
    requiredModifiers: catalogue.requiredModifiers,
    selectedMenuGroup: catalogue.selectedMenuGroup,
    language: catalogue.language,
    languageNames: catalogue.languageNames,
    storeSettingArrived: catalogue.storeSettingArrived,
    adImage: catalogue.adImage,
    projectConfig: catalogue.projectConfig,
  };
}

export interface Harness extends TestStore {
  hub: ReturnType<typeof createFakeHubFactory>;
  /** What the first start of each connection built from now on does. */
  newConnections: { startBehaviour: 'succeed' | Error };
}

/** A test store on the in-process fake hub. */
export function makeStore(
  preferences: Readonly<Record<string, PreferenceValue>> = {},
  wifiAddress: string | null = null,
  runOnInit = true,
  extraDeps: Pick<TestStoreOptions, 'clock' | 'pageProtocol'> = {},
): Harness {
  const hub = createFakeHubFactory();
  const newConnections: Harness['newConnections'] = { startBehaviour: 'succeed' };
  const built = buildTestStore({
    preferences,
    wifiAddress,
    runOnInit,
    ...extraDeps,
    hubFactory: (url, options) => {
      const connection = hub.factory(url, options) as FakeHubConnection;
      connection.startBehaviour = newConnections.startBehaviour;
      return connection;
    },
  });
  return { ...built, hub, newConnections };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Waits for `run` while answering every invocation on every connection as it arrives:
 * `answer` decides (default: complete it). Gives up after a bounded number of rounds.
 */
export async function answering<T>(
  hub: Harness['hub'],
  run: Promise<T>,
  answer: (invocation: FakeInvocation) => void = (invocation) => invocation.complete(),
): Promise<T> {
  let done = false;
  const watched = run.finally(() => (done = true));
  for (let round = 0; round < 200 && !done; round++) {
    await settle();
    for (const connection of hub.connections)
      for (const invocation of connection.pending()) answer(invocation);
  }
  return watched;
}

/** The methods invoked on `connection`, in order. */
export const invoked = (connection: FakeHubConnection): string[] =>
  connection.invocations.map((i) => i.method);

/** A clock that always reads `date`; its timers are the system's (fake timers apply). */
export function fixedClock(date: Date): Clock {
  return { ...systemClock, now: () => date };
}
