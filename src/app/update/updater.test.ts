/*
 * Runs the update check against a local HTTPS server, with the real signature check and installer
 * working on in-memory storage and caches. A test sets what the server answers, runs the check and
 * then compares three records: the log lines, the requests the server saw and the manifests that
 * reached the install prompt. The server, the keys and the build 6 release are made once and
 * shared, while the answers, requests and log lines start empty for each test. The running build
 * is number 5, so build 6 is the smallest one that counts as newer.
 */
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
import { ERROR_LINE, expectLog } from '../../../testing/logGuard';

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

// The server is shared, so its answers and requests are emptied before each test. A path without
// an answer gives 404, which the rows that publish nothing rely on.
beforeEach(() => {
  server.answers.clear();
  server.requests.length = 0;
  lines = [];
  stopLog = onLogLine((line) => lines.push(line));
});
// A listener left registered would push into the next test's lines too, because it reads the
// variable and not the old array, and each log line would then appear twice.
afterEach(() => stopLog());

interface Setup {
  readonly platform: UpdatePlatform;
  readonly prompts: ReleaseManifest[];
  readonly storage: MemoryFileStorage;
}

/**
 * For host and directory, leaving the option out means the working default, while null is passed
 * on as a missing host or a device without storage. That is why both are compared with undefined
 * instead of using ??, which would replace null as well.
 */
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
    // Recording the manifest and answering no ends the installation at the question. An entry in
    // prompts therefore shows that the package got through the checks before it, without a switch
    // to the new build.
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
    // The signature reader and the installer get the same storage that the download is written to,
    // because downloadAndInstall hands them a path and not the bytes.
    installing: () =>
      Promise.resolve({ http, storage, signatures: new StoredPackageSignatures(storage), installer }),
  };
  return { platform, prompts, storage };
}

const descriptor = (versionCode: number): string =>
  JSON.stringify({ versionCode, apkUrl: `${server.origin}${PACKAGE}` });

/** Publishes what the update server offers for build 6. */
type Serve = (release: TestRelease) => unknown;
/**
 * Serves build 6's files as usual but replaces the package itself with the given bytes, so a test
 * can spoil the package alone.
 */
const packageFrom = (bytes: Uint8Array) => publish(server, RELEASE_DIR, release6, bytes);
const publishes: Serve = (release) => publish(server, RELEASE_DIR, release);

/** Runs the check; it must always let the start continue. Gives the prompts it led to. */
async function runCheck(body: string | null, serve: Serve): Promise<number[]> {
  const { platform, prompts } = await setup();
  if (body !== null) server.answers.set(DESCRIPTOR_PATH, { status: 200, body });
  await serve(release6);
  await expect(checkForUpdate(platform)).resolves.toBeUndefined();
  return prompts.map((manifest) => manifest.buildNumber);
}

/**
 * Counts requests for the package alone; the files listed inside it are fetched from other paths
 * and do not add to the number.
 */
const downloads = (): number => server.requests.filter((path) => path === PACKAGE).length;

