/*
 * Checks when the order-complete page leaves by itself and which pages remain, using a fake clock.
 * Each test starts from the main page with the ordering page above it, then shows the
 * order-complete page, whose timer starts when it is mounted. Time moves only through `wait`, so
 * the page must be shown before the clock is advanced.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushPage, replaceAllPages, routes } from '../../ui/navigation';
import { RouteHost } from '../../ui/routeHost';
import { MENU_COMPLETE_KIND, MENU_COMPLETE_RETURN_MS, MenuCompleteScreen } from './MenuCompleteScreen';

/**
 * Lists the kinds from the bottom page to the top one, leaving out routes that are not pages.
 */
const pageKinds = () => routes.value.flatMap((route) => (route.type === 'page' ? [route.kind] : []));

// The fake clock must be in place before the page mounts, or its `setTimeout` would use real time.
// `replaceAllPages` also clears the routes left by the previous test, since they are shared by the
// whole module.
beforeEach(() => {
  vi.useFakeTimers();
  replaceAllPages('MainPage', () => <p>main</p>);
  pushPage('OrderPage', () => <p>menu</p>);
  render(<RouteHost />);
});

// Unmounting comes first, so that the page's `clearTimeout` reaches the same fake clock that set
// the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function showComplete(): Promise<void> {
  await act(() => {
    pushPage(MENU_COMPLETE_KIND, () => <MenuCompleteScreen />);
  });
}

const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('order-complete page', () => {
  it('thanks the guest', async () => {
    await showComplete();
    expect(screen.getByText('Thank you!')).toBeTruthy();
    expect(screen.getByText('Your order has been sent to the kitchen.')).toBeTruthy();
  });

  // The two rows lie 1 ms apart, at 9,999 and 10,000 ms, and so pin the exact moment of return.
  it.each<[string, number, string[]]>([
    ['just before 10 s', MENU_COMPLETE_RETURN_MS - 1, ['MainPage', 'OrderPage', MENU_COMPLETE_KIND]],
    ['at 10 s', MENU_COMPLETE_RETURN_MS, ['MainPage', 'OrderPage']],
  ])('left alone, %s shows the pages %j', async (_, ms, kinds) => {
    await showComplete();
    await wait(ms);
    expect(pageKinds()).toEqual(kinds);
  });

  it('returns at once on "Back to Menu", and nothing else happens 10 s later', async () => {
    await showComplete();
    fireEvent.click(screen.getByText('Back to Menu'));
    await wait(0);
    expect(pageKinds()).toEqual(['MainPage', 'OrderPage']);
    // A timer that outlived the page would fire within these 20 s. The ordering page must stay,
    // not be popped as well.
    await wait(MENU_COMPLETE_RETURN_MS * 2);
    expect(pageKinds()).toEqual(['MainPage', 'OrderPage']);
    expect(screen.getByText('menu')).toBeTruthy();
  });

  it('stays when another page lies on top at 10 s', async () => {
    await showComplete();
    await act(() => {
      pushPage('SettingsPage', () => <p>settings</p>);
    });
    // The timer fires, but `leaveMenuComplete` finds SettingsPage on top and ends its loop before
    // the first step back.
    await wait(MENU_COMPLETE_RETURN_MS);
    expect(pageKinds()).toEqual(['MainPage', 'OrderPage', MENU_COMPLETE_KIND, 'SettingsPage']);
  });

  it('does nothing after the table closed and the main page replaced it', async () => {
    await showComplete();
    await act(() => replaceAllPages('MainPage', () => <p>main again</p>));
    await wait(MENU_COMPLETE_RETURN_MS);
    expect(pageKinds()).toEqual(['MainPage']);
    expect(screen.getByText('main again')).toBeTruthy();
  });
});
