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

/** Asks staff for the PIN they provisioned, and once per tablet for the set-up code. */
export interface PinPrompt {
  /** The PIN entered, or null when cancelled. */
  enterPin(reason: string): Promise<string | null>;
  /** The set-up code as typed, or null when cancelled. */
  enterSetupCode(title: string): Promise<string | null>;
}

/** The small key-value store the authenticators keep their records in. */
export interface AuthStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
