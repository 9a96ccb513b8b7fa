/*
 * Drives the store and its models against a fake hub, a fake preference store and a recorded log,
 * then checks signals, stored values, hub calls and log lines. A test takes a bare store or one
 * that has run initialisation, sets state through stateOf or lets the fake connection push a
 * server call, and reads the result back through the store or modelsOf. Hub calls stay pending
 * until a test completes or fails them, so ordering and error paths are steered by hand. Bound
 * table 5 and order 56 recur in the fixtures, and the builders, captured log and connected store
 * are shared by the suites.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuGroup } from '../model/cuvex/menuGroup';
import { MenuModifier } from '../model/cuvex/menuModifier';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { emptyOrderMaster, OrderMaster } from '../model/cuvex/orderMaster';
import { TableMaster } from '../model/cuvex/tableMaster';
import { ProjectConfig } from '../model/option/projectConfig';
import type { JsonValue } from '../wire/json';
import { captureLog } from './testing/captureLog';
import { float, objectJson, recordJson } from './testing/recordJson';
import {
  answering,
  INITIAL_REQUESTS,
  invoked,
  makeStore,
  settle,
  stateOf,
  modelsOf,
} from './testing/storeHarness';
import { expectLog } from '../../testing/logGuard';

/**
 * One array serves all tests, and some compare it in full, so it has to be empty when a test
 * starts; a line left over from an earlier test would break the exact list in the reconnect test.
 */
const lines = captureLog();

/**
 * The extra fields are spread last and so win over the defaults: tableJson(5, { name: null })
 * yields a record whose name is null instead of T5, which is how a broken entry is made.
 */
const tableJson = (tableMasterId: number, extra: Record<string, JsonValue> = {}) =>
  recordJson(TableMaster, { tableMasterId, name: `T${tableMasterId}`, ...extra });
/**
 * Passes the record through the real parser, so a table put straight into a signal has the same
 * form as one that arrived from the hub.
 */
const table = (tableMasterId: number, extra: Record<string, JsonValue> = {}) =>
  TableMaster.fromJson(tableJson(tableMasterId, extra));
/**
 * Position equals the id, so a list sorted by position is also in id order: groups 3 and 2 come
 * out as 2, 3.
 */
const groupJson = (menuGroupId: number) =>
  recordJson(MenuGroup, { menuGroupId, position: menuGroupId, name: `G${menuGroupId}`, storeId: 1 });
/**
 * The table id is fixed at 5 to match the table that connectedStore binds by default.
 */
const masterJson = (orderId: number, customerCount: number) =>
  recordJson(OrderMaster, { orderId, tableId: 5, customerCount });
/**
 * Lines belong to order 56, the id the order tests give their master. JavaScript has one number
 * type, so the quantity goes through float to be set apart from an int on the wire.
 */
const lineJson = (orderEntryId: number) =>
  recordJson(OrderEntry, { orderEntryId, orderId: 56, menuItemId: 1, quantity: float(1) });

/** A store that has run one initialisation against the fake hub, answered in full. */
async function connectedStore(preferences = { server: '10.0.0.2:8090', kioskTable: 5 }) {
  const harness = makeStore(preferences);
  // Initialisation waits for a completion after each request, so awaiting it without answering
  // would hang; answering completes the calls while it runs.
  await answering(harness.hub, harness.store.initialize());
  // The connection is read after initialisation because none exists before it. It is the one later
  // server calls and losses have to be simulated on.
  return { ...harness, connection: harness.hub.last() };
}

