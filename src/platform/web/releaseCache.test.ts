/*
 * Checks how releases are found, dropped and named in Cache Storage, using in-memory caches filled
 * by cachesWith. A release counts only if its cache name yields a build number, that number
 * exceeds the worker's own, and the pointer entry exists.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from './testing/memoryCaches';
import {
  dropReleases,
  newestRelease,
  RELEASE_POINTER,
  releaseBuildOf,
  releaseCacheName,
  releaseContentType,
} from './releaseCache';

/**
 * The trailing slash matters: relative URLs resolve inside /app/, whereas without it they would
 * replace "app".
 */
const SCOPE = 'https://tablet.test/app/';

async function cachesWith(releases: readonly { build: number; installed: boolean }[]): Promise<MemoryCaches> {
  const caches = new MemoryCaches();
  // A cache that is no release, to show that the lookup and the clean-up pass over it.
  await caches.open('workbox-precache-v2-https://tablet.test/app/');
  for (const { build, installed } of releases) {
    const cache = await caches.open(releaseCacheName(build));
    await cache.put(`${SCOPE}index.html`, new Response(`build ${build}`));
    // Without the pointer the cache stands for an install that broke off before its last write.
    if (installed) await cache.put(`${SCOPE}${RELEASE_POINTER}`, new Response('{}'));
  }
  return caches;
}

describe('newestRelease', () => {
  it.each([
    {
      name: 'the newest installed release',
      releases: [
        { build: 6, installed: true },
        { build: 8, installed: true },
      ],
      own: 5,
      found: 8,
    },
    {
      name: 'no half-written release',
      releases: [
        { build: 6, installed: true },
        { build: 8, installed: false },
      ],
      own: 5,
      found: 6,
    },
    {
      name: "no release older than the worker's own build",
      releases: [{ build: 6, installed: true }],
      own: 6,
      found: null,
    },
    { name: 'nothing without releases', releases: [], own: 1, found: null },
  ])('finds $name', async ({ releases, own, found }) => {
    const caches = await cachesWith(releases);
    const release = await newestRelease(caches.asCacheStorage(), SCOPE, own);
    expect(release?.buildNumber ?? null).toBe(found);
    // The page text carries the build number, which proves that the returned cache belongs to the
    // release found.
    if (found !== null)
      expect(await (await release?.cache.match(`${SCOPE}index.html`))?.text()).toBe(`build ${found}`);
  });
});

describe('dropReleases', () => {
  it('deletes only the release caches it is told to', async () => {
    const caches = await cachesWith([
      { build: 3, installed: true },
      { build: 9, installed: true },
    ]);
    await dropReleases(caches.asCacheStorage(), (build) => build > 5);
    // The names are sorted to make the comparison independent of cache order.
    expect((await caches.keys()).sort()).toEqual([
      releaseCacheName(9),
      'workbox-precache-v2-https://tablet.test/app/',
    ]);
  });
});

describe('cache names and content types', () => {
  // Number('') is 0 and Number('1e3') is 1000, so the digits-only test is what keeps such names
  // from passing as builds.
  it.each([
    ['tavolet-release-12', 12],
    ['tavolet-release-', null],
    ['tavolet-release-1e3', null],
    ['tavolet-files', null],
  ])('reads the build of %s', (name, build) => expect(releaseBuildOf(name)).toBe(build));

  // The extension is lower-cased before the lookup; a name without a dot or with an unlisted
  // extension falls back to plain bytes.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-1a2b.JS', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['LICENSE', 'application/octet-stream'],
    ['archive.exe', 'application/octet-stream'],
  ])('serves %s as %s', (path, type) => expect(releaseContentType(path)).toBe(type));
});
