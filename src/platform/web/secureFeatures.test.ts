/*
 * Checks which feature names missingSecureFeatures reports for a given environment. Each row
 * overrides a few flags of a fully equipped secure page, so its expected list shows the effect of
 * those flags alone. The lists are compared in order.
 */
import { describe, expect, it } from 'vitest';
import { missingSecureFeatures, type SecureFeatureEnvironment } from './secureFeatures';

const secure: SecureFeatureEnvironment = {
  isSecureContext: true,
  hasServiceWorker: true,
  hasSubtleCrypto: true,
  hasWebAuthn: true,
  hasWakeLock: true,
  hasNotifications: true,
};

describe('missingSecureFeatures', () => {
  it.each<[string, Partial<SecureFeatureEnvironment>, string[]]>([
    ['a secure page', {}, []],
    [
      'plain HTTP (Chromium: no worker, WebCrypto, WebAuthn or wake lock; notifications refused)',
      {
        isSecureContext: false,
        hasServiceWorker: false,
        hasSubtleCrypto: false,
        hasWebAuthn: false,
        hasWakeLock: false,
      },
      ['Offline start', 'Installed updates', 'Fingerprint or face check', 'Screen kept on', 'Notifications'],
    ],
    ['a secure page of a browser without wake lock', { hasWakeLock: false }, ['Screen kept on']],
    ['a worker but no WebCrypto', { hasSubtleCrypto: false }, ['Installed updates']],
  ])('%s lacks %j', (_case, env, missing) => {
    // In the plain HTTP row `hasNotifications` stays true from `secure`; notifications are still
    // reported, because they also need a secure context.
    expect(missingSecureFeatures({ ...secure, ...env })).toEqual(missing);
  });
});
