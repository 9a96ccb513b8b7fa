/**
 * The one central store of the tablet: every piece of state that more than one screen
 * needs, as signals; the device settings; the hub connection to the point-of-sale
 * server and the handlers of its data feeds; and the table-session actions. Screens
 * read `.value` and call the methods; only the store touches the hub.
 *
 * Lists are replaced as a whole (a new array is assigned), never changed in place, so
 * that every change notifies the screens.
 */
import { effect, signal, untracked } from '@preact/signals-core';
import type { HubConnectionPort } from '../hub/hubPort';
import { MenuItemRequiredModifier } from '../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../model/cuvex/menuModifier';
import type { MenuGroup } from '../model/cuvex/menuGroup';
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import { emptyOrderMaster, type OrderMaster } from '../model/cuvex/orderMaster';
import type { TableGroup } from '../model/cuvex/tableGroup';
import { placeholderTable, type TableMaster } from '../model/cuvex/tableMaster';
import { ProjectConfig } from '../model/option/projectConfig';
import { debugLog } from '../platform/debugLog';
import type { JsonValue } from '../wire/json';
import {
  applyMenuItemUpdates,
  menuGroupsFromList,
  menuItemsFromList,
  recordsAsSent,
} from './feeds/catalogueFeeds';
import type { HubArgs } from './feeds/feedReading';
import {
  currentOrderFromArgs,
  keepCustomerCount,
  orderUpdateFromArgs,
  checkOrderHeaders,
  type OrderCopy,
  type OrderFeedName,
} from './feeds/orderFeeds';
import {
  checkEmployees,
  findBoundTable,
  lastOrderNeedsRefresh,
  logMessage,
  readStoreSetting,
  tableGroupsFromList,
  tablesFromList,
  tableUpdateNeedsRefresh,
} from './feeds/tableFeeds';
import { LANGUAGE_TYPES, type LanguageType } from './languageType';
import type { StoreDeps } from './storeDeps';
// Ordering rules
import type { AutoCondition } from '../model/option/autoCondition';
import type { AutoFollowMenus } from '../model/option/autoFollowMenus';
import type { ComplexCondition } from '../model/option/complexCondition';
import { autoFollowLines, autoFollowModifierLines, autoServingLines } from '../ordering/autoItems';
import {
  _createOrderEntryFromMenuItem,
  fillingModifierFieldToEntry,
  type CustomLine,
} from '../ordering/cart';
import { complexConditionLine, evaluateComplexConditionsFromEntries } from '../ordering/complexConditions';
import { checkMinimumQuantity, isTimeToCheck } from '../ordering/minimumQuantity';
import type { SendPlan } from '../ordering/sendPlan';
import { getTotalAmountTax, totalOfLines } from '../ordering/money';
import { DateTime } from '../wire/dateTime';
import * as orderActions from './orderActions';
import { hubUrl } from './hubUrl';

export const APP_TYPE_TABLE_ORDER = 'table_order';
export const APP_TYPE_CALL_STAFF_DISPLAY = 'call_staff_display';

/** Preference keys of the device settings. */
export const PREF_SERVER = 'server';
export const PREF_PROTECT_TABLE_OPEN = 'protectTableOpen';
export const PREF_KIOSK_TABLE = 'kioskTable';
export const PREF_APP_TYPE = 'appType';

/** Waits of the hub client's automatic reconnection after a loss, in ms. */
export const RECONNECT_DELAYS: readonly number[] = [1000, 2000, 5000, 10000, 20000];
/** Wait between two manual restarts once the automatic attempts have given up, in ms. */
export const MANUAL_RESTART_DELAY = 5000;

/** The slots a language name can select; the default language is the first type. */
const LANGUAGE_SLOTS = LANGUAGE_TYPES.slice(1);

type Handler = (args: HubArgs) => void;

