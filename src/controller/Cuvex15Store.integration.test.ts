/**
 * The store against the demo server over a real WebSocket on loopback, through the
 * real SignalR adapter.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startPosServer, type PosServer } from '../../pos-server/server';
import type { HubConnectionFactory } from '../hub/hubPort';
import { createSignalRConnection } from '../hub/signalrConnection';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { MemoryPreferences } from '../platform/preferences';
import type { JsonValue } from '../wire/json';
import { Cuvex15Store } from './Cuvex15Store';
import { captureLog } from './testing/captureLog';
import { INITIAL_REQUESTS } from './testing/storeHarness';

const lines = captureLog();

let server: PosServer;
let store: Cuvex15Store;
let sent: string[];
let mainPageReturns: number;

beforeEach(async () => {
  server = await startPosServer({ port: 0 });
  const tableId = server.control.restaurant.tables[0]?.tableMasterId ?? 0;
  sent = [];
  mainPageReturns = 0;
  // The real adapter, with every invocation the store makes noted.
  const recording: HubConnectionFactory = (url, options) => {
    const connection = createSignalRConnection(url, options);
    const invoke = connection.invoke.bind(connection);
    return Object.assign(connection, {
      invoke: (method: string, ...args: JsonValue[]) => {
        sent.push(method);
        return invoke(method, ...args);
      },
    });
  };
  store = new Cuvex15Store({
    preferences: new MemoryPreferences({ server: `127.0.0.1:${server.port}`, kioskTable: tableId }),
    hubFactory: recording,
    network: { wifiIPv4: () => Promise.resolve(null) },
    ui: { showToast: () => undefined, returnToMainPage: () => (mainPageReturns += 1) },
  });
  store.onInit();
});

afterEach(async () => {
  // Forgotten before stopping, so that the closed callback does not start a restart loop.
  const connection = store.hubConnection;
  store.hubConnection = null;
  await connection?.stop();
  await server.close();
});

it('fills the lists and selects the first menu group', async () => {
  await store.initialize();
  expect(store.hasConnectionError.value).toBe(false);
  expect(store.isConnected.value).toBe(true);
  await vi.waitFor(() => expect(store.menuGroups.value.length).toBeGreaterThan(0), { timeout: 5000 });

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
  server.control.failMethod('getBestSeller');
  await store.initialize();
  expect(store.hasConnectionError.value).toBe(true);
  // "getMenuGroup" is the tables feed's own request, sent whenever the tables arrive.
  expect(sent.filter((method) => method !== 'getMenuGroup')).toEqual(
    INITIAL_REQUESTS.slice(0, INITIAL_REQUESTS.indexOf('getBestSeller') + 1),
  );
  expect(lines).toContain(
    "_initStore error: Failed to invoke 'getBestSeller' due to an error on the server.",
  );
});

it('follows the bound table from opened to closed and returns to the main page once', async () => {
  await store.initialize();
  const tableId = store.kioskTable.value;
  await store.openTable(tableId);
  await vi.waitFor(() => expect(store.isTableOpen.value).toBe(true), { timeout: 5000 });

  store.newEntries.value = [OrderEntry.create({ menuItemId: store.menuItems.value[0]?.menuItemId ?? 1 })];
  server.control.service.closeTable(tableId);
  await vi.waitFor(() => expect(store.isTableOpen.value).toBe(false), { timeout: 5000 });
  expect(mainPageReturns).toBe(1);
  expect(store.newEntries.value).toEqual([]);
});
