/**
 * URLs of item pictures, each made from the record's bytes only when something that shows
 * the picture (a tile the grid builds as it scrolls into view, the item's dialog, a picture
 * decoded ahead) takes it: data URLs (`pictureDataUrl`), which cost the page's thread no
 * wait for the browser process. URLs in use are kept; of the others only the most recently
 * used, so that a picture shown again has the same URL and the browser finds the image it
 * decoded for it. So a menu of any size holds a bounded number of picture URLs.
 *
 *   const url = menuPictures.acquire(item.largeMenuImage);   // on mount
 *   menuPictures.release(item.largeMenuImage);                // on unmount
 */
import { pictureDataUrl } from '../../pictureDataUrl';

/** Makes the URL of a picture's bytes. */
export type PictureUrlMaker = (bytes: Uint8Array) => string;

interface Entry {
  readonly url: string;
  users: number;
}

export class PictureCache {
  /** Insertion order is the order of last use, oldest first. */
  readonly #entries = new Map<Uint8Array, Entry>();

  /** `capacity`: how many pictures no one uses are kept. */
  constructor(
    readonly capacity: number,
    private readonly makeUrl: PictureUrlMaker = pictureDataUrl,
  ) {}

  /** The URL of the picture, made on first use; counts one more user until `release`. */
  acquire(bytes: Uint8Array): string {
    const entry = this.#entries.get(bytes) ?? { url: this.makeUrl(bytes), users: 0 };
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

  /** Drops the oldest unused URLs beyond the capacity. */
  #trim(): void {
    let unused = 0;
    for (const entry of this.#entries.values()) if (entry.users === 0) unused += 1;
    for (const [bytes, entry] of this.#entries) {
      if (unused <= this.capacity) return;
      if (entry.users > 0) continue;
      this.#entries.delete(bytes);
      unused -= 1;
    }
  }
}

/**
 * The ordering page's pictures: a screenful of tiles is about fifteen; the unused ones kept
 * make scrolling back and switching between two groups cheap.
 */
export const menuPictures = new PictureCache(120);
