/**
 * Object URLs of picture bytes made where the bytes were read (the hub worker), so that
 * a screen shows a picture without copying its bytes into a Blob on the page's thread and
 * a picture shown again is one the browser has already decoded. Each URL is handed back
 * to `whenCollected` once the bytes it stands for are garbage.
 *
 *   keepPictureUrl(item.largeMenuImage, url, registry);   // as the record arrives
 *   pictureUrlOf(item.largeMenuImage);                     // the URL, or undefined
 */
const urls = new WeakMap<Uint8Array, string>();

export function keepPictureUrl(
  bytes: Uint8Array,
  url: string,
  whenCollected: FinalizationRegistry<string>,
): void {
  urls.set(bytes, url);
  whenCollected.register(bytes, url);
}

export function pictureUrlOf(bytes: Uint8Array): string | undefined {
  return urls.get(bytes);
}
