import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, currentPageKind, pushPage } from '../ui/navigation';
import { bottomNotice } from '../ui/toasts';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { emptyOrderMaster } from '../model/cuvex/orderMaster';
import { DeviceAuthError, type DeviceAuth } from '../platform/deviceAuth';
import { expectLog } from '../../testing/logGuard';
import {
  _authenticateDevice,
  AUTH_FAILED_TEXT,
  AUTH_REASON,
  MainPage,
  SETTINGS_FAILED_TEXT,
  START_FAILED_NOTICE,
} from './MainPage';
import {
  advance,
  change,
  flush,
  menuGroup,
  nextFrame,
  pageStore,
  showPage,
  table,
} from './testing/pageHarness';
import { stateOf } from '../controller/testing/storeHarness';

// The pages the main page leads to are their own screens, tested on their own.
vi.mock('./CallStaffDisplayPage', () => ({ CallStaffDisplayPage: () => <p>call-staff display</p> }));
vi.mock('./order/OrderPage', () => ({ OrderPage: () => <p>order page</p> }));

const SERVER = '127.0.0.1:8090';
const START = 'Table 2';

let harness: ReturnType<typeof pageStore>;
let store: Cuvex15Store;
let authenticate: ReturnType<typeof vi.fn<DeviceAuth['authenticate']>>;
let auth: DeviceAuth;

type StoreState = ReturnType<typeof stateOf>;

/**
 * Puts the store in the plain case, with a server address and table 2 bound and listed, then lays
 * `values` over it. The overrides come last, so a test names only what differs from that case. It
 * has to run before `showMain` for the first drawing to see the state.
 */
function ready(values: Partial<{ [K in keyof StoreState]: unknown }> = {}): void {
  stateOf(store).serverIp.value = SERVER;
  stateOf(store).kioskTable.value = 2;
  stateOf(store).tableMasters.value = [table({ tableMasterId: 1 }), table({ tableMasterId: 2 })];
  for (const [key, value] of Object.entries(values)) {
    (stateOf(store)[key as keyof StoreState] as { value: unknown }).value = value;
  }
}

function showMain(): void {
  showPage('MainPage', () => <MainPage />, { deviceAuth: auth });
}

/**
 * Gives null when the button is absent, where a `getByRole` query would throw, so tests can also
 * assert that it is missing.
 */
const startButton = () => screen.queryByRole('button', { name: START });

beforeEach(() => {
  harness = pageStore();
  store = harness.store;
  // Authentication succeeds unless a test replaces the outcome, for one call or for all of them.
  authenticate = vi.fn<DeviceAuth['authenticate']>(() => Promise.resolve(true));
  auth = { authenticate };
});

afterEach(() => {
  cleanup();
  // Only some tests switch to fake timers. Restoring them here covers those tests even when they
  // fail halfway.
  vi.useRealTimers();
});