// Fake timers are global to the test process; left on, they would freeze timers in the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  it('gives the defaults on a first start', () => {
    const { store } = makeStore();
    // Before load the table is -1, the same value that unbinding stores; with nothing stored, load
    // turns it into -2. The two values therefore tell an unloaded or unbound device from one that
    // was never set up.
    expect(store.kioskTable.value).toBe(-1);
    modelsOf(store).settings.load();
    expect({
      serverIp: store.serverIp.value,
      kioskTable: store.kioskTable.value,
      appType: store.appType.value,
      protectTableOpen: store.protectTableOpen.value,
      translateGuestTexts: store.translateGuestTexts.value,
    }).toEqual({
      serverIp: '',
      kioskTable: -2,
      appType: 'table_order',
      protectTableOpen: false,
      translateGuestTexts: false,
    });
    // Compares the whole log, so a further line written during load fails the test.
    expect(lines).toEqual(['getServerUp====>', 'App Type loaded: table_order']);
  });

  it('reads the stored settings', () => {
    const { store } = makeStore({
      server: 'pos:8090',
      kioskTable: 7,
      appType: 'call_staff_display',
      protectTableOpen: true,
      translateGuestTexts: true,
    });
    modelsOf(store).settings.load();
    expect([
      store.serverIp.value,
      store.kioskTable.value,
      store.appType.value,
      store.protectTableOpen.value,
      store.translateGuestTexts.value,
    ]).toEqual(['pos:8090', 7, 'call_staff_display', true, true]);
  });

  it('stores what the setting operations set', async () => {
    const { store, preferences } = makeStore();
    await store.saveAppType('call_staff_display');
    await store.setProtectTableOpen(true);
    await store.setTable(12);
    store.setTranslateGuestTexts(true);
    expect([
      store.appType.value,
      store.protectTableOpen.value,
      store.kioskTable.value,
      store.translateGuestTexts.value,
    ]).toEqual(['call_staff_display', true, 12, true]);
    // setTranslateGuestTexts is called without an await, unlike the three setters before it. One
    // microtask turn lets its write reach the preferences before they are compared.
    await Promise.resolve();
    expect(Object.fromEntries(preferences.values)).toEqual({
      appType: 'call_staff_display',
      protectTableOpen: true,
      kioskTable: 12,
      translateGuestTexts: true,
    });
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    [null, '127.0.0.1'],
  ])('reads the Wi-Fi address %j as %j', async (address, shown) => {
    const { store } = makeStore({}, address);
    await store.getIp();
    expect(store.deviceIp.value).toBe(shown);
  });

  it('gives the default options until a store setting brings some', () => {
    const { store } = makeStore();
    expect(modelsOf(store).catalogue.config).toEqual(ProjectConfig.create());
    const loaded = ProjectConfig.create({ mMinimumQuantity: 3 });
    stateOf(store).projectConfig.value = loaded;
    // toBe checks identity: the catalogue hands out the very object in the signal, whereas the
    // defaults above are only compared by content.
    expect(modelsOf(store).catalogue.config).toBe(loaded);
  });
});

