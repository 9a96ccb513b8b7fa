/*
 * Drives `WebWakeLock` through changes of page visibility, with a fake page and lock API in place
 * of the browser's. `page` builds the fakes and hands the test the locks, log lines and listeners
 * they record. `show` sets the visibility and runs the listeners, and `flush` has to be awaited
 * before locks are counted, because a request settles asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock, type WakeLockHost } from './webWakeLock';

/** A page whose visibility the test sets, and a wake lock that records its locks. */
function page(options: { refuse?: boolean; visibility?: DocumentVisibilityState } = {}) {
  const listeners = new Set<() => void>();
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  const logged: string[] = [];
  const document = {
    visibilityState: options.visibility ?? 'visible',
    // A set, as in the DOM, holds a listener once and drops it only for the same function, so a
    // size of 0 shows that the registered function itself was removed.
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const wakeLock = {
    request: () => {
      if (options.refuse === true) return Promise.reject(new Error('NotAllowedError'));
      // `release` marks the very object the caller holds, so its next look at `released` sees the
      // change.
      const lock = { released: false, release: () => Promise.resolve(void (lock.released = true)) };
      locks.push(lock);
      return Promise.resolve(lock);
    },
  };
  const host = { wakeLock, document, log: (...parts: unknown[]) => logged.push(parts.map(String).join('')) };
  const show = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // under way.
    for (const listener of [...listeners]) listener();
  };
  return { host: host as unknown as WakeLockHost, locks, logged, listeners, show };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a request and the code
 * awaiting it are finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('WebWakeLock', () => {
  it('holds one lock while visible and takes a new one each time the page is shown again', async () => {
    const { host, locks, show } = page();
    new WebWakeLock(host).keepScreenOn();
    await flush();
    expect(locks).toHaveLength(1);

    show('visible'); // still held: no second lock
    await flush();
    expect(locks).toHaveLength(1);

    locks[0]!.released = true; // the browser drops the lock when the page is hidden
    show('hidden');
    await flush();
    expect(locks).toHaveLength(1);
    show('visible');
    await flush();
    expect(locks).toHaveLength(2);
  });

  it('waits for the page to be visible before asking', async () => {
    const { host, locks, show } = page({ visibility: 'hidden' });
    new WebWakeLock(host).keepScreenOn();
    await flush();
    expect(locks).toHaveLength(0);
    show('visible');
    await flush();
    expect(locks).toHaveLength(1);
  });

  it('releases the lock and stops listening when stopped', async () => {
    const { host, locks, listeners } = page();
    const stop = new WebWakeLock(host).keepScreenOn();
    await flush();
    stop();
    await flush();
    expect(locks.map((lock) => lock.released)).toEqual([true]);
    expect(listeners.size).toBe(0);
  });

  it('logs a refused lock and does nothing without the API', async () => {
    const refused = page({ refuse: true });
    new WebWakeLock(refused.host).keepScreenOn();
    await flush();
    expect(refused.logged).toEqual(['Screen wake lock refused: Error: NotAllowedError']);

    const missing = page();
    new WebWakeLock({ ...missing.host, wakeLock: undefined }).keepScreenOn();
    // Needs no `flush`: listeners are added synchronously, and without the API `keepScreenOn`
    // returns before adding one.
    expect(missing.listeners.size).toBe(0);
  });
});
