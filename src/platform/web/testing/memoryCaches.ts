/** Cache Storage held in memory, enough of it for the installer and the release lookup. */
class MemoryCache {
  /**
   * Keyed by the URL text as given, without resolving relative URLs. The status is not kept, so a
   * match answers with 200.
   */
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const headers = [...response.headers.entries()];
    // Reading the body consumes the response passed in; the caller cannot read it afterwards.
    this.entries.set(String(request instanceof Request ? request.url : request), {
      body: await response.arrayBuffer(),
      headers,
    });
  }

  match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(String(request instanceof Request ? request.url : request));
    // Each match builds a new Response over a copy of the bytes, so an entry can be read
    // repeatedly.
    return Promise.resolve(
      entry === undefined ? undefined : new Response(entry.body.slice(0), { headers: entry.headers }),
    );
  }
}

export class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>();

  open(name: string): Promise<Cache> {
    let cache = this.caches.get(name);
    // Opening a name again returns the same cache, so entries written through one handle show up
    // through another.
    if (cache === undefined) this.caches.set(name, (cache = new MemoryCache()));
    return Promise.resolve(cache as unknown as Cache);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  /** The URLs held in cache `name`. */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])];
  }

  asCacheStorage(): CacheStorage {
    // The cast hides that just part of the interface exists; calling another method fails at run
    // time.
    return this as unknown as CacheStorage;
  }
}
