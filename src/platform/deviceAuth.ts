/**
 * Device authentication: proves that the person at the tablet is an authorised user
 * of the device before the settings open.
 *
 * `authenticate` gives true on success and false when the person did not
 * authenticate (cancelled, wrong credential, verification failed). A fault of the
 * platform itself (no usable authenticator, a refused request) fails with
 * `DeviceAuthError`, whose message is meant to be shown.
 */
export interface DeviceAuth {
  authenticate(reason: string): Promise<boolean>;
}

export class DeviceAuthError extends Error {
  override name = 'DeviceAuthError';
}

/** The form of a staff PIN: 4 to 12 digits. */
export const PIN_PATTERN = /^\d{4,12}$/;

/** Asks staff for a PIN where the device has no authenticator of its own. */
export interface PinPrompt {
  /** First use: the PIN staff choose (entered twice by the prompt), or null when cancelled. */
  choosePin(reason: string): Promise<string | null>;
  /** Later uses: the PIN entered, or null when cancelled. */
  enterPin(reason: string): Promise<string | null>;
}

/** The small key-value store the authenticators keep their records in. */
export interface AuthStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
