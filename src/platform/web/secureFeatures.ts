/**
 * What the page lacks of the features that browsers give only to secure contexts (HTTPS,
 * localhost, or an origin listed by managed Chrome's policy), each found by feature
 * detection rather than assumed from the scheme.
 */

export interface SecureFeatureEnvironment {
  readonly isSecureContext: boolean;
  readonly hasServiceWorker: boolean;
  readonly hasSubtleCrypto: boolean;
  readonly hasWebAuthn: boolean;
  readonly hasWakeLock: boolean;
  readonly hasNotifications: boolean;
}

export function browserSecureFeatures(): SecureFeatureEnvironment {
  return {
    isSecureContext: globalThis.isSecureContext === true,
    hasServiceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    hasSubtleCrypto: globalThis.crypto?.subtle !== undefined,
    hasWebAuthn: typeof PublicKeyCredential !== 'undefined',
    hasWakeLock: typeof navigator !== 'undefined' && 'wakeLock' in navigator,
    hasNotifications: typeof Notification !== 'undefined',
  };
}

/** The features this page lacks, by their names on the settings page, in a fixed order. */
export function missingSecureFeatures(env: SecureFeatureEnvironment): string[] {
  const features: [string, boolean][] = [
    ['Offline start', env.hasServiceWorker],
    ['Installed updates', env.hasServiceWorker && env.hasSubtleCrypto],
    ['Fingerprint or face check', env.hasWebAuthn],
    ['Screen kept on', env.hasWakeLock],
    // The API exists on insecure pages too, but permission is refused there.
    ['Notifications', env.hasNotifications && env.isSecureContext],
  ];
  return features.filter(([, present]) => !present).map(([name]) => name);
}
