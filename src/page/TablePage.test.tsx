/*
 * Checks the table picker: how a group's tables are laid out on a grid of 64 places, how picking
 * one binds the tablet, and how take-away orders begin. The page is rendered before each test over
 * a store already holding groups and tables, so tests change the state afterwards and wait for the
 * redraw. A normal pick runs through binding, a success dialog and then the callback, while a
 * take-away pick only changes the store in memory.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { TablePage, TAKE_AWAY_GROUP } from './TablePage';
import { change, flush, pageStore, showPage, table, tableGroup } from './testing/pageHarness';
import { stateOf, modelsOf } from '../controller/testing/storeHarness';

let harness: ReturnType<typeof pageStore>;
let store: Cuvex15Store;
let onPicked: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // The stored table 5 is a marker: the take-away tests check that it is still there afterwards.
  harness = pageStore({ kioskTable: 5 });
  store = harness.store;
  onPicked = vi.fn<() => void>();
  // The second group has no name, so its tab falls back to the text "tableGroup", by which a test
  // below finds it.
  stateOf(store).tableGroups.value = [
    tableGroup(1, 'Main hall'),
    tableGroup(2, null),
    tableGroup(TAKE_AWAY_GROUP, 'Take-away'),
  ];
  // The positions are chosen for their edge cases. Window starts at 0 and is two wide, so it also
  // takes place 1 and hides Covered. Beyond sits at 64, one past the last place, 63.
  stateOf(store).tableMasters.value = [
    table({ tableMasterId: 1, name: 'Window', position: 0, buttonWidth: 2 }),
    table({ tableMasterId: 2, name: 'Open', position: 9, status: 1, buttonColor: 0xffe3f2fd }),
    table({ tableMasterId: 3, name: 'Plain', position: 12, fontColor: 0xff112233 }),
    table({ tableMasterId: 4, name: 'Covered', position: 1 }),
    table({ tableMasterId: 5, name: 'Beyond', position: 64 }),
  ];
  stateOf(store).selectedTableGroup.value = 1;
  showPage('SettingsPage', () => <TablePage onPicked={onPicked} />);
});

afterEach(() => cleanup());

const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Fails the test if the button is absent, so a missing table cannot pass as one without a style.
 */
const style = (name: string) => button(name)!.getAttribute('style') ?? '';

