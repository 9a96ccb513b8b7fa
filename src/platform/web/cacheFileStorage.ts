import type { FileStorage } from '../fileStorage';

/** Files kept in Cache Storage under "/storage/…" in the application's own origin. */
export class CacheFileStorage implements FileStorage {
  static readonly CACHE = 'tavolet-files';

  constructor(
    private readonly storage: CacheStorage | undefined,
    /** The application's root URL; paths are resolved against it. */
    private readonly base: string,
  ) {}

  externalStorageDirectory(): Promise<string | null> {
    // Null reports the lack of storage without failing, whereas reads and writes reject in that
    // case.
    return Promise.resolve(this.storage === undefined ? null : '/storage');
  }

  private async cache(): Promise<Cache> {
    if (this.storage === undefined) throw new Error('this browser has no Cache Storage');
    return this.storage.open(CacheFileStorage.CACHE);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const body = new Uint8Array(bytes);
    await (await this.cache()).put(new URL(path, this.base).href, new Response(body));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const found = await (await this.cache()).match(new URL(path, this.base).href);
    // A file that was never written gives null, an empty one a zero-length array.
    return found === undefined ? null : new Uint8Array(await found.arrayBuffer());
  }
}
