/*
 * Exercises the whole ordering page as a guest meets it: its blank state, connection sign, cart
 * count, group list with item tiles, and the staff-call footer with its dialogs. Each test starts
 * from a new store with an unlocked kiosk table, sets further state directly, and then draws the
 * page through the route host. Later state changes go through act, and the result is read from the
 * document, the store, the recorded toasts or the log. Calls to the server are replaced by spies
 * or left to fail for want of a hub.
 */
import { effect } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceAllPages } from '../../ui/navigation';
import { RouteHost } from '../../ui/routeHost';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { CartActions } from '../../controller/models/orderingOnDemand';
import { makeStore, modelsOf, settle, stateOf } from '../../controller/testing/storeHarness';
import { MenuGroup } from '../../model/cuvex/menuGroup';
import { MenuItem } from '../../model/cuvex/menuItem';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { NOTICE_STAFF_CALL_OFFLINE, NOTICE_STAFF_NOT_CALLED } from '../../ordering/sendNotices';
import { onLogLine } from '../../platform/debugLog';
import { OrderPage } from './OrderPage';
import { provided } from '../testing/pageHarness';
import { staffCallLook, type StaffCallLook } from './widgets/menuGroupList';
import { expectLog } from '../../../testing/logGuard';
import { stubLayout, unstubLayout } from './widgets/layoutStub';

// One fixed layout of 900 by 600 serves all tests here; the long-list tests below need a window
// that holds fewer rows than there are groups.
beforeAll(() => stubLayout({ width: 900, height: 600 }));
afterAll(unstubLayout);
afterEach(cleanup);

/**
 * Serves both as the kiosk's table id and as the id of the table record, and comes back as the
 * first argument of every expected staff call.
 */
const KIOSK_TABLE = 4;
type Flags = Partial<Pick<TableMaster, 'callStaff' | 'requestBill' | 'status' | 'lock' | 'name'>>;

/**
 * The defaults describe a table whose page is shown. Flags that are not given, such as callStaff,
 * end up null in the record rather than false.
 */
function table(flags: Flags = {}): TableMaster {
  return TableMaster.create({ tableMasterId: KIOSK_TABLE, name: '4', status: 1, lock: false, ...flags });
}

/**
 * The position follows the id, so groups and items built with rising ids are also in display
 * order.
 */
const group = (menuGroupId: number, name: string) =>
  MenuGroup.create({ menuGroupId, name, position: menuGroupId });
const item = (menuItemId: number, menuGroupId: number, name = `Dish ${menuItemId}`) =>
  MenuItem.create({
    menuItemId,
    menuGroupId,
    name,
    position: menuItemId,
    price: 2,
    description: '',
    outOfStock: false,
  });

let store: Cuvex15Store;
let cart: CartActions;
let ui: ReturnType<typeof makeStore>['ui'];

// The cart actions come from the store asynchronously, so they must be loaded before a page can be
// drawn with them.
beforeEach(async () => {
  ({ store, ui } = makeStore());
  cart = await store.loadOrdering();
  stateOf(store).kioskTable.value = KIOSK_TABLE;
  stateOf(store).currentTable.value = table();
});

/**
 * The pages are kept outside the store, so they are replaced here for each test before the host is
 * rendered. State that the first draw should see has to be set before this call.
 */
function showPage(): void {
  replaceAllPages('OrderPage', () => <OrderPage cart={cart} />);
  render(provided(<RouteHost />, store));
}

const page = () => document.querySelector<HTMLElement>('.tv-order-page')!;
const staffCallButton = () => document.querySelector<HTMLButtonElement>('.tv-staff-call')!;
const footer = () => document.querySelector<HTMLElement>('.tv-staff-call-footer')!;
/**
 * Null when no disc is drawn, which is different from a disc with an empty text.
 */
const cartDisc = () => document.querySelector('.tv-cart-count')?.textContent ?? null;
/**
 * Queries the document anew on each call, so a list taken before a redraw may lack rows that were
 * added later.
 */
