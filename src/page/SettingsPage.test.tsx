/*
 * Drives the settings page through the DOM the way a person would, over a store whose connection
 * test is a mock, and checks what appears on screen, in the store and in the preferences. Each
 * test starts from a fresh store and usually puts values into its state before the page is
 * rendered, because parts of the page read them once at the start. Events are then fired and the
 * pending promises flushed before the results are read. The page sits on top of a stub main page,
 * so leaving it can be seen in the route list.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageKind, pushPage, routes } from '../ui/navigation';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import type { AppVersion, ScreenServices } from '../ui/screenServices';
import { SettingsPage } from './SettingsPage';
import { change, flush, pageStore, showPage, table, tableGroup } from './testing/pageHarness';
import { stateOf } from '../controller/testing/storeHarness';

/**
 * Both are replaced before each test, so tables of cases built while the file loads must not read
 * them directly.
 */
let harness: ReturnType<typeof pageStore>;
let store: Cuvex15Store;

/**
 * Shows a stub main page first and pushes the settings over it, so that going back has somewhere
 * to land. State that must be present at the first render has to be set before this call.
 */
function showSettings(
  readVersion: () => Promise<AppVersion> = () => Promise.resolve({ versionName: '1.0.0', buildNumber: '7' }),
  services: Pick<Partial<ScreenServices>, 'pageOrigin' | 'readMissingSecureFeatures'> = {},
) {
  showPage('MainPage', () => <p>main</p>, { readVersion, ...services });
  void act(() => {
    pushPage('SettingsPage', () => <SettingsPage />);
  });
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('Please enter the server address');
/**
 * Gives null for a dialog that is not open, so the same helper serves checks for presence and for
 * absence.
 */
const dialog = (name: string) => screen.queryByRole('dialog', { name });

/**
 * Works only while no address is in use, since otherwise the page offers Delete in place of Save.
 * The flush lets the awaited connection test settle before the caller looks.
 */
async function save(typed: string): Promise<void> {
  fireEvent.input(field(), { target: { value: typed } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await flush();
}

beforeEach(() => {
  // Seeds the preference only; the address in use stays empty until a test sets it, which is why
  // Save is on offer by default.
  harness = pageStore({ server: '127.0.0.1:8090' });
  store = harness.store;
});

afterEach(() => cleanup());

describe('the server address', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20:8090'],
    ['192.168.1.20:5000', '192.168.1.20:5000'],
    ['pos.example.com', 'pos.example.com'],
    ['256.1.1.1', '256.1.1.1'],
  ])('%s is tested and saved as %s', async (typed, saved) => {
    showSettings();
    await save(typed);
    // Comparing the whole call list also proves that the address was tested exactly once.
    expect(harness.calls.setServerIp.mock.calls).toEqual([[saved]]);
    await waitFor(() => expect(dialog('Saved')?.textContent).toBe('Saved'));
  });

  it('an address whose test fails shows "Invalid"', async () => {
    harness.calls.setServerIp.mockResolvedValue(false);
    showSettings();
    await save('10.0.0.9');
    await waitFor(() => expect(dialog('Invalid')?.textContent).toContain('Invalid Server IP Address'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(dialog('Invalid')).toBeNull();
  });

  // A scheme, a path, a user part, a trailing space and an empty field each fail the format check.
  // The trailing space matters: the typed text is not trimmed before it is judged.
  it.each(['http://10.0.0.9', '10.0.0.9/hub?x=1', 'user@10.0.0.9', '10.0.0.9 ', ''])(
    '%j is refused as "Invalid" without a connection test',
    async (typed) => {
      showSettings();
      await save(typed);
      expect(harness.calls.setServerIp).not.toHaveBeenCalled();
      await waitFor(() => expect(dialog('Invalid')).not.toBeNull());
    },
  );

  it('the field shows the address in use; Delete forgets it in memory only', async () => {
    stateOf(store).serverIp.value = '127.0.0.1:8090';
    showSettings();
    expect(field().value).toBe('127.0.0.1:8090');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await flush();
    expect(store.serverIp.value).toBe('');
    expect(field().value).toBe('');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // The stored address outlives Delete, which empties only the value in use.
    expect(harness.preferences.getString('server')).toBe('127.0.0.1:8090');
  });
});

describe('on a page served over HTTPS by the gateway', () => {
  // Browsers report an empty port when a page uses the default one of its protocol, so the offer
  // has to spell out 443 itself.
  const page = { protocol: 'https:', hostname: 'tavolet.lan', port: '' };
  const showOverHttps = () => showSettings(undefined, { pageOrigin: page });

  it('offers the gateway with its port in one tap', async () => {
    stateOf(store).serverIp.value = '';
    showOverHttps();
    fireEvent.click(screen.getByRole('button', { name: 'Use this gateway: tavolet.lan:443' }));
    await flush();
    expect(harness.calls.setServerIp.mock.calls).toEqual([['tavolet.lan:443']]);
  });

  it('offers nothing once the gateway is the address in use', () => {
    // The offer disappears only when the address in use equals the gateway's text exactly, port
    // included.
    stateOf(store).serverIp.value = 'tavolet.lan:443';
    showOverHttps();
    expect(screen.queryByRole('button', { name: /Use this gateway/ })).toBeNull();
  });

  // The first two rows come to the same thing, since the bare address is given :8090 before it is
  // judged. The gateway's own address raises no note.
  it.each([
    ['192.168.1.20', true],
    ['192.168.1.20:8090', true],
    ['tavolet.lan:443', false],
  ])('typing %s says plainly whether it cannot work: %s', async (typed, warned) => {
    stateOf(store).serverIp.value = '';
    showOverHttps();
    fireEvent.input(field(), { target: { value: typed } });
    await flush();
    const note = screen.queryByRole('note');
    expect(note !== null).toBe(warned);
    if (warned) expect(note?.textContent).toContain('reached only through the gateway');
  });

  it('a plain HTTP page offers no gateway and warns of nothing', async () => {
    stateOf(store).serverIp.value = '';
    showSettings();
    fireEvent.input(field(), { target: { value: '192.168.1.20' } });
    await flush();
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.queryByRole('button', { name: /Use this gateway/ })).toBeNull();
  });
});

describe('the features this page lacks', () => {
  it('lists one line each, with how to get it', async () => {
    showSettings(undefined, {
      readMissingSecureFeatures: () => Promise.resolve(['Offline start', 'Notifications']),
    });
    await flush();
    const lines = screen.getByRole('list', { name: 'Missing on this page' }).querySelectorAll('li');
    // The first pattern covers the gateway advice and the second the managed Chrome advice, so
    // together they check both halves of the line.
    expect([...lines].map((line) => line.textContent)).toEqual([
      expect.stringMatching(/^Offline start: not on this page\. Open the app through the HTTPS gateway/),
      expect.stringMatching(/^Notifications: .*managed Chrome/),
    ]);
  });

  it('shows no list on a page that lacks nothing', async () => {
    showSettings();
    await flush();
    expect(screen.queryByRole('list', { name: 'Missing on this page' })).toBeNull();
  });
});

describe('the home button', () => {
  it('leaves the settings while an address is set', async () => {
    stateOf(store).serverIp.value = '127.0.0.1:8090';
    showSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await flush();
    expect(currentPageKind()).toBe('MainPage');
  });

  it('asks for an address first when none is set', async () => {
    // The preference holds an address here, yet the page still asks for one: the address in use is
    // what counts.
    showSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() =>
      expect(dialog('Required')?.textContent).toContain('Please configure the server IP first'),
    );
    expect(currentPageKind()).toBe('SettingsPage');
  });
});

