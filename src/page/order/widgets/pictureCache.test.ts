import { describe, expect, it } from 'vitest';
import { PictureCache, type ObjectUrls } from './pictureCache';

function fakeUrls() {
  const made: Blob[] = [];
  const revoked: string[] = [];
  const urls: ObjectUrls = {
    create: (blob) => {
      made.push(blob);
      return `blob:${made.length}`;
    },
    revoke: (url) => revoked.push(url),
  };
  return { urls, made, revoked };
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
  it('makes one URL per picture from the picture bytes themselves', async () => {
    const { urls, made } = fakeUrls();
    const cache = new PictureCache(4, urls);
    const [a] = pictures(1) as [Uint8Array];
    const first = cache.acquire(a);
    expect(cache.acquire(a)).toBe(first);
    expect(made).toHaveLength(1);
    expect(new Uint8Array(await made[0]!.arrayBuffer())).toEqual(a);
  });

  it.each([
    { capacity: 2, shown: 5, kept: 2, revoked: ['blob:1', 'blob:2', 'blob:3'] },
    { capacity: 0, shown: 3, kept: 0, revoked: ['blob:1', 'blob:2', 'blob:3'] },
    { capacity: 10, shown: 3, kept: 3, revoked: [] },
  ])('keeps at most $capacity unused pictures, revoking the oldest', ({ capacity, shown, kept, revoked }) => {
    const fake = fakeUrls();
    const cache = new PictureCache(capacity, fake.urls);
    showAndHide(cache, pictures(shown));
    expect(cache.size).toBe(kept);
    expect(fake.revoked).toEqual(revoked);
  });

  it('never revokes a URL that a tile still shows', () => {
    const fake = fakeUrls();
    const cache = new PictureCache(0, fake.urls);
    const [a, b] = pictures(2) as [Uint8Array, Uint8Array];
    const urlA = cache.acquire(a);
    cache.acquire(a);
    cache.acquire(b);
    cache.release(b);
    expect(fake.revoked).toEqual(['blob:2']);
    cache.release(a);
    expect(fake.revoked).toEqual(['blob:2']);
    cache.release(a);
    cache.release(a);
    expect(fake.revoked).toEqual(['blob:2', urlA]);
    expect(cache.size).toBe(0);
  });

  it('evicts by last use, not by first use', () => {
    const fake = fakeUrls();
    const cache = new PictureCache(2, fake.urls);
    const [a, b, c] = pictures(3) as [Uint8Array, Uint8Array, Uint8Array];
    const [urlA, urlB] = showAndHide(cache, [a, b, a]);
    showAndHide(cache, [c]);
    expect(fake.revoked).toEqual([urlB]);
    expect(cache.acquire(a)).toBe(urlA);
  });

  it('a picture shown again after eviction gets a new URL', () => {
    const fake = fakeUrls();
    const cache = new PictureCache(1, fake.urls);
    const [a, b] = pictures(2) as [Uint8Array, Uint8Array];
    const [first] = showAndHide(cache, [a, b]);
    expect(fake.revoked).toEqual([first]);
    expect(cache.acquire(a)).not.toBe(first);
  });
});
