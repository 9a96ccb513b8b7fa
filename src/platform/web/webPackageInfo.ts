/**
 * The running build's package information: the version name from package.json, the build
 * number and the release signing key given at build time (BUILD_NUMBER,
 * VITE_UPDATE_PUBLIC_KEY).
 */
import { version } from '../../../package.json';
import { ba64toBytes, bytesToBa64 } from '../../wire/conversions';
import type { PackageInfo } from '../packageInfo';

/** Build-time settings by name (VITE_BUILD_NUMBER, VITE_UPDATE_PUBLIC_KEY). */
export type BuildSettings = Readonly<Record<string, unknown>>;

/** An Ed25519 public key in its canonical base64 form, or null for anything else. */
export function signingKeyOf(setting: unknown): string | null {
  if (typeof setting !== 'string') return null;
  const raw = ba64toBytes(setting.trim());
  return raw.length === 32 ? bytesToBa64(raw) : null;
}

export function webPackageInfo(settings: BuildSettings = import.meta.env): PackageInfo {
  const build = settings['VITE_BUILD_NUMBER'];
  return {
    versionName: version,
    buildNumber: typeof build === 'string' && build.trim() !== '' ? build.trim() : '1',
    signingCertificate: signingKeyOf(settings['VITE_UPDATE_PUBLIC_KEY']),
  };
}
