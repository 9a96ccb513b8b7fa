/*
 * Checks how a signed release package is opened, how its manifest is parsed and which file paths
 * are accepted. One key pair and one release are made before the tests and shared by them. The
 * refusal cases derive bytes from that release in two ways: `altered` edits fields of the finished
 * package without signing again, which exercises the checks on the package itself, while `resign`
 * signs a changed manifest, so that the signature holds and the manifest's own rules must refuse
 * it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { alterPackage, generateKeys, makeRelease, type TestRelease } from './web/testing/releaseFixture';
import {
  certificateOf,
  isReleasePath,
  manifestText,
  openPackage,
  parseManifest,
  signRelease,
  type ReleaseManifest,
} from './releasePackage';

let keys: CryptoKeyPair;
let release: TestRelease;

beforeAll(async () => {
  keys = await generateKeys();
  release = await makeRelease(6, keys);
});

describe('openPackage', () => {
  it('gives the signing key and the manifest of a signed package', async () => {
    const opened = await openPackage(release.packageBytes);
    expect(opened.certificate).toBe(await certificateOf(keys.publicKey));
    expect(opened.manifest).toEqual(release.manifest);
  });

  // `openPackage` does not refuse a package signed with a different key; only the certificate it
  // returns shows the difference, so a caller that cares has to compare it.
  it('names the key a package was signed with, so another key shows', async () => {
    const other = await makeRelease(6, await generateKeys());
    expect((await openPackage(other.packageBytes)).certificate).not.toBe(await certificateOf(keys.publicKey));
  });

  const text = (value: string): Uint8Array => new TextEncoder().encode(value);
  // Gives a function rather than the bytes, because the case table is built before `beforeAll` has
  // set `release`; reading it there would find undefined. `resign` waits for the same reason.
  const altered = (change: (fields: Record<string, unknown>) => void) => () =>
    alterPackage(release.packageBytes, change);
  const resign = (change: (manifest: ReleaseManifest) => ReleaseManifest) => () =>
    signRelease(change(release.manifest), keys);

  // The faulty values are chosen to reach different checks. 'AAAA' is proper base64 but decodes to
  // only 3 bytes, too short for a key, while '%%%%' is no base64 at all. The 86 letters plus '=='
  // decode to 64 bytes, so that signature gets past decoding and fails when compared with the
  // contents. 1 << 21 is 2,097,152 bytes.
  it.each<[string, () => Uint8Array | Promise<Uint8Array>, RegExp]>([
    ['not UTF-8', () => new Uint8Array([0xff, 0xfe, 0x00]), /not UTF-8/],
    ['not JSON', () => text('PK\u0003\u0004'), /the package is not JSON/],
    ['another format', altered((p) => (p['format'] = 'zip')), /not a release package/],
    ['no signature', altered((p) => delete p['signature']), /is not signed/],
    ['an empty signature', altered((p) => (p['signature'] = '')), /is not signed/],
    ['no public key', altered((p) => delete p['publicKey']), /is not signed/],
    ['a short public key', altered((p) => (p['publicKey'] = 'AAAA')), /no valid public key/],
    ['a signature that is not base64', altered((p) => (p['signature'] = '%%%%')), /signature is damaged/],
    [
      'a changed manifest',
      altered((p) => (p['manifest'] = String(p['manifest']).replace('1.0.0', '9.9.9'))),
      /does not match its contents/,
    ],
    [
      'a signature from another package',
      altered((p) => (p['signature'] = 'A'.repeat(86) + '==')),
      /does not match its contents/,
    ],
    ['too many bytes', () => new Uint8Array(1 << 21), /too large/],
    [
      'a signed manifest without index.html',
      resign((m) => ({ ...m, files: m.files.filter((f) => f.path !== 'index.html') })),
      /"index.html" is missing/,
    ],
    [
      'a signed manifest with a path out of the app',
      resign((m) => ({ ...m, files: [...m.files, { path: '../x.js', size: 1, sha256: 'a'.repeat(64) }] })),
      /bad file path/,
    ],
  ])('refuses a package with %s', async (_name, bytes, reason) => {
    // Some cases build their bytes synchronously and others return a promise; the inner await
    // takes both.
    await expect(openPackage(await bytes())).rejects.toThrow(reason);
  });
});

describe('without WebCrypto (a page not served over HTTPS)', () => {
  // Puts the real `crypto` back, so the stub does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('refuses to open a package it cannot check', async () => {
    // An empty object has no `subtle`. The package itself is the valid one, so the refusal can
    // come only from the missing WebCrypto.
    vi.stubGlobal('crypto', {});
    await expect(openPackage(release.packageBytes)).rejects.toThrow(/not served over HTTPS/);
  });
});

describe('parseManifest', () => {
  const good = {
    versionName: '1.0.0',
    buildNumber: 3,
    files: [{ path: 'index.html', size: 1, sha256: 'a'.repeat(64) }],
  };
  // Keeps the valid index.html in front, so a refusal is due to the added file alone.
  const withFile = (file: Record<string, unknown>) =>
    JSON.stringify({ ...good, files: [...good.files, file] });

  it('reads what manifestText writes', () => {
    expect(parseManifest(manifestText(good))).toEqual(good);
  });

  // `JSON.stringify` writes 3.0 as 3, so the float is put into the text by hand. `JSON.parse`
  // would also read both as the same number, so the refusal depends on how the number is written
  // in the source.
  it.each<[string, string, RegExp]>([
    [
      'a float build number',
      JSON.stringify(good).replace('"buildNumber":3', '"buildNumber":3.0'),
      /"buildNumber" is not a non-negative integer/,
    ],
    ['a negative build number', JSON.stringify({ ...good, buildNumber: -1 }), /"buildNumber"/],
    ['files that are no list', JSON.stringify({ ...good, files: {} }), /"files" is not a list/],
    ['a file listed twice', withFile(good.files[0]!), /listed twice/],
    ['an upper-case hash', withFile({ path: 'a.js', size: 1, sha256: 'A'.repeat(64) }), /bad SHA-256/],
    ['a short hash', withFile({ path: 'a.js', size: 1, sha256: 'a'.repeat(63) }), /bad SHA-256/],
    ['a float size', withFile({ path: 'a.js', size: 1.5, sha256: 'a'.repeat(64) }), /"size"/],
    ['a huge file', withFile({ path: 'a.js', size: 2 ** 40, sha256: 'a'.repeat(64) }), /too large/],
  ])('refuses %s', (_name, source, reason) => {
    expect(() => parseManifest(source)).toThrow(reason);
  });
});

describe('isReleasePath', () => {
  it.each(['index.html', 'assets/index-1a2b.js', 'icons/icon-192.png', 'a/b/c_d.e'])('accepts %s', (path) =>
    expect(isReleasePath(path)).toBe(true),
  );
  // Refused are empty segments ('a//b', 'a/'), a leading slash, segments starting with a dot, and
  // characters such as a colon, backslash, blank, '?' or '#'.
  it.each([
    '',
    '/index.html',
    '../x',
    'a/../b',
    './a',
    'a//b',
    'a/',
    'https://evil.example/x',
    'a\\b',
    '.hidden',
    'a b',
    'a?x',
    'a#x',
  ])('refuses %j', (path) => expect(isReleasePath(path)).toBe(false));
});