export class Cuvex15Store {
  /** Modifiers chosen in the item detail being added to the cart. */
  readonly selectedModifiers = signal<readonly MenuModifier[]>([]);
  /** The table this device serves, as last received from the server. */
  readonly currentTable = signal<TableMaster>(placeholderTable());
  /** Whether `currentTable` was last seen open; only the table watcher uses it. */
  readonly isTableOpen = signal(false);
  /** Whether the hub connection is up. */
  readonly isConnected = signal(false);
  /** Id of the table bound to this device; negative: none. */
  readonly kioskTable = signal(-1);
  /** The lines already sent for the table's current order. */
  readonly currentOrderEntries = signal<readonly OrderEntry[]>([]);
  /** Visible menu groups in display order. */
  readonly menuGroups = signal<readonly MenuGroup[]>([]);
  readonly requiredModifiers = signal<readonly MenuItemRequiredModifier[]>([]);
  readonly menuModifiers = signal<readonly MenuModifier[]>([]);
  /** Active menu items in display order. */
  readonly menuItems = signal<readonly MenuItem[]>([]);
  readonly tableGroups = signal<readonly TableGroup[]>([]);
  /** All tables of the store. */
  readonly tableMasters = signal<readonly TableMaster[]>([]);
  /** The cart: lines not sent yet. */
  readonly newEntries = signal<readonly OrderEntry[]>([]);
  /** Header of the table's current order; `orderId` 0 or less: no order yet. */
  readonly orderMaster = signal<OrderMaster>(emptyOrderMaster());
  hubConnection: HubConnectionPort | null = null;
  /** Language slot in which names and descriptions are shown. */
  readonly language = signal<LanguageType>('defaultName');
  /** When true, a guest cannot open a closed table from the main page. */
  readonly protectTableOpen = signal(false);
  /** Server address as typed on the settings page: host or host:port. */
  readonly serverIp = signal('');
  /** Table group shown on the table page. */
  readonly selectedTableGroup = signal(1);
  /** Menu group shown on the order page; negative: none chosen yet. */
  readonly selectedMenuGroup = signal(-1);
  /** This device's Wi-Fi address. */
  readonly deviceIp = signal('');
  /** Tables whose staff call or bill request the call-staff display has announced. */
  readonly alertedTableIds = signal<ReadonlySet<number>>(new Set());
  /** A guest pressed the table start button and the table is not shown open yet. */
  readonly isOpeningTable = signal(false);
  /** Operating mode: "table_order" or "call_staff_display". */
  readonly appType = signal(APP_TYPE_TABLE_ORDER);
  /** The last initialisation failed. */
  readonly hasConnectionError = signal(false);
  /** Language names: 0 the default language, 1 to 3 the slots `name1` to `name3`. */
  readonly languageNames = signal<readonly string[]>([]);
  /** Advertisement picture behind the main page. */
  readonly adImage = signal<Uint8Array | null>(null);
  /** An order send is waiting for the server. */
  readonly isSendingOrder = signal(false);
  /** The store's ordering options, once a store setting brought them. */
  readonly projectConfig = signal<ProjectConfig | null>(null);
  /** Counts explicit redraw requests (`update()`); only the order history watches it. */
  readonly updateCount = signal(0);

  #defaultConfig: ProjectConfig | null = null;
  #stopWatchingTable: (() => void) | null = null;

  constructor(private readonly deps: StoreDeps) {}

  // Lifecycle and settings

  /** Runs once, right after creation: starts watching the bound table. */
  onInit(): void {
    if (this.#stopWatchingTable) return;
    this.#stopWatchingTable = effect(() => {
      const table = this.currentTable.value;
      untracked(() => this.#tableChanged(table));
    });
  }

