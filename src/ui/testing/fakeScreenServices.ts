/**
 * Device services for screen tests: quiet stand-ins that a test replaces where it looks:
 *   showPage('MainPage', () => <MainPage store={store} />, { deviceAuth: { authenticate } });
 */
import type { AlertSound } from '../../platform/alertSound';
import type { ScreenServices } from '../screenServices';

/** A sound that is never locked and plays nothing. */
const silentSound: AlertSound = {
  locked: false,
  play: () => true,
  unlock: () => Promise.resolve(),
  onLockChange: () => () => undefined,
};

export function fakeScreenServices(overrides: Partial<ScreenServices> = {}): ScreenServices {
  return {
    deviceAuth: {
      authenticate: () => Promise.reject(new Error('this test gives the screens no device authentication')),
    },
    alertSound: silentSound,
    showNotification: () => Promise.resolve(),
    readVersion: () => Promise.resolve({ versionName: '1.0.0', buildNumber: '7' }),
    pageOrigin: { protocol: 'http:', hostname: 'localhost', port: '8090' },
    readMissingSecureFeatures: () => Promise.resolve([]),
    ...overrides,
  };
}