const groupRows = () => [...document.querySelectorAll<HTMLButtonElement>('.tv-menu-group')];
const tileNames = () => [...document.querySelectorAll('.tv-menu-name')].map((name) => name.textContent);

describe('whole page', () => {
  // The page needs status 1 and a lock that is not true: a null lock counts as unlocked, while
  // status 0 or 2 blanks the page even without a lock.
  it.each<[Flags, boolean]>([
    [{ status: 2 }, false],
    [{ status: 1, lock: true }, false],
    [{ status: 0, lock: false }, false],
    [{ status: 1, lock: false }, true],
    [{ status: 1, lock: null }, true],
  ])('table %j: page shown %s', (flags, shown) => {
    stateOf(store).currentTable.value = table(flags);
    showPage();
    // The outer page element exists in both states; being blank means that it has no children.
    expect(page().childElementCount > 0).toBe(shown);
    expect(screen.queryByText('Cart') !== null).toBe(shown);
  });

  it('goes blank when the table is locked while it is shown', async () => {
    showPage();
    await act(() => {
      stateOf(store).currentTable.value = table({ lock: true });
    });
    expect(page().childElementCount).toBe(0);
  });

  it('shows the connection state and follows it', async () => {
    showPage();
    expect(screen.getByRole('img', { name: 'Not connected' })).toBeTruthy();
    await act(() => {
      stateOf(store).isConnected.value = true;
    });
    expect(screen.getByRole('img', { name: 'Connected' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Not connected' })).toBeNull();
  });
});

describe('cart button', () => {
  const lines = (quantities: number[]) =>
    quantities.map((quantity, i) => OrderEntry.create({ menuItemId: i, quantity }));

  // The disc counts lines, not pieces: three lines of one give 3, while a single line of five
  // gives 1.
  it.each<[number[], string | null]>([
    [[], null],
    [[1, 1, 1], '3'],
    [[5], '1'],
  ])('cart of quantities %j: disc %s', (quantities, disc) => {
    stateOf(store).newEntries.value = lines(quantities);
    showPage();
    expect(cartDisc()).toBe(disc);
  });

  it('redraws on every change of the cart', async () => {
    showPage();
    await act(() => {
      stateOf(store).newEntries.value = lines([2, 1]);
    });
    // Two lines with quantities 2 and 1 show 2; adding up the quantities would have given 3.
    expect(cartDisc()).toBe('2');
    await act(() => {
      stateOf(store).newEntries.value = [];
    });
    expect(cartDisc()).toBeNull();
  });
});

describe('group list', () => {
  it('highlights the selected group and selects a tapped one, with its items', () => {
    const logged: string[] = [];
    const stop = onLogLine((line) => logged.push(line));
    stateOf(store).menuGroups.value = [group(10, 'Starters'), group(20, 'Mains')];
    stateOf(store).menuItems.value = [item(1, 10), item(2, 20)];
    stateOf(store).selectedMenuGroup.value = 20;
    showPage();
    // Logging is needed for the first draw only, so the listener is removed before the tap.
    stop();
    expect(logged).toContain('*** store group count 2');
    expect(groupRows().map((row) => [row.textContent, row.getAttribute('aria-pressed')])).toEqual([
      ['Starters', 'false'],
      ['Mains', 'true'],
    ]);
    // The icon marks the selected row, in step with its pressed state.
    expect(groupRows().map((row) => row.querySelector('svg') !== null)).toEqual([false, true]);
    expect(tileNames()).toEqual(['Dish 2']);

    // Tapping the first row must move the selection in the store, the pressed state and the tiles
    // together.
    fireEvent.click(groupRows()[0]!);
    expect(store.selectedMenuGroup.value).toBe(10);
    expect(groupRows().map((row) => row.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(tileNames()).toEqual(['Dish 1']);
  });

  it('draws the list again for new groups only, not for a switch of groups', async () => {
    const logged: string[] = [];
    const stop = onLogLine((line) => logged.push(line));
    stateOf(store).menuGroups.value = [group(10, 'Starters'), group(20, 'Mains')];
    stateOf(store).selectedMenuGroup.value = 10;
    showPage();
    // A switch of groups and a renamed table are both changes the list must survive without being
    // drawn again; each drawing of it writes one count line to the log.
    fireEvent.click(groupRows()[1]!);
    await act(() => {
      stateOf(store).currentTable.value = table({ name: 'A7' });
    });
    // Filtered into a new array now, so that lines logged by the next change cannot slip into it.
    const afterSwitch = logged.filter((line) => line.startsWith('*** store group count'));
    await act(() => {
      stateOf(store).menuGroups.value = [group(10, 'Starters'), group(20, 'Mains'), group(30, 'Sweets')];
    });
    stop();
    expect(afterSwitch).toEqual(['*** store group count 2']);
    expect(logged.filter((line) => line.startsWith('*** store group count'))).toEqual([
      '*** store group count 2',
      '*** store group count 3',
    ]);
    // The group records were all replaced, yet the second row stays pressed, because the selection
    // is kept as the id 20 and not as a record or a row.
    expect(groupRows().map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  // The item exists, but with no group selected it has no place in the grid.
  it('with no groups shows no rows and no items', () => {
    stateOf(store).menuItems.value = [item(1, 10)];
    showPage();
    expect(groupRows()).toEqual([]);
    expect(tileNames()).toEqual([]);
  });

  describe('a list longer than the window', () => {
    // More groups than any window shows: the rows below the fold are drawn after the grid.
    const GROUPS = 60;
    const names = (prefix: string) => Array.from({ length: GROUPS }, (_, i) => `${prefix} ${i + 1}`);
    // Ids run 10, 20 and so on up to 600, so the row at index i has the id 10 * (i + 1).
    const manyGroups = (prefix: string) => names(prefix).map((name, i) => group(10 * (i + 1), name));
    const rowNames = () => groupRows().map((row) => row.textContent);
    // Gives the indexes of all pressed rows, so that a second highlighted row would show up as
    // well.
    const pressed = () =>
      groupRows().flatMap((row, i) => (row.getAttribute('aria-pressed') === 'true' ? [i] : []));

    it('draws the first screen of rows with the grid, then the others after them in order', async () => {
      stateOf(store).menuGroups.value = manyGroups('Group');
      stateOf(store).menuItems.value = [item(1, 10), item(2, 20)];
      stateOf(store).selectedMenuGroup.value = 10;
      showPage();
      // Read straight after the first draw, before the remaining rows have had a chance to appear.
      const first = rowNames();
      expect(first.length).toBeGreaterThan(0);
      expect(first.length).toBeLessThan(GROUPS);
      // The early rows must be the beginning of the list, whatever their number, so that later
      // rows are added below and none moves.
      expect(first).toEqual(names('Group').slice(0, first.length));
      expect(tileNames()).toEqual(['Dish 1']);
      await waitFor(() => expect(rowNames()).toHaveLength(GROUPS));
      expect(rowNames()).toEqual(names('Group'));
      expect(tileNames()).toEqual(['Dish 1']);
    });

    // The two cases reach rows on either side of the fold: index 59, whose row does not exist yet
    // when it is selected, and index 1, tapped while the list is still incomplete.
    it.each<[string, number, (rows: HTMLButtonElement[]) => void]>([
      ['selected before the page opens', GROUPS - 1, () => undefined],
      ['tapped before the other rows are drawn', 1, (rows) => fireEvent.click(rows[1]!)],
    ])('a group %s is the one shown once every row is drawn', async (_, chosen, choose) => {
      stateOf(store).menuGroups.value = manyGroups('Choice');
      stateOf(store).menuItems.value = [item(1, 10), item(2, 20), item(3, 10 * GROUPS)];
      // Index 59 starts with its own group, 600, selected. The tapped case starts with group 10,
      // so that the tap really changes something.
      stateOf(store).selectedMenuGroup.value = chosen === GROUPS - 1 ? 10 * GROUPS : 10;
      showPage();
      choose(groupRows());
      await waitFor(() => expect(groupRows()).toHaveLength(GROUPS));
      expect(pressed()).toEqual([chosen]);
      // Index 59 gives 600 and index 1 gives 20, the groups of Dish 3 and Dish 2.
      expect(store.selectedMenuGroup.value).toBe(10 * (chosen + 1));
      expect(tileNames()).toEqual([chosen === 1 ? 'Dish 2' : 'Dish 3']);
    });

    it('shows every name once fitted, the rows below the fold too', async () => {
      stateOf(store).menuGroups.value = manyGroups('Fitted');
      showPage();
      await waitFor(() => expect(groupRows()).toHaveLength(GROUPS));
      const labels = () => [...document.querySelectorAll<HTMLElement>('.tv-menu-group-name')];
      // Fitting may finish after the rows themselves have appeared, so the labels are queried
      // again until none is hidden.
      await waitFor(() =>
        expect(labels().filter((label) => label.style.visibility === 'hidden')).toEqual([]),
      );
      // Being visible is not enough: each label must also have been given a font size of its own.
      expect(labels().filter((label) => label.style.fontSize === '')).toEqual([]);
    });
  });

  it('shows the table name in the header', () => {
    stateOf(store).currentTable.value = table({ name: 'A7' });
    showPage();
    expect(document.querySelector('.tv-table-header')?.textContent).toBe('Table : A7');
  });
});

describe('staff-call footer', () => {
  // The link is up unless a case takes it down.
  beforeEach(() => {
    // Without a connection the button opens an error dialog instead of the call dialogs, so the
    // flows below could not start.
    stateOf(store).isConnected.value = true;
  });

  // A staff call takes precedence over a bill request when both are set, and null flags look the
  // same as false ones.
  it.each<[Flags, string, StaffCallLook['tone']]>([
    [{ callStaff: true }, 'Staff Called', 'call-staff'],
    [{ callStaff: true, requestBill: true }, 'Staff Called', 'call-staff'],
    [{ callStaff: false, requestBill: true }, 'Bill Requested', 'bill-request'],
    [{ callStaff: false, requestBill: false }, 'Call Staff', 'accent'],
    [{ callStaff: null, requestBill: null }, 'Call Staff', 'accent'],
  ])('table %j: "%s"', (flags, label, tone) => {
    // Checks the look by itself first, then the same label and tone as they arrive on the page.
    expect(staffCallLook(table(flags))).toEqual({ label, tone });
    stateOf(store).currentTable.value = table(flags);
    showPage();
    expect(staffCallButton().textContent).toBe(label);
    expect(footer().classList.contains(`tv-footer-${tone}`)).toBe(true);
  });

  // One guest action from start to end: the flags before, the dialog expected, the answer given,
  // and what the server call, the record and the button must then be.
  interface Flow {
    flags: Flags;
    dialog: string;
    message: string;
    /** The button pressed, or 'outside' for a tap beside the dialog. */
    answer: string;
    /**
     * Arguments of each expected call: the table id, true to request or false to cancel, and 0 for
     * staff or 1 for the bill. Empty when nothing may be sent.
     */
    calls: [number, boolean, number][];
    /**
     * Lists just the flags that matter to the case; the comparison ignores the other fields of the
     * record.
     */
    after: Flags;
    label: string;
  }
  const callDialog = { dialog: 'Call staff', message: 'Do you want to call staff?' };
  const cancelCall = { dialog: 'Cancel call', message: 'Do you want to cancel call?' };
  const cancelBill = { dialog: 'Cancel bill request', message: 'Do you want to cancel bill request?' };

  it.each<[string, Flow]>([
    [
      'cancelling a call',
      {
        flags: { callStaff: true },
        ...cancelCall,
        answer: 'Ok',
        calls: [[4, false, 0]],
        after: { callStaff: false },
        label: 'Call Staff',
      },
    ],
    [
      'keeping a call',
      {
        flags: { callStaff: true },
        ...cancelCall,
        answer: 'Cancel',
        calls: [],
        after: { callStaff: true },
        label: 'Staff Called',
      },
    ],
    [
      'with both flags, cancelling the call only',
      {
        flags: { callStaff: true, requestBill: true },
        ...cancelCall,
        answer: 'Ok',
        calls: [[4, false, 0]],
        after: { callStaff: false, requestBill: true },
        label: 'Bill Requested',
      },
    ],
    [
      'cancelling a bill request',
      {
        flags: { requestBill: true },
        ...cancelBill,
        answer: 'Ok',
        calls: [[4, false, 1]],
        after: { requestBill: false },
        label: 'Call Staff',
      },
    ],
    [
      'keeping a bill request',
      {
        flags: { requestBill: true },
        ...cancelBill,
        answer: 'Cancel',
        calls: [],
        after: { requestBill: true },
        label: 'Bill Requested',
      },
    ],
    [
      'calling staff',
      {
        flags: {},
        ...callDialog,
        answer: 'Call Staff',
        calls: [[4, true, 0]],
        after: { callStaff: true },
        label: 'Staff Called',
      },
    ],
    [
      'requesting the bill',
      {
        flags: {},
        ...callDialog,
        answer: 'Request bill',
        calls: [[4, true, 1]],
        after: { requestBill: true },
        label: 'Bill Requested',
      },
    ],
    [
      'dismissing the call dialog',
      {
        flags: {},
        ...callDialog,
        answer: 'outside',
        calls: [],
        after: { callStaff: null, requestBill: null },
        label: 'Call Staff',
      },
    ],
  ])('%s', async (_, flow) => {
    const record = table(flow.flags);
    stateOf(store).currentTable.value = record;
    let announced = 0;
    // The effect runs once when it is created, so the count is 1 before anything happens and 2
    // after a single replacement of the record.
    const stop = effect(() => {
      void store.currentTable.value;
      announced += 1;
    });
    // Answers as if the server had taken the call, since the store has no hub in these tests.
    const callStaff = vi.spyOn(modelsOf(store).session, 'callStaff').mockResolvedValue(true);
    showPage();

    fireEvent.click(staffCallButton());
    const dialog = await screen.findByRole('dialog', { name: flow.dialog });
    expect(dialog.textContent).toContain(flow.message);
    // The barrier is the area around the dialog; tapping it has to count as no answer.
    if (flow.answer === 'outside') fireEvent.click(document.querySelector('.tv-barrier')!);
    else fireEvent.click(within(dialog).getByText(flow.answer));
    // Lets the promises behind the dialog and the call finish, so that the flag has been set
    // before anything is compared.
    await act(settle);
    stop();

    expect(callStaff.mock.calls).toEqual(flow.calls);
    // A changed flag replaces the record by a copy, which the signal announces.
    const changed = flow.calls.length > 0;
    expect(store.currentTable.value === record).toBe(!changed);
    expect(announced).toBe(changed ? 2 : 1);
    expect(store.currentTable.value).toMatchObject(flow.after);
    // The original record must still equal a newly built one, which proves that the flag was not
    // written into it.
    expect(record).toEqual(table(flow.flags));
    expect(staffCallButton().textContent).toBe(flow.label);
  });

  // A failed call or bill request is announced by a toast. A failed cancel shows none, and the
  // button simply keeps saying "Staff Called".
  it.each([
    ['a staff call', {}, 'Call staff', 'Call Staff', 'Call Staff', [NOTICE_STAFF_NOT_CALLED]],
    ['a bill request', {}, 'Call staff', 'Request bill', 'Call Staff', [NOTICE_STAFF_NOT_CALLED]],
    ['the cancel of a call', { callStaff: true }, 'Cancel call', 'Ok', 'Staff Called', []],
  ])('shows %s the server did not take as not made', async (_, flags, dialogName, answer, label, toasts) => {
    // Shown connected, but the store holds no hub here: the call fails.
    expectLog('callStaff error callStaff: no hub connection');
    const record = table(flags);
    stateOf(store).currentTable.value = record;
    showPage();
    fireEvent.click(staffCallButton());
    const dialog = await screen.findByRole('dialog', { name: dialogName });
    fireEvent.click(within(dialog).getByText(answer));
    await act(settle);
    // Compares identity: after a failure the record is not even replaced by an equal copy.
    expect(store.currentTable.value).toBe(record);
    expect(staffCallButton().textContent).toBe(label);
    expect(ui.toasts).toEqual(toasts);
  });

  it.each<[string, Flags]>([
    ['a staff call or bill request', {}],
    ['the cancel of a call', { callStaff: true }],
    ['the cancel of a bill request', { requestBill: true }],
  ])('refuses %s without a connection, telling why, and calls no one', async (_, flags) => {
    // Takes down the link that the group's setup put up.
    stateOf(store).isConnected.value = false;
    const record = table(flags);
    stateOf(store).currentTable.value = record;
    showPage();
    // The label differs between the three cases, so it is noted before the tap and compared
    // afterwards.
    const label = staffCallButton().textContent;
    // No result is set up for this spy, because the refusal must come before the session is asked
    // at all.
    const callStaff = vi.spyOn(modelsOf(store).session, 'callStaff');
    fireEvent.click(staffCallButton());
    const dialog = await screen.findByRole('dialog', { name: 'error' });
    expect(dialog.textContent).toContain(NOTICE_STAFF_CALL_OFFLINE);
    fireEvent.click(within(dialog).getByText('Confirm'));
    await act(settle);
    // Confirming the error must end the flow, with no call dialog following it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callStaff).not.toHaveBeenCalled();
    expect(store.currentTable.value).toBe(record);
    expect(staffCallButton().textContent).toBe(label);
    expect(ui.toasts).toEqual([]);
  });

  it('sets the flag on (a copy of) the record the store holds once the call has returned', async () => {
    const before = table();
    const fromServer = table();
    stateOf(store).currentTable.value = before;
    // Stands for a server update that arrives during the call: the store's record is swapped
    // before the promise resolves. A flag set on the record read before the call would undo that
    // update.
    vi.spyOn(modelsOf(store).session, 'callStaff').mockImplementation(() => {
      stateOf(store).currentTable.value = fromServer;
      return Promise.resolve(true);
    });
    showPage();
    fireEvent.click(staffCallButton());
    const dialog = await screen.findByRole('dialog', { name: 'Call staff' });
    fireEvent.click(within(dialog).getByText('Call Staff'));
    await act(settle);
    expect(store.currentTable.value).toEqual({ ...fromServer, callStaff: true });
    // Neither record may be changed in place; the flag belongs to a third object, the copy now in
    // the store.
    expect([before.callStaff, fromServer.callStaff]).toEqual([null, null]);
    expect(staffCallButton().textContent).toBe('Staff Called');
  });
});

describe('texts from the server', () => {
  it('shows table, group and item names holding markup as text', () => {
    // If this were parsed as HTML, it would leave a bold element and an image whose error handler
    // sets a global, so both the elements and the handler's effect can be looked for.
    const markup = (what: string) => `<img src=x onerror="globalThis.ran='${what}'"><b>${what}</b>`;
    stateOf(store).currentTable.value = table({ name: markup('table') });
    stateOf(store).menuGroups.value = [group(10, markup('group'))];
    stateOf(store).menuItems.value = [item(1, 10, markup('item'))];
    stateOf(store).selectedMenuGroup.value = 10;
    showPage();
    const text = page().textContent ?? '';
    // The full source text must be readable on the page, tags included, for all three names.
    for (const what of ['table', 'group', 'item']) expect(text).toContain(markup(what));
    expect(page().querySelectorAll('b, img[src="x"]')).toHaveLength(0);
    // Still undefined when no handler from the names has run.
    expect((globalThis as { ran?: unknown }).ran).toBeUndefined();
  });
});