  /**
   * A different table value arrived: leave the guests' screens and drop the local
   * order state when the table went from open to closed or locked. A table that is
   * open and not locked counts as open also when the server leaves `lock` out;
   * otherwise such a table could never be left again once it closes.
   */
  #tableChanged(table: TableMaster): void {
    if (table.status !== 1 || table.lock === true) {
      if (!this.isTableOpen.value) return;
      this.isTableOpen.value = false;
      this.clearTable();
      try {
        this.deps.ui.returnToMainPage();
      } catch (error) {
        debugLog('returnToMainPage error ', error);
      }
    } else {
      this.isTableOpen.value = true;
    }
  }

  /** Loads the settings, connects and asks for all data; never fails. */
  async initialize(): Promise<void> {
    try {
      await this.getSettings();
      await this.initHub();
      await this.getStoreSetting();
      await this.getEmployee();
      await this.getTableGroups();
      await this.getTables();
      await this.getMenus();
      await this.getModifiers();
      await this.getBestSeller();
      await this.getBestMenuGroup();
      this.hasConnectionError.value = false;
    } catch (error) {
      debugLog('_initStore error: ', error);
      this.hasConnectionError.value = true;
    }
  }

  getSettings(): Promise<void> {
    const prefs = this.deps.preferences;
    this.serverIp.value = prefs.getString(PREF_SERVER) ?? '';
    debugLog('getServerUp====>', this.serverIp.value);
    this.protectTableOpen.value = prefs.getBool(PREF_PROTECT_TABLE_OPEN) ?? false;
    this.kioskTable.value = prefs.getInt(PREF_KIOSK_TABLE) ?? -2;
    this.appType.value = prefs.getString(PREF_APP_TYPE) ?? APP_TYPE_TABLE_ORDER;
    debugLog('App Type loaded: ', this.appType.value);
    return Promise.resolve();
  }

  async saveAppType(type: string): Promise<void> {
    await this.deps.preferences.setString(PREF_APP_TYPE, type);
    this.appType.value = type;
    debugLog('App Type saved: ', type);
  }

  /** Tests the address first; true when it answered and was saved. Never throws. */
  async setServerIp(address: string): Promise<boolean> {
    try {
      const reachable = await this.testConnect(address);
      debugLog('testConnect result ', reachable);
      if (!reachable) return false;
      await this.deps.preferences.setString(PREF_SERVER, address);
      this.serverIp.value = address;
      debugLog('setServerIp====>', address);
      const old = this.hubConnection;
      if (old) {
        // Forgotten first, so that its closing callbacks find it replaced and stay quiet.
        this.hubConnection = null;
        this.isConnected.value = false;
        old.stop().catch((error: unknown) => debugLog('old connection stop error ', error));
      }
      await this.initialize();
      return true;
    } catch (error) {
      debugLog('setServerIp error ', error);
      return false;
    }
  }

  /** Sets the guard now; the preference write completes later. */
  setProtectTableOpen(value: boolean): Promise<void> {
    this.protectTableOpen.value = value;
    this.#writeLater(this.deps.preferences.setBool(PREF_PROTECT_TABLE_OPEN, value), PREF_PROTECT_TABLE_OPEN);
    return Promise.resolve();
  }

  /** Binds this device to a table, or unbinds it with -1; the preference write completes later. */
  setTable(tableId: number): Promise<void> {
    this.kioskTable.value = tableId;
    this.#writeLater(this.deps.preferences.setInt(PREF_KIOSK_TABLE, tableId), PREF_KIOSK_TABLE);
    return Promise.resolve();
  }

  #writeLater(write: Promise<void>, key: string): void {
    write.catch((error: unknown) => debugLog('preference write error ', key, ' ', error));
  }

  async getIp(): Promise<void> {
    let address: string | null = null;
    try {
      address = await this.deps.network.wifiIPv4();
    } catch (error) {
      debugLog('getIp error ', error);
    }
    this.deviceIp.value = address ?? '127.0.0.1';
  }

  showToast(message: string): void {
    this.deps.ui.showToast(message);
  }

  /** The ordering options; every option null while no store setting has brought any. */
  get config(): ProjectConfig {
    const loaded = this.projectConfig.value;
    if (loaded) return loaded;
    this.#defaultConfig ??= ProjectConfig.create();
    return this.#defaultConfig;
  }

  /** Asks the screens that redraw on explicit store updates (the order history) to redraw. */
  update(): void {
    this.updateCount.value += 1;
  }

  // Hub link

  get connectionUrl(): string {
    return this.#hubUrl(this.serverIp.value);
  }

  #hubUrl(address: string): string {
    return hubUrl(address, this.deps.pageProtocol ?? 'http:');
  }

  /** Creates, wires and starts the connection on first use; later only restarts it when it is down. */
  async initHub(): Promise<void> {
    let connection = this.hubConnection;
    if (connection === null) {
      // Without an address the URL would name the host "core"; ask nobody instead.
      if (this.serverIp.value === '') throw new Error('no server address is set');
      connection = this.deps.hubFactory(this.connectionUrl, { reconnectDelays: RECONNECT_DELAYS });
      this.hubConnection = connection;
      this.#wire(connection);
      await this.#start(connection);
    }
    if (connection.state !== 'Connected') await this.#start(connection);
  }

  async #start(connection: HubConnectionPort): Promise<void> {
    await connection.start();
    if (this.hubConnection === connection) this.isConnected.value = true;
  }

  /** True when a throw-away connection to `address` could be started. */
  async testConnect(address: string): Promise<boolean> {
    debugLog('testConnect ', address);
    try {
      const probe = this.deps.hubFactory(this.#hubUrl(address), { reconnectDelays: null });
      await probe.start();
      probe.stop().catch((error: unknown) => debugLog('testConnection stop error ', error));
      return true;
    } catch (error) {
      debugLog('testConnection error ', error);
      return false;
    }
  }

  /** The server-to-client methods, in registration order, with their handlers. */
  readonly #feeds: readonly (readonly [string, Handler])[] = [
    ['employeeList', (args) => this.listen_getEmployee(args)],
    ['currentOrder', (args) => this.listen_getCurrentOrder(args)],
    ['orderListUpdateById', (args) => this.listen_OrderRefreshById(args)],
    ['orderRefresh', (args) => this.listen_OrderRefresh(args)],
    ['menuModifierList', (args) => this.listen_getModifier(args)],
    ['requiredModifierList', (args) => this.listen_getRequiredModifier(args)],
    ['groupItemList', (args) => this.listen_getMenuGroup(args)],
    ['menuItemList', (args) => this.listen_getMenuItems(args)],
    ['menuItemUpdate', (args) => this.listen_updateMenuItem(args)],
    ['tableGroupList', (args) => this.listen_getTableGroup(args)],
    ['getTables', (args) => this.listen_getTables(args)],
    ['storeSetting', (args) => this.listen_getStoreSetting(args)],
    ['updateTable', (args) => this.listen_updateTable(args)],
    ['lastOrder', (args) => this.listen_lastOrder(args)],
    ['ReceiveMessage', (args) => this.listen_sendMessage(args)],
  ];

  /**
   * Registers the connection callbacks and the feeds. Everything is ignored once the
   * connection has been replaced, so a connection that is still closing after a change
   * of server address cannot disturb the new one.
   */
  #wire(connection: HubConnectionPort): void {
    const current = () => this.hubConnection === connection;
    connection.onClose((error) => {
      if (!current()) return;
      debugLog('Connection closed: ', error);
      this.isConnected.value = false;
      void this._tryReconnect();
    });
    connection.onReconnecting((error) => {
      if (current()) debugLog('Reconnecting: ', error);
    });
    connection.onReconnected((connectionId) => {
      if (!current()) return;
      debugLog('Reconnected: ', connectionId);
      this.isConnected.value = true;
    });
    for (const [method, handler] of this.#feeds) {
      connection.on(method, (args) => {
        if (!current()) return;
        try {
          handler(args);
        } catch (error) {
          debugLog(method, ' handler error: ', error);
        }
      });
    }
  }

  /** Restarts a closed connection every 5 s until a start succeeds or the connection is replaced. */
  async _tryReconnect(): Promise<void> {
    debugLog('try reconnect start');
    const connection = this.hubConnection;
    if (connection === null || connection.state !== 'Disconnected') return;
    try {
      await this.#start(connection);
      if (this.hubConnection === connection) debugLog('Reconnected successfully');
    } catch (error) {
      debugLog('Reconnection failed: ', error);
      setTimeout(() => {
        if (this.hubConnection === connection) void this._tryReconnect();
      }, MANUAL_RESTART_DELAY);
    }
  }

  // Requests to the server

  /** Invokes `method` and waits for its completion; does nothing while there is no connection. */
  async #request(method: string, ...args: JsonValue[]): Promise<void> {
    await this.hubConnection?.invoke(method, ...args);
  }

  /** Invokes `method` and waits for its completion; fails while there is no connection. */
  async #command(method: string, ...args: JsonValue[]): Promise<void> {
    const connection = this.hubConnection;
    if (connection === null) throw new Error(`${method}: no hub connection`);
    await connection.invoke(method, ...args);
  }

  /** Starts a request without waiting; a failure only reaches the debug log. */
  #requestLater(request: Promise<void>, what: string): void {
    request.catch((error: unknown) => debugLog(what, ' error: ', error));
  }

  getStoreSetting(): Promise<void> {
    return this.#request('getStoreSetting');
  }

  getEmployee(): Promise<void> {
    return this.#request('getEmployee');
  }

  getTableGroups(): Promise<void> {
    return this.#request('getTableGroup');
  }

  getTables(): Promise<void> {
    return this.#request('getTables', false);
  }

  getMenus(): Promise<void> {
    return this.#request('getMenuItems');
  }

  async getModifiers(): Promise<void> {
    await this.#request('getModifier');
    await this.#request('getRequiredModifier');
  }

  getBestSeller(): Promise<void> {
    return this.#request('getBestSeller');
  }

  getBestMenuGroup(): Promise<void> {
    return this.#request('getBestMenuGroup');
  }

  getMenuGroup(): Promise<void> {
    return this.#request('getMenuGroup');
  }

  // Table session

  /** Asks the server to open the table; fails without a connection or when the server refuses. */
  openTable(tableId: number): Promise<void> {
    return this.#command('openTable', tableId, true);
  }

  /** Asks for the table's current order; it arrives through "currentOrder". */
  getCurrentTableOrders(tableId: number): Promise<void> {
    return this.#command('getCurrentTableOrder', tableId);
  }

  /**
   * Raises (`on` true) or clears a staff call (`callType` 0) or bill request (1).
   * True when the server completed it; a failure re-enables the table start button.
   */
  async callStaff(tableId: number, on: boolean, callType: number): Promise<boolean> {
    try {
      await this.#command('callStaff', tableId, on, callType);
      return true;
    } catch (error) {
      debugLog('callStaff error ', error);
      this.isOpeningTable.value = false;
      return false;
    }
  }

  /** Drops the local order state: the order copy and the cart. */
  clearTable(): void {
    this.orderMaster.value = emptyOrderMaster();
    this.currentOrderEntries.value = [];
    this.newEntries.value = [];
    this.isOpeningTable.value = false;
  }

  /**
   * Selects the language slot whose name equals `name` without regard to case; the
   * default language when none does. A slot without a name is never chosen.
   */
  changeLanguage(name: string): void {
    debugLog('changeLanguage =>', name);
    const wanted = name.toUpperCase();
    const names = this.languageNames.value;
    const index = LANGUAGE_SLOTS.findIndex((_, i) => {
      const slotName = names[i + 1];
      return slotName !== undefined && slotName.trim() !== '' && slotName.toUpperCase() === wanted;
    });
    this.language.value = LANGUAGE_SLOTS[index] ?? 'defaultName';
  }

  setSelectedMenuGroup(menuGroupId: number): void {
    this.selectedMenuGroup.value = menuGroupId;
  }

  // Catalogue feeds

  /**
   * Runs a feed; a failure (thrown, or given back by a feed that keeps what it did
   * before failing) stops it where it was and reaches only the debug log.
   */
  #feed(name: string, run: () => unknown): void {
    let failure: unknown;
    try {
      failure = run() ?? null;
    } catch (error) {
      failure = error;
    }
    if (failure === null) debugLog(name, '........done');
    else debugLog(name, ' error: ', failure);
  }

  listen_getMenuGroup(args: HubArgs): void {
    this.#feed('listen_getMenuGroup', () => {
      const change = menuGroupsFromList(args, {
        kioskTable: this.kioskTable.value,
        tableMasters: this.tableMasters.value,
        selectedMenuGroup: this.selectedMenuGroup.value,
      });
      if (change === null) return;
      this.menuGroups.value = change.menuGroups;
      if (change.currentTable) this.currentTable.value = change.currentTable;
      if (change.selectedMenuGroup !== null) this.selectedMenuGroup.value = change.selectedMenuGroup;
    });
  }

  listen_getMenuItems(args: HubArgs): void {
    this.#feed('listen_getMenuItems', () => {
      this.menuItems.value = menuItemsFromList(args);
    });
  }

  listen_updateMenuItem(args: HubArgs): void {
    this.#feed('listen_updateMenuItem', () => {
      const { menuItems, error } = applyMenuItemUpdates(args, this.menuItems.value);
      if (menuItems) this.menuItems.value = menuItems;
      return error;
    });
  }

  listen_getModifier(args: HubArgs): void {
    this.#feed('listen_getModifier', () => {
      const modifiers = recordsAsSent(MenuModifier, args);
      if (modifiers) this.menuModifiers.value = modifiers;
    });
  }

  listen_getRequiredModifier(args: HubArgs): void {
    this.#feed('listen_getRequiredModifier', () => {
      const links = recordsAsSent(MenuItemRequiredModifier, args);
      if (links) this.requiredModifiers.value = links;
    });
  }

  // Table, staff and setting feeds

  listen_getTables(args: HubArgs): void {
    const { tables, complete } = tablesFromList(args, debugLog);
    this.tableMasters.value = tables;
    debugLog('listen_getTables: tableMasters updated, count: ', tables.length);
    this.#requestLater(this.getMenuGroup(), 'getMenuGroup');
    const binding = findBoundTable(tables, this.kioskTable.value);
    if (binding.kind === 'found') {
      this.currentTable.value = binding.table;
      if (binding.opened) this.isOpeningTable.value = false;
    } else if (binding.kind === 'broken') {
      debugLog('listen_getTables........error: ', binding.error);
      // A list that broke off proves nothing about the bound table: keep the binding
      // rather than make staff bind the tablet again because of one bad record.
      if (complete) void this.setTable(-1);
    }
  }

  listen_getTableGroup(args: HubArgs): void {
    this.#feed('listen_getTableGroup', () => {
      const change = tableGroupsFromList(args);
      if (change === null) return;
      this.tableGroups.value = change.tableGroups;
      this.selectedTableGroup.value = change.selectedTableGroup;
    });
  }

  listen_updateTable(args: HubArgs): void {
    this.#feed('listen_updateTable', () => {
      if (tableUpdateNeedsRefresh(args, debugLog)) this.#requestLater(this.getTables(), 'getTables');
    });
  }

  listen_getEmployee(args: HubArgs): void {
    this.#feed('listen_getEmployee', () => {
      checkEmployees(args, debugLog);
    });
  }

  listen_getStoreSetting(args: HubArgs): void {
    this.#feed('listen_getStoreSetting', () => {
      const change = readStoreSetting(args, this.languageNames.value, debugLog);
      if (change.adImage) this.adImage.value = change.adImage;
      if (change.languageNames) this.languageNames.value = change.languageNames;
      if (change.projectConfig) this.projectConfig.value = change.projectConfig;
      return change.error;
    });
  }

  listen_lastOrder(args: HubArgs): void {
    this.#feed('listen_lastOrder', () => {
      if (lastOrderNeedsRefresh(args, debugLog)) this.#requestLater(this.getTables(), 'getTables');
    });
  }

  listen_sendMessage(args: HubArgs): void {
    logMessage(args, debugLog);
  }

  // Order feeds

  #applyOrder(feed: OrderFeedName, order: OrderCopy): void {
    try {
      const master = keepCustomerCount(this.orderMaster.value, order.master);
      this.orderMaster.value = master;
      this.currentOrderEntries.value = order.entries;
      debugLog(feed, '.........Done ', master.orderId);
    } catch (error) {
      debugLog(feed, ' error: ', error);
    }
  }

  listen_getCurrentOrder(args: HubArgs): void {
    this.#applyOrder('listen_getCurrentOrder', currentOrderFromArgs(args, debugLog));
  }

  listen_OrderRefreshById(args: HubArgs): void {
    const order = orderUpdateFromArgs(args, this.orderMaster.value.orderId, debugLog);
    if (order === null) return;
    this.#applyOrder('listen_OrderRefreshById', order);
    this.update();
  }

  listen_OrderRefresh(args: HubArgs): void {
    this.#feed('listen_OrderRefresh', () => {
      checkOrderHeaders(args, debugLog);
    });
  }

  // Ordering rules

  /** The current local time, from the injected clock when there is one. */
  #now(): DateTime {
    return DateTime.fromEpoch((this.deps.now?.() ?? new Date()).getTime());
  }

  addToCart(item: MenuItem, qty: number): void {
    orderActions.addToCart(this, item, qty, this.#now());
  }

  isDuplicate(entry: OrderEntry): number {
    return orderActions.isDuplicate(this, entry);
  }

  addExistingOrderToCart(index: number, item: MenuItem, qty: number): void {
    orderActions.addExistingOrderToCart(this, index, item, qty, this.#now());
  }

  addNewOrderToCart(entry: OrderEntry, item: MenuItem, qty: number): OrderEntry {
    return orderActions.addNewOrderToCart(this, entry, item, qty, this.#now());
  }

  fillingModifierFieldToEntry(entry: OrderEntry): OrderEntry {
    return fillingModifierFieldToEntry(entry, this.selectedModifiers.value);
  }

  _createOrderEntryFromMenuItem(item: MenuItem, qty: number, custom?: CustomLine): OrderEntry {
    return _createOrderEntryFromMenuItem(item, qty, this.#now(), custom);
  }

  removeNewEntry(entry: OrderEntry): void {
    orderActions.removeNewEntry(this, entry);
  }

  /** Sets the line's amounts from the catalogue item's price. */
  getTotalAmountTax(item: MenuItem, entry: OrderEntry): void {
    getTotalAmountTax(item, entry);
  }

  /** Total of the table's sent lines, void lines left out, to two decimals. */
  get totalCurrentAmount(): number {
    return totalOfLines(this.currentOrderEntries.value);
  }

  /** Total of the cart, to two decimals. */
  get totalNewEntryAmount(): number {
    return totalOfLines(this.newEntries.value);
  }

  /** Sends the cart as an order; true when the server accepted it. Never throws. */
  sendOrder(): Promise<boolean> {
    return orderActions.sendOrder(this, () => this.#now());
  }

  /** What sending the cart now would add or what the minimum quantity rule still needs. */
  previewOrder(): SendPlan {
    return orderActions.previewSend(this, this.#now());
  }

  _checkMinimumQuantity(cartSnapshot: readonly OrderEntry[], sentLines: readonly OrderEntry[]): boolean {
    const input = { cartSnapshot, sentLines, menuItems: this.menuItems.value, config: this.config };
    return checkMinimumQuantity({ ...input, now: this.#now(), log: debugLog });
  }

  _isTimeToCheck(text: string | null): boolean {
    return isTimeToCheck(text, this.#now(), debugLog);
  }

  _addAutoServingItems(
    sendList: OrderEntry[],
    sentLines: readonly OrderEntry[],
    cartSnapshot: readonly OrderEntry[],
    rules: readonly AutoCondition[] | null,
    isChoiceOne = false,
  ): void {
    const input = { sendList, sentLines, cartSnapshot, menuItems: this.menuItems.value, now: this.#now() };
    sendList.push(...autoServingLines(input, rules, isChoiceOne));
  }

  _addAutoFollowServingItems(sendList: OrderEntry[], rules: readonly AutoFollowMenus[] | null): void {
    sendList.push(...autoFollowLines({ sendList, menuItems: this.menuItems.value, now: this.#now() }, rules));
  }

  _addAutoFollowModifierMenus(sendList: OrderEntry[], rules: readonly AutoFollowMenus[] | null): void {
    const input = { sendList, menuItems: this.menuItems.value, now: this.#now() };
    sendList.push(...autoFollowModifierLines(input, rules));
  }

  _addComplexConditionItem(
    sendList: OrderEntry[],
    cartSnapshot: readonly OrderEntry[],
    sentLines: readonly OrderEntry[],
  ): void {
    const line = complexConditionLine({
      sendList,
      cartSnapshot,
      sentLines,
      conditions: this.config.mComplexCondition,
      menuItems: this.menuItems.value,
      now: this.#now(),
      log: debugLog,
    });
    if (line) sendList.push(line);
  }

  evaluateComplexConditionsFromEntries(
    entries: readonly OrderEntry[],
    conditions: readonly ComplexCondition[],
  ): number | null {
    return evaluateComplexConditionsFromEntries(entries, conditions, this.menuItems.value);
  }
}