describe('initialize', () => {
  it('connects to the server address and sends the requests one after the other', async () => {
    const { store, hub, connection } = await connectedStore({ server: '192.168.0.10:8090', kioskTable: 5 });
    expect(hub.connections).toHaveLength(1);
    expect(connection.url).toBe('http://192.168.0.10:8090/core/cuvex');
    expect(connection.options.reconnectDelays).toEqual([1000, 2000, 5000, 10000, 20000]);
    // Checks names and order together; a request sent twice, left out or moved fails here.
    expect(invoked(connection)).toEqual(INITIAL_REQUESTS);
    expect(connection.invocations.find((i) => i.method === 'getTables')?.args).toEqual([false]);
    expect(store.isConnected.value).toBe(true);
    expect(store.hasConnectionError.value).toBe(false);
  });

  it('waits for each completion before the next request', async () => {
    const { store, hub } = makeStore({ server: 'pos' });
    // Not awaited on purpose: with no answer given, the promise stays open after the first
    // request.
    void store.initialize();
    await settle();
    expect(invoked(hub.last())).toEqual(['getStoreSetting']);
    // One completion releases exactly one more request, so the list grows from one name to two and
    // stops again.
    hub.last().pending()[0]?.complete();
    await settle();
    expect(invoked(hub.last())).toEqual(['getStoreSetting', 'getEmployee']);
  });

  it('skips the remaining requests after an error completion', async () => {
    // Names the start of the error line before the code that logs it runs; the exact text is
    // checked further down through lines.
    expectLog('_initStore error: ');
    const { store, hub } = makeStore({ server: 'pos' });
    await answering(hub, store.initialize(), (invocation) =>
      invocation.method === 'getBestSeller'
        ? invocation.fail("Unknown hub method 'getBestSeller'")
        : invocation.complete(),
    );
    // getBestSeller is the last but one request. It is sent and fails, so the sent list is the
    // full sequence without its final entry.
    expect(invoked(hub.last())).toEqual(INITIAL_REQUESTS.slice(0, -1));
    expect(store.hasConnectionError.value).toBe(true);
    expect(lines).toContain("_initStore error: Unknown hub method 'getBestSeller'");
  });

  it('builds no connection while no server address is set', async () => {
    expectLog('_initStore error: no server address is set');
    const { store, hub } = makeStore();
    await store.initialize();
    // The missing address is noticed before a connection is built: the fake hub has made none, and
    // the model still holds null, yet the error flag is raised as for a failed start.
    expect(hub.connections).toHaveLength(0);
    expect(modelsOf(store).hub.connection).toBeNull();
    expect(store.hasConnectionError.value).toBe(true);
    expect(lines).toContain('_initStore error: no server address is set');
  });

  it('keeps the connection after a failed start and starts it again on the next run', async () => {
    expectLog('_initStore error: ');
    const { store, hub, newConnections } = makeStore({ server: 'pos' });
    // Set on newConnections, the behaviour applies to connections built afterwards, here the one
    // that initialize creates.
    newConnections.startBehaviour = new Error('Failed to complete negotiation with the server');
    await store.initialize();
    expect(store.hasConnectionError.value).toBe(true);
    expect(store.isConnected.value).toBe(false);

    // Changes the connection that already exists. The second run has to reuse it: one connection
    // in total, with a start count of 2, and the error flag cleared by the success.
    hub.last().startBehaviour = 'succeed';
    await answering(hub, store.initialize());
    expect(hub.connections).toHaveLength(1);
    expect(hub.last().startCount).toBe(2);
    expect(store.hasConnectionError.value).toBe(false);
    expect(store.isConnected.value).toBe(true);
  });

  it('registers the fifteen server methods in order, matched without regard to case', async () => {
    const { connection } = await connectedStore();
    // The names are kept in lower case, so this list shows the registration order but not the
    // spelling used by the registering code.
    expect(connection.registeredMethods()).toEqual([
      'employeelist',
      'currentorder',
      'orderlistupdatebyid',
      'orderrefresh',
      'menumodifierlist',
      'requiredmodifierlist',
      'groupitemlist',
      'menuitemlist',
      'menuitemupdate',
      'tablegrouplist',
      'gettables',
      'storesetting',
      'updatetable',
      'lastorder',
      'receivemessage',
    ]);
    // An upper-case name still reaches the handler, because both sides are compared without regard
    // to case.
    connection.serverCalls('RECEIVEMESSAGE', 'Note', 'hello');
    expect(lines).toContain('title:Note message:hello');
  });
});

describe('setServerIp', () => {
  it('refuses an address whose test fails and keeps everything as it was', async () => {
    expectLog('testConnection error ');
    const { store, preferences, connection, newConnections } = await connectedStore();
    // Only connections built from now on fail. The live one keeps working, so a false result can
    // come only from the separate test connection.
    newConnections.startBehaviour = new Error('Failed to fetch');
    const accepted = await store.setServerIp('10.9.9.9:8090');
    expect(accepted).toBe(false);
    expect(preferences.getString('server')).toBe('10.0.0.2:8090');
    expect(store.serverIp.value).toBe('10.0.0.2:8090');
    // Identity matters here: the model must still hold the same connection object, not an equal
    // new one to the old address.
    expect(modelsOf(store).hub.connection).toBe(connection);
    expect(lines).toEqual(
      expect.arrayContaining([
        'testConnect 10.9.9.9:8090',
        'testConnection error Failed to fetch',
        'testConnect result false',
      ]),
    );
  });

  it('saves a working address and moves to a new connection that the old one cannot disturb', async () => {
    const { store, hub, preferences, connection: old } = await connectedStore();
    const accepted = await answering(hub, store.setServerIp('10.0.0.3:8090'));
    expect(accepted).toBe(true);
    expect(preferences.getString('server')).toBe('10.0.0.3:8090');
    // Three connections exist in order of creation: the original, the probe that tests the
    // address, and the one that takes over. The probe has no reconnect delays, so it makes no
    // automatic attempts of its own.
    const [, probe, current] = hub.connections;
    expect(probe?.options.reconnectDelays).toBeNull();
    expect(current?.url).toBe('http://10.0.0.3:8090/core/cuvex');
    expect(modelsOf(store).hub.connection).toBe(current);
    expect(old.stopCount).toBe(1);
    // Stopping the old connection closes it, and a close normally starts the restart loop. A start
    // count still at 1 and no 'try reconnect start' line show that the loop ignores a connection
    // that has been replaced.
    expect(old.startCount).toBe(1);
    expect(store.isConnected.value).toBe(true);
    expect(store.hasConnectionError.value).toBe(false);
    expect(lines).not.toContain('try reconnect start');
  });
});

