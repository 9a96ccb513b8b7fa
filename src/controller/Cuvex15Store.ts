/**
 * The one store of the tablet, as the screens see it: every piece of state that more than
 * one screen needs, as read-only signals, and the actions that change it. Each member hands
 * off to the model that owns the concern (settings, hub link, catalogue, floor, table
 * session, cart and order send); the names are the ones the rest of the system knows.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import type { MenuGroup } from '../model/cuvex/menuGroup';
import type { MenuItem } from '../model/cuvex/menuItem';
import type { MenuItemRequiredModifier } from '../model/cuvex/menuItemRequiredModifier';
import type { MenuModifier } from '../model/cuvex/menuModifier';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { TableGroup } from '../model/cuvex/tableGroup';
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { ProjectConfig } from '../model/option/projectConfig';
import type { PerGuestOrder } from '../ordering/guestCount';
import type { OrderingClosed } from '../ordering/orderingHours';
import type { LanguageType } from './languageType';
import type { CartActions } from './models/orderingOnDemand';
import type { OpenedTable } from './models/tableEntry';
import type { StoreDeps } from './storeDeps';
import { createStoreModels, type StoreModels } from './storeModels';

export { APP_TYPE_CALL_STAFF_DISPLAY, APP_TYPE_TABLE_ORDER } from './models/settings';

type Value<T> = ReadonlySignal<T>;
type List<T> = ReadonlySignal<readonly Readonly<T>[]>;

export class Cuvex15Store {
  readonly currentTable: Value<Readonly<TableMaster>>;
  readonly isConnected: Value<boolean>;
  readonly kioskTable: Value<number>;
  readonly currentOrderEntries: List<OrderEntry>;
  readonly menuGroups: List<MenuGroup>;
  readonly requiredModifiers: List<MenuItemRequiredModifier>;
  readonly menuModifiers: List<MenuModifier>;
  readonly menuItems: List<MenuItem>;
  readonly tableGroups: List<TableGroup>;
  readonly tableMasters: List<TableMaster>;
  readonly newEntries: List<OrderEntry>;
  readonly language: Value<LanguageType>;
  readonly protectTableOpen: Value<boolean>;
  readonly translateGuestTexts: Value<boolean>;
  readonly serverIp: Value<string>;
  readonly selectedTableGroup: Value<number>;
  readonly selectedMenuGroup: Value<number>;
  readonly deviceIp: Value<string>;
  readonly alertedTableIds: Value<ReadonlySet<number>>;
  readonly isOpeningTable: Value<boolean>;
  readonly appType: Value<string>;
  readonly hasConnectionError: Value<boolean>;
  readonly languageNames: Value<readonly string[]>;
  readonly adImage: Value<Uint8Array | null>;
  readonly isCheckingOrder: Value<boolean>;
  readonly projectConfig: Value<Readonly<ProjectConfig> | null>;
  /** Lines of a sent order whose outcome the guest stopped waiting for. */
  readonly unconfirmedEntries: List<OrderEntry>;
  readonly updateCount: Value<number>;
  readonly storeNoticeDismissed: Value<boolean>;
  readonly openedTable: Value<OpenedTable | null>;
  /** The kept menu is served at the table remembered open, the server not reached since the start. */
  readonly servedFromLastContact: Value<boolean>;

  readonly #models: StoreModels;

  constructor(deps: StoreDeps, models: StoreModels = createStoreModels(deps)) {
    this.#models = models;
    const { settings, hub, catalogue, floor, session, cart } = models;
    this.currentTable = floor.currentTable;
    this.isConnected = hub.isConnected;
    this.kioskTable = settings.kioskTable;
    this.currentOrderEntries = session.currentOrderEntries;
    this.menuGroups = catalogue.menuGroups;
    this.requiredModifiers = catalogue.requiredModifiers;
    this.menuModifiers = catalogue.menuModifiers;
    this.menuItems = catalogue.menuItems;
    this.tableGroups = floor.tableGroups;
    this.tableMasters = floor.tableMasters;
    this.newEntries = cart.newEntries;
    this.language = catalogue.language;
    this.protectTableOpen = settings.protectTableOpen;
    this.translateGuestTexts = settings.translateGuestTexts;
    this.serverIp = settings.serverIp;
    this.selectedTableGroup = floor.selectedTableGroup;
    this.selectedMenuGroup = catalogue.selectedMenuGroup;
    this.deviceIp = settings.deviceIp;
    this.alertedTableIds = floor.alertedTableIds;
    this.isOpeningTable = session.isOpeningTable;
    this.appType = settings.appType;
    this.hasConnectionError = hub.hasConnectionError;
    this.languageNames = catalogue.languageNames;
    this.adImage = catalogue.adImage;
    this.isCheckingOrder = cart.isCheckingOrder;
    this.projectConfig = catalogue.projectConfig;
    this.unconfirmedEntries = cart.unconfirmedEntries;
    this.updateCount = session.updateCount;
    this.storeNoticeDismissed = session.storeNoticeDismissed;
    this.openedTable = models.tableEntry.opened;
    this.servedFromLastContact = models.tableEntry.servedFromLastContact;
  }

  // Lifecycle and settings

  /**
   * Runs once, right after creation: starts watching the bound table and the link's comings
   * up, remembering the bound table (served with the kept menu when the start finds no
   * server), keeping the cart (a kept one comes back when its table and order are read),
   * and settling a send left unknown by an earlier run.
   */
  onInit(): void {
    this.#models.floor.watchCurrentTable();
    this.#models.startUp.watch();
    this.#models.lastContact.start();
    this.#models.keptCart.start();
    void this.#models.ordering.resumePendingOrder();
  }

  /** Starts up, or joins the start-up under way; a failed one heals itself (see `StartUpModel`). */
  initialize(): Promise<void> {
    return this.#models.startUp.run();
  }

  saveAppType(type: string): Promise<void> {
    return this.#models.settings.saveAppType(type);
  }

  setServerIp(address: string): Promise<boolean> {
    return this.#models.hub.setServerIp(address);
  }

  /** Forgets the server address shown on the settings page; the saved one stays. */
  clearServerIp(): void {
    this.#models.settings.clearServerAddress();
  }

  setProtectTableOpen(value: boolean): Promise<void> {
    return Promise.resolve(this.#models.settings.setProtectTableOpen(value));
  }
  setTranslateGuestTexts(value: boolean): void {
    this.#models.settings.setTranslateGuestTexts(value);
  }

  setTable(tableId: number): Promise<void> {
    return Promise.resolve(this.#models.settings.setTable(tableId));
  }

  getIp(): Promise<void> {
    return this.#models.settings.readDeviceIp();
  }

  /** Null while the store takes orders (its ordering hours); otherwise when it takes them again. */
  orderingClosed(): OrderingClosed | null {
    return this.#models.catalogue.orderingClosed();
  }

  // Table session and floor

  /** The guest count question a press of the start button asks first; null when none. */
  guestCountQuestion(table: Readonly<TableMaster>, defaultQuestion: string): string | null {
    return this.#models.guestCount.question(table, defaultQuestion);
  }

  /** Closes the store's notice for the guests of this table session. */
  dismissStoreNotice(): void {
    this.#models.session.dismissStoreNotice();
  }

  /** The guest count the guests gave at the table start, kept in the order header for the session. */
  setGuestCount(guests: number): void {
    this.#models.guestCount.setGuestCount(guests);
  }

  /** How the item is ordered at this table: freely, once per guest, or not again. */
  perGuestOrder(menuItemId: number): PerGuestOrder {
    return this.#models.guestCount.perGuestOrder(menuItemId);
  }

  /** Asks for `table` to be opened when the start rule allows: see `TableEntry`. */
  pressTableStart(table: Readonly<TableMaster>): Promise<boolean | undefined> {
    return this.#models.tableEntry.pressTableStart(table);
  }

  /** Fetches the opened table's order; true when the ordering page should open now. */
  enterOpenedTable(opened: OpenedTable, orderingPageShown: boolean): boolean {
    return this.#models.tableEntry.enterOpenedTable(opened, orderingPageShown);
  }

  callStaff(tableId: number, on: boolean, callType: number): Promise<boolean> {
    return this.#models.staffCalls.callStaff(tableId, on, callType);
  }

  /** Switches off `table`'s call and bill request; false when that broke off. */
  acknowledgeCalls(table: Readonly<TableMaster>): Promise<boolean> {
    return this.#models.staffCalls.acknowledge(table);
  }

  /** Starts a take-away order held only on this device; `taid` -1 is a new one. */
  startTakeAway(takeAwayTable: number, taid: number, tastatus: number): void {
    this.#models.startTakeAway(takeAwayTable, taid, tastatus);
  }

  /** Serves `table` as the current table (the main page's bound table). */
  showCurrentTable(table: Readonly<TableMaster>): void {
    this.#models.floor.showCurrentTable(table);
  }

  setSelectedTableGroup(tableGroupId: number): void {
    this.#models.floor.setSelectedTableGroup(tableGroupId);
  }

  setAlertedTables(ids: ReadonlySet<number>): void {
    this.#models.floor.setAlertedTables(ids);
  }

  changeLanguage(name: string): void {
    this.#models.catalogue.changeLanguage(name);
  }

  setSelectedMenuGroup(menuGroupId: number): void {
    this.#models.catalogue.setSelectedMenuGroup(menuGroupId);
  }

  // Cart and ordering rules

  /**
   * Loads the ordering part (the cart's actions and the ordering rules) and hands out the
   * cart's actions, which need it; an order send loads it itself. The ordering page loads
   * with it.
   */
  loadOrdering(): Promise<CartActions> {
    return this.#models.ordering.load().then((ordering) => ordering.cart);
  }

  get totalCurrentAmount(): number {
    return this.#models.session.totalCurrentAmount.value;
  }

  get totalNewEntryAmount(): number {
    return this.#models.cart.totalNewEntryAmount.value;
  }

  sendOrder(): Promise<boolean> {
    return this.#models.ordering.sendOrder();
  }
}