describe('the table button', () => {
  // A bound id alone is not enough for the label. In the second row table 2 is bound but its
  // record has not arrived, so the button still reads "Select Table"; the third row adds the
  // record and the name appears.
  it.each<[string, string, number, boolean]>([
    ['no table bound', 'Select Table', -2, true],
    ['tables not received', 'Select Table', 2, false],
    ['a bound table', 'Table #Window (selected)', 2, true],
  ])('%s: %s', (_case, label, kioskTable, received) => {
    stateOf(store).kioskTable.value = kioskTable;
    if (received) stateOf(store).tableMasters.value = [table({ tableMasterId: 2, name: 'Window' })];
    showSettings();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('opens the table picker, closed by its close button', async () => {
    stateOf(store).tableGroups.value = [tableGroup(1)];
    showSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Select Table' }));
    await flush();
    const picker = dialog('Choose a Table for Self-Ordering');
    expect(picker?.textContent).toContain('Group 1');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(dialog('Choose a Table for Self-Ordering')).toBeNull();
  });
});

describe('mode and guard', () => {
  it('choosing a mode saves it and returns to the main page', async () => {
    // The spy records the call and still runs the real method, so the store's mode does change and
    // can be checked below.
    const saveAppType = vi.spyOn(store, 'saveAppType');
    showSettings();
    const radio = screen.getByRole<HTMLInputElement>('radio', { name: 'Call Staff Display' });
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Table Order' }).checked).toBe(true);
    fireEvent.click(radio);
    await waitFor(() => expect(currentPageKind()).toBe('MainPage'));
    expect(saveAppType.mock.calls).toEqual([['call_staff_display']]);
    expect(store.appType.value).toBe('call_staff_display');
    // One route left means the settings were taken off the stack, not covered by a second main
    // page.
    expect(routes.value).toHaveLength(1);
  });

  // The values are read through functions because the store does not exist yet when this table is
  // built; it is assigned before each test.
  it.each([
    ['Protect table open', 'protectTableOpen', () => store.protectTableOpen.value],
    ['Guest texts in the chosen language', 'translateGuestTexts', () => store.translateGuestTexts.value],
  ])('the switch "%s" sets %s', async (name, key, value) => {
    showSettings();
    const toggle = screen.getByRole<HTMLInputElement>('switch', { name });
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    await flush();
    expect(value()).toBe(true);
    expect(harness.preferences.getBool(key)).toBe(true);
    // The second press proves that switching off is stored as well, not just switching on.
    fireEvent.click(toggle);
    await flush();
    expect([value(), harness.preferences.getBool(key)]).toEqual([false, false]);
  });
});

describe('the device address and the version', () => {
  it('the device address label is left out when the address was unknown at build; the value follows', async () => {
    showSettings();
    expect(screen.queryByText(/Device IP :/)).toBeNull();
    // The address arrives after the first render. Its value appears, but the label was decided at
    // mount and stays out.
    await change(() => (stateOf(store).deviceIp.value = '10.0.0.5'));
    expect(screen.getByText('10.0.0.5')).toBeTruthy();
    expect(screen.queryByText(/Device IP :/)).toBeNull();
  });

  it('the device address label shows when the address was known', () => {
    stateOf(store).deviceIp.value = '10.0.0.5';
    showSettings();
    expect(screen.getByText(/Device IP :/).textContent).toContain('10.0.0.5');
  });

  // Each read is a function, so the rejected promise is created only when the page asks for it and
  // has a handler from the start.
  it.each<[string, () => Promise<AppVersion>, string]>([
    ['read', () => Promise.resolve({ versionName: '1.2.0', buildNumber: '42' }), 'App Version: 1.2.0+42'],
    ['unreadable', () => Promise.reject(new Error('no info')), 'Failed to get version'],
  ])('the version line when the version is %s', async (_case, read, text) => {
    showSettings(read);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it('shows no version line while it is read', () => {
    // A promise that never settles holds the line in its reading state for the whole test.
    showSettings(() => new Promise(() => undefined));
    expect(screen.queryByText(/App Version|Failed to get version/)).toBeNull();
  });
});
