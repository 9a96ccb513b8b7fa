/** Small signed releases for tests, and ways to damage them. */
import { sha256Hex, signRelease, type ReleaseManifest } from '../../releasePackage';
import type { UpdateServer } from './httpsUpdateServer';

/**
 * `files` holds the bytes that `manifest` describes, while `packageBytes` is the signed manifest
 * without them.
 */
export interface TestRelease {
  readonly manifest: ReleaseManifest;
  readonly packageBytes: Uint8Array;
  readonly files: ReadonlyMap<string, Uint8Array>;
}

export function generateKeys(): Promise<CryptoKeyPair> {
  // Extractable, so that the private key can be exported as well.
  return crypto.subtle.generateKey('Ed25519', true, ['sign', 'verify']);
}

export const SCRIPT_PATH = 'assets/app-1a2b3c4d.js';

/**
 * Both files contain the build number, so releases of different builds differ in content and
 * hashes.
 */
export async function makeRelease(buildNumber: number, keys: CryptoKeyPair): Promise<TestRelease> {
  const encoder = new TextEncoder();
  const files = new Map<string, Uint8Array>([
    ['index.html', encoder.encode(`<!doctype html><title>build ${buildNumber}</title>`)],
    [SCRIPT_PATH, encoder.encode(`console.log(${buildNumber});`)],
  ]);
  const entries = [];
  // Hashing one file at a time keeps the entries in the order of the map.
  for (const [path, bytes] of files)
    entries.push({ path, size: bytes.length, sha256: await sha256Hex(bytes) });
  const manifest: ReleaseManifest = { versionName: '1.0.0', buildNumber, files: entries };
  return { manifest, packageBytes: await signRelease(manifest, keys), files };
}

/** The package with its JSON fields changed by `change`. */
export function alterPackage(
  bytes: Uint8Array,
  change: (fields: Record<string, unknown>) => void,
): Uint8Array {
  // The bytes are changed after signing and not signed again, which is how a test gets a tampered
  // package.
  const fields = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  change(fields);
  return new TextEncoder().encode(JSON.stringify(fields));
}

/** Serves the release under `dir` ("/tavolet/releases/6/") and gives the package's URL. */
export function publish(
  server: UpdateServer,
  dir: string,
  release: TestRelease,
  packageBytes = release.packageBytes,
): string {
  // `dir` needs its slashes at both ends, since paths are joined as text: "/tavolet/releases/6/"
  // gives "/tavolet/releases/6/index.html". Passing altered `packageBytes` serves a damaged
  // package beside intact files.
  server.answers.set(`${dir}release.json`, { status: 200, body: packageBytes });
  for (const [path, bytes] of release.files)
    server.answers.set(`${dir}${path}`, { status: 200, body: bytes });
  return `${server.origin}${dir}release.json`;
}