describe('what the main page shows', () => {
  const locked = [table({ tableMasterId: 2, lock: true })];
  const twice = [table({ tableMasterId: 2 }), table({ tableMasterId: 2 })];
  // The first rows combine several problems to fix their order: a missing address wins over a
  // connection error, which wins over an unbound table. The later rows change one value each.
  it.each<[string, string, Partial<{ [K in keyof Cuvex15Store]: unknown }>]>([
    [
      'no server address, whatever else',
      'Server IP is not set. Please set ip on Settings...',
      { serverIp: '', hasConnectionError: true, kioskTable: -2 },
    ],
    [
      'a connection error and no table bound',
      'Server connection error please check the server!',
      { hasConnectionError: true, kioskTable: -2 },
    ],
    ['no table bound', 'Table is unset.', { kioskTable: -1 }],
    ['no tables received yet', 'loading', { tableMasters: [] }],
    ['the bound table missing from the tables', 'loading', { kioskTable: 9 }],
    ['the bound table listed twice', 'loading', { tableMasters: twice }],
    ['a locked table', 'Thank you!', { tableMasters: locked }],
    ['a free table', START, {}],
    ['a table neither free nor open', START, { tableMasters: [table({ tableMasterId: 2, status: 3 })] }],
  ])('%s: %s', (_case, shown, values) => {
    ready(values);
    showMain();
    // The loading state has no text to look for, so it is recognised by its progress bar.
    if (shown === 'loading') expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    if (shown !== START) expect(startButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  it('keeps the settings button over the call-staff display', async () => {
    ready({ appType: 'call_staff_display' });
    showMain();
    // The display's code is loaded on demand and the loading animation shows until then, so the
    // text has to be awaited.
    expect(await screen.findByText('call-staff display')).toBeTruthy();
    expect(startButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  it.each<[string, Uint8Array | null, number]>([
    ['advertisement bytes lie behind the page', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 1],
    ['no advertisement, no picture', null, 0],
    ['empty advertisement bytes, no picture', new Uint8Array(0), 0],
  ])('%s', (_case, adImage, pictures) => {
    ready({ adImage });
    showMain();
    // The picture has an empty `alt`, which takes away its image role, so it is counted by tag
    // instead of by role.
    expect(document.querySelectorAll('img')).toHaveLength(pictures);
    expect(startButton()).not.toBeNull();
  });

  it('makes the bound table the current table', () => {
    ready();
    showMain();
    // Compares identity, not content: the current table must be the very object in the list, here
    // the second entry, which has id 2.
    expect(store.currentTable.value).toBe(store.tableMasters.value[1]);
  });
});

describe('initialisation', () => {
  it('starts each time the page is built or shown again, not on redraws', async () => {
    ready();
    showMain();
    expect(harness.calls.initialize).toHaveBeenCalledTimes(1);
    await change(() => (stateOf(store).isOpeningTable.value = true));
    // A new array with the same table objects redraws the page, but the initialising effect
    // depends only on the store and on whether the page is on top.
    await change(() => (stateOf(store).tableMasters.value = [...store.tableMasters.value]));
    expect(harness.calls.initialize).toHaveBeenCalledTimes(1);
    // The settings page covers the main page, and going back puts it on top again, which makes the
    // second call.
    await change(() => pushPage('SettingsPage', () => <p>settings</p>));
    await change(() => back());
    expect(harness.calls.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('an open table', () => {
  // Builds new objects on every call, so that assigning the result again counts as a new table
  // list.
  const openTables = () => [table({ tableMasterId: 2, status: 1, lock: false })];

  it('fetches the order, resets the language and opens the order page, once per change of its data', async () => {
    const changeLanguage = vi.spyOn(harness.models.catalogue, 'changeLanguage');
    // The order arrives as the order feed delivers it: new order values in the store.
    harness.calls.getCurrentTableOrders.mockImplementation(() => {
      stateOf(store).orderMaster.value = emptyOrderMaster();
      stateOf(store).currentOrderEntries.value = [];
      return Promise.resolve();
    });
    ready({
      tableMasters: openTables(),
      languageNames: ['English', 'Korean'],
      storeSettingArrived: true,
      menuGroups: [menuGroup(1)],
    });
    showMain();
    // The page is pushed in an animation frame after its code has loaded, so its arrival has to be
    // awaited.
    await waitFor(() => expect(currentPageKind()).toBe('OrderPage'));
    expect(screen.getByText('order page')).toBeTruthy();
    expect(harness.calls.getCurrentTableOrders.mock.calls).toEqual([[2]]);
    expect(changeLanguage.mock.calls).toEqual([['']]);

    // Neither the order that arrived nor unrelated changes fetch again.
    await change(() => (stateOf(store).isOpeningTable.value = true));
    await change(() => (stateOf(store).serverIp.value = '10.0.0.1:8090'));
    expect(harness.calls.getCurrentTableOrders).toHaveBeenCalledTimes(1);

    // A new table list while open fetches again; the guest's language stays and the order
    // page on top is not pushed twice.
    store.changeLanguage('Korean');
    expect(store.language.value).not.toBe('defaultName');
    await change(() => (stateOf(store).tableMasters.value = openTables()));
    // The count goes from one to two because the new list gives a new look at the open table,
    // though its contents are equal to the old ones.
    expect(harness.calls.getCurrentTableOrders).toHaveBeenCalledTimes(2);
    expect(store.language.value).not.toBe('defaultName');
    // A second push would arrive in a later frame, so one frame is let pass first. A single `back`
    // then reaches the main page only if the order page was on the stack once.
    await nextFrame();
    back();
    expect(currentPageKind()).toBe('MainPage');
  });

  it('stays on the start button until the store setting arrives, then opens even when it names no language', async () => {
    // The menu groups are there already, which leaves the store setting as the only thing the
    // table waits for.
    ready({ tableMasters: openTables(), menuGroups: [menuGroup(1)] });
    showMain();
    await nextFrame();
    expect(harness.calls.getCurrentTableOrders).not.toHaveBeenCalled();
    expect(currentPageKind()).toBe('MainPage');
    await change(() => {
      // Four blank names stand for a setting that names no language. What lets the table open is
      // the arrival flag, not the list of names.
      stateOf(store).languageNames.value = ['', '  ', '', ''];
      stateOf(store).storeSettingArrived.value = true;
    });
    await waitFor(() => expect(currentPageKind()).toBe('OrderPage'));
    expect(store.language.value).toBe('defaultName');
  });

  it('fetches the order but opens no order page before the menu groups arrive', async () => {
    ready({ tableMasters: openTables(), storeSettingArrived: true, menuGroups: [] });
    showMain();
    await nextFrame();
    // The fetch does not wait for the menu groups; only the move to the order page does.
    expect(harness.calls.getCurrentTableOrders).toHaveBeenCalledTimes(1);
    expect(currentPageKind()).toBe('MainPage');
  });
});

describe('the table start button', () => {
  const WAIT_FOR_STAFF = 'Please wait: staff will open the table for you.';

  // Each row gives the table's status, whether opening is left to staff, and the arguments of
  // every `openTable` call expected.
  it.each<[string, number, boolean, number[][]]>([
    ['a free table is opened once for two quick presses', 0, false, [[2]]],
    ['a guarded table sends nothing', 0, true, []],
    ['a table neither free nor open sends nothing', 3, false, []],
  ])('%s', async (_case, status, protectTableOpen, sent) => {
    ready({ tableMasters: [table({ tableMasterId: 2, status })], protectTableOpen });
    showMain();
    const button = startButton()!;
    button.click();
    // The second click follows before the page has redrawn, so the `disabled` attribute cannot
    // stop it. It is the store that must keep the request to one.
    button.click();
    await flush();
    expect(harness.calls.openTable.mock.calls).toEqual(sent);
    expect(startButton()!.hasAttribute('disabled')).toBe(true);
    // A press that sent nothing asks the guests to wait for staff; one that sent says nothing.
    expect(screen.getByRole('status').textContent).toBe(sent.length === 0 ? WAIT_FOR_STAFF : '');
  });

  it('stays disabled when opening fails, and asks the guests to wait for staff', async () => {
    expectLog('openTable error no connection');
    harness.calls.openTable.mockRejectedValue(new Error('no connection'));
    ready();
    showMain();
    expect(screen.getByRole('status').textContent).toBe('');
    fireEvent.click(startButton()!);
    await flush();
    // A failed request leaves the opening flag set, and the button takes its `disabled` state from
    // that flag.
    expect(store.isOpeningTable.value).toBe(true);
    expect(startButton()!.hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('status').textContent).toBe(WAIT_FOR_STAFF);
  });
});

describe('a press that fails before it asks anything', () => {
  it('of the start button shows the guests a notice and lets them press again', async () => {
    expectLog('Table start failed: code not loaded');
    // Only the first press is rejected. The spy passes the second on to the real method, which
    // sends the one request expected at the end.
    const press = vi.spyOn(store, 'pressTableStart').mockRejectedValueOnce(new Error('code not loaded'));
    ready();
    showMain();
    fireEvent.click(startButton()!);
    await flush();
    expect(bottomNotice.value?.message).toBe(START_FAILED_NOTICE);
    // Unlike a failed `openTable`, this failure comes before the store marks the table as opening,
    // so the button stays usable.
    expect(startButton()!.hasAttribute('disabled')).toBe(false);
    fireEvent.click(startButton()!);
    await flush();
    expect(press).toHaveBeenCalledTimes(2);
    expect(harness.calls.openTable.mock.calls).toEqual([[2]]);
  });

  it('of the settings button shows staff a notice and lets them press again', async () => {
    expectLog('Opening the settings failed: not a platform error');
    // This error is not a `DeviceAuthError`, so `_authenticateDevice` throws it on and the
    // settings button's own handler shows the general notice.
    authenticate.mockRejectedValueOnce(new TypeError('not a platform error'));
    ready();
    showMain();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(bottomNotice.value?.message).toBe(SETTINGS_FAILED_TEXT));
    expect(currentPageKind()).toBe('MainPage');
    // The second press gets through only because the button clears its busy mark after a failure
    // too.
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(currentPageKind()).toBe('SettingsPage'));
  });
});

describe('the settings button', () => {
  it('opens the settings after a successful authentication and reads the device address', async () => {
    ready();
    showMain();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(currentPageKind()).toBe('SettingsPage'));
    expect(authenticate).toHaveBeenCalledWith(AUTH_REASON);
    expect(harness.calls.getIp).toHaveBeenCalledTimes(1);
  });

  // Each row gives the outcome of the authentication, the notice expected and the log line,
  // undefined where nothing is logged. An error without a message gets a fallback text in the
  // notice, while its log line keeps the bare prefix.
  it.each<[string, () => Promise<boolean>, string, string | undefined]>([
    ['not authenticated', () => Promise.resolve(false), AUTH_FAILED_TEXT, undefined],
    [
      'a platform error',
      () => Promise.reject(new DeviceAuthError('No authenticator')),
      'No authenticator',
      'Authentication error: No authenticator',
    ],
    [
      'a platform error without a message',
      () => Promise.reject(new DeviceAuthError('')),
      'Authentication failed',
      'Authentication error: ',
    ],
  ])('%s keeps the main page and shows a red notice for 2 s', async (_case, outcome, message, logged) => {
    if (logged !== undefined) expectLog(logged);
    // The timers are faked before the press, so that the timer which removes the notice is a faked
    // one.
    vi.useFakeTimers();
    authenticate.mockImplementation(outcome);
    ready();
    showMain();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // Lets the authentication's promise settle without using up any of the notice's time.
    await advance(0);
    expect(bottomNotice.value).toMatchObject({ message, background: 'var(--tv-error-notice)' });
    expect(currentPageKind()).toBe('MainPage');
    // Checks both sides of the limit: the notice is still there after 1999 ms and gone one
    // millisecond later, at 2000.
    await advance(1999);
    expect(bottomNotice.value).toBeDefined();
    await advance(1);
    expect(bottomNotice.value).toBeUndefined();
  });

  it('logs a platform error', async () => {
    expectLog('Authentication error: locked out');
    await expect(
      _authenticateDevice({ authenticate: () => Promise.reject(new DeviceAuthError('locked out')) }),
    ).resolves.toBe(false);
  });

  it('does not catch an error that is not a platform error', async () => {
    // The error must reach the caller. Answering false here would make a programming error look
    // like a refused authentication.
    await expect(
      _authenticateDevice({ authenticate: () => Promise.reject(new TypeError('bug')) }),
    ).rejects.toThrow('bug');
  });

  it('asks once while an authentication is under way', async () => {
    // The `!` is needed because the compiler cannot see that the mock assigns `finish`. It is set
    // only once the first press has called `authenticate`.
    let finish!: (ok: boolean) => void;
    authenticate.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    ready();
    showMain();
    const gear = screen.getByRole('button', { name: 'Settings' });
    fireEvent.click(gear);
    fireEvent.click(gear);
    // Can be checked without waiting, because a press sets the busy mark and calls `authenticate`
    // before its first pause.
    expect(authenticate).toHaveBeenCalledTimes(1);
    finish(true);
    await waitFor(() => expect(currentPageKind()).toBe('SettingsPage'));
  });
});
