/**
 * The start-up update check on the web: registers the service worker that keeps this
 * build for offline starts and serves installed releases, then asks the update server
 * (the build-time setting VITE_UPDATE_HOST) for a newer build.
 */
import { Workbox } from 'workbox-window';
import { findCuvex15Store } from '../../controller/storeRegistry';
import { debugLog } from '../../platform/debugLog';
import { CacheFileStorage } from '../../platform/web/cacheFileStorage';
import { FetchHttpClient } from '../../platform/web/fetchHttpClient';
import { StoredPackageSignatures } from '../../platform/web/storedPackageSignatures';
import { webPackageInfo } from '../../platform/web/webPackageInfo';
import { WebPackageInstaller } from '../../platform/web/webPackageInstaller';
import type { UpdatePlatform } from '../../platform/updater';
import { confirmInstall } from './installPrompt';
import { checkForUpdate as runUpdateCheck } from './updater';

/** How long an installation waits for the service worker to become active. */
const SERVICE_WORKER_WAIT_MS = 15_000;

/**
 * Registers the service worker. A newer build that the application's own server now
 * serves waits until the user agrees (asked like an installed update), then takes over.
 */
function registerServiceWorker(cartLines: () => number): void {
  if (!('serviceWorker' in navigator)) return;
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
  workbox.register().catch((error: unknown) => debugLog('Service worker registration failed: ', error));
}

function serviceWorkerActive(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), SERVICE_WORKER_WAIT_MS);
    void navigator.serviceWorker.ready.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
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
  const scope = new URL(import.meta.env.BASE_URL, location.href).href;
  const cacheStorage = typeof caches === 'undefined' ? undefined : caches;
  const http = new FetchHttpClient();
  const storage = new CacheFileStorage(cacheStorage, scope);
  const packageInfo = webPackageInfo();
  return {
    updateHost: updateHost(),
    http,
    packageInfo,
    storage,
    signatures: new StoredPackageSignatures(storage),
    installer: new WebPackageInstaller({
      caches: cacheStorage,
      http,
      storage,
      packageInfo,
      scope,
      hasServiceWorker: serviceWorkerActive,
      confirm: (release) =>
        confirmInstall(`Version ${release.versionName} (build ${release.buildNumber})`, cartLines),
      restart: () => location.reload(),
      log: debugLog,
    }),
  };
}

export async function checkForUpdate(cartLines: () => number = storeCartLines): Promise<void> {
  registerServiceWorker(cartLines);
  await runUpdateCheck(webUpdatePlatform(cartLines));
}
