/*
 * Runs the installer against a local HTTPS update server, with in-memory storage and caches. The
 * server, the keys and a signed release of build 6 are made once, while each test publishes the
 * files again because the answers are cleared in between. The helper collects prompts, restarts
 * and log lines in one ordered list. Since install() returns before the user's answer is handled,
 * tests must wait separately for what follows it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpsClient, startUpdateServer, type UpdateServer } from './testing/httpsUpdateServer';
import { MemoryCaches } from './testing/memoryCaches';
import { generateKeys, makeRelease, publish, SCRIPT_PATH, type TestRelease } from './testing/releaseFixture';
import { MemoryFileStorage } from '../fileStorage';
import { certificateOf } from '../releasePackage';
import { newestRelease, RELEASE_POINTER, releaseCacheName } from './releaseCache';
import { WebPackageInstaller } from './webPackageInstaller';

const SCOPE = 'https://tablet.test/';
const PATH = '/storage/update.apk';

let server: UpdateServer;
let keys: CryptoKeyPair;
let release: TestRelease;

beforeAll(async () => {
  server = await startUpdateServer();
  keys = await generateKeys();
  release = await makeRelease(6, keys);
});
afterAll(() => server.close());
// A file replaced by one test must not be served to the next, and the request list must hold only
// the current test's downloads.
beforeEach(() => {
  server.answers.clear();
  server.requests.length = 0;
});

interface Options {
  readonly serviceWorker?: boolean;
  readonly running?: string;
  /** The package in storage; the release signed with the trusted key when absent. */
  readonly packageBytes?: () => Promise<Uint8Array>;
}

async function installer(answer: boolean, options: Options = {}) {
  const caches = new MemoryCaches();
  const storage = new MemoryFileStorage();
  // The package is made only now, inside the running test, because the shared release does not
  // exist until beforeAll has run.
  await storage.writeFile(PATH, (await options.packageBytes?.()) ?? release.packageBytes);
  const events: string[] = [];
  let answered: () => void = () => undefined;
  // Resolved by restart(), the last step after a yes, when the pointer is stored and older
  // releases are dropped.
  const settled = new Promise<void>((resolve) => (answered = resolve));
  const subject = new WebPackageInstaller({
    caches: caches.asCacheStorage(),
    http: nodeHttpsClient(server.cert),
    storage,
    packageInfo: {
      versionName: '1.0.0',
      buildNumber: options.running ?? '5',
      signingCertificate: await certificateOf(keys.publicKey),
    },
    scope: SCOPE,
    hasServiceWorker: () => Promise.resolve(options.serviceWorker ?? true),
    confirm: (manifest) => {
      events.push(`asked for build ${manifest.buildNumber}`);
      // The answer comes later, after install() has returned.
      return Promise.resolve().then(() => answer);
    },
    restart: () => {
      events.push('restarted');
      answered();
    },
    // An error after the prompt is logged, not thrown, so it shows up among the events.
    log: (...parts) => events.push(parts.join('')),
  });
  // After a no there is no restart to wait for, so settled() resolves at once.
  return { subject, caches, events, settled: () => (answer ? settled : Promise.resolve()) };
}

/**
 * setImmediate fires after the pending promise callbacks, which gives the answer time to be
 * handled.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('WebPackageInstaller', () => {
  it("keeps the verified files under the app's URLs and switches after a yes", async () => {
    const url = publish(server, '/r/6/', release);
    const { subject, caches, events, settled } = await installer(true);
    await caches.open(releaseCacheName(4)); // an older release, dropped once the new one is in

    await subject.install(PATH, url);
    await settled();

    expect(events).toEqual(['asked for build 6', 'restarted']);
    // The pointer sits beside the two release files and is written only after the yes; it is what
    // marks the release as installed.
    expect(caches.urls(releaseCacheName(6)).sort()).toEqual(
      [`${SCOPE}${RELEASE_POINTER}`, `${SCOPE}${SCRIPT_PATH}`, `${SCOPE}index.html`].sort(),
    );
    expect(await caches.keys()).toEqual([releaseCacheName(6)]);
    const installed = await newestRelease(caches.asCacheStorage(), SCOPE, 5);
    const script = await installed?.cache.match(`${SCOPE}${SCRIPT_PATH}`);
    expect(script?.headers.get('Content-Type')).toMatch(/^text\/javascript/);
    expect(await script?.text()).toBe('console.log(6);');
  });

  it('leaves the release uninstalled after a no', async () => {
    const url = publish(server, '/r/6/', release);
    const { subject, caches, events } = await installer(false);

    await subject.install(PATH, url);
    await flush();

    expect(events).toEqual(['asked for build 6']);
    // The downloaded files stay in their cache after a no, but without the pointer the release
    // does not count as installed.
    expect(await newestRelease(caches.asCacheStorage(), SCOPE, 5)).toBeNull();
  });

  it.each<{ name: string; options: Options; reason: RegExp }>([
    { name: 'without a service worker', options: { serviceWorker: false }, reason: /no service worker/ },
    {
      name: 'a package signed with another key',
      options: { packageBytes: async () => (await makeRelease(6, await generateKeys())).packageBytes },
      reason: /signed with another certificate/,
    },
    {
      name: 'a release that is not newer',
      options: { running: '6' },
      reason: /build 6 is not newer than the running build 6/,
    },
  ])('refuses to install $name and asks nothing', async ({ options, reason }) => {
    const url = publish(server, '/r/6/', release);
    const { subject, events } = await installer(true, options);
    // The user would say yes here, so an empty event list shows that the prompt was never reached.
    await expect(subject.install(PATH, url)).rejects.toThrow(reason);
    expect(events).toEqual([]);
    // All three refusals come before the first download, so none of the release's files may have
    // been requested.
    expect(server.requests.filter((path) => path.startsWith('/r/6/'))).toEqual([]);
  });

  it('drops the files of a release that fails its check', async () => {
    const url = publish(server, '/r/6/', release);
    // The replacement is as long as the original 'console.log(6);', so the size check passes and
    // only the hash can tell them apart.
    server.answers.set(`/r/6/${SCRIPT_PATH}`, { status: 200, body: 'console.log(7);' });
    const { subject, caches, events } = await installer(true);

    await expect(subject.install(PATH, url)).rejects.toThrow(`${SCRIPT_PATH} does not match its SHA-256`);

    // The whole cache is deleted on a failure, including files that had already passed their
    // check.
    expect(await caches.keys()).toEqual([]);
    expect(events).toEqual([]);
  });
});
