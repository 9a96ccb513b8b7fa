import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onLogLine } from '../../platform/debugLog';
import { MemoryFileStorage } from '../../platform/fileStorage';
import type { HttpClient } from '../../platform/httpClient';
import type { ReleaseManifest } from '../../platform/releasePackage';
import type { UpdatePlatform } from '../../platform/updater';
import { certificateOf } from '../../platform/releasePackage';
import { StoredPackageSignatures } from '../../platform/web/storedPackageSignatures';
import { WebPackageInstaller } from '../../platform/web/webPackageInstaller';
import {
  nodeHttpsClient,
  startUpdateServer,
  type UpdateServer,
} from '../../platform/web/testing/httpsUpdateServer';
import { MemoryCaches } from '../../platform/web/testing/memoryCaches';
import { selfSignedCertificate } from '../../platform/web/testing/selfSignedCertificate';
import {
  alterPackage,
  generateKeys,
  makeRelease,
  publish,
  SCRIPT_PATH,
  type TestRelease,
} from '../../platform/web/testing/releaseFixture';
import { DESCRIPTOR_PATH, checkForUpdate, descriptorUrl } from './updater';

/** A pattern that matches `text` and nothing else. */
const exactly = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

const RELEASE_DIR = '/tavolet/releases/6/';
const PACKAGE = '/tavolet/releases/6/release.json';

let server: UpdateServer;
let keys: CryptoKeyPair;
let otherKeys: CryptoKeyPair;
let release6: TestRelease;
let lines: string[];
let stopLog: () => void;

beforeAll(async () => {
  server = await startUpdateServer();
  keys = await generateKeys();
  otherKeys = await generateKeys();
  release6 = await makeRelease(6, keys);
});
afterAll(() => server.close());

beforeEach(() => {
  server.answers.clear();
  server.requests.length = 0;
  lines = [];
  stopLog = onLogLine((line) => lines.push(line));
});
afterEach(() => stopLog());

interface Setup {
  readonly platform: UpdatePlatform;
  readonly prompts: ReleaseManifest[];
  readonly storage: MemoryFileStorage;
}

async function setup(
  options: { host?: string | null; http?: HttpClient; directory?: string | null; signed?: boolean } = {},
): Promise<Setup> {
  const http = options.http ?? nodeHttpsClient(server.cert);
  const storage = new MemoryFileStorage(options.directory === undefined ? '/storage' : options.directory);
  const packageInfo = {
    versionName: '1.0.0',
    buildNumber: '5',
    signingCertificate: options.signed === false ? null : await certificateOf(keys.publicKey),
  };
  const prompts: ReleaseManifest[] = [];
  const installer = new WebPackageInstaller({
    caches: new MemoryCaches().asCacheStorage(),
    http,
    storage,
    packageInfo,
    scope: 'https://tablet.test/',
    hasServiceWorker: () => Promise.resolve(true),
    confirm: (manifest) => {
      prompts.push(manifest);
      return Promise.resolve(false);
    },
    restart: () => undefined,
    log: () => undefined,
  });
  const platform: UpdatePlatform = {
    updateHost: options.host === undefined ? server.host : options.host,
    http,
    packageInfo,
    storage,
    signatures: new StoredPackageSignatures(storage),
    installer,
  };
  return { platform, prompts, storage };
}

const descriptor = (versionCode: number): string =>
  JSON.stringify({ versionCode, apkUrl: `${server.origin}${PACKAGE}` });

/** Publishes what the update server offers for build 6. */
type Serve = (release: TestRelease) => unknown;
const packageFrom = (bytes: Uint8Array) => publish(server, RELEASE_DIR, release6, bytes);

