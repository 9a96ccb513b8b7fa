/**
 * The parts that download and install a newer build on the web: the files kept in Cache
 * Storage, the release signature check and the installer that hands the build to the
 * service worker. Loaded only once the update server offers a newer build.
 */
import { debugLog } from '../../platform/debugLog';
import type { PackageInfo } from '../../platform/packageInfo';
import type { UpdateInstallPlatform } from '../../platform/updater';
import { CacheFileStorage } from '../../platform/web/cacheFileStorage';
import { FetchHttpClient } from '../../platform/web/fetchHttpClient';
import { StoredPackageSignatures } from '../../platform/web/storedPackageSignatures';
import { WebPackageInstaller } from '../../platform/web/webPackageInstaller';
import { confirmInstall } from './installPrompt';

/** How long an installation waits for the service worker to become active. */
const SERVICE_WORKER_WAIT_MS = 15_000;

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

export function webInstalling(packageInfo: PackageInfo, cartLines: () => number): UpdateInstallPlatform {
  const http = new FetchHttpClient();
  const scope = new URL(import.meta.env.BASE_URL, location.href).href;
  const cacheStorage = typeof caches === 'undefined' ? undefined : caches;
  const storage = new CacheFileStorage(cacheStorage, scope);
  return {
    http,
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
