/**
 * The hub worker's object URLs for pictures, each with the Blob it was made from, held
 * until the page hands the URL back: a kept copy written from the page names its pictures
 * by URL and the worker stores their Blobs, so the bytes never cross again.
 */
export class WorkerPictures {
  readonly #blobs = new Map<string, Blob>();

  /** An object URL for `bytes` (copied into a Blob). */
  make(bytes: Uint8Array): string {
    return this.keep(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  /** An object URL for `blob`. */
  keep(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.#blobs.set(url, blob);
    return url;
  }

  blobOf(url: string): Blob | undefined {
    return this.#blobs.get(url);
  }

  revoke(url: string): void {
    if (!this.#blobs.delete(url)) return;
    URL.revokeObjectURL(url);
  }
}