describe('checkForUpdate against an HTTPS update server', () => {
  const available = ['Server version: 6', 'Current version: 5', 'Update available. Downloading...'];
  const downloaded = [...available, 'APK downloaded to: /storage/update.apk'];
  const noPublish: Serve = () => undefined;
  const publishes: Serve = (release) => publish(server, RELEASE_DIR, release);

  it.each<{
    name: string;
    body: (() => string) | null;
    serve: Serve;
    log: readonly (string | RegExp)[];
    downloads: number;
    prompts: number;
  }>([
    {
      name: 'equal versionCode: no download',
      body: () => descriptor(5),
      serve: publishes,
      log: ['Server version: 5', 'Current version: 5', 'Already latest version.'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'smaller versionCode: no download',
      body: () => descriptor(4),
      serve: publishes,
      log: ['Server version: 4', 'Current version: 5', 'Already latest version.'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'larger by one: one download, then the prompt',
      body: () => descriptor(6),
      serve: publishes,
      log: downloaded,
      downloads: 1,
      prompts: 1,
    },
    {
      name: 'descriptor 404',
      body: null,
      serve: publishes,
      log: ['Update check failed: 404'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'descriptor without "apkUrl"',
      body: () => '{"versionCode":6}',
      serve: publishes,
      log: ['Update check failed: "apkUrl" is missing'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'descriptor without "versionCode"',
      body: () => `{"apkUrl":"${server.origin}${PACKAGE}"}`,
      serve: publishes,
      log: ['Update check failed: "versionCode" is missing'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'a float versionCode',
      body: () => `{"versionCode":6.0,"apkUrl":"${server.origin}${PACKAGE}"}`,
      serve: publishes,
      log: ['Update check failed: "versionCode" is not an int'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'a text versionCode',
      body: () => `{"versionCode":"6","apkUrl":"${server.origin}${PACKAGE}"}`,
      serve: publishes,
      log: ['Update check failed: "versionCode" is not an int'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'a descriptor that is a list',
      body: () => '[6]',
      serve: publishes,
      log: ['Update check failed: the update descriptor is not a JSON object'],
      downloads: 0,
      prompts: 0,
    },
    {
      name: 'download 500',
      body: () => descriptor(6),
      serve: () => server.answers.set(PACKAGE, { status: 500, body: 'boom' }),
      log: [...available, 'Failed to download APK: 500'],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'package missing (404)',
      body: () => descriptor(6),
      serve: noPublish,
      log: [...available, 'Failed to download APK: 404'],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'package signed with another key',
      body: () => descriptor(6),
      serve: async () => packageFrom((await makeRelease(6, otherKeys)).packageBytes),
      log: [...downloaded, 'Download or install failed: the package is signed with another certificate'],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'unsigned package',
      body: () => descriptor(6),
      serve: () => packageFrom(alterPackage(release6.packageBytes, (p) => delete p['signature'])),
      log: [...downloaded, 'Download or install failed: the package is not signed'],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'package whose manifest was changed after signing',
      body: () => descriptor(6),
      serve: () =>
        packageFrom(
          alterPackage(
            release6.packageBytes,
            (p) => (p['manifest'] = String(p['manifest']).replace('"buildNumber":6', '"buildNumber":7')),
          ),
        ),
      log: [...downloaded, 'Download or install failed: the package signature does not match its contents'],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'package cut short',
      body: () => descriptor(6),
      serve: () => packageFrom(release6.packageBytes.slice(0, 40)),
      log: [...downloaded, /^Download or install failed: the package is not JSON/],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'a file that does not match its hash',
      body: () => descriptor(6),
      serve: (release) => {
        publish(server, RELEASE_DIR, release);
        server.answers.set(`${RELEASE_DIR}${SCRIPT_PATH}`, { status: 200, body: 'console.log("evil");' });
      },
      log: [...downloaded, `Download or install failed: ${SCRIPT_PATH} does not match its SHA-256`],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'a file missing on the server',
      body: () => descriptor(6),
      serve: (release) => {
        publish(server, RELEASE_DIR, release);
        server.answers.delete(`${RELEASE_DIR}${SCRIPT_PATH}`);
      },
      log: [...downloaded, `Download or install failed: ${SCRIPT_PATH}: status 404`],
      downloads: 1,
      prompts: 0,
    },
    {
      name: 'a validly signed old release offered as new',
      body: () => descriptor(6),
      serve: async () => packageFrom((await makeRelease(5, keys)).packageBytes),
      log: [...downloaded, 'Download or install failed: build 5 is not newer than the running build 5'],
      downloads: 1,
      prompts: 0,
    },
  ])('$name', async ({ body, serve, log, downloads, prompts }) => {
    const { platform, prompts: shown } = await setup();
    if (body !== null) server.answers.set(DESCRIPTOR_PATH, { status: 200, body: body() });
    await serve(release6);

    await expect(checkForUpdate(platform)).resolves.toBeUndefined();

    expect(lines).toHaveLength(log.length);
    log.forEach((line, at) => expect(lines[at]).toMatch(typeof line === 'string' ? exactly(line) : line));
    expect(server.requests.filter((path) => path === PACKAGE)).toHaveLength(downloads);
    expect(shown.map((manifest) => manifest.buildNumber)).toEqual(prompts === 1 ? [6] : []);
  });

  it('keeps the downloaded package as update.apk and fetches every listed file', async () => {
    const { platform, storage } = await setup();
    server.answers.set(DESCRIPTOR_PATH, { status: 200, body: descriptor(6) });
    publish(server, RELEASE_DIR, release6);

    await checkForUpdate(platform);

    expect(storage.files.get('/storage/update.apk')).toEqual(release6.packageBytes);
    expect(server.requests).toEqual([
      DESCRIPTOR_PATH,
      PACKAGE,
      ...[...release6.files.keys()].map((p) => `${RELEASE_DIR}${p}`),
    ]);
  });

  it('takes a relative "apkUrl" from the descriptor\'s location', async () => {
    const { platform, prompts } = await setup();
    server.answers.set(DESCRIPTOR_PATH, {
      status: 200,
      body: '{"versionCode":6,"apkUrl":"releases/6/release.json"}',
    });
    publish(server, RELEASE_DIR, release6);

    await checkForUpdate(platform);

    expect(prompts).toHaveLength(1);
  });
});

describe('checkForUpdate failures before any request', () => {
  async function closedPort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it('logs the missing update host and asks nobody', async () => {
    const { platform } = await setup({ host: null });
    await expect(checkForUpdate(platform)).resolves.toBeUndefined();
    expect(lines).toEqual(['Update check failed: no update host is set']);
    expect(server.requests).toEqual([]);
  });

  it('refuses a server whose certificate it does not trust', async () => {
    const { platform } = await setup({
      http: nodeHttpsClient(selfSignedCertificate().cert),
    });
    server.answers.set(DESCRIPTOR_PATH, { status: 200, body: descriptor(6) });
    await expect(checkForUpdate(platform)).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^Update check failed: .*self-signed certificate/)]);
    expect(server.requests).toEqual([]);
  });

  it('logs an unreachable server', async () => {
    const { platform } = await setup({ host: `127.0.0.1:${await closedPort()}` });
    await expect(checkForUpdate(platform)).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^Update check failed: .*ECONNREFUSED/)]);
  });

  it.each([
    {
      name: 'a build without a signing certificate',
      options: { signed: false },
      reason: 'this build carries no signing certificate',
    },
    {
      name: 'a device without storage',
      options: { directory: null },
      reason: 'the device has no storage directory',
    },
  ])('does not install on $name', async ({ options, reason }) => {
    const { platform, prompts } = await setup(options);
    server.answers.set(DESCRIPTOR_PATH, { status: 200, body: descriptor(6) });
    publish(server, RELEASE_DIR, release6);
    await checkForUpdate(platform);
    expect(lines.at(-1)).toBe(`Download or install failed: ${reason}`);
    expect(prompts).toEqual([]);
  });
});

describe('descriptorUrl', () => {
  it.each([
    ['updates.example', 'https://updates.example/tavolet/tavolet_self.json'],
    ['127.0.0.1:8443', 'https://127.0.0.1:8443/tavolet/tavolet_self.json'],
  ])('puts %s under HTTPS', (host, url) => expect(descriptorUrl(host)).toBe(url));

  it.each(['', '  ', 'evil.example/path', 'user@updates.example', 'updates.example?x', 'a b'])(
    'refuses the host %j',
    (host) => expect(() => descriptorUrl(host)).toThrow(),
  );
});
