/*
 * Exercises WebNotifications against a fake browser that records what is shown and by which route,
 * either the service worker registration or the Notification constructor. The host helper fixes
 * the permission and the presence of a worker for each test. The remaining cases cover the
 * permission prompt with its time limit, a browser without the API, and a refusal by the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { PERMISSION_WAIT_MS, WebNotifications, type NotificationHost } from './webNotifications';

function host(permission: NotificationPermission, withWorker: boolean) {
  const constructed: [string, NotificationOptions | undefined][] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * A mock, so that a test can count the calls or replace one answer. Granting here leaves the
     * static permission unchanged.
     */
    static requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>('granted'));
    constructor(title: string, options?: NotificationOptions) {
      constructed.push([title, options]);
    }
  }
  const registration = { showNotification: vi.fn(() => Promise.resolve()) };
  const fake: NotificationHost = {
    Notification: FakeNotification as unknown as typeof Notification,
    serviceWorkerRegistration: () =>
      Promise.resolve(withWorker ? (registration as unknown as ServiceWorkerRegistration) : undefined),
    // The arrow looks up the global setTimeout when it is called, so fake timers installed by a
    // test take effect.
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
  return { fake, constructed, registration, FakeNotification };
}

describe('WebNotifications', () => {
  it('shows through the service worker when one is registered, each id with its own tag', async () => {
    const { fake, constructed, registration } = host('granted', true);
    const notifications = new WebNotifications(fake);
    await notifications.initialize('/icons/icon-192.png');
    await notifications.show(7, 'Table 3', 'Table 3');
    await notifications.show(8, 'Table 4', 'Table 4');
    expect(constructed).toEqual([]);
    // The tag is built from the id, so 7 gives 'tavolet-self-7'. Notifications sharing a tag
    // replace one another, so distinct tags let both tables stay visible. The icon is the one
    // handed to initialize().
    expect(registration.showNotification.mock.calls).toEqual([
      ['Table 3', { body: 'Table 3', tag: 'tavolet-self-7', icon: '/icons/icon-192.png', silent: false }],
      ['Table 4', { body: 'Table 4', tag: 'tavolet-self-8', icon: '/icons/icon-192.png', silent: false }],
    ]);
  });

  it('uses the plain Notification API only without a service worker', async () => {
    const { fake, constructed } = host('granted', false);
    await new WebNotifications(fake).show(1, 'Table 9', 'Table 9');
    // Without initialize() there is no icon, so only the body and the tag are compared.
    expect(constructed).toEqual([
      ['Table 9', expect.objectContaining({ body: 'Table 9', tag: 'tavolet-self-1' })],
    ]);
  });

  it.each<NotificationPermission>(['denied', 'default'])(
    'shows nothing while permission is %s',
    async (permission) => {
      // A worker is present, so both routes are open and only the permission can hold the
      // notification back.
      const { fake, constructed, registration } = host(permission, true);
      await new WebNotifications(fake).show(1, 'a', 'b');
      expect(constructed).toEqual([]);
      expect(registration.showNotification).not.toHaveBeenCalled();
    },
  );

  it('asks for the permission only while it is undecided', async () => {
    for (const permission of ['default', 'denied', 'granted'] as const) {
      const { fake, FakeNotification } = host(permission, false);
      await new WebNotifications(fake).requestPermission();
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
    }
  });

  it('stops waiting for a prompt the user leaves unanswered', async () => {
    vi.useFakeTimers();
    try {
      const { fake, FakeNotification } = host('default', false);
      // This promise never settles, so only the timer can end the race in requestPermission().
      FakeNotification.requestPermission.mockReturnValueOnce(new Promise(() => undefined));
      let done = false;
      const asked = new WebNotifications(fake).requestPermission().then(() => (done = true));
      // One millisecond before the limit, at 4999 ms, the call must still be pending; the next
      // millisecond releases it. The async variant also lets pending promise callbacks run, which
      // `done` depends on.
      await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await asked;
      expect(done).toBe(true);
    } finally {
      // Real timers come back even after a failed expectation, or later tests would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('does nothing where the browser has no notifications', async () => {
    const none: NotificationHost = {
      Notification: undefined,
      serviceWorkerRegistration: () => Promise.resolve(undefined),
      setTimeout,
    };
    // With no constructor the permission reads as undefined, which is neither 'default' nor
    // 'granted', so both calls return early.
    const notifications = new WebNotifications(none);
    await expect(notifications.requestPermission()).resolves.toBeUndefined();
    await expect(notifications.show(1, 'a', 'b')).resolves.toBeUndefined();
  });

  it('fails the call when the service worker refuses', async () => {
    const { fake, registration } = host('granted', true);
    registration.showNotification.mockRejectedValueOnce(new TypeError('no permission'));
    // show() awaits showNotification(), so the worker's rejection reaches the caller.
    await expect(new WebNotifications(fake).show(1, 'a', 'b')).rejects.toThrow('no permission');
  });
});
