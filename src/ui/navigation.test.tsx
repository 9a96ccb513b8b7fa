/*
 * Drives the page and dialog stack through a rendered RouteHost and checks three things together:
 * the routes held, what is on screen, and the depth recorded in the browser history. Each test
 * starts from a single main page, then pushes pages or opens dialogs and leaves them by button,
 * key, tap outside, back() or a history move. Dialog outcomes are read from the promise handed out
 * on opening, where undefined means closed without an answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import {
  back,
  currentPageKind,
  openDialog,
  pushPage,
  replaceAllPages,
  routes,
  showDialog,
} from './navigation';
import { RouteHost, useIsTopPage } from './routeHost';

/**
 * The tap count lives in the component's own state, so it would return to 0 if the page were
 * unmounted while covered. The label shows the name, the count and whether the page is on top.
 */
function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const top = useIsTopPage();
  return (
    <button onClick={() => setTaps(taps + 1)}>
      {name} {taps} {top ? 'top' : 'covered'}
    </button>
  );
}

const page = (name: string) => () => <Page name={name} />;

function Ask({ close }: { close: (result?: boolean) => void }) {
  return (
    <div>
      <button onClick={() => close(true)}>Yes</button>
      <button onClick={() => close(false)}>No</button>
    </div>
  );
}

/**
 * An entry without a recorded depth counts as 0, the same as the bottom page.
 */
const historyDepth = () => (history.state as { tavoletDepth?: number } | null)?.tavoletDepth ?? 0;
/**
 * The bottom route has depth 0, so the expected history depth is one less than the number of
 * routes.
 */
const stackDepth = () => routes.value.length - 1;
const barrier = () => document.querySelector('.tv-barrier')!;

// The routes are module state and outlast a test, so the stack is reset before the host is
// rendered; cleanup() only unmounts.
beforeEach(() => {
  replaceAllPages('MainPage', page('Main'));
  render(<RouteHost />);
});

afterEach(() => {
  cleanup();
});

describe('pages', () => {
  it('skips a push of the kind already on top and keeps covered pages alive', async () => {
    // This tap sets the count to 1, which must still show once the page is uncovered.
    fireEvent.click(screen.getByText(/Main/));
    // act() flushes the re-render, so the queries after it see the new stack.
    await act(() => {
      expect(pushPage('SettingsPage', page('Settings'))).toBe(true);
      expect(pushPage('SettingsPage', page('Settings again'))).toBe(false);
    });
    expect(currentPageKind()).toBe('SettingsPage');
    expect(screen.queryByText(/Settings again/)).toBeNull();
    expect(screen.getByText('Settings 0 top')).toBeTruthy();
    expect(document.querySelector('[data-page="MainPage"]')!.hasAttribute('hidden')).toBe(true);

    await act(() => {
      expect(back()).toBe(true);
    });
    expect(screen.getByText('Main 1 top')).toBeTruthy();
    // The last page cannot be popped: back() reports false and the page stays.
    expect(back()).toBe(false);
    expect(currentPageKind()).toBe('MainPage');
  });

  it('replaces every page and dialog by one page', async () => {
    pushPage('OrderPage', page('Order'));
    // The dialog is left unanswered under another page, to show that replacing the stack settles
    // its promise instead of leaving the caller waiting.
    const asked = showDialog<boolean>((close) => <Ask close={close} />);
    pushPage('MenuCompleteScreen', page('Complete'));
    replaceAllPages('MainPage', page('Fresh main'));
    await expect(asked).resolves.toBeUndefined();
    expect(routes.value.map((r) => r.type)).toEqual(['page']);
    expect(screen.getByText('Fresh main 0 top')).toBeTruthy();
    expect(historyDepth()).toBe(0);
  });
});

describe('dialogs', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('gives the answer of %s', async (label, answer) => {
    const asked = showDialog<boolean>((close) => <Ask close={close} />, { dismissible: true });
    fireEvent.click(await screen.findByText(label));
    await expect(asked).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives no result for a tap outside or Escape on a dismissible dialog; a non-dismissible one stays', async () => {
    const dismissible = showDialog<boolean>((close) => <Ask close={close} />, { dismissible: true });
    await screen.findByRole('dialog');
    fireEvent.click(barrier());
    await expect(dismissible).resolves.toBeUndefined();

    const byKey = showDialog<boolean>((close) => <Ask close={close} />, { dismissible: true });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(byKey).resolves.toBeUndefined();

    // With no options given, the dialog is not dismissible: Escape and the tap outside leave it
    // open, and its own button still answers.
    const firm = showDialog<boolean>((close) => <Ask close={close} />);
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    fireEvent.click(barrier());
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('No'));
    await expect(firm).resolves.toBe(false);
  });

  it('closes the top dialog on back() before any page, and closes once only', async () => {
    pushPage('SettingsPage', page('Settings'));
    const opened = openDialog<boolean>((close) => <Ask close={close} />);
    await screen.findByRole('dialog');
    // An open dialog does not count as covering the page, which still reports itself as top.
    expect(screen.getByText('Settings 0 top')).toBeTruthy();
    expect(back()).toBe(true);
    // back() has already settled the result as undefined, so this late answer must change nothing.
    opened.close(true);
    await expect(opened.result).resolves.toBeUndefined();
    expect(currentPageKind()).toBe('SettingsPage');
  });
});

describe('browser back gesture', () => {
  it('keeps one history entry per route and pops on popstate', () => {
    pushPage('SettingsPage', page('Settings'));
    pushPage('TablePage', page('Table'));
    expect(historyDepth()).toBe(2);
    history.back();
    expect(currentPageKind()).toBe('SettingsPage');
    expect(historyDepth()).toBe(1);
    // The app's own back() must lower the history depth just as the browser's gesture does.
    back();
    expect(historyDepth()).toBe(0);
    expect(currentPageKind()).toBe('MainPage');
  });

  it('closes a dismissible dialog with no result but not a firm one', async () => {
    const dismissible = showDialog<boolean>((close) => <Ask close={close} />, { dismissible: true });
    history.back();
    await expect(dismissible).resolves.toBeUndefined();

    const firm = openDialog<boolean>((close) => <Ask close={close} />);
    history.back();
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // The browser has already stepped back by the time the dialog refuses to close, so the entry
    // must be restored: two routes, depth 1.
    expect(historyDepth()).toBe(stackDepth());
    firm.close(true);
    await expect(firm.result).resolves.toBe(true);
    expect(historyDepth()).toBe(0);
  });

  // After back() the browser may still hold the entry of the closed page. Going forward to it must
  // not reopen the page, and the history has to return to depth 0 to match the stack.
  it('walks a forward gesture back to the stack', () => {
    pushPage('SettingsPage', page('Settings'));
    back();
    history.forward();
    expect(currentPageKind()).toBe('MainPage');
    expect(historyDepth()).toBe(0);
  });
});
