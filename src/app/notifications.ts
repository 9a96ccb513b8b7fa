/**
 * The application's local notifications:
 *   void showNotification(table.name, table.name);   // each with the next id, never reused
 * `startNotifications()` and `requestPermissions()` run at start-up.
 */
import type { LocalNotifications } from '../platform/notifications';
import { WebNotifications } from '../platform/web/webNotifications';

export const DEFAULT_ICON = `${import.meta.env.BASE_URL}icons/icon-192.png`;

let service: LocalNotifications | undefined;
let nextNotificationId = 0;

function notifications(): LocalNotifications {
  service ??= new WebNotifications();
  return service;
}

/** Uses `replacement` as the device's notification service from now on (tests). */
export function setNotificationService(replacement: LocalNotifications): void {
  service = replacement;
}

export function startNotifications(): Promise<void> {
  return notifications().initialize(DEFAULT_ICON);
}

export function requestPermissions(): Promise<void> {
  return notifications().requestPermission();
}

/** Shows a notification with the next id; the id is used up even when showing fails. */
export function showNotification(title: string, body: string): Promise<void> {
  const id = nextNotificationId++;
  return notifications().show(id, title, body);
}
