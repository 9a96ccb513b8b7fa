/*
 * Starts a whole store from chosen preferences while the server refuses connections, and checks
 * which table it then serves. The remembered table is served only when it is the bound one and was
 * open and unlocked. A second test lets the server come back with that table closed, which must
 * drop the kept cart and rewrite the remembered record.
 */
import { describe, expect, it } from 'vitest';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { TableMaster } from '../../model/cuvex/tableMaster';
import type { PreferenceValue } from '../../platform/preferences';
import { decodeJson, encodeJson } from '../../wire/codec';
import type { JsonValue } from '../../wire/json';
import { expectLog } from '../../../testing/logGuard';
import { recordJson } from '../testing/recordJson';
import { answering, makeStore, settle } from '../testing/storeHarness';
import { LAST_CONTACT_KEY } from './lastContact';

const table = (tableMasterId: number, status: number, lock = false) =>
  TableMaster.create({ tableMasterId, name: `Table ${tableMasterId}`, status, lock });

/**
 * Encoded the way the model writes the record, so a start reads it back through the same decoder.
 */
const remembered = (record: TableMaster) => encodeJson(TableMaster.toMap(record));

/** A cart kept for table 4 by the session before the restart. */
const keptCart = encodeJson(
  new Map<string, JsonValue>([
    ['tableId', 4],
    ['orderId', 0],
    ['lines', [OrderEntry.toMap(OrderEntry.create({ menuItemId: 7, menuItemName: 'Gyoza', quantity: 1 }))]],
  ]),
);

/** A tablet started with `preferences` while the server refuses every connection. */
async function startWithoutServer(preferences: Record<string, PreferenceValue>) {
  const harness = makeStore({ server: '127.0.0.1:8090', ...preferences });
  // The refusal has to be in place before `initialize`, which is what tries to connect.
  harness.newConnections.startBehaviour = new Error('Failed to fetch');
  expectLog('_initStore error: Failed to fetch');
  await harness.store.initialize();
  await settle();
  return harness;
}

describe('a start without the server', () => {
  // The rows expecting null each fail for their own reason: -2 is no bound table, status 0 is
  // closed, 5 differs from the remembered 4, and the cut-off JSON is logged and counts as nothing
  // remembered.
  it.each<[string, Record<string, PreferenceValue>, number | null]>([
    ['not bound', { kioskTable: -2, [LAST_CONTACT_KEY]: remembered(table(4, 1)) }, null],
    ['bound, nothing remembered', { kioskTable: 4 }, null],
    [
      'bound, the table closed at the last contact',
      { kioskTable: 4, [LAST_CONTACT_KEY]: remembered(table(4, 0)) },
      null,
    ],
    [
      'bound, the table locked at the last contact',
      { kioskTable: 4, [LAST_CONTACT_KEY]: remembered(table(4, 1, true)) },
      null,
    ],
    ['bound to another table since', { kioskTable: 5, [LAST_CONTACT_KEY]: remembered(table(4, 1)) }, null],
    ['bound, a damaged record', { kioskTable: 4, [LAST_CONTACT_KEY]: '{"tableMasterId":' }, null],
    [
      'bound, the table open at the last contact',
      { kioskTable: 4, [LAST_CONTACT_KEY]: remembered(table(4, 1)) },
      4,
    ],
  ])('%s', async (_case, preferences, served) => {
    const { store } = await startWithoutServer(preferences);
    expect(store.hasConnectionError.value).toBe(true);
    // An id of 0 means no table here, so it compares equal to the null of the rows that serve
    // none.
    expect(store.currentTable.value.tableMasterId || null).toBe(served);
    expect(store.tableMasters.value.map((t) => t.tableMasterId)).toEqual(served === null ? [] : [served]);
  });

  it('leaves the kept cart out while the server is away, and drops it when the table turns out closed', async () => {
    const { store, hub, newConnections, preferences } = await startWithoutServer({
      kioskTable: 4,
      [LAST_CONTACT_KEY]: remembered(table(4, 1)),
      cart: keptCart,
    });
    expect(store.currentTable.value.status).toBe(1);
    // An open table alone does not bring the cart back: its order has not been read again, so the
    // kept cart stays undecided.
    expect(store.newEntries.value).toEqual([]);

    newConnections.startBehaviour = 'succeed';
    hub.last().startBehaviour = 'succeed';
    await answering(hub, store.initialize());
    hub
      .last()
      .serverCalls('getTables', [recordJson(TableMaster, { tableMasterId: 4, name: 'Table 4', status: 0 })]);
    await settle();
    expect(store.currentTable.value.status).toBe(0);
    expect(store.newEntries.value).toEqual([]);
    expect(preferences.getString('cart')).toBe('');
    // The server's list also replaces the remembered record, so a later start without the server
    // would find status 0 and serve no table.
    const now = TableMaster.fromJson(decodeJson(preferences.getString(LAST_CONTACT_KEY) ?? ''));
    expect(now).toMatchObject({ tableMasterId: 4, status: 0 });
  });
});
