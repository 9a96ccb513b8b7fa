/**
 * The application's version as the settings page shows it: the version name from
 * package.json and the build number given at build time (VITE_BUILD_NUMBER).
 */
import { version } from '../../package.json';

export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

export function readAppVersion(): Promise<AppVersion> {
  const buildNumber: unknown = import.meta.env.VITE_BUILD_NUMBER;
  return Promise.resolve({
    versionName: version,
    buildNumber: typeof buildNumber === 'string' ? buildNumber : '1',
  });
}
