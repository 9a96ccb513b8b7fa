/**
 * The screens' device services in a browser, built once by the process entry.
 */
import { pinDialogPrompt } from '../page/pinPrompt';
import { WebAlertSound } from '../platform/web/webAlertSound';
import { browserAuthEnvironment, WebDeviceAuth } from '../platform/web/webDeviceAuth';
import { webPackageInfo } from '../platform/web/webPackageInfo';
import { browserSecureFeatures, missingSecureFeatures } from '../platform/web/secureFeatures';
import type { ScreenServices } from '../ui/screenServices';
import { showNotification } from './notifications';

export function webScreenServices(): ScreenServices {
  return {
    deviceAuth: new WebDeviceAuth(browserAuthEnvironment(), pinDialogPrompt),
    alertSound: new WebAlertSound(),
    showNotification,
    // A build setting that cannot be read rejects, shown as a version that failed to read.
    readVersion: () => new Promise((resolve) => resolve(webPackageInfo())),
    pageOrigin: window.location,
    missingSecureFeatures: missingSecureFeatures(browserSecureFeatures()),
  };
}
