/*
 * Checks on a fake clock when the idle screen covers the ordering page. Each test gets a new
 * store, sets its options through showOrdering, moves time with advance and looks for the cover's
 * button.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import { modelsOf, stateOf } from '../../controller/testing/storeHarness';
import { ProjectConfig } from '../../model/option/projectConfig';
import { openDialog } from '../../ui/navigation';
import { onLogLine } from '../../platform/debugLog';
import { advance, pageStore, showPage } from '../testing/pageHarness';
import { IdleScreen } from './idleScreen';

const TOUCH = 'Touch the screen to continue';
let store: Cuvex15Store;

beforeEach(() => {
  vi.useFakeTimers();
  ({ store } = pageStore());
});

// Unmounting comes first, so the effect's clearTimeout still meets the fake clock that made the
// timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The name matters: the cover appears only while the top route is a page of kind 'OrderPage';
 * otherwise the timer just re-arms.
 */
function showOrdering(options: Partial<ProjectConfig>): void {
  stateOf(store).projectConfig.value = ProjectConfig.create(options);
  showPage('OrderPage', () => <IdleScreen store={store} />);
}

const covered = () => screen.queryByRole('button', { name: TOUCH }) !== null;

describe('the idle screen', () => {
  it.each<[string, Partial<ProjectConfig>, number | null]>([
    ['off', { mTimeout: 60 }, null],
    ['60 s', { mUseTimeout: true, mTimeout: 60 }, 60],
    ['the least, 30 s', { mUseTimeout: true, mTimeout: 30 }, 30],
    ['below 30 s', { mUseTimeout: true, mTimeout: 29 }, null],
    ['above an hour', { mUseTimeout: true, mTimeout: 3601 }, null],
    ['no time', { mUseTimeout: true }, null],
  ])('idle time %s', async (_, options, seconds) => {
    const ignored: string[] = [];
    const stop = onLogLine((line) => line.startsWith('timeout ignored') && ignored.push(line));
    try {
      showOrdering(options);
      // Rows without a cover wait 3,601 s, the longest time in the table, so accepting that value
      // by mistake would show.
      await advance((seconds ?? 3601) * 1000 - 1);
      expect(covered()).toBe(false);
      await advance(1);
      expect(covered()).toBe(seconds !== null);
    } finally {
      stop();
    }
    // Only a time that is switched on, set and out of range is logged: 29 and 3601 give one line
    // each.
    expect(ignored.length).toBe(seconds === null && options.mUseTimeout === true && options.mTimeout ? 1 : 0);
  });

  it('covers the page after the time without a touch; a touch restarts it, and the next takes it away', async () => {
    showOrdering({ mUseTimeout: true, mTimeout: 30 });
    await advance(29_000);
    // Touched at 29 s, the cover is due at 59 s: absent at 58 s, present one second later.
    fireEvent.pointerDown(document.body);
    await advance(29_000);
    expect(covered()).toBe(false);
    await advance(1_000);
    expect(covered()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: TOUCH }));
    expect(covered()).toBe(false);
    await advance(30_000);
    expect(covered()).toBe(true);
  });

  it('waits while a dialog lies over the ordering page, and while a lost send is checked', async () => {
    showOrdering({ mUseTimeout: true, mTimeout: 30 });
    const dialog = openDialog<void>(() => <p>Are you sure?</p>, { label: 'Question' });
    await advance(60_000);
    expect(covered()).toBe(false);
    dialog.close();
    modelsOf(store).cart.isCheckingOrder.value = true;
    await advance(60_000);
    expect(covered()).toBe(false);
    modelsOf(store).cart.isCheckingOrder.value = false;
    // The timer re-armed at 30, 60, 90 and 120 s, so its next expiry, at 150 s, finds nothing in
    // the way.
    await advance(30_000);
    expect(covered()).toBe(true);
  });
});
