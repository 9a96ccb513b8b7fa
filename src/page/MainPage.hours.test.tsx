/*
 * Checks that the main page holds a table back outside the ordering hours, both for a guest's
 * press and for a table that staff have opened. The faked clock starts at 16:59:50, ten seconds
 * before the hours of `EVENING` begin, and the tests move it on themselves. The page notices a
 * passed boundary only when it looks again, by its 15 s interval or at a refused press, so the
 * tests set the clock first and then advance the timers or click.
 */
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageKind } from '../ui/navigation';
import { bottomNotice } from '../ui/toasts';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { ProjectConfig } from '../model/option/projectConfig';
import { MainPage } from './MainPage';
import { advance, flush, menuGroup, pageStore, showPage, table } from './testing/pageHarness';
import { stateOf } from '../controller/testing/storeHarness';

vi.mock('./order/OrderPage', () => ({ OrderPage: () => <p>order page</p> }));

const EVENING = ProjectConfig.create({ mOpenTime: '17:00', mCloseTime: '23:00' });
let harness: ReturnType<typeof pageStore>;
let store: Cuvex15Store;

function showTable(status: number, config: ProjectConfig | null): void {
  const state = stateOf(store);
  state.serverIp.value = '127.0.0.1:8090';
  state.kioskTable.value = 2;
  state.tableMasters.value = [table({ tableMasterId: 2, status })];
  // The store setting and the menu groups are in place from the start, so only the hours can keep
  // an open table from its order page.
  state.storeSettingArrived.value = true;
  state.menuGroups.value = [menuGroup(1)];
  state.projectConfig.value = config;
  showPage('MainPage', () => <MainPage />);
}

const startButton = () => screen.getByRole('button', { name: 'Table 2' });
/** The line under the start button (a notice over the page is a status too). */
const startWait = () => document.querySelector('.tv-start-wait')?.textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 16, 59, 50));
  harness = pageStore();
  store = harness.store;
});

afterEach(() => {
  // Unmounting clears the page's interval, which belongs to the faked timers, so it must happen
  // before the real ones return.
  cleanup();
  vi.useRealTimers();
});

describe('the main page outside the ordering hours', () => {
  it('refuses the start button with the time ordering opens, then opens the table once it does', async () => {
    showTable(0, EVENING);
    expect(startWait()).toBe('Ordering opens at 17:00.');
    startButton().click();
    await flush();
    expect(harness.calls.openTable).not.toHaveBeenCalled();
    expect(startButton().hasAttribute('disabled')).toBe(false);
    expect(bottomNotice.value?.message).toBe('Ordering opens at 17:00.');

    vi.setSystemTime(new Date(2025, 2, 14, 17, 0, 0));
    // Setting the clock fires no timer. The page's interval has to run out before the line under
    // the button is worked out again.
    await advance(15_000);
    expect(startWait()).toBe('');
    startButton().click();
    await flush();
    expect(harness.calls.openTable.mock.calls).toEqual([[2]]);
  });

  it('keeps a table opened by staff on the start page until the hours begin', async () => {
    showTable(1, EVENING);
    await advance(100);
    expect(currentPageKind()).toBe('MainPage');
    // While the hours are closed, the page's effect returns before `enterOpenedTable`, so not even
    // the order is fetched.
    expect(harness.calls.getCurrentTableOrders).not.toHaveBeenCalled();
    vi.setSystemTime(new Date(2025, 2, 14, 17, 0, 0));
    await advance(15_000);
    await vi.waitFor(() => expect(currentPageKind()).toBe('OrderPage'));
  });

  it.each<[string, () => Promise<void>]>([
    ['a while later', () => advance(15_000)],
    [
      'at a press',
      async () => {
        startButton().click();
        await flush();
      },
    ],
  ])('tells why the start button does nothing once the hours end while it shows: %s', async (_, look) => {
    vi.setSystemTime(new Date(2025, 2, 14, 22, 59, 55));
    showTable(0, EVENING);
    expect(startWait()).toBe('');
    // The clock jumps from five seconds before closing to five seconds after it without firing the
    // interval, so the page still shows its old look until `look` runs.
    vi.setSystemTime(new Date(2025, 2, 14, 23, 0, 5));
    await look();
    expect(startWait()).toBe('Ordering opens at 17:00.');
    startButton().click();
    await flush();
    expect(harness.calls.openTable).not.toHaveBeenCalled();
  });

  it.each<[string, ProjectConfig | null]>([
    ['no options', null],
    ['no hours set', ProjectConfig.create({ mBreakStart: '15:00' })],
  ])('%s: the table opens at any time', async (_, config) => {
    showTable(0, config);
    startButton().click();
    await flush();
    expect(harness.calls.openTable.mock.calls).toEqual([[2]]);
  });
});
