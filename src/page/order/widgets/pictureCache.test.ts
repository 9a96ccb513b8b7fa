/*
 * Checks how the picture cache hands out URLs, counts their users and drops those no longer used.
 * Most tests use a cache with a numbered URL maker, so a repeated number means a kept picture and
 * a new one means it was made again. Acquiring and releasing stand for a tile appearing and going.
 */
import { describe, expect, it } from 'vitest';
import { PictureCache } from './pictureCache';

/** A cache of `capacity` whose URLs are numbered as made; `made` holds the bytes each was made from. */
function numbered(capacity: number) {
  const made: Uint8Array[] = [];
  // `push` returns the new length, so the first URL is "url:1" and the next "url:2".
  const cache = new PictureCache(capacity, (bytes) => `url:${made.push(bytes)}`);
  return { cache, made };
}

const pictures = (count: number) => Array.from({ length: count }, (_, i) => new Uint8Array([i, i, i]));

/** Shows each picture in a tile and takes the tile away again, in order. */
function showAndHide(cache: PictureCache, bytes: readonly Uint8Array[]): string[] {
  return bytes.map((b) => {
    const url = cache.acquire(b);
    cache.release(b);
    return url;
  });
}

describe('picture cache', () => {
  it('makes one URL per picture from the picture bytes themselves', () => {
    const { cache, made } = numbered(4);
    const [a] = pictures(1) as [Uint8Array];
    const first = cache.acquire(a);
    expect(cache.acquire(a)).toBe(first);
    expect(made).toEqual([a]);
    // `toEqual` above would accept a copy with equal contents; `toBe` asks for the same array.
    expect(made[0]).toBe(a);
  });

  it('makes data URLs of the bytes by default', () => {
    const cache = new PictureCache(1);
    // These four bytes begin a PNG file, in line with the `image/png` type expected in the URL.
    expect(cache.acquire(new Uint8Array([137, 80, 78, 71]))).toBe('data:image/png;base64,iVBORw==');
  });

  it.each([
    { capacity: 2, shown: 5, kept: 2 },
    { capacity: 0, shown: 3, kept: 0 },
    { capacity: 10, shown: 3, kept: 3 },
  ])('keeps at most $capacity unused pictures, dropping the oldest', ({ capacity, shown, kept }) => {
    const { cache, made } = numbered(capacity);
    const bytes = pictures(shown);
    const urls = showAndHide(cache, bytes);
    expect(cache.size).toBe(kept);
    // The newest ones kept are found again; the oldest are made anew.
    const again = showAndHide(cache, bytes.slice().reverse()).reverse();
    expect(again.map((url, i) => url === urls[i])).toEqual(bytes.map((_, i) => i >= shown - kept));
    expect(made).toHaveLength(2 * shown - kept);
  });

  it('never drops a URL that a tile still shows', () => {
    const { cache, made } = numbered(0);
    const [a, b] = pictures(2) as [Uint8Array, Uint8Array];
    const urlA = cache.acquire(a);
    cache.acquire(a);
    cache.acquire(b);
    cache.release(b);
    expect(cache.size).toBe(1);
    cache.release(a);
    expect(cache.acquire(a)).toBe(urlA);
    // Two holds on `a` are left here, so the third release is one too many; it must neither throw
    // nor upset the size.
    cache.release(a);
    cache.release(a);
    cache.release(a);
    expect(cache.size).toBe(0);
    expect(made).toEqual([a, b]);
  });

  it('drops by last use, not by first use', () => {
    const { cache } = numbered(2);
    const [a, b, c] = pictures(3) as [Uint8Array, Uint8Array, Uint8Array];
    // The second showing of `a` makes `b` the least recently used, so `c` pushes out `b` although
    // `a` came first.
    const [urlA, urlB] = showAndHide(cache, [a, b, a]);
    showAndHide(cache, [c]);
    expect(cache.acquire(a)).toBe(urlA);
    expect(cache.acquire(b)).not.toBe(urlB);
  });
});
