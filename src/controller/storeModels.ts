/**
 * Builds the store's models and links them: each model gets the few members of the others
 * it reads or calls, and the hub link gets the feed table that routes each server call to
 * the model that handles it.
 */
import { batch } from '@preact/signals-core';
import { debugLog } from '../platform/debugLog';
import type { MenuCache } from '../platform/menuCache';
import type { FeedTable } from './models/hubLink';
import { systemClock, type ModelContext } from './models/clock';
import { CartState } from './models/cartState';
import { CatalogueModel } from './models/catalogue';
import { FloorModel } from './models/floor';
import { HubLink } from './models/hubLink';
import { CartStorage, KeptCartModel } from './models/keptCart';
import { LastContactModel } from './models/lastContact';
import { MenuKeeper } from './models/menuKeeper';
import { PendingOrderStorage } from './models/pendingOrderStorage';
import { OrderingOnDemand } from './models/orderingOnDemand';
import { SettingsModel } from './models/settings';
import { StaffCalls } from './models/staffCalls';
import { StartUpModel } from './models/startUp';
import { TableEntry } from './models/tableEntry';
import { GuestCountModel } from './models/guestCount';
import { TableSessionModel } from './models/tableSession';
import type { StoreDeps } from './storeDeps';

/**
 * One set of models that refer to each other, so they must all come from the same
 * `createStoreModels` call. The functions at the end are the operations that span several models,
 * which no single model can do alone.
 */
export interface StoreModels {
  readonly context: ModelContext;
  readonly settings: SettingsModel;
  readonly hub: HubLink;
  readonly catalogue: CatalogueModel;
  readonly floor: FloorModel;
  readonly session: TableSessionModel;
  /** The cart's state; its actions are the ordering part's. */
  readonly cart: CartState;
  readonly ordering: OrderingOnDemand;
  readonly startUp: StartUpModel;
  readonly menuKeeper: MenuKeeper;
  readonly keptCart: KeptCartModel;
  readonly lastContact: LastContactModel;
  readonly staffCalls: StaffCalls;
  readonly tableEntry: TableEntry;
  readonly guestCount: GuestCountModel;
  /** The hub's method table: the handler of each server-to-client method. */
  readonly feeds: FeedTable;
  /** Drops the local order state: the order copy and the cart. */
  clearTable(): void;
  /** Serves `takeAwayTable` without saving it, with a new take-away order and an empty cart. */
  startTakeAway(takeAwayTable: number, taid: number, tastatus: number): void;
  /** Stops the watchers, the start-up retries, the restart loop and the connection. */
  dispose(): void;
}

/** A device that keeps no menu between starts. */
const NO_MENU_CACHE: MenuCache = { read: () => Promise.resolve(null), write: () => Promise.resolve() };

/**
 * Builds in dependency order: a model passed directly must already exist, while one declared
 * further down is reached through an arrow function. Those arrows may run only after this function
 * has passed the declaration they name; a constructor calling one at once would hit a
 * `ReferenceError`.
 */
