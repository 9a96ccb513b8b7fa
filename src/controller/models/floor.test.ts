/*
 * Exercises the floor model against mocked settings, hub and table callbacks. Records go in
 * directly or as raw feed arguments; the tests then read the model's signals and the calls the
 * mocks received. Table 5 is the bound table by default. Many checks compare by identity with
 * `toBe`, because the model replaces records instead of editing them, and a kept object shows that
 * nothing was written.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { TableMaster } from '../../model/cuvex/tableMaster';
import type { JsonValue } from '../../wire/json';
import { manualClock } from '../testing/manualClock';
import { recordJson } from '../testing/recordJson';
import { FloorModel } from './floor';

const tableJson = (tableMasterId: number, extra: Record<string, JsonValue> = {}) =>
  recordJson(TableMaster, { tableMasterId, name: `T${tableMasterId}`, ...extra });
const table = (tableMasterId: number, values: Partial<TableMaster> = {}) =>
  TableMaster.create({ tableMasterId, name: `T${tableMasterId}`, ...values });

/**
 * `kioskTable` is a real signal because `readTables` peeks at it. The watcher is not started here,
 * so a test that depends on `isTableOpen` must call `watchCurrentTable` itself.
 */
function floor(kioskTable = 5) {
  const links = {
    settings: { kioskTable: signal(kioskTable), setTable: vi.fn() },
    hub: { requestLater: vi.fn() },
    tableShownOpen: vi.fn(),
    tableClosed: vi.fn(),
  };
  const model = new FloorModel(links, { clock: manualClock(), log: () => undefined });
  return { model, links };
}

describe('FloorModel', () => {
  it('reports the bound table closing once, and only after it was seen open', () => {
    const { model, links } = floor();
    model.watchCurrentTable();
    // Not open yet, so the watcher returns before it reports a closing.
    model.showCurrentTable(table(5, { status: 0 }));
    expect(links.tableClosed).not.toHaveBeenCalled();
    model.showCurrentTable(table(5, { status: 1, lock: false }));
    expect(model.isTableOpen.value).toBe(true);
    // A lock alone counts as closing and makes the one report; the status 0 that follows finds
    // `isTableOpen` already false.
    model.showCurrentTable(table(5, { status: 1, lock: true }));
    model.showCurrentTable(table(5, { status: 0 }));
    expect(links.tableClosed).toHaveBeenCalledTimes(1);
    model.dispose();
    // The record is still stored after dispose, but no effect runs, so `isTableOpen` stays false
    // from the earlier close.
    model.showCurrentTable(table(5, { status: 1, lock: false }));
    expect(model.isTableOpen.value).toBe(false);
  });

  // Columns: name, list, effect on the current table, and the argument expected by `setTable`,
  // null meaning no call. Table 5 is absent from both last lists, but only the complete one
  // unbinds with -1; the 'bad' entry makes the other inconclusive.
  it.each([
    ['open and not calling', [tableJson(5, { status: 1 })], 'shown open', null],
    ['calling staff', [tableJson(5, { status: 1, callStaff: true })], 'found', null],
    ['missing from a complete list', [tableJson(4)], 'unchanged', -1],
    ['missing from a list that broke off', [tableJson(4), 'bad'], 'unchanged', null],
  ])('a table list with the bound table %s', (_, list, outcome, unbound) => {
    const { model, links } = floor();
    const before = model.currentTable.value;
    model.readTables([list]);
    expect(links.hub.requestLater).toHaveBeenCalledWith('getMenuGroup');
    expect(model.currentTable.value === before).toBe(outcome === 'unchanged');
    expect(links.tableShownOpen).toHaveBeenCalledTimes(outcome === 'shown open' ? 1 : 0);
    expect(links.settings.setTable.mock.calls).toEqual(unbound === null ? [] : [[unbound]]);
  });

  // In the second case table 5 follows the bad record, yet the list still counts as having no
  // tables.
  it.each([
    ['empty', []],
    ['broken at its first record', ['bad', tableJson(5, { status: 1 })]],
  ])('keeps the tables held and the binding through a table list that is %s', (_, list) => {
    const { model, links } = floor();
    model.readTables([[tableJson(4), tableJson(5, { status: 1 })]]);
    const held = model.tableMasters.value;
    const current = model.currentTable.value;
    model.readTables([list]);
    expect(model.tableMasters.value).toBe(held);
    expect(model.currentTable.value).toBe(current);
    expect(links.settings.setTable).not.toHaveBeenCalled();
    model.readTables([[tableJson(5, { status: 1 })]]);
    expect(model.currentTable.value.tableMasterId).toBe(5);
    expect(links.settings.setTable).not.toHaveBeenCalled();
  });

  it('changes call flags by replacing the record wherever it is held', () => {
    const { model } = floor();
    const held = table(5, { callStaff: false });
    const other = table(4);
    model.tableMasters.value = [other, held];
    model.showCurrentTable(held);
    // The record is matched by identity, so the same object must sit in the list and in
    // `currentTable`; both then receive one shared copy.
    model.changeCallFlags(held, { callStaff: true });
    const [, listed] = model.tableMasters.value;
    expect(listed).not.toBe(held);
    expect(listed?.callStaff).toBe(true);
    expect(model.currentTable.value).toBe(listed);
    expect(model.tableMasters.value[0]).toBe(other);
    expect(held.callStaff).toBe(false);
  });

  it('puts a record in place of the listed one with its id', () => {
    const { model } = floor();
    model.tableMasters.value = [table(4), table(5)];
    const tapped = table(5, { callStaff: true });
    // Here the match is by id: `tapped` is a new object but takes index 1, while id 9 is not
    // listed and gives false.
    expect(model.putTable(tapped)).toBe(true);
    expect(model.tableMasters.value[1]).toBe(tapped);
    expect(model.putTable(table(9))).toBe(false);
  });

  it('asks for the tables again after an unlocked table update or a lastOrder false', () => {
    const { model, links } = floor();
    model.readTableUpdate([tableJson(5, { exclusiveLock: 'pos-1' })]);
    expect(links.hub.requestLater).not.toHaveBeenCalled();
    model.readTableUpdate([tableJson(5)]);
    // The text 'false' triggers a request and the boolean true does not, so the two expected calls
    // are one from the table update and one from here.
    model.readLastOrder(['false']);
    model.readLastOrder([true]);
    expect(links.hub.requestLater.mock.calls).toEqual([
      ['getTables', false],
      ['getTables', false],
    ]);
  });
});
