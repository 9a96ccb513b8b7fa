/**
 * The picture bytes of one message from the hub worker, copied into a single buffer that
 * is handed over (transferred) with it; each picture arrives as a view into that buffer.
 *
 * Every buffer transferred to the page becomes an object of the browser's own heap there,
 * freed by a finaliser: the 2,000 pictures of a menu, handed over one buffer each, died
 * together when the next menu replaced them and held the page's thread for ~100 ms in one
 * sweep at 4x CPU. One buffer per message of 250 records makes that a handful. A buffer
 * lives as long as any of its pictures; a menu is replaced whole, so they die together.
 *
 *   const pack = new PicturePack();
 *   pack.add(bytes, (packed) => (fields.picture = packed));   // for each picture
 *   endpoint.postMessage(message, pack.seal());                // the one buffer to hand over
 */
export class PicturePack {
  readonly #pictures: { readonly bytes: Uint8Array; readonly put?: (packed: Uint8Array) => void }[] = [];
  #length = 0;
  #sealed = false;

  /**
   * Adds `bytes` (left as they are); `put` receives their copy in the pack when it is sealed.
   * Returns where in the pack's buffer the copy will begin.
   */
  add(bytes: Uint8Array, put?: (packed: Uint8Array) => void): number {
    if (this.#sealed) throw new Error('A sealed picture pack takes no more pictures.');
    const offset = this.#length;
    this.#pictures.push({ bytes, ...(put ? { put } : {}) });
    this.#length += bytes.byteLength;
    return offset;
  }

  /**
   * Copies every picture into one new buffer and gives each its view; the buffers to hand
   * over. An empty picture gets bytes of its own, so that cloning it never copies the pack.
   */
  seal(): ArrayBuffer[] {
    this.#sealed = true;
    const buffer = new ArrayBuffer(this.#length);
    let offset = 0;
    for (const { bytes, put } of this.#pictures) {
      if (bytes.byteLength === 0) {
        put?.(new Uint8Array(0));
        continue;
      }
      const packed = new Uint8Array(buffer, offset, bytes.byteLength);
      packed.set(bytes);
      put?.(packed);
      offset += bytes.byteLength;
    }
    return this.#length === 0 ? [] : [buffer];
  }
}
