/**
 * The start-up update check. The update server's host is a build-time setting
 * (VITE_UPDATE_HOST); a build without one has nowhere to ask, so the check ends with its
 * failure line at once and the start-up continues. Asking a configured server is not part
 * of this build yet and is reported the same way.
 */
import { debugLog } from '../../platform/debugLog';

function updateHost(): string | undefined {
  const host: unknown = import.meta.env.VITE_UPDATE_HOST;
  return typeof host === 'string' && host.trim() !== '' ? host.trim() : undefined;
}

export function checkForUpdate(): Promise<void> {
  const host = updateHost();
  const reason = host === undefined ? 'no update server is configured' : `asking ${host} is not built yet`;
  debugLog('Update check failed: ', reason);
  return Promise.resolve();
}
