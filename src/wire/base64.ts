/**
 * Base64 with the fastest means the runtime offers: `Uint8Array.fromBase64`,
 * `setFromBase64` and `toBase64` (recent browsers), Node's `Buffer`, or `atob`/`btoa`
 * with a loop.
 */
import { forgetLastMatch } from './lastMatch';

interface NodeBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
  from(bytes: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
}

/** What a runtime offers for base64; absent members are not used. */
export interface Base64Engine {
  /** As `Uint8Array.fromBase64` with the standard alphabet: throws on a foreign character, skips white space. */
  fromBase64?: (text: string) => Uint8Array;
  /** As `Uint8Array.prototype.setFromBase64`: decodes into `target`, throwing on a foreign character. */
  setFromBase64?: (target: Uint8Array, text: string) => { read: number; written: number };
  /** As `Uint8Array.prototype.toBase64`. */
  toBase64?: (bytes: Uint8Array) => string;
  buffer?: NodeBuffer;
}

/**
 * Room for the bytes of many texts decoded one after another (a message's pictures), cut
 * from a few large buffers: allocating a buffer for each of 2,000 pictures costs more than
 * decoding them. Each piece is a view that keeps its whole buffer alive, so a slab serves
 * the values of one message, which live and die together.
 */
export class ByteSlab {
  #buffer = new Uint8Array(0);
  #used = 0;

  constructor(readonly bufferSize = 4 * 1024 * 1024) {}

  /** A view of `length` unused bytes. */
  take(length: number): Uint8Array {
    if (this.#used + length > this.#buffer.length) {
      this.#buffer = new Uint8Array(Math.max(this.bufferSize, length));
      this.#used = 0;
    }
    this.#used += length;
    return this.#buffer.subarray(this.#used - length, this.#used);
  }

  /** Gives back the view of `length` bytes last taken, unused. */
  giveBack(length: number): void {
    this.#used -= length;
  }
}

export interface Base64Codec {
  /**
   * Base64 to bytes, either alphabet (standard `+/` or URL-safe `-_`), `=` padding
   * required. Null, or a text that does not decode (a foreign character, white space, a
   * wrong length or padding), gives empty bytes.
   */
  decode(text: string | null): Uint8Array;
  /**
   * The bytes of a text that holds standard base64 characters and padding only, as
   * `decode` gives them; null when the fastest decoder does not prove the text so (and
   * `decode` judges it). A text proven so holds no quote, backslash or control character.
   * With `slab`, the bytes are a view of it where the runtime can decode into one.
   */
  decodeProven(text: string, slab?: ByteSlab): Uint8Array | null;
  /** Bytes to standard base64 with padding. */
  encode(bytes: Uint8Array): string;
}

export function runtimeBase64Engine(): Base64Engine {
  const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
  const prototype = Uint8Array.prototype as {
    toBase64?: (this: Uint8Array) => string;
    setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
  };
  const { toBase64, setFromBase64 } = prototype;
  const buffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  return {
    ...(native.fromBase64 ? { fromBase64: (text: string) => native.fromBase64!(text) } : {}),
    ...(setFromBase64
      ? { setFromBase64: (target: Uint8Array, text: string) => setFromBase64.call(target, text) }
      : {}),
    ...(toBase64 ? { toBase64: (bytes: Uint8Array) => toBase64.call(bytes) } : {}),
    ...(buffer ? { buffer } : {}),
  };
}

// Either alphabet, padding only at the end. The length (a multiple of four) is checked apart.
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

function toStandardAlphabet(text: string): string {
  return text.replace(/[-_]/g, (c) => (c === '-' ? '+' : '/'));
}

/** Small Buffers share a pool's memory: those are copied out. */
function ownBytes(buffer: Uint8Array): Uint8Array {
  return buffer.byteLength === buffer.buffer.byteLength
    ? new Uint8Array(buffer.buffer)
    : new Uint8Array(buffer);
}

export function base64Codec(engine: Base64Engine): Base64Codec {
  const { fromBase64, setFromBase64, toBase64, buffer } = engine;

  const encode = (bytes: Uint8Array): string => {
    if (toBase64) return toBase64(bytes);
    if (buffer) return buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  };

  /** The fastest decoder, for texts in canonical standard base64; null for any other text. */
  const decodeFastest = (text: string): Uint8Array | null => {
    if (fromBase64) {
      try {
        // Checks the characters itself; only white space is skipped (the caller counts the bytes).
        return fromBase64(text);
      } catch {
        return null;
      }
    }
    if (buffer) {
      // Buffer skips foreign characters and reads one beyond Latin-1 by its low byte,
      // so only an exact re-encoding proves the text.
      const bytes = buffer.from(text, 'base64');
      return encode(bytes) === text ? ownBytes(bytes) : null;
    }
    return null;
  };

  /** Decodes a text known to hold only standard base64 characters, correctly padded. */
  const decodeChecked = (text: string): Uint8Array => {
    if (fromBase64) return fromBase64(text);
    if (buffer) return ownBytes(buffer.from(text, 'base64'));
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };

  const decodeAny = (text: string): Uint8Array | null => {
    const bytes = decodeFastest(text);
    if (bytes) return bytes;
    // The URL-safe alphabet, bits set past the last byte, or a fault: check the characters first.
    const valid = BASE64.test(text);
    const standard = valid ? toStandardAlphabet(text) : '';
    forgetLastMatch();
    return valid ? decodeChecked(standard) : null;
  };

  /** The bytes a text of this length promises: three per four characters, less the padding. */
  const promisedLength = (text: string): number =>
    (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

  const decode = (text: string | null): Uint8Array => {
    if (text === null || text.length === 0 || text.length % 4 !== 0) return new Uint8Array(0);
    const bytes = decodeAny(text);
    // A decoder that skips white space gives fewer bytes than the text's length promises.
    return bytes !== null && bytes.length === promisedLength(text) ? bytes : new Uint8Array(0);
  };

  /** Decodes into a view of the slab; null (the view given back) unless the text proves itself. */
  const decodeIntoSlab = (
    text: string,
    length: number,
    slab: ByteSlab,
    set: NonNullable<typeof setFromBase64>,
  ) => {
    const bytes = slab.take(length);
    try {
      // Skipped white space would leave the view short of what the length promises.
      const { read, written } = set(bytes, text);
      if (read === text.length && written === length) return bytes;
    } catch {
      // A foreign character: not proven.
    }
    slab.giveBack(length);
    return null;
  };

  const decodeProven = (text: string, slab?: ByteSlab): Uint8Array | null => {
    if (text.length === 0 || text.length % 4 !== 0) return null;
    const length = promisedLength(text);
    if (slab && setFromBase64) return decodeIntoSlab(text, length, slab, setFromBase64);
    const bytes = decodeFastest(text);
    return bytes !== null && bytes.length === length ? bytes : null;
  };

  return { decode, decodeProven, encode };
}
