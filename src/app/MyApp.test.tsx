/*
 * Renders the frame with fake services and a test store, and calls lockLandscape directly with the
 * kinds of orientation object a browser may offer. The main page is replaced by one line of text,
 * so the first part tests the frame and its page stack alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { onLogLine } from '../platform/debugLog';
import { currentPageKind } from '../ui/navigation';
import { fakeScreenServices } from '../ui/testing/fakeScreenServices';
import { makeStore } from '../controller/testing/storeHarness';
import { lockLandscape, MyApp } from './MyApp';

vi.mock('../page/MainPage', () => ({ MainPage: () => <p>main page</p> }));

afterEach(cleanup);

describe('MyApp', () => {
  it('titles the document and shows the main page as home', () => {
    // No page is pushed beforehand: the frame puts the main page on the empty stack itself.
    render(<MyApp services={fakeScreenServices()} store={makeStore().store} />);
    expect(document.title).toBe('Tavolet Self');
    expect(currentPageKind()).toBe('MainPage');
    expect(screen.getByText('main page')).toBeTruthy();
  });
});

describe('lockLandscape', () => {
  it.each([
    ['no orientation object', undefined],
    ['no lock function', {}],
    ['a lock that refuses', { lock: () => Promise.reject(new Error('not full screen')) }],
    [
      'a lock that throws',
      {
        lock: () => {
          throw new Error('not supported');
        },
      },
    ],
  ])('never fails with %s', async (_, orientation) => {
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    expect(() => lockLandscape(orientation)).not.toThrow();
    // The refusal of a rejected promise is logged in a microtask, so the listener must stay until
    // one has passed.
    await Promise.resolve();
    stop();
    // Without a lock function nothing is tried, so no line is expected.
    if (orientation && 'lock' in orientation)
      expect(lines.some((l) => l.startsWith('Orientation lock refused: '))).toBe(true);
  });

  it('asks for landscape', () => {
    const lock = vi.fn(() => Promise.resolve());
    lockLandscape({ lock });
    expect(lock).toHaveBeenCalledWith('landscape');
  });
});
