/**
 * Object URLs of item pictures, each made from the record's bytes only when something that
 * shows the picture (a tile the grid builds as it scrolls into view, the item's dialog, a
 * picture decoded ahead) takes it; no copy of the bytes is kept here. URLs in use are never
 * revoked; of the others only the most recently used are kept, and a URL dropped from the
 * cache is revoked. So a menu of any size holds a bounded number of Blobs and URLs.
 *
 *   const url = menuPictures.acquire(item.largeMenuImage);   // on mount
 *   menuPictures.release(item.largeMenuImage);                // on unmount
 */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface Entry {
  readonly url: string;
  users: number;
}

/** The bytes as a Blob part: the same bytes unless they live in shared memory, which a Blob cannot take. */
function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export class PictureCache {
  /** Insertion order is the order of last use, oldest first. */
  readonly #entries = new Map<Uint8Array, Entry>();

  /** `capacity`: how many pictures no tile uses are kept. */
  constructor(
    readonly capacity: number,
    private readonly urls: ObjectUrls = browserUrls,
  ) {}

  /** The URL of the picture, made on first use; counts one more user until `release`. */
  acquire(bytes: Uint8Array): string {
    const known = this.#entries.get(bytes);
    const entry = known ?? { url: this.urls.create(new Blob([blobPart(bytes)])), users: 0 };
    this.#entries.delete(bytes);
    this.#entries.set(bytes, entry);
    entry.users += 1;
    return entry.url;
  }

  release(bytes: Uint8Array): void {
    const entry = this.#entries.get(bytes);
    if (entry === undefined || entry.users === 0) return;
    entry.users -= 1;
    if (entry.users === 0) this.#trim();
  }

  /** Pictures held, in use or not. */
  get size(): number {
    return this.#entries.size;
  }

  /** Revokes the oldest unused URLs beyond the capacity. */
  #trim(): void {
    let unused = 0;
    for (const entry of this.#entries.values()) if (entry.users === 0) unused += 1;
    for (const [bytes, entry] of this.#entries) {
      if (unused <= this.capacity) return;
      if (entry.users > 0) continue;
      this.#entries.delete(bytes);
      this.urls.revoke(entry.url);
      unused -= 1;
    }
  }
}

/**
 * The ordering page's pictures: a screenful of tiles is about fifteen; the unused ones kept
 * make scrolling back and switching between two groups cheap.
 */
export const menuPictures = new PictureCache(120);
