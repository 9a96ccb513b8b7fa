/*
 * Exercises TableEntry against hand-made signals and mocked calls, with no server or real timers.
 * Each test builds its own model through `entry`, changes the returned signals, then reads the
 * computed values or calls a method and checks what reached the mocks. The signals are the very
 * ones the model reads, so an assignment shows in `opened` at the next read. The first group
 * covers when a table counts as open and what entering it triggers, the second the start button.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { manualClock } from '../testing/manualClock';
import { TableEntry } from './tableEntry';

const table = (tableMasterId: number, status: number, lock: boolean | null = false) =>
  TableMaster.create({ tableMasterId, name: `T${tableMasterId}`, status, lock });

/**
 * The defaults describe a table that is ready for ordering: table 2 is bound, listed once with
 * status 1, the setting has arrived and one menu group exists. A test changes only what it is
 * about.
 */
function entry(tables: TableMaster[] = [table(2, 1)], kioskTable = 2) {
  const lines: string[] = [];
  // Passed as both `settings` and `floor`, and its menu and setting signals are shared with
  // `catalogue`, so one assignment here reaches every reader in the model.
  const state = {
    kioskTable: signal(kioskTable),
    protectTableOpen: signal(false),
    tableMasters: signal<readonly TableMaster[]>(tables),
    menuGroups: signal<MenuGroup[]>([MenuGroup.create({ menuGroupId: 1 })]),
    storeSettingArrived: signal(true),
    listedFromLastContact: signal(false),
    isOpening: false,
  };
  // `beginOpening` answers true once and false from then on, as nothing here sets `isOpening`
  // back. A test that needs another accepted press must build a new entry.
  const session = {
    beginOpening: vi.fn(() => !state.isOpening && (state.isOpening = true)),
    openTable: vi.fn((_id: number) => Promise.resolve()),
    requestCurrentOrder: vi.fn((_id: number) => Promise.resolve()),
  };
  // `orderingClosed` is left out, so `pressTableStart` treats ordering as open whatever the time.
  const catalogue = {
    menuGroups: state.menuGroups,
    storeSettingArrived: state.storeSettingArrived,
    changeLanguage: vi.fn((_name: string) => undefined),
  };
  // Log parts are joined without a separator, so expected lines rely on the trailing space in the
  // model's own text, as in 'openTable error ' followed by 'Error: refused'.
  const model = new TableEntry(
    { settings: state, floor: state, catalogue, session },
    { clock: manualClock(), log: (...parts) => lines.push(parts.map(String).join('')) },
  );
  return { model, state, session, catalogue, lines };
}

describe('the open table', () => {
  // The rows vary one condition at a time. A null lock passes because only `true` locks, while a
  // table listed twice gives no open table even though both entries are open.
  it.each<[string, TableMaster[], number, boolean, boolean]>([
    ['open and unlocked', [table(2, 1)], 2, true, true],
    ['open with no lock flag', [table(2, 1, null)], 2, true, true],
    ['locked', [table(2, 1, true)], 2, true, false],
    ['free', [table(2, 0)], 2, true, false],
    ['before the store setting', [table(2, 1)], 2, false, false],
    ['not bound', [table(2, 1)], 0, true, false],
    ['listed twice', [table(2, 1), table(2, 1)], 2, true, false],
    ['not listed', [table(3, 1)], 2, true, false],
  ])('%s: %s', (_case, tables, kioskTable, settingArrived, opened) => {
    const { model, state } = entry(tables, kioskTable);
    state.storeSettingArrived.value = settingArrived;
    expect(model.opened.value?.table ?? null).toBe(opened ? tables[0] : null);
  });

  // The remembered listing stands in for the missing store setting, but serving from it also needs
  // a menu: emptying the groups turns `servedFromLastContact` false.
  it('counts the table remembered open as open before any store setting, and says it serves it', () => {
    const { model, state } = entry([table(2, 1)]);
    state.storeSettingArrived.value = false;
    expect(model.servedFromLastContact.value).toBe(false);
    state.listedFromLastContact.value = true;
    expect(model.opened.value?.table).toBe(state.tableMasters.value[0]);
    expect(model.servedFromLastContact.value).toBe(true);
    state.menuGroups.value = [];
    expect(model.servedFromLastContact.value).toBe(false);
  });

  // Identity is what counts here, since each new object is a new look at the table.
  // `protectTableOpen` is not read by `opened`, so changing it keeps the same object, whereas an
  // equal table in a new list gives a different one.
  it('is looked at anew on each new table list and menu, and not otherwise', () => {
    const { model, state } = entry();
    const first = model.opened.value;
    expect(first).toMatchObject({ hasMenuGroups: true });
    state.protectTableOpen.value = true;
    expect(model.opened.value).toBe(first);
    state.tableMasters.value = [table(2, 1)];
    const second = model.opened.value;
    expect(second).not.toBe(first);
    state.menuGroups.value = [];
    expect(model.opened.value).toMatchObject({ table: second?.table, hasMenuGroups: false });
  });

  // The order of table 2 is requested in every row. `[['']]` means one language reset with an
  // empty name, `[]` means none.
  it.each([
    ['opens the ordering page and resets the language', false, true, true, [['']]],
    ['opens nothing before the menu groups', false, false, false, [['']]],
    ['leaves the shown ordering page and the language alone', true, true, false, []],
  ])('fetches the order and %s', (_case, shown, hasMenuGroups, opens, resets) => {
    const { model, session, catalogue } = entry();
    expect(model.enterOpenedTable({ table: table(2, 1), hasMenuGroups }, shown)).toBe(opens);
    expect(session.requestCurrentOrder.mock.calls).toEqual([[2]]);
    expect(catalogue.changeLanguage.mock.calls).toEqual(resets);
  });

  // `enterOpenedTable` returns without waiting for the request, so the log line comes later and
  // has to be polled for.
  it('logs an order request that failed', async () => {
    const { model, session, lines } = entry();
    session.requestCurrentOrder.mockRejectedValue(new Error('no connection'));
    model.enterOpenedTable({ table: table(2, 1), hasMenuGroups: true }, false);
    await vi.waitFor(() => expect(lines.at(-1)).toBe('getCurrentTableOrders error Error: no connection'));
  });
});

describe('the table start button', () => {
  // Both refused rows return false without calling `openTable`: the first through the staff
  // setting, the second because status 3 is not 0.
  it.each<[string, number, boolean, boolean, number[][]]>([
    ['a free table is opened', 0, false, true, [[2]]],
    ['a table kept for staff sends nothing', 0, true, false, []],
    ['a table neither free nor open sends nothing', 3, false, false, []],
  ])('%s', async (_case, status, protect, sent, opened) => {
    const { model, state, session } = entry();
    state.protectTableOpen.value = protect;
    expect(await model.pressTableStart(table(2, status))).toBe(sent);
    expect(session.openTable.mock.calls).toEqual(opened);
  });

  // The first press is deliberately not awaited. It claims the opening before its first await, so
  // the second finds it taken and gets undefined, which differs from the false of a failed
  // request.
  it('ignores a second press while the first is handled, and answers false to a failed open', async () => {
    const { model, session, lines } = entry();
    session.openTable.mockRejectedValue(new Error('refused'));
    const first = model.pressTableStart(table(2, 0));
    expect(await model.pressTableStart(table(2, 0))).toBeUndefined();
    expect(await first).toBe(false);
    expect(session.openTable).toHaveBeenCalledTimes(1);
    expect(lines.at(-1)).toBe('openTable error Error: refused');
  });
});
