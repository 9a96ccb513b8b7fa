/**
 * The application's service worker. It keeps the build it came with (precached by
 * Workbox from the build's file list) so the application starts offline, and serves an
 * installed release — files the page verified against a signed release manifest — in
 * place of that build when the release is newer. A new worker from the server waits until
 * the page asks it to take over (or every client has closed).
 */
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { dropReleases, newestRelease, type InstalledRelease } from './releaseCache';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// The worker's own global scope; `self.__WB_MANIFEST` is where the build writes its file list.
declare const self: WorkerScope;
const worker = self;
const scope = worker.registration.scope;
const ownBuild = Number.parseInt(String(import.meta.env.VITE_BUILD_NUMBER ?? '0'), 10) || 0;
/** Paths the server answers itself: the hub and the staff console. */
const SERVER_PATHS = /^(core|console)(\/|$)/;

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The page's yes to a waiting worker (workbox-window's messageSkipWaiting).
worker.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING')
    void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropReleases(caches, (build) => build > ownBuild));
});

/** The release of the page being loaded; looked up again at every navigation. */
let release: Promise<InstalledRelease | null> | null = null;

function currentRelease(navigation: boolean): Promise<InstalledRelease | null> {
  if (navigation || release === null) release = newestRelease(caches, scope, ownBuild).catch(() => null);
  return release;
}

async function respond(request: Request, path: string): Promise<Response> {
  const navigation = request.mode === 'navigate';
  const file = navigation ? 'index.html' : path === '' ? 'index.html' : path;
  const url = new URL(file, scope).href;
  const installed = await currentRelease(navigation);
  const answer = (await installed?.cache.match(url)) ?? (await matchPrecache(url));
  return answer ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return;
  const path = new URL(request.url).pathname.slice(new URL(scope).pathname.length);
  if (SERVER_PATHS.test(path)) return;
  event.respondWith(respond(request, decodeURIComponent(path)));
});
