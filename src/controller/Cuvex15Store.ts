/**
 * The one store of the tablet, as the screens see it: every piece of state that more than
 * one screen needs, as read-only signals, and the actions that change it. Each member hands
 * off to the model that owns the concern (settings, hub link, catalogue, floor, table
 * session, cart and order send); the names are the ones the rest of the system knows.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import type { HubConnectionPort } from '../hub/hubPort';
import type { MenuGroup } from '../model/cuvex/menuGroup';
import type { MenuItem } from '../model/cuvex/menuItem';
import type { MenuItemRequiredModifier } from '../model/cuvex/menuItemRequiredModifier';
import type { MenuModifier } from '../model/cuvex/menuModifier';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { OrderMaster } from '../model/cuvex/orderMaster';
import type { TableGroup } from '../model/cuvex/tableGroup';
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { AutoCondition } from '../model/option/autoCondition';
import type { AutoFollowMenus } from '../model/option/autoFollowMenus';
import type { ComplexCondition } from '../model/option/complexCondition';
import type { ProjectConfig } from '../model/option/projectConfig';
import type { CustomLine } from '../ordering/cart';
import type { OrderingClosed } from '../ordering/orderingHours';
import type { SendPlan } from '../ordering/sendPlan';
import type { HubArgs } from './feeds/feedReading';
import type { LanguageType } from './languageType';
import type { OpenedTable } from './models/tableEntry';
import type { StoreDeps } from './storeDeps';
import { createStoreModels, type StoreModels } from './storeModels';

export { APP_TYPE_CALL_STAFF_DISPLAY, APP_TYPE_TABLE_ORDER } from './models/settings';

type Value<T> = ReadonlySignal<T>;
type List<T> = ReadonlySignal<readonly Readonly<T>[]>;

export class Cuvex15Store {
  readonly currentTable: Value<Readonly<TableMaster>>;
  readonly isTableOpen: Value<boolean>;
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
  readonly orderMaster: Value<Readonly<OrderMaster>>;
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
  readonly storeSettingArrived: Value<boolean>;
  readonly adImage: Value<Uint8Array | null>;
  readonly isSendingOrder: Value<boolean>;
  readonly isCheckingOrder: Value<boolean>;
  /** Lines of a sent order whose outcome the guest stopped waiting for. */
  readonly unconfirmedEntries: List<OrderEntry>;
  readonly projectConfig: Value<Readonly<ProjectConfig> | null>;
  readonly updateCount: Value<number>;
  readonly openedTable: Value<OpenedTable | null>;

  readonly #models: StoreModels;

  constructor(deps: StoreDeps, models: StoreModels = createStoreModels(deps)) {
    this.#models = models;
    const { settings, hub, catalogue, floor, session, cart } = models;
    this.currentTable = floor.currentTable;
    this.isTableOpen = floor.isTableOpen;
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
    this.orderMaster = session.orderMaster;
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
    this.storeSettingArrived = catalogue.storeSettingArrived;
    this.adImage = catalogue.adImage;
    this.isSendingOrder = cart.isSendingOrder;
    this.isCheckingOrder = cart.isCheckingOrder;
    this.unconfirmedEntries = cart.unconfirmedEntries;
    this.projectConfig = catalogue.projectConfig;
    this.updateCount = session.updateCount;
    this.openedTable = models.tableEntry.opened;
  }

  get hubConnection(): HubConnectionPort | null {
    return this.#models.hub.connection;
  }

  // Lifecycle and settings

  /**
   * Runs once, right after creation: starts watching the bound table and the link's comings
   * up, keeping the cart (a kept one comes back when its table and order are read), and
   * settling a send left unknown by an earlier run.
   */
  onInit(): void {
    this.#models.floor.watchCurrentTable();
    this.#models.startUp.watch();
    this.#models.keptCart.start();
    void this.#models.ordering.resumePendingOrder();
  }

  /** Stops the watchers, the start-up retries, the restart loop and the connection. */
  dispose(): void {
    this.#models.dispose();
  }

  /** Starts up, or joins the start-up under way; a failed one heals itself (see `StartUpModel`). */
  initialize(): Promise<void> {
    return this.#models.startUp.run();
  }

  getSettings(): Promise<void> {
    return Promise.resolve(this.#models.settings.load());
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

  get config(): Readonly<ProjectConfig> {
    return this.#models.catalogue.config;
  }

  /** Null while the store takes orders (its ordering hours); otherwise when it takes them again. */
  orderingClosed(): OrderingClosed | null {
    return this.#models.catalogue.orderingClosed();
  }

  // Hub link

  get connectionUrl(): string {
    return this.#models.hub.connectionUrl;
  }

  initHub(): Promise<void> {
    return this.#models.hub.start();
  }

  testConnect(address: string): Promise<boolean> {
    return this.#models.hub.testConnect(address);
  }

  _tryReconnect(): Promise<void> {
    return this.#models.hub.tryReconnect();
  }

  getStoreSetting(): Promise<void> {
    return this.#models.hub.request('getStoreSetting');
  }

  getEmployee(): Promise<void> {
    return this.#models.hub.request('getEmployee');
  }

  getTableGroups(): Promise<void> {
    return this.#models.hub.request('getTableGroup');
  }

  getTables(): Promise<void> {
    return this.#models.hub.request('getTables', false);
  }

  getMenus(): Promise<void> {
    return this.#models.hub.request('getMenuItems');
  }

  getModifiers(): Promise<void> {
    return this.#models.hub.requestModifiers();
  }

  getBestSeller(): Promise<void> {
    return this.#models.hub.request('getBestSeller');
  }

  getBestMenuGroup(): Promise<void> {
    return this.#models.hub.request('getBestMenuGroup');
  }

  getMenuGroup(): Promise<void> {
    return this.#models.hub.request('getMenuGroup');
  }

  // Table session and floor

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

  clearTable(): void {
    this.#models.clearTable();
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

  // Feeds

  listen_getMenuGroup(args: HubArgs): void {
    this.#models.catalogue.readMenuGroups(args);
  }

  listen_getMenuItems(args: HubArgs): void {
    this.#models.catalogue.readMenuItems(args);
  }

  listen_updateMenuItem(args: HubArgs): void {
    this.#models.catalogue.applyMenuItemUpdates(args);
  }

  listen_getModifier(args: HubArgs): void {
    this.#models.catalogue.readModifiers(args);
  }

  listen_getRequiredModifier(args: HubArgs): void {
    this.#models.catalogue.readRequiredModifiers(args);
  }

  listen_getTables(args: HubArgs): void {
    this.#models.floor.readTables(args);
  }

  listen_getTableGroup(args: HubArgs): void {
    this.#models.floor.readTableGroups(args);
  }

  listen_updateTable(args: HubArgs): void {
    this.#models.floor.readTableUpdate(args);
  }

  listen_getEmployee(args: HubArgs): void {
    this.#models.floor.checkEmployees(args);
  }

  listen_getStoreSetting(args: HubArgs): void {
    this.#models.catalogue.readStoreSetting(args);
  }

  listen_lastOrder(args: HubArgs): void {
    this.#models.floor.readLastOrder(args);
  }

  listen_sendMessage(args: HubArgs): void {
    this.#models.floor.logMessage(args);
  }

  listen_getCurrentOrder(args: HubArgs): void {
    this.#models.session.readCurrentOrder(args);
  }

  listen_OrderRefreshById(args: HubArgs): void {
    this.#models.session.readOrderUpdate(args);
  }

  listen_OrderRefresh(args: HubArgs): void {
    this.#models.session.checkOrderHeaders(args);
  }

  // Cart and ordering rules

  /**
   * Loads the ordering part (the cart's actions and the ordering rules), which the members
   * below need first; an order send loads it itself. The ordering page loads with it.
   */
  loadOrdering(): Promise<void> {
    return this.#models.ordering.load().then(() => undefined);
  }

  /** Adds `qty` of `item` with the modifiers `chosen` in the item dialog, in order of choice. */
  addToCart(item: MenuItem, qty: number, chosen: readonly MenuModifier[]): void {
    this.#models.ordering.loaded.cart.addToCart(item, qty, chosen);
  }

  _createOrderEntryFromMenuItem(item: MenuItem, qty: number, custom?: CustomLine): OrderEntry {
    return this.#models.ordering.loaded.rules.steps.automaticLine(item, qty, custom);
  }

  removeNewEntry(entry: OrderEntry): void {
    this.#models.ordering.loaded.cart.removeNewEntry(entry);
  }

  /** Sets the line's amounts from the catalogue item's price; needs `loadOrdering()` first. */
  getTotalAmountTax(item: MenuItem, entry: OrderEntry): void {
    this.#models.ordering.loaded.getTotalAmountTax(item, entry);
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

  /** What sending the cart now would add, or what the minimum quantity rule still needs. */
  previewOrder(): SendPlan {
    return this.#models.ordering.loaded.cart.previewOrder();
  }

  _checkMinimumQuantity(cartSnapshot: readonly OrderEntry[], sentLines: readonly OrderEntry[]): boolean {
    return this.#models.ordering.loaded.rules.steps.checkMinimumQuantity(cartSnapshot, sentLines);
  }

  _isTimeToCheck(text: string | null): boolean {
    return this.#models.ordering.loaded.rules.steps.isTimeToCheck(text);
  }

  _addAutoServingItems(
    sendList: OrderEntry[],
    sentLines: readonly OrderEntry[],
    cartSnapshot: readonly OrderEntry[],
    rules: readonly AutoCondition[] | null,
    isChoiceOne = false,
  ): void {
    this.#models.ordering.loaded.rules.steps.addServingItems(
      sendList,
      sentLines,
      cartSnapshot,
      rules,
      isChoiceOne,
    );
  }

  _addAutoFollowServingItems(sendList: OrderEntry[], rules: readonly AutoFollowMenus[] | null): void {
    this.#models.ordering.loaded.rules.steps.addFollowItems(sendList, rules);
  }

  _addAutoFollowModifierMenus(sendList: OrderEntry[], rules: readonly AutoFollowMenus[] | null): void {
    this.#models.ordering.loaded.rules.steps.addFollowModifierItems(sendList, rules);
  }

  _addComplexConditionItem(
    sendList: OrderEntry[],
    cartSnapshot: readonly OrderEntry[],
    sentLines: readonly OrderEntry[],
  ): void {
    this.#models.ordering.loaded.rules.steps.addComplexConditionItem(sendList, cartSnapshot, sentLines);
  }

  evaluateComplexConditionsFromEntries(
    entries: readonly OrderEntry[],
    conditions: readonly ComplexCondition[],
  ): number | null {
    return this.#models.ordering.loaded.rules.steps.evaluateComplexConditions(entries, conditions);
  }
}
