/*
 * Stores the menu in an IndexedDB object store, with the server address as the key. Reads and
 * writes both wait for one shared connection, opened at the first use, and then run their own
 * transaction.
 */
import type { MenuCache } from '../menuCache';

const DATABASE = 'tavolet-menu';
const STORE = 'menus';

function completion<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The menu kept in IndexedDB (Cache Storage needs a secure context, which a tablet on plain
 * HTTP is not), one record per server address in one object store.
 */
export class IndexedDbMenuCache implements MenuCache {
  /**
   * Null until the first use and again after a failed open; otherwise every call shares this
   * promise, even while the open is pending.
   */
  #database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  #open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (factory === undefined) return Promise.reject(new Error('this browser has no IndexedDB'));
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      // Runs when the database is first created. The store has no key path, which is why `put`
      // below passes the server as a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open ${DATABASE}`));
      request.onblocked = () => reject(new Error(`${DATABASE} is held open by an older page`));
    });
    // A failed open is tried again at the next use.
    this.#database.catch(() => (this.#database = null));
    return this.#database;
  }

  async read(server: string): Promise<unknown> {
    const database = await this.#open();
    // The transaction is made after the await and used at once, since an idle one commits by
    // itself.
    const request: IDBRequest<unknown> = database
      .transaction(STORE, 'readonly')
      .objectStore(STORE)
      .get(server);
    const found = await completion(request);
    // A missing key yields undefined, which callers get as null.
    return found ?? null;
  }

  async write(server: string, menu: unknown): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    // Only the latest server's menu remains. Clearing and putting share a transaction, so an abort
    // also brings the old menu back.
    store.clear();
    store.put(menu, server);
    // Waits for the commit, not just the put, because a transaction can still abort after its
    // requests succeed.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
