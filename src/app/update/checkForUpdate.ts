/**
 * The start-up update check on the web: registers the service worker that keeps this
 * build for offline starts and serves installed releases, then asks the update server
 * (the build-time setting VITE_UPDATE_HOST) for a newer build. The service worker's
 * helper and the installing parts are loaded only when they are used, so that a start
 * fetches no more than the check needs.
 */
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

/** How long after the start the helper that asks before a newer build takes over is loaded. */
export const SERVICE_WORKER_DELAY_MS = 3000;

/**
 * Registers the service worker at once: it keeps this build for offline starts and shows
 * the notifications. The helper that notices a newer build the application's own server
 * now serves, asks the user (like an installed update) and lets it take over is attached
 * `SERVICE_WORKER_DELAY_MS` later, off the first screen's way; it finds a build that was
 * already waiting, too.
 */
function registerServiceWorker(cartLines: () => number): void {
  if (!('serviceWorker' in navigator)) return;
  const script = `${import.meta.env.BASE_URL}serviceWorker.js`;
  const scope = import.meta.env.BASE_URL;
  const failed = (error: unknown) => debugLog('Service worker registration failed: ', error);
  navigator.serviceWorker.register(script, { scope }).catch(failed);
  setTimeout(() => void askBeforeNewBuilds(script, scope, cartLines).catch(failed), SERVICE_WORKER_DELAY_MS);
}

async function askBeforeNewBuilds(script: string, scope: string, cartLines: () => number): Promise<void> {
  const [{ Workbox }, { confirmInstall }] = await Promise.all([
    import('workbox-window'),
    import('./installPrompt'),
  ]);
  const workbox = new Workbox(script, { scope });
  workbox.addEventListener('waiting', () => {
    void confirmInstall('A new version', cartLines).then((yes) => {
      if (!yes) return;
      workbox.addEventListener('controlling', () => location.reload());
      workbox.messageSkipWaiting();
    });
  });
  await workbox.register();
}

function updateHost(): string | null {
  const host: unknown = import.meta.env.VITE_UPDATE_HOST;
  return typeof host === 'string' && host.trim() !== '' ? host.trim() : null;
}

function webUpdatePlatform(cartLines: () => number): UpdatePlatform {
  const http = new FetchHttpClient(undefined, UPDATE_CHECK_TIME_LIMIT_MS);
  const packageInfo = webPackageInfo();
  return {
    updateHost: updateHost(),
    http,
    packageInfo,
    installing: () => import('./webInstalling').then((m) => m.webInstalling(packageInfo, cartLines)),
  };
}

export async function checkForUpdate(cartLines: () => number): Promise<void> {
  registerServiceWorker(cartLines);
  await runUpdateCheck(webUpdatePlatform(cartLines));
}
