/**
 * The start-up update check on the web: registers the service worker that keeps this
 * build for offline starts and serves installed releases, then asks the update server
 * (the build-time setting VITE_UPDATE_HOST) for a newer build. The service worker's
 * helper and the installing parts are loaded only when they are used, so that a start
 * fetches no more than the check needs.
 */
import { findCuvex15Store } from '../../controller/storeRegistry';
import { debugLog } from '../../platform/debugLog';
import type { UpdatePlatform } from '../../platform/updater';
import { FetchHttpClient } from '../../platform/web/fetchHttpClient';
import { webPackageInfo } from '../../platform/web/webPackageInfo';
import { checkForUpdate as runUpdateCheck } from './updater';

/**
 * Time limit of the update check's request: the update server stands on the restaurant's
 * network or close to it, so a few seconds are plenty, and a start never waits longer.
 */
export const UPDATE_CHECK_TIME_LIMIT_MS = 3000;

/** The service worker is registered this long after the check began, off the first screen's way. */
export const SERVICE_WORKER_DELAY_MS = 3000;

/**
 * Registers the service worker. A newer build that the application's own server now
 * serves waits until the user agrees (asked like an installed update), then takes over.
 */
async function registerServiceWorker(cartLines: () => number): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const [{ Workbox }, { confirmInstall }] = await Promise.all([
    import('workbox-window'),
    import('./installPrompt'),
  ]);
  const workbox = new Workbox(`${import.meta.env.BASE_URL}serviceWorker.js`, {
    scope: import.meta.env.BASE_URL,
  });
  workbox.addEventListener('waiting', () => {
    void confirmInstall('A new version', cartLines).then((yes) => {
      if (!yes) return;
      workbox.addEventListener('controlling', () => location.reload());
      workbox.messageSkipWaiting();
    });
  });
  await workbox.register();
}

/** The number of lines in the guest's cart; 0 before the store exists. */
function storeCartLines(): number {
  try {
    return findCuvex15Store().newEntries.value.length;
  } catch {
    return 0;
  }
}

function updateHost(): string | null {
  const host: unknown = import.meta.env.VITE_UPDATE_HOST;
  return typeof host === 'string' && host.trim() !== '' ? host.trim() : null;
}

export function webUpdatePlatform(cartLines: () => number = storeCartLines): UpdatePlatform {
  const http = new FetchHttpClient(undefined, UPDATE_CHECK_TIME_LIMIT_MS);
  const packageInfo = webPackageInfo();
  return {
    updateHost: updateHost(),
    http,
    packageInfo,
    installing: () => import('./webInstalling').then((m) => m.webInstalling(packageInfo, cartLines)),
  };
}

export async function checkForUpdate(cartLines: () => number = storeCartLines): Promise<void> {
  setTimeout(() => {
    registerServiceWorker(cartLines).catch((error: unknown) =>
      debugLog('Service worker registration failed: ', error),
    );
  }, SERVICE_WORKER_DELAY_MS);
  await runUpdateCheck(webUpdatePlatform(cartLines));
}