describe('the bound table watcher', () => {
  // Status 1 with the lock off counts as open. The cases below change one or both fields away from
  // that; status 2 counts as not open just like status 0.
  const openTable = table(5, { status: 1, lock: false });

  it.each([
    ['locked', { status: 1, lock: true }],
    ['closed', { status: 0, lock: false }],
    ['closed with lock absent', { status: 0 }],
    ['in another state', { status: 2, lock: false }],
  ])('leaves the guest screens once when the open table becomes %s', (_, change) => {
    const { store, ui } = makeStore();
    // The watcher has to see the table open first, since it reacts to the change from open to not
    // open and not to the closed state as such.
    stateOf(store).currentTable.value = openTable;
    stateOf(store).newEntries.value = [OrderEntry.create({ orderEntryId: 1 })];
    stateOf(store).orderMaster.value = OrderMaster.fromJson(masterJson(56, 2));
    stateOf(store).isOpeningTable.value = true;

    // Three updates in a row, each a new object that is not open. Only the first is a change from
    // open, so the guest is sent to the main page once. No await follows, so the watcher must run
    // synchronously with the assignment.
    stateOf(store).currentTable.value = table(5, change);
    stateOf(store).currentTable.value = table(5, change);
    stateOf(store).currentTable.value = table(5, { status: 0 });

    expect(ui.mainPageReturns).toBe(1);
    expect(modelsOf(store).floor.isTableOpen.value).toBe(false);
    expect(store.newEntries.value).toEqual([]);
    expect(modelsOf(store).session.orderMaster.value).toEqual(emptyOrderMaster());
    expect(store.isOpeningTable.value).toBe(false);
  });

  it('does nothing for a table that was never seen open', () => {
    const { store, ui } = makeStore();
    stateOf(store).currentTable.value = table(5, { status: 0, lock: false });
    // Status 1 with the lock on is not open, so neither update here is a change from open and no
    // page return happens.
    stateOf(store).currentTable.value = table(5, { status: 1, lock: true });
    expect(ui.mainPageReturns).toBe(0);
  });

  // An absent lock is read as unlocked. If it were read as locked, the table would never count as
  // open and its later closing would go unnoticed.
  it('counts an open table whose lock is absent as open, so that its closing is followed', () => {
    const { store, ui } = makeStore();
    stateOf(store).currentTable.value = table(5, { status: 1 });
    expect(modelsOf(store).floor.isTableOpen.value).toBe(true);
    stateOf(store).currentTable.value = table(5, { status: 0 });
    expect(ui.mainPageReturns).toBe(1);
  });

  // Takes the full path from hub call through the table list to the watcher; the second closed
  // list repeats the first and adds no further page return.
  it('reacts to each table list that reports the bound table', async () => {
    const { store, ui, connection } = await connectedStore();
    connection.serverCalls('getTables', [tableJson(5, { status: 1, lock: false })]);
    expect(modelsOf(store).floor.isTableOpen.value).toBe(true);
    connection.serverCalls('getTables', [tableJson(5, { status: 0, lock: false })]);
    connection.serverCalls('getTables', [tableJson(5, { status: 0, lock: false })]);
    expect(ui.mainPageReturns).toBe(1);
  });
});

