import type { LocalNotifications } from '../notifications';

/** The part of the browser that notifications need, so tests can hand in their own. */
export interface NotificationHost {
  /** The Notification constructor, or undefined where the browser has none. */
  readonly Notification: typeof Notification | undefined;
  /** The page's service worker registration with an active worker, or undefined where there is none. */
  serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
}

export const browserNotificationHost: NotificationHost = {
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  async serviceWorkerRegistration() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active ? registration : undefined;
  },
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
};

/**
 * How long the start-up waits for the user's answer to the permission prompt. A browser may
 * leave the prompt unanswered for ever (a quiet prompt, an ignored one); the answer is not
 * used, so the start-up goes on after this.
 */
export const PERMISSION_WAIT_MS = 5000;

const TAG_PREFIX = 'tavolet-self-';

/**
 * Notifications in a browser: through the service worker registration where there is one
 * (mobile browsers refuse `new Notification()`), with the plain Notification API only where
 * there is none. Without the Notification API, or without the permission, nothing is shown.
 */
export class WebNotifications implements LocalNotifications {
  #icon: string | undefined;

  constructor(private readonly host: NotificationHost = browserNotificationHost) {}

  initialize(defaultIcon: string): Promise<void> {
    this.#icon = defaultIcon;
    return Promise.resolve();
  }

  async requestPermission(): Promise<void> {
    const api = this.host.Notification;
    if (api?.permission !== 'default') return;
    await Promise.race([
      api.requestPermission(),
      new Promise<void>((resolve) => this.host.setTimeout(resolve, PERMISSION_WAIT_MS)),
    ]);
  }

  async show(id: number, title: string, body: string): Promise<void> {
    const api = this.host.Notification;
    if (api?.permission !== 'granted') return;
    const options: NotificationOptions = { body, tag: `${TAG_PREFIX}${id}`, icon: this.#icon, silent: false };
    const registration = await this.host.serviceWorkerRegistration();
    if (registration) await registration.showNotification(title, options);
    else new api(title, options);
  }
}
