/**
 * The screens' device services in a browser, built once by the process entry. Device
 * authentication (WebAuthn, or the staff PIN and its dialog) is loaded at its first use:
 * only the settings button asks for it.
 */
import type { DeviceAuth } from '../platform/deviceAuth';
import { AlertSoundOnDemand } from '../platform/web/alertSoundOnDemand';
import { webPackageInfo } from '../platform/web/webPackageInfo';
import type { ScreenServices } from '../ui/screenServices';
import { showNotification } from './notifications';

function deviceAuthOnDemand(): DeviceAuth {
  let auth: Promise<DeviceAuth> | null = null;
  const load = async (): Promise<DeviceAuth> => {
    const [{ WebDeviceAuth, browserAuthEnvironment }, { pinDialogPrompt }] = await Promise.all([
      import('../platform/web/webDeviceAuth'),
      import('../page/pinPrompt'),
    ]);
    return new WebDeviceAuth(browserAuthEnvironment(), pinDialogPrompt);
  };
  return {
    authenticate: async (reason) => {
      auth ??= load();
      return (await auth).authenticate(reason);
    },
  };
}

export function webScreenServices(): ScreenServices {
  return {
    deviceAuth: deviceAuthOnDemand(),
    alertSound: new AlertSoundOnDemand(),
    showNotification,
    // A build setting that cannot be read rejects, shown as a version that failed to read.
    readVersion: () => new Promise((resolve) => resolve(webPackageInfo())),
    pageOrigin: window.location,
    // Only the settings page shows them: their code is loaded when it asks.
    readMissingSecureFeatures: () =>
      import('../platform/web/secureFeatures').then((features) =>
        features.missingSecureFeatures(features.browserSecureFeatures()),
      ),
  };
}