export function createStoreModels(deps: StoreDeps): StoreModels {
  // One clock and one log are chosen here and shared, so a test that passes a fake clock moves the
  // time of every model given this context.
  const context: ModelContext = { clock: deps.clock ?? systemClock, log: deps.log ?? debugLog };
  const { log } = context;
  const settings = new SettingsModel(deps.preferences, deps.network, context);
  const hub = new HubLink(
    {
      factory: deps.hubFactory,
      pageProtocol: deps.pageProtocol ?? 'http:',
      settings,
      // `feeds` is declared near the end because its handlers need the models, and those need this
      // hub. The function breaks that circle by looking the table up when called.
      feeds: () => feeds,
      callTimeLimits: deps.callTimeLimits,
    },
    context,
    deps.retryPolicy,
  );
  // `cart` is declared on the next line, so it is looked up only when the session calls back.
  const session = new TableSessionModel(hub, context, () => cart.endSession());
  const cart = new CartState();
  // The batch holds back signal effects until both parts are cleared, so no watcher runs with the
  // order gone but its cart lines still present.
  const clearTable = () =>
    batch(() => {
      session.clear();
      cart.endSession();
    });
  const floor = new FloorModel(
    {
      settings,
      hub,
      tableShownOpen: () => session.openingDone(),
      // The local order state is cleared before the screen changes, so a page change that throws
      // leaves no old order behind. The error is logged and goes no further than this callback.
      tableClosed: () => {
        clearTable();
        try {
          deps.ui.returnToMainPage();
        } catch (error) {
          log('returnToMainPage error ', error);
        }
      },
    },
    context,
  );
  const catalogue = new CatalogueModel(
    {
      kioskTable: settings.kioskTable,
      tableMasters: floor.tableMasters,
      showCurrentTable: (table) => floor.showCurrentTable(table),
    },
    context,
  );
  const menuKeeper = new MenuKeeper(
    { cache: deps.menuCache ?? NO_MENU_CACHE, serverIp: settings.serverIp, catalogue },
    context,
  );
  // The `cart` passed here is the same object that `keptCart` and `guestCount` receive, so a
  // change made through one is seen by the others. A second `CartState` would split them.
  const ordering = new OrderingOnDemand(
    {
      session,
      catalogue,
      floor,
      settings,
      hub,
      pendingOrders: new PendingOrderStorage(deps.preferences, log),
      showToast: (message) => deps.ui.showToast(message),
      showNotice: (message) => deps.ui.showNotice(message),
    },
    cart,
    context,
  );
  // The handlers are arrow functions because a bare method reference such as `floor.readTables`
  // would lose its `this`.
  const feeds: FeedTable = {
    employeeList: (args) => floor.checkEmployees(args),
    currentOrder: (args) => session.readCurrentOrder(args),
    orderListUpdateById: (args) => session.readOrderUpdate(args),
    orderRefresh: (args) => session.checkOrderHeaders(args),
    menuModifierList: (args) => catalogue.readModifiers(args),
    requiredModifierList: (args) => catalogue.readRequiredModifiers(args),
    groupItemList: (args) => catalogue.readMenuGroups(args),
    menuItemList: (args) => catalogue.readMenuItems(args),
    menuItemUpdate: (args) => catalogue.applyMenuItemUpdates(args),
    tableGroupList: (args) => floor.readTableGroups(args),
    getTables: (args) => floor.readTables(args),
    // Settings sent by the server go to the catalogue; `settings` is built on the device's own
    // preferences and network.
    storeSetting: (args) => catalogue.readStoreSetting(args),
    updateTable: (args) => floor.readTableUpdate(args),
    lastOrder: (args) => floor.readLastOrder(args),
    ReceiveMessage: (args) => floor.logMessage(args),
  };
  const startUp = new StartUpModel({ hub, settings, floor }, context, deps.startUpRetryDelay);
  const keptCart = new KeptCartModel(
    { cart, session, floor, settings },
    new CartStorage(deps.preferences, log),
    log,
  );
  const lastContact = new LastContactModel(
    {
      preferences: deps.preferences,
      floor,
      kioskTable: settings.kioskTable,
      hasConnectionError: hub.hasConnectionError,
    },
    log,
  );
  const staffCalls = new StaffCalls(
    { floor, session, showToast: (message) => deps.ui.showToast(message), isConnected: hub.isConnected },
    log,
  );
  const tableEntry = new TableEntry({ settings, floor, catalogue, session }, context);
  const guestCount = new GuestCountModel({ catalogue, session, settings, cart });
  return {
    context,
    settings,
    hub,
    catalogue,
    floor,
    session,
    cart,
    ordering,
    startUp,
    menuKeeper,
    keptCart,
    lastContact,
    staffCalls,
    tableEntry,
    guestCount,
    feeds,
    clearTable,
    // Table, order and cart change in one batch, so effects never see the take-away table with the
    // previous order. As the table is not saved, a reload returns to the stored one. The explorer
    // calls this with `taid` -1 and `tastatus` 1.
    startTakeAway: (takeAwayTable, taid, tastatus) =>
      batch(() => {
        settings.serveTableUnsaved(takeAwayTable);
        session.startTakeAway(taid, tastatus);
        cart.endSession();
      }),
    // The hub goes last, once the models that watch or use it have stopped, so closing the
    // connection does not set them off. A later start needs a new set of models, which can use the
    // same preferences.
    dispose: () => {
      floor.dispose();
      startUp.dispose();
      menuKeeper.dispose();
      keptCart.dispose();
      lastContact.dispose();
      hub.dispose();
    },
  };
}
