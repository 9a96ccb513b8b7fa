/**
 * Installs a release package in the browser: checks its signature against the running
 * build's key, fetches every file it lists and checks each against its size and SHA-256,
 * keeps the files in a release cache, asks the user, and on "yes" marks the release
 * installed and restarts the application, which the service worker then serves from it.
 */
import type { FileStorage } from '../fileStorage';
import type { HttpClient } from '../httpClient';
import { buildNumberOf, type PackageInfo } from '../packageInfo';
import {
  manifestText,
  openPackage,
  sha256Hex,
  type ReleaseFile,
  type ReleaseManifest,
} from '../releasePackage';
import type { PackageInstaller } from '../updater';
import { dropReleases, RELEASE_POINTER, releaseCacheName, releaseContentType } from './releaseCache';

export interface InstallerHost {
  /** Undefined where the browser has no Cache Storage (an insecure origin). */
  readonly caches: CacheStorage | undefined;
  readonly http: HttpClient;
  readonly storage: FileStorage;
  readonly packageInfo: PackageInfo;
  /** The application's root URL, the service worker's scope. */
  readonly scope: string;
  /** Whether a service worker that serves installed releases is active. */
  hasServiceWorker(): Promise<boolean>;
  /** Asks the user whether to switch to `release` now. */
  confirm(release: ReleaseManifest): Promise<boolean>;
  /** Starts the application anew. */
  restart(): void;
  log(...parts: unknown[]): void;
}

export class WebPackageInstaller implements PackageInstaller {
  constructor(private readonly host: InstallerHost) {}

  async install(path: string, sourceUrl: string): Promise<void> {
    const { caches, storage, packageInfo } = this.host;
    if (caches === undefined || !(await this.host.hasServiceWorker()))
      throw new Error('no service worker serves this application, so it cannot change builds');
    const bytes = await storage.readFile(path);
    if (bytes === null) throw new Error(`no package at ${path}`);
    const { certificate, manifest } = await openPackage(bytes);
    if (certificate !== packageInfo.signingCertificate)
      throw new Error('the package is signed with another certificate');
    const running = buildNumberOf(packageInfo.buildNumber);
    if (manifest.buildNumber <= running)
      throw new Error(`build ${manifest.buildNumber} is not newer than the running build ${running}`);
    // Files left by an earlier attempt are fetched again.
    const name = releaseCacheName(manifest.buildNumber);
    await caches.delete(name);
    const cache = await caches.open(name);
    try {
      for (const file of manifest.files) await this.fetchFile(cache, file, sourceUrl);
    } catch (error) {
      await caches.delete(name);
      throw error;
    }
    // The prompt waits for the user; installation is not held up by it.
    void this.offer(manifest, cache, caches);
  }

  private async fetchFile(cache: Cache, file: ReleaseFile, sourceUrl: string): Promise<void> {
    const response = await this.host.http.get(new URL(file.path, sourceUrl).href);
    if (response.status !== 200) throw new Error(`${file.path}: status ${response.status}`);
    const bytes = await response.bytes();
    if (bytes.length !== file.size || (await sha256Hex(bytes)) !== file.sha256)
      throw new Error(`${file.path} does not match its SHA-256`);
    const headers = { 'Content-Type': releaseContentType(file.path) };
    await cache.put(
      new URL(file.path, this.host.scope).href,
      new Response(new Uint8Array(bytes), { headers }),
    );
  }

  private async offer(manifest: ReleaseManifest, cache: Cache, caches: CacheStorage): Promise<void> {
    try {
      if (!(await this.host.confirm(manifest))) return;
      const pointer = new Response(manifestText(manifest), {
        headers: { 'Content-Type': 'application/json' },
      });
      await cache.put(new URL(RELEASE_POINTER, this.host.scope).href, pointer);
      await dropReleases(caches, (build) => build === manifest.buildNumber);
      this.host.restart();
    } catch (error) {
      this.host.log('Download or install failed: ', error);
    }
  }
}
