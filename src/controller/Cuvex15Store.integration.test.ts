/**
 * The store against the demo server over a real WebSocket on loopback, through the
 * real SignalR adapter.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startPosServer, type PosServer } from '../../pos-server/server';
import { createSignalRConnection } from '../hub/signalrConnection';
import { OrderEntry } from '../model/cuvex/orderEntry';
import type { Cuvex15Store } from './Cuvex15Store';
import { captureLog } from './testing/captureLog';
import {
  buildTestStore,
  closeWithServer,
  INITIAL_REQUESTS,
  modelsOf,
  stateOf,
  type TestStore,
} from './testing/storeHarness';
import { recordingHub } from '../hub/testing/recordingHub';
import { expectLog } from '../../testing/logGuard';

/**
 * Read back once the store has run: the first test expects no error line here, the second expects
 * the exact text of the failure.
 */
const lines = captureLog();

let server: PosServer;
let store: Cuvex15Store;
let hub: ReturnType<typeof recordingHub>;
let ui: TestStore['ui'];

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so the store's address has to be built from
  // `server.port` once the server is up.
  server = await startPosServer({ port: 0 });
  const tableId = server.control.restaurant.tables[0]?.tableMasterId ?? 0;
  // Wraps the real SignalR factory, so the calls are recorded while the traffic still goes over
  // the socket.
  hub = recordingHub(createSignalRConnection);
  const built = buildTestStore({
    preferences: { server: `127.0.0.1:${server.port}`, kioskTable: tableId },
    hubFactory: hub.factory,
  });
  store = built.store;
  ui = built.ui;
});

afterEach(() => closeWithServer(store, hub, server));

it('fills the lists and selects the first menu group', async () => {
  await store.initialize();
  expect(store.hasConnectionError.value).toBe(false);
  expect(store.isConnected.value).toBe(true);
  // The menu groups may arrive after `initialize` has resolved, so they are waited for. The checks
  // below do not wait: they rely on the other lists having arrived by then.
  await vi.waitFor(() => expect(store.menuGroups.value.length).toBeGreaterThan(0));

  expect(store.menuItems.value.length).toBeGreaterThan(0);
  expect(store.menuModifiers.value.length).toBeGreaterThan(0);
  expect(store.requiredModifiers.value.length).toBeGreaterThan(0);
  expect(store.tableGroups.value.length).toBeGreaterThan(0);
  expect(store.tableMasters.value.length).toBeGreaterThan(0);
  expect(store.languageNames.value).toHaveLength(4);
  expect(store.currentTable.value.tableMasterId).toBe(store.kioskTable.value);
  expect(store.selectedMenuGroup.value).toBe(store.menuGroups.value[0]?.menuGroupId);
  expect(store.menuItems.value.every((item) => item.inactive !== true)).toBe(true);
  expect(lines.filter((line) => line.includes('error') || line.includes('ERROR'))).toEqual([]);
});

it('stops at a request the server answers with an error', async () => {
  expectLog('_initStore error: ');
  server.control.failMethod('getBestSeller');
  await store.initialize();
  // A failed request does not make `initialize` reject: it shows in this flag. The requests after
  // the failed one are not sent, so the expected list is cut just behind "getBestSeller".
  expect(store.hasConnectionError.value).toBe(true);
  // "getMenuGroup" is the tables feed's own request, sent whenever the tables arrive.
  expect(hub.calls.map((c) => c.method).filter((method) => method !== 'getMenuGroup')).toEqual(
    INITIAL_REQUESTS.slice(0, INITIAL_REQUESTS.indexOf('getBestSeller') + 1),
  );
  expect(lines).toContain(
    "_initStore error: Failed to invoke 'getBestSeller' due to an error on the server.",
  );
});

it('follows the bound table from opened to closed and returns to the main page once', async () => {
  await store.initialize();
  const tableId = store.kioskTable.value;
  await modelsOf(store).session.openTable(tableId);
  await vi.waitFor(() => expect(modelsOf(store).floor.isTableOpen.value).toBe(true));

  // A line is put in the cart first, so that the empty cart at the end proves that closing the
  // table cleared it.
  stateOf(store).newEntries.value = [
    OrderEntry.create({ menuItemId: store.menuItems.value[0]?.menuItemId ?? 1 }),
  ];
  // The table is closed on the server's side, so the store can learn of it only through the
  // connection.
  server.control.service.closeTable(tableId);
  await vi.waitFor(() => expect(modelsOf(store).floor.isTableOpen.value).toBe(false));
  expect(ui.mainPageReturns).toBe(1);
  expect(store.newEntries.value).toEqual([]);
});