describe('table session', () => {
  it('clearTable drops the order copy and the unsent cart', () => {
    const { store } = makeStore();
    stateOf(store).orderMaster.value = OrderMaster.fromJson(masterJson(56, 4));
    stateOf(store).currentOrderEntries.value = [OrderEntry.fromJson(lineJson(1))];
    // Both cart lines carry id 0, so the id does not tell unsent lines apart. Clearing empties the
    // list as a whole.
    stateOf(store).newEntries.value = [
      OrderEntry.create({ orderEntryId: 0 }),
      OrderEntry.create({ orderEntryId: 0 }),
    ];
    stateOf(store).isOpeningTable.value = true;
    modelsOf(store).clearTable();
    expect(modelsOf(store).session.orderMaster.value).toEqual(emptyOrderMaster());
    expect(store.currentOrderEntries.value).toEqual([]);
    expect(store.newEntries.value).toEqual([]);
    expect(store.isOpeningTable.value).toBe(false);
  });

  it.each([
    ['raises a bill request', true, 1],
    ['clears a staff call', false, 0],
    ['clears a bill request', false, 1],
  ])('callStaff %s with the table id, the flag and the call type', async (_, on, callType) => {
    const { store, connection } = await connectedStore();
    const call = store.callStaff(5, on, callType);
    // callStaff resolves only once the hub answers, so the call is started first, completed by
    // hand, and awaited afterwards.
    connection.pending('callStaff')[0]?.complete();
    expect(await call).toBe(true);
    expect(connection.invocations.at(-1)?.args).toEqual([5, on, callType]);
  });

  it('a failed staff call gives false and enables the start button again', async () => {
    expectLog('callStaff error ');
    const { store, connection } = await connectedStore();
    // Raised beforehand so that the false at the end is proved to come from the failure path and
    // not from the initial value.
    stateOf(store).isOpeningTable.value = true;
    const call = store.callStaff(5, true, 0);
    connection.pending('callStaff')[0]?.fail('Failed to invoke');
    expect(await call).toBe(false);
    expect(store.isOpeningTable.value).toBe(false);
    expect(lines).toContain('callStaff error Failed to invoke');
  });

  // The two kinds of call treat a missing connection differently: callStaff logs and gives false,
  // while a data request resolves quietly with undefined.
  it('without a connection a staff call gives false and a data request does nothing', async () => {
    expectLog('callStaff error callStaff: no hub connection');
    const { store } = makeStore();
    expect(await store.callStaff(5, true, 0)).toBe(false);
    await expect(modelsOf(store).hub.request('getTables', false)).resolves.toBeUndefined();
  });

  // These two reject instead, so a caller has to handle the error; the message begins with the hub
  // method name, which for requestCurrentOrder is getCurrentTableOrder.
  it('opening the table and asking for its order fail without a connection', async () => {
    const { store } = makeStore();
    const { session } = modelsOf(store);
    await expect(session.openTable(5)).rejects.toThrow('openTable: no hub connection');
    await expect(session.requestCurrentOrder(5)).rejects.toThrow('getCurrentTableOrder: no hub connection');
  });

  it('opens the table and asks for its order with the table id', async () => {
    const { store, connection } = await connectedStore();
    // Neither call is completed, since only the method names and arguments sent are checked;
    // awaiting them would hang.
    void modelsOf(store).session.openTable(5);
    void modelsOf(store).session.requestCurrentOrder(5);
    expect(connection.invocations.slice(-2).map((i) => [i.method, i.args])).toEqual([
      ['openTable', [5, true]],
      ['getCurrentTableOrder', [5]],
    ]);
  });

  // The position of the matched name picks the slot: index 0 gives defaultName, index 1 name1, up
  // to index 3 and name3. Case is ignored, so KOREAN finds Korean at index 1, and an unlisted name
  // such as French falls back to defaultName.
  it.each([
    ['KOREAN', 'name1'],
    ['japanese', 'name2'],
    ['Chinese', 'name3'],
    ['English', 'defaultName'],
    ['French', 'defaultName'],
    ['', 'defaultName'],
  ])('changeLanguage(%j) selects %s', (name, slot) => {
    const { store } = makeStore();
    stateOf(store).languageNames.value = ['English', 'Korean', 'Japanese', 'Chinese'];
    // Starting from name3 makes the fallback cases a real change, so they cannot pass by leaving
    // the language as it was.
    stateOf(store).language.value = 'name3';
    store.changeLanguage(name);
    expect(store.language.value).toBe(slot);
  });

  it('never selects a slot without a name', () => {
    const { store } = makeStore();
    // The last two slots are unnamed. The selection starts at name1 so that the move to
    // defaultName is visible.
    stateOf(store).languageNames.value = ['English', 'Korean', '', ''];
    stateOf(store).language.value = 'name1';
    store.changeLanguage('');
    expect(store.language.value).toBe('defaultName');
  });
});