describe('checkForUpdate against an HTTPS update server', () => {
  const available = ['Server version: 6', 'Current version: 5', 'Update available. Downloading...'];
  const downloaded = [...available, 'APK downloaded to: /storage/update.apk'];
  const latest = (code: number) => [
    `Server version: ${code}`,
    'Current version: 5',
    'Already latest version.',
  ];
  const failed = (reason: string) => [`Update check failed: ${reason}`];
  // Built by a function because server is assigned in beforeAll, which runs after this describe
  // body has been evaluated. The bodies in the table below are functions for the same reason.
  const apk = () => `"apkUrl":"${server.origin}${PACKAGE}"`;

  // The decoder keeps 6.0 apart from the int 6, so a float version is refused although its value
  // is whole. Versions 5 and 4 both fail the test current < versionCode with current at 5, so
  // equal and older builds end alike.
  it.each<[string, () => string | null, string[]]>([
    ['equal versionCode', () => descriptor(5), latest(5)],
    ['smaller versionCode', () => descriptor(4), latest(4)],
    ['descriptor 404', () => null, failed('404')],
    ['descriptor without "apkUrl"', () => '{"versionCode":6}', failed('"apkUrl" is missing')],
    ['descriptor without "versionCode"', () => `{${apk()}}`, failed('"versionCode" is missing')],
    ['a float versionCode', () => `{"versionCode":6.0,${apk()}}`, failed('"versionCode" is not an int')],
    ['a text versionCode', () => `{"versionCode":"6",${apk()}}`, failed('"versionCode" is not an int')],
    ['a descriptor that is a list', () => '[6]', failed('the update descriptor is not a JSON object')],
  ])('%s: no download', async (_name, body, log) => {
    // The expected error lines are passed to expectLog before the check can write them; rows
    // without such a line pass nothing.
    log.filter((line) => ERROR_LINE.test(line)).forEach(expectLog);
    // The release is published in these rows as well, so a download count of 0 comes from the
    // check's decision and not from a package that is absent.
    expect(await runCheck(body(), publishes)).toEqual([]);
    expect(lines).toEqual(log);
    expect(downloads()).toBe(0);
  });

  it('larger versionCode by one: one download, then the prompt', async () => {
    expect(await runCheck(descriptor(6), publishes)).toEqual([6]);
    expect(lines).toEqual(downloaded);
    expect(downloads()).toBe(1);
  });

  it('a descriptor that is not JSON fails the check', async () => {
    expectLog('Update check failed: ');
    expect(await runCheck('<html>', publishes)).toEqual([]);
    // The rest of the line is the JSON decoder's own message, so just the prefix is fixed here.
    expect(lines).toEqual([expect.stringMatching(/^Update check failed: /)]);
  });

  // The log ends before "APK downloaded to", since a status other than 200 returns before anything
  // is written to storage. The second row publishes nothing, so the package path answers 404.
  it.each<[string, Serve, number]>([
    ['download 500', () => server.answers.set(PACKAGE, { status: 500, body: 'boom' }), 500],
    ['package missing', () => undefined, 404],
  ])('%s: no install', async (_name, serve, status) => {
    expectLog('Failed to download APK: ');
    expect(await runCheck(descriptor(6), serve)).toEqual([]);
    expect(lines).toEqual([...available, `Failed to download APK: ${status}`]);
    expect(downloads()).toBe(1);
  });

  // The manifest is held as text inside the package, so its build number can be turned from 6 into
  // 7 while the old signature stays in place.
  const changeManifest = (p: Record<string, unknown>) =>
    (p['manifest'] = String(p['manifest']).replace('"buildNumber":6', '"buildNumber":7'));

  // These packages all arrive with status 200 and are written to storage before they are examined,
  // which is why the full download log comes before the one failure line. The last row has a valid
  // signature and a descriptor that promises 6, but its manifest says 5, so the refusal rests on
  // the signed number and not on the descriptor.
  it.each<[string, Serve, string | RegExp]>([
    [
      'package signed with another key',
      async () => packageFrom((await makeRelease(6, otherKeys)).packageBytes),
      'the package is signed with another certificate',
    ],
    [
      'unsigned package',
      () => packageFrom(alterPackage(release6.packageBytes, (p) => delete p['signature'])),
      'the package is not signed',
    ],
    [
      'package whose manifest was changed after signing',
      () => packageFrom(alterPackage(release6.packageBytes, changeManifest)),
      'the package signature does not match its contents',
    ],
    ['package cut short', () => packageFrom(release6.packageBytes.slice(0, 40)), /^the package is not JSON/],
    [
      'a file that does not match its hash',
      (release) => {
        // The release is published first and one file's answer is then overwritten; in the
        // opposite order publishing would put the right contents back.
        publish(server, RELEASE_DIR, release);
        server.answers.set(`${RELEASE_DIR}${SCRIPT_PATH}`, { status: 200, body: 'console.log("evil");' });
      },
      `${SCRIPT_PATH} does not match its SHA-256`,
    ],
    [
      'a file missing on the server',
      (release) => {
        publish(server, RELEASE_DIR, release);
        server.answers.delete(`${RELEASE_DIR}${SCRIPT_PATH}`);
      },
      `${SCRIPT_PATH}: status 404`,
    ],
    [
      'a validly signed old release offered as new',
      async () => packageFrom((await makeRelease(5, keys)).packageBytes),
      'build 5 is not newer than the running build 5',
    ],
  ])('%s: not installed', async (_name, serve, reason) => {
    expectLog('Download or install failed: ');
    expect(await runCheck(descriptor(6), serve)).toEqual([]);
    expect(lines.slice(0, -1)).toEqual(downloaded);
    // The reason is the last line. A text reason must match it exactly, while a pattern leaves
    // room for the JSON parser's own wording.
    const last = lines.at(-1) ?? '';
    if (typeof reason === 'string') expect(last).toBe(`Download or install failed: ${reason}`);
    else expect(last.replace('Download or install failed: ', '')).toMatch(reason);
    expect(downloads()).toBe(1);
  });

  it('keeps the downloaded package as update.apk and fetches every listed file', async () => {
    const { platform, storage } = await setup();
    server.answers.set(DESCRIPTOR_PATH, { status: 200, body: descriptor(6) });
    publish(server, RELEASE_DIR, release6);

    await checkForUpdate(platform);

    expect(storage.files.get('/storage/update.apk')).toEqual(release6.packageBytes);
    // The order matters as well: the descriptor, then the package, then the files in the order the
    // release lists them, each requested once.
    expect(server.requests).toEqual([
      DESCRIPTOR_PATH,
      PACKAGE,
      ...[...release6.files.keys()].map((p) => `${RELEASE_DIR}${p}`),
    ]);
  });

  // Resolved against /tavolet/tavolet_self.json, the address releases/6/release.json becomes
  // /tavolet/releases/6/release.json, which is where the package is published.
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
  // Port 0 lets the system choose a free port. Once the probe is closed nothing listens there, so
  // a connection to it is refused.
  async function closedPort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it('logs the missing update host and asks nobody', async () => {
    expectLog('Update check failed: ');
    const { platform } = await setup({ host: null });
    await expect(checkForUpdate(platform)).resolves.toBeUndefined();
    expect(lines).toEqual(['Update check failed: no update host is set']);
    expect(server.requests).toEqual([]);
  });

  it('refuses a server whose certificate it does not trust', async () => {
    expectLog('Update check failed: ');
    // The client accepts a different self-signed certificate from the one the server presents. The
    // TLS handshake fails before any HTTP request is sent, so the server records none.
    const { platform } = await setup({
      http: nodeHttpsClient(selfSignedCertificate().cert),
    });
    server.answers.set(DESCRIPTOR_PATH, { status: 200, body: descriptor(6) });
    await expect(checkForUpdate(platform)).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^Update check failed: .*self-signed certificate/)]);
    expect(server.requests).toEqual([]);
  });

  it('logs an unreachable server', async () => {
    expectLog('Update check failed: ');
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
    expectLog('Download or install failed: ');
    const { platform, prompts } = await setup(options);
    server.answers.set(DESCRIPTOR_PATH, { status: 200, body: descriptor(6) });
    publish(server, RELEASE_DIR, release6);
    await checkForUpdate(platform);
    // Just the last line is compared, because the lines before it differ: a missing directory
    // stops the work before the package is written, a missing certificate after it.
    expect(lines.at(-1)).toBe(`Download or install failed: ${reason}`);
    expect(prompts).toEqual([]);
  });
});

// The URL parser lower-cases the host and the origin drops port 443, the default for HTTPS, so
// "Updates.Example:443" gives the same address as "updates.example".
describe('descriptorUrl', () => {
  it.each([
    ['updates.example', 'https://updates.example/tavolet/tavolet_self.json'],
    ['127.0.0.1:8443', 'https://127.0.0.1:8443/tavolet/tavolet_self.json'],
    ['Updates.Example:443', 'https://updates.example/tavolet/tavolet_self.json'],
    ['[::1]:8443', 'https://[::1]:8443/tavolet/tavolet_self.json'],
  ])('puts %s under HTTPS', (host, url) => expect(descriptorUrl(host)).toBe(url));

  // The blank hosts are refused before parsing. A path, user name, query or fragment parses but is
  // rejected afterwards, while "a b" and port 99999, above the limit of 65535, already fail in the
  // URL constructor.
  it.each([
    '',
    '  ',
    'evil.example/path',
    'user@updates.example',
    'updates.example?x',
    'updates.example#x',
    'a b',
    'h:99999',
  ])('refuses the host %j', (host) => expect(() => descriptorUrl(host)).toThrow());
});
