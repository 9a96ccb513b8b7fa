/**
 * Release packages: a build's release manifest (version, build number, every file with
 * its size and SHA-256) signed with Ed25519. The package carries the public key it was
 * signed with, like a signed installation package carries its certificate; whoever
 * installs it compares that key with the one it trusts.
 *
 * Package file (UTF-8 JSON): {"format", "publicKey", "manifest", "signature"}, where
 * "manifest" is the manifest's JSON text exactly as signed, and the key (32 bytes) and
 * the signature (64 bytes) are base64.
 */
import { decodeJson } from '../wire/codec';
import { ba64toBytes, bytesToBa64 } from '../wire/conversions';
import { isJsonObject, type JsonObject, type JsonValue } from '../wire/json';

export const PACKAGE_FORMAT = 'tavolet-release';
/** Upper bounds that keep a hostile package from exhausting the device. */
export const MAX_PACKAGE_BYTES = 1 << 20;
export const MAX_RELEASE_FILES = 2000;
export const MAX_FILE_BYTES = 64 << 20;

export interface ReleaseFile {
  /** Path relative to the application's root, e.g. "assets/index-1a2b.js". */
  readonly path: string;
  readonly size: number;
  /** SHA-256 of the content, lower-case hex. */
  readonly sha256: string;
}

export interface ReleaseManifest {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly files: readonly ReleaseFile[];
}

export interface OpenedPackage {
  /** The base64 public key whose signature holds over the manifest. */
  readonly certificate: string;
  readonly manifest: ReleaseManifest;
}

export class PackageError extends Error {
  override readonly name = 'PackageError';
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** True for a plain relative path: no scheme, no leading or doubled slash, no "." or ".." part. */
export function isReleasePath(path: string): boolean {
  return path.length > 0 && path.length <= 512 && path.split('/').every((part) => SEGMENT.test(part));
}

/** WebCrypto, which browsers offer only to secure pages (HTTPS or this device itself). */
function subtle(): SubtleCrypto {
  if (globalThis.crypto?.subtle === undefined)
    throw new PackageError('signatures cannot be checked here: the page is not served over HTTPS');
  return globalThis.crypto.subtle;
}

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-256', buffer(bytes)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Standard base64 with padding (the wire's own encoding). */
export function bytesToBase64(bytes: Uint8Array): string {
  return bytesToBa64(bytes);
}

function field(object: JsonObject, key: string, what: string): JsonValue {
  const value = object.get(key);
  if (value === undefined) throw new PackageError(`${what}: "${key}" is missing`);
  return value;
}

function text(object: JsonObject, key: string, what: string): string {
  const value = field(object, key, what);
  if (typeof value !== 'string') throw new PackageError(`${what}: "${key}" is not text`);
  return value;
}

function count(object: JsonObject, key: string, what: string): number {
  const value = field(object, key, what);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new PackageError(`${what}: "${key}" is not a non-negative integer`);
  return value;
}

function decodeObject(source: string, what: string): JsonObject {
  let value: JsonValue;
  try {
    value = decodeJson(source);
  } catch (error) {
    throw new PackageError(`${what} is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isJsonObject(value)) throw new PackageError(`${what} is not a JSON object`);
  return value;
}

function readFileEntry(value: JsonValue, seen: Set<string>): ReleaseFile {
  if (!isJsonObject(value)) throw new PackageError('release manifest: a file entry is not an object');
  const path = text(value, 'path', 'release manifest file');
  if (!isReleasePath(path)) throw new PackageError(`release manifest: bad file path "${path}"`);
  if (seen.has(path)) throw new PackageError(`release manifest: "${path}" is listed twice`);
  seen.add(path);
  const size = count(value, 'size', path);
  if (size > MAX_FILE_BYTES) throw new PackageError(`release manifest: "${path}" is too large`);
  const sha256 = text(value, 'sha256', path);
  if (!/^[0-9a-f]{64}$/.test(sha256)) throw new PackageError(`release manifest: "${path}" has a bad SHA-256`);
  return { path, size, sha256 };
}

export function parseManifest(source: string): ReleaseManifest {
  const object = decodeObject(source, 'release manifest');
  const versionName = text(object, 'versionName', 'release manifest');
  const buildNumber = count(object, 'buildNumber', 'release manifest');
  const list = field(object, 'files', 'release manifest');
  if (!Array.isArray(list)) throw new PackageError('release manifest: "files" is not a list');
  if (list.length > MAX_RELEASE_FILES) throw new PackageError('release manifest: too many files');
  const seen = new Set<string>();
  const files = list.map((entry) => readFileEntry(entry, seen));
  if (!seen.has('index.html')) throw new PackageError('release manifest: "index.html" is missing');
  return { versionName, buildNumber, files };
}

export function manifestText(manifest: ReleaseManifest): string {
  return JSON.stringify({
    versionName: manifest.versionName,
    buildNumber: manifest.buildNumber,
    files: manifest.files.map(({ path, size, sha256 }) => ({ path, size, sha256 })),
  });
}

async function importPublicKey(raw: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('raw', buffer(raw), { name: 'Ed25519' }, false, ['verify']);
}

/**
 * Reads a package and checks that its signature holds over its manifest under the key it
 * carries. Fails with the reason for anything that is not a well-formed signed package.
 */
export async function openPackage(bytes: Uint8Array): Promise<OpenedPackage> {
  if (bytes.length > MAX_PACKAGE_BYTES) throw new PackageError('the package is too large');
  let source: string;
  try {
    source = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new PackageError('the package is not a release package (not UTF-8 text)');
  }
  const object = decodeObject(source, 'the package');
  if (object.get('format') !== PACKAGE_FORMAT) throw new PackageError('the package is not a release package');
  const manifest = text(object, 'manifest', 'the package');
  const certificate = object.get('publicKey');
  const signature = object.get('signature');
  if (typeof certificate !== 'string' || typeof signature !== 'string' || signature.length === 0)
    throw new PackageError('the package is not signed');
  const key = ba64toBytes(certificate);
  const signatureBytes = ba64toBytes(signature);
  if (key.length !== 32) throw new PackageError('the package carries no valid public key');
  if (signatureBytes.length !== 64) throw new PackageError('the package signature is damaged');
  const holds = await subtle().verify(
    'Ed25519',
    await importPublicKey(key),
    buffer(signatureBytes),
    buffer(new TextEncoder().encode(manifest)),
  );
  if (!holds) throw new PackageError('the package signature does not match its contents');
  return { certificate: bytesToBase64(key), manifest: parseManifest(manifest) };
}

/** Signs `manifest` with an Ed25519 key pair and gives the package file's bytes. */
export async function signRelease(manifest: ReleaseManifest, keys: CryptoKeyPair): Promise<Uint8Array> {
  const source = manifestText(manifest);
  const signature = await subtle().sign('Ed25519', keys.privateKey, new TextEncoder().encode(source));
  const publicKey = await subtle().exportKey('raw', keys.publicKey);
  const pkg = {
    format: PACKAGE_FORMAT,
    publicKey: bytesToBase64(new Uint8Array(publicKey)),
    manifest: source,
    signature: bytesToBase64(new Uint8Array(signature)),
  };
  return new TextEncoder().encode(JSON.stringify(pkg));
}

/** The base64 form of a public key, as a build carries it to check its updates. */
export async function certificateOf(publicKey: CryptoKey): Promise<string> {
  return bytesToBase64(new Uint8Array(await subtle().exportKey('raw', publicKey)));
}