describe('feeds on the store', () => {
  it('unbinds the device when the bound table is missing from a table list', async () => {
    expectLog('listen_getTables........error: ');
    const { store, preferences, connection } = await connectedStore();
    // Both entries can be read and neither is table 5, so the list is complete and proves that the
    // bound table is gone.
    connection.serverCalls('getTables', [tableJson(4), tableJson(6)]);
    // Lets the asynchronous work after the table list finish before the preference and the last
    // hub call are checked.
    await settle();
    expect(store.tableMasters.value.map((t) => t.tableMasterId)).toEqual([4, 6]);
    expect(store.kioskTable.value).toBe(-1);
    expect(preferences.getInt('kioskTable')).toBe(-1);
    expect(lines).toContain('listen_getTables........error: table 5 is in the table list 0 times, not once');
    // The request for menu groups still goes out after the device has been unbound.
    expect(invoked(connection).at(-1)).toBe('getMenuGroup');
  });

  it('keeps the binding when the table list breaks off before the bound table', async () => {
    expectLog('listen_getTables');
    const { store, preferences, connection } = await connectedStore();
    // Reading stops at the second entry, whose width is null, so table 5 behind it is never
    // reached. The log again reports it 0 times, but an incomplete list does not prove it missing,
    // and the binding stays in both the signal and the preferences.
    connection.serverCalls('getTables', [tableJson(4), tableJson(3, { buttonWidth: null }), tableJson(5)]);
    await settle();
    expect(store.tableMasters.value.map((t) => t.tableMasterId)).toEqual([4]);
    expect(store.kioskTable.value).toBe(5);
    expect(preferences.getInt('kioskTable')).toBe(5);
    expect(lines).toContain('listen_getTables........error: table 5 is in the table list 0 times, not once');
  });

  // An open table normally ends the opening state; a pending staff call on that table holds it, so
  // the flag set beforehand survives.
  it.each([
    [false, false],
    [true, true],
  ])(
    'a table list with the bound table open and callStaff %s leaves isOpeningTable %s',
    async (callStaff, opening) => {
      const { store, connection } = await connectedStore();
      stateOf(store).isOpeningTable.value = true;
      connection.serverCalls('getTables', [tableJson(5, { status: 1, lock: false, callStaff })]);
      expect(store.currentTable.value.tableMasterId).toBe(5);
      expect(store.isOpeningTable.value).toBe(opening);
    },
  );

  it('replaces the tables with those read before a broken one', async () => {
    expectLog('listen_getTables ERROR');
    // Binds table 4, which stands before the broken entry, so it is found once and the binding is
    // not in question.
    const { store, connection } = await connectedStore({ server: 'pos', kioskTable: 4 });
    connection.serverCalls('getTables', [tableJson(4), tableJson(5, { name: null }), tableJson(6)]);
    expect(store.tableMasters.value.map((t) => t.tableMasterId)).toEqual([4]);
    expect(store.kioskTable.value).toBe(4);
  });

  // The number is how many getTables calls must follow. An update carrying an exclusive lock
  // causes none, and neither does lastOrder with true. The text TRUE is not accepted as a flag: it
  // is logged and causes no request.
  it.each<[string, number, string, JsonValue[], string?]>([
    ['"updateTable" without an exclusive lock', 1, 'updateTable', [tableJson(5, { status: 1 })]],
    ['"updateTable" with an exclusive lock', 0, 'updateTable', [tableJson(5, { exclusiveLock: 9 })]],
    ['"lastOrder" false', 1, 'lastOrder', [false, null]],
    ['"lastOrder" true', 0, 'lastOrder', [true, 3]],
    ['"lastOrder" "TRUE"', 0, 'lastOrder', ['TRUE'], 'listen_lastOrder ERROR not a flag: TRUE'],
  ])('%s asks for the tables %i times', async (_, requests, method, args, logged) => {
    if (logged !== undefined) expectLog(logged);
    const { connection } = await connectedStore();
    // Initialisation has already sent getTables once, so only calls after this count are compared;
    // for 0 requests the expected array is empty.
    const before = connection.invocations.length;
    connection.serverCalls(method, ...args);
    expect(connection.invocations.slice(before).map((i) => [i.method, i.args])).toEqual(
      Array.from({ length: requests }, () => ['getTables', [false]]),
    );
  });

  it('selects the first menu group and follows the bound table from the table list', async () => {
    const { store, connection } = await connectedStore();
    // Has to come before the group list: the banTable mark on the bound table is what makes groups
    // marked banItem drop out.
    connection.serverCalls('getTables', [tableJson(5, { reserved2: 'banTable' })]);
    const banned = recordJson(MenuGroup, {
      menuGroupId: 1,
      position: 0,
      name: 'Bar',
      storeId: 1,
      reserved1: 'banItem',
    });
    connection.serverCalls('groupItemList', [banned, groupJson(3), groupJson(2)]);
    expect(store.menuGroups.value.map((g) => g.menuGroupId)).toEqual([2, 3]);
    // The banned group has position 0 and would sort first, so selecting 2 shows that filtering
    // happens before the first group is chosen.
    expect(store.selectedMenuGroup.value).toBe(2);
    // A selection once made is kept, even though the new list holds only group 4.
    connection.serverCalls('groupItemList', [groupJson(4)]);
    expect(store.selectedMenuGroup.value).toBe(2);
  });

  it('keeps the previous modifiers when a list breaks', async () => {
    expectLog('listen_getModifier error: ');
    const { store, connection } = await connectedStore();
    const modifier = (id: JsonValue) => recordJson(MenuModifier, { menuModifierId: id, name: 'Cheese' });
    connection.serverCalls('menuModifierList', [modifier(1), modifier(2)]);
    // Modifier 3 is readable but the text id after it breaks the list, and the whole list is
    // discarded. Table lists behave differently: they keep what was read before the break.
    connection.serverCalls('menuModifierList', [modifier(3), modifier('4')]);
    // A null list logs done, not an error, and still leaves modifiers 1 and 2 in place.
    connection.serverCalls('menuModifierList', null);
    expect(store.menuModifiers.value.map((m) => m.mMenuModifierID)).toEqual([1, 2]);
    expect(lines.filter((l) => l.startsWith('listen_getModifier'))).toEqual([
      'listen_getModifier........done',
      'listen_getModifier error: At MenuModifier.menuModifierId: expected int, found text',
      'listen_getModifier........done',
    ]);
  });

  it('takes the language names and options of the store setting', async () => {
    const { store, connection } = await connectedStore();
    // The setting is split at the bars; 18 fillers fill indexes 0 to 17, so the four language
    // names sit at 18 to 21. The last two are unnamed and are kept as such, so positions still
    // match the slots.
    const reserved1 = [...Array<string>(18).fill('x'), 'English', 'Korean', '', ''].join('|');
    connection.serverCalls('storeSetting', [
      objectJson({ reserved1, adImage: null, options: '{"minimumQuantity":4}' }),
    ]);
    expect(store.languageNames.value).toEqual(['English', 'Korean', '', '']);
    expect(store.adImage.value).toEqual(new Uint8Array(0));
    expect(modelsOf(store).catalogue.config.mMinimumQuantity).toBe(4);
  });

  it('keeps a held customer count and redraws the history for an update of its order', async () => {
    const { store, connection } = await connectedStore();
    connection.serverCalls('currentOrder', masterJson(56, 4), [lineJson(1)]);
    const updates = store.updateCount.value;

    // Order 57 is not the order held, so the master, the lines and the update count all stay as
    // they are.
    connection.serverCalls('orderListUpdateById', 57, masterJson(57, 1), [lineJson(9)]);
    expect(modelsOf(store).session.orderMaster.value.orderId).toBe(56);
    expect(store.updateCount.value).toBe(updates);

    // The id arrives as text here and still matches order 56. The lines are replaced and the count
    // of updates rises by one, but the held customer count of 4 wins over the 2 from the server.
    connection.serverCalls('orderListUpdateById', '56', masterJson(56, 2), [lineJson(1), lineJson(2)]);
    expect(modelsOf(store).session.orderMaster.value.customerCount).toBe(4);
    expect(store.currentOrderEntries.value.map((e) => e.orderEntryId)).toEqual([1, 2]);
    expect(store.updateCount.value).toBe(updates + 1);
    expect(lines).toContain('listen_OrderRefreshById.........Done 56');
  });

  it('takes the server count while the tablet holds none', async () => {
    const { store, connection } = await connectedStore();
    connection.serverCalls('currentOrder', masterJson(56, 2), null);
    expect(modelsOf(store).session.orderMaster.value.customerCount).toBe(2);
    // Without a master the lines are ignored too: the order returns to id 0 and the one line sent
    // along is not shown.
    connection.serverCalls('currentOrder', null, [lineJson(1)]);
    expect(modelsOf(store).session.orderMaster.value.orderId).toBe(0);
    expect(store.currentOrderEntries.value).toEqual([]);
  });
});