describe('the table grid', () => {
  it('draws the group tables by position, leaving out covered cells and positions outside the grid', () => {
    expect(button('Window')?.dataset.position).toBe('0');
    expect(button('Open')?.dataset.position).toBe('9');
    expect(button('Covered')).toBeNull();
    expect(button('Beyond')).toBeNull();
    // Three tables are drawn and Window hides one further place, which leaves 64 - 3 - 1 = 60
    // empty cells.
    expect(document.querySelectorAll('[data-cell]')).toHaveLength(64 - 3 - 1);
  });

  // Open has a colour of its own, which shows that the open status wins over it. In the last row
  // the font colour 0xff112233 is drawn as #112233, without its leading ff.
  it.each([
    [
      'an open table is green whatever its colour',
      'Open',
      ['background: #8BC34A', 'border: 4px solid #8BC34A'],
    ],
    [
      'a closed table without a colour is alice blue with a grey border',
      'Window',
      ['background: #F0F8FF', 'border: 1px solid #616161'],
    ],
    ['the name is drawn in the table font colour', 'Plain', ['color: #112233', 'font-weight: bold']],
  ])('%s', (_case, name, looks) => {
    for (const look of looks) expect(style(name)).toContain(look);
  });

  it('redraws a table that the server reports open', async () => {
    await act(() => {
      // Builds a new array with a new object for table 3. Changing the record in place would leave
      // the signal holding the same array, and nothing would be redrawn.
      stateOf(store).tableMasters.value = store.tableMasters.value.map((t) =>
        t.tableMasterId === 3 ? { ...t, status: 1 } : t,
      );
    });
    expect(style('Plain')).toContain('background: #8BC34A');
  });

  it('a group without tables gives 64 empty places', async () => {
    fireEvent.click(screen.getByRole('tab', { name: 'tableGroup' }));
    await flush();
    expect(store.selectedTableGroup.value).toBe(2);
    expect(screen.getByRole('tab', { name: 'tableGroup' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelectorAll('[data-cell]')).toHaveLength(64);
    // An empty group is a finished result; the spinner is kept for the cases in the next test.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['no tables at all', () => (stateOf(store).tableMasters.value = [])],
    ['no positive group selected', () => (stateOf(store).selectedTableGroup.value = 0)],
  ])('%s shows a spinner', async (_case, run) => {
    await change(run);
    expect(screen.getByRole('progressbar', { name: 'Loading tables' })).toBeTruthy();
    expect(document.querySelectorAll('[data-cell]')).toHaveLength(0);
  });
});

describe('picking a table', () => {
  it('binds the tablet, confirms, and closes the picker after CONFIRM', async () => {
    fireEvent.click(button('Plain')!);
    const success = await waitFor(() => screen.getByRole('dialog', { name: 'Success' }));
    // The table is bound as soon as the dialog is up, before CONFIRM; confirming only closes the
    // picker.
    expect(store.kioskTable.value).toBe(3);
    expect(success.textContent).toContain('Current table is set to Table #Plain');
    expect([...success.querySelectorAll('b')].map((bold) => bold.textContent)).toEqual(['Success', '#Plain']);
    expect(onPicked).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog', { name: 'Success' })).toBeNull();
  });

  it('a table can be picked whatever its status', async () => {
    fireEvent.click(button('Open')!);
    await waitFor(() => screen.getByRole('dialog', { name: 'Success' }));
    expect(store.kioskTable.value).toBe(2);
  });

  it('a failure while binding leaves the picker open without a message', async () => {
    // Binding comes before the dialog and the callback, so a rejection here keeps both from
    // happening.
    vi.spyOn(store, 'setTable').mockRejectedValue(new Error('storage full'));
    fireEvent.click(button('Plain')!);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onPicked).not.toHaveBeenCalled();
  });
});

describe('take-away slots', () => {
  beforeEach(async () => {
    // Both entry lists are filled beforehand, so that finding them empty later proves they were
    // cleared.
    stateOf(store).newEntries.value = [OrderEntry.create({ menuItemId: 7 })];
    stateOf(store).currentOrderEntries.value = [OrderEntry.create({ menuItemId: 8 })];
    fireEvent.click(screen.getByRole('tab', { name: 'Take-away' }));
    await flush();
  });

  it('show eight slots instead of the grid', () => {
    expect(screen.getAllByRole('button', { name: /^TA \d$/ }).map((b) => b.textContent)).toEqual(
      Array.from({ length: 8 }, (_, i) => `TA ${i + 1}`),
    );
    expect(button('Window')).toBeNull();
  });

  // The slot number on the button counts from 1 and taid from 0, so TA 3 gives 2. The button for a
  // new order uses -1 with tastatus 1.
  it.each<[string, string, number, number]>([
    ['slot 3', 'TA 3', 2, 0],
    ['the new take-away button', 'New take-away order', -1, 1],
  ])('%s starts a take-away order in memory', async (_case, name, taid, tastatus) => {
    fireEvent.click(button(name)!);
    await flush();
    expect(store.kioskTable.value).toBe(TAKE_AWAY_GROUP);
    expect(modelsOf(store).session.orderMaster.value).toMatchObject({ orderId: 0, taid, tastatus });
    expect(store.newEntries.value).toEqual([]);
    expect(store.currentOrderEntries.value).toEqual([]);
    // The store now holds the take-away group as its table, but the preference still says 5, so
    // the tablet's own table is not overwritten.
    expect(harness.preferences.getInt('kioskTable')).toBe(5);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unlike a normal pick, starting a take-away order neither asks for confirmation nor reports a
    // picked table.
    expect(onPicked).not.toHaveBeenCalled();
  });
});
