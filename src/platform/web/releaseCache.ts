/**
 * Installed releases in Cache Storage, shared by the page that installs them and the
 * service worker that serves them. A release's verified files live in the cache
 * "tavolet-release-<build number>" under their URLs in the application's scope; the
 * release counts as installed once its manifest has been written last, under
 * RELEASE_POINTER, so a half-written release is never served.
 */
export const RELEASE_CACHE_PREFIX = 'tavolet-release-';
export const RELEASE_POINTER = '__installed-release__.json';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
};

/** The content type a release file is served with, chosen by its name alone. */
export function releaseContentType(path: string): string {
  const dot = path.lastIndexOf('.');
  return (
    (dot >= 0 ? CONTENT_TYPES[path.slice(dot + 1).toLowerCase()] : undefined) ?? 'application/octet-stream'
  );
}

export function releaseCacheName(buildNumber: number): string {
  return `${RELEASE_CACHE_PREFIX}${buildNumber}`;
}

export function releaseBuildOf(cacheName: string): number | null {
  if (!cacheName.startsWith(RELEASE_CACHE_PREFIX)) return null;
  const rest = cacheName.slice(RELEASE_CACHE_PREFIX.length);
  return /^\d{1,15}$/.test(rest) ? Number(rest) : null;
}

export interface InstalledRelease {
  readonly buildNumber: number;
  readonly cache: Cache;
}

/** The newest installed release built after `ownBuild`, or null. */
export async function newestRelease(
  storage: CacheStorage,
  scope: string,
  ownBuild: number,
): Promise<InstalledRelease | null> {
  const builds = (await storage.keys())
    .map(releaseBuildOf)
    .filter((build): build is number => build !== null && build > ownBuild)
    .sort((a, b) => b - a);
  for (const buildNumber of builds) {
    const cache = await storage.open(releaseCacheName(buildNumber));
    if ((await cache.match(new URL(RELEASE_POINTER, scope).href)) !== undefined)
      return { buildNumber, cache };
  }
  return null;
}

/** Deletes every release cache whose build number `keep` refuses. */
export async function dropReleases(
  storage: CacheStorage,
  keep: (buildNumber: number) => boolean,
): Promise<void> {
  for (const name of await storage.keys()) {
    const build = releaseBuildOf(name);
    if (build !== null && !keep(build)) await storage.delete(name);
  }
}
