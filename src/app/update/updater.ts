/**
 * The update check run at every start: ask the update server for its newest build and,
 * when it is newer than the running one, download the package, check that it is signed
 * like the running application and hand it to the installer. Every outcome goes to the
 * debug log; nothing here fails outward, so the start always continues.
 */
import { debugLog } from '../../platform/debugLog';
import { buildNumberOf } from '../../platform/packageInfo';
import type { UpdatePlatform } from '../../platform/updater';
import { decodeJson } from '../../wire/codec';
import { isJsonObject, type JsonObject } from '../../wire/json';

export const DESCRIPTOR_PATH = '/tavolet/tavolet_self.json';
export const PACKAGE_FILE = 'update.apk';

/** The descriptor's address on `host`, which must be a bare host name with an optional port. */
export function descriptorUrl(host: string | null): string {
  if (host === null || host.trim() === '') throw new Error('no update host is set');
  let url: URL;
  try {
    url = new URL(`https://${host}`);
  } catch {
    throw new Error(`bad update host "${host}"`);
  }
  if (
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  )
    throw new Error(`bad update host "${host}"`);
  return `${url.origin}${DESCRIPTOR_PATH}`;
}

interface Descriptor {
  readonly versionCode: number;
  readonly apkUrl: string;
}

function readDescriptor(body: string): Descriptor {
  const value = decodeJson(body);
  if (!isJsonObject(value)) throw new Error('the update descriptor is not a JSON object');
  return { versionCode: versionCodeOf(value), apkUrl: apkUrlOf(value) };
}

function versionCodeOf(descriptor: JsonObject): number {
  const value = descriptor.get('versionCode');
  if (value === undefined) throw new Error('"versionCode" is missing');
  if (typeof value !== 'number') throw new Error('"versionCode" is not an int');
  return value;
}

function apkUrlOf(descriptor: JsonObject): string {
  const value = descriptor.get('apkUrl');
  if (value === undefined) throw new Error('"apkUrl" is missing');
  if (typeof value !== 'string') throw new Error('"apkUrl" is not text');
  return value;
}

export async function checkForUpdate(platform: UpdatePlatform): Promise<void> {
  try {
    const url = descriptorUrl(platform.updateHost);
    const response = await platform.http.get(url);
    if (response.status !== 200) {
      debugLog('Update check failed: ', response.status);
      return;
    }
    const { versionCode, apkUrl } = readDescriptor(await response.text());
    const current = buildNumberOf(platform.packageInfo.buildNumber);
    debugLog('Server version: ', versionCode);
    debugLog('Current version: ', current);
    if (current < versionCode) {
      debugLog('Update available. Downloading...');
      // A relative address is taken from the descriptor's location.
      await downloadAndInstall(platform, new URL(apkUrl, url).href);
    } else {
      debugLog('Already latest version.');
    }
  } catch (error) {
    debugLog('Update check failed: ', error);
  }
}

export async function downloadAndInstall(platform: UpdatePlatform, url: string): Promise<void> {
  try {
    const { http, storage, signatures, installer } = await platform.installing();
    const response = await http.get(url);
    if (response.status !== 200) {
      debugLog('Failed to download APK: ', response.status);
      return;
    }
    const directory = await storage.externalStorageDirectory();
    if (directory === null) throw new Error('the device has no storage directory');
    const path = `${directory}/${PACKAGE_FILE}`;
    await storage.writeFile(path, await response.bytes());
    debugLog('APK downloaded to: ', path);
    const expected = platform.packageInfo.signingCertificate;
    if (expected === null) throw new Error('this build carries no signing certificate');
    const actual = await signatures.certificateOf(path);
    if (actual !== expected) throw new Error('the package is signed with another certificate');
    await installer.install(path, url);
  } catch (error) {
    debugLog('Download or install failed: ', error);
  }
}