describe('connection losses', () => {
  it('shows the link down through the automatic attempts and up again when one succeeds', async () => {
    const { store, connection } = await connectedStore();
    // Only the link flag changes here; the automatic attempts belong to the connection, and the
    // store just follows its reconnecting and reconnected events.
    connection.simulateReconnecting(new Error('socket closed'));
    expect(store.isConnected.value).toBe(false);
    connection.simulateReconnected();
    expect(store.isConnected.value).toBe(true);
    expect(lines).toEqual(expect.arrayContaining(['Reconnecting: socket closed', 'Reconnected: fake-2']));
  });

  it('restarts every 5 s after the automatic attempts gave up, until a start succeeds', async () => {
    expectLog('Reconnection failed: ');
    // Installed before the loss, so the 5 s waits of the restart loop run on the fake clock.
    vi.useFakeTimers();
    const { store, connection } = await connectedStore();
    connection.simulateReconnecting(new Error('gone'));
    connection.startBehaviour = new Error('Failed to fetch');
    connection.simulateClose();
    await settle();
    expect(store.isConnected.value).toBe(false);
    // Start 1 was the initialisation and start 2 follows the close at once; the 5 s wait applies
    // only after a failed restart.
    expect(connection.startCount).toBe(2);

    // Checks the wait to the millisecond: still 2 starts at 4999 ms, and the third at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(connection.startCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.startCount).toBe(3);
    expect(store.isConnected.value).toBe(false);

    connection.startBehaviour = 'succeed';
    await vi.advanceTimersByTimeAsync(5000);
    expect(connection.startCount).toBe(4);
    expect(store.isConnected.value).toBe(true);
    // Three more periods pass without a start, so success ends the loop.
    await vi.advanceTimersByTimeAsync(15000);
    expect(connection.startCount).toBe(4);
    // Lines from initialisation and the settings are filtered out. What remains is the full
    // sequence: three restart attempts, two failing and the last succeeding. The close reads
    // undefined because it was simulated without an error.
    expect(
      lines.filter((l) => !l.startsWith('listen_') && !l.startsWith('get') && !l.startsWith('App')),
    ).toEqual([
      'Reconnecting: gone',
      'Connection closed: undefined',
      'try reconnect start',
      'Reconnection failed: Failed to fetch',
      'try reconnect start',
      'Reconnection failed: Failed to fetch',
      'try reconnect start',
      'Reconnected successfully',
    ]);
  });

  it('stops restarting a connection that was replaced', async () => {
    expectLog('Reconnection failed: ');
    vi.useFakeTimers();
    const { store, connection } = await connectedStore();
    connection.startBehaviour = new Error('Failed to fetch');
    connection.simulateClose(new Error('gone'));
    await settle();
    // Dropped while a retry is waiting. The 15 s that follow would cover three retries, yet the
    // count stays at 2: the initial start and the one made right after the close.
    modelsOf(store).hub.drop();
    await vi.advanceTimersByTimeAsync(15000);
    expect(connection.startCount).toBe(2);
  });
});
