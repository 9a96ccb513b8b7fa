/**
 * Local notifications of the device: one channel of the application's own, with sound.
 * Platforms without them implement every operation as doing nothing.
 */
export interface LocalNotifications {
  /** Prepares the service; `defaultIcon` is shown with notifications that name no icon of their own. */
  initialize(defaultIcon: string): Promise<void>;
  /** Asks the user for the permission to post notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Shows one notification; a later one never replaces an earlier one with a different id. */
  show(id: number, title: string, body: string): Promise<void>;
}
