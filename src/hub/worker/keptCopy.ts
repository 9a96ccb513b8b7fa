/**
 * The kept menu as it crosses between the page and the hub worker, which reads and writes
 * it in IndexedDB off the page's thread. A copy is any structured-cloneable value; the
 * long lists of its top-level object cross in parts, each in a message of its own, so that
 * no one message holds the page's thread for long.
 *
 * Pictures: in the stored copy they are Blobs, which IndexedDB keeps as files rather than
 * serialising their bytes. From the page to the worker a picture whose object URL the
 * worker made crosses as that URL (the worker still holds its Blob), so its bytes are not
 * copied; on the way back its bytes are transferred, one buffer a part, with a new object URL.
 */

import { PicturePack } from './picturePack';

/** Elements of a kept copy's long lists cross in parts of this many. */
export const KEPT_PART = 250;

/** The key of the mark that stands for a picture the worker holds, by its object URL. */
const PICTURE_MARK = '__keptPictureUrl';

interface PictureMark {
  readonly [PICTURE_MARK]: string;
}

/** One part of a top-level list of a kept copy. */
export interface KeptPart {
  readonly field: string;
  readonly elements: readonly unknown[];
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * The copy's top-level lists in parts of `size`, and the copy with those lists empty. A
 * copy that is not a plain object has no parts.
 */
export function splitLists(copy: unknown, size = KEPT_PART): { head: unknown; parts: KeptPart[] } {
  if (!isPlainObject(copy)) return { head: copy, parts: [] };
  const head: Record<string, unknown> = { ...copy };
  const parts: KeptPart[] = [];
  for (const [field, value] of Object.entries(copy)) {
    if (!Array.isArray(value)) continue;
    head[field] = [];
    for (let start = 0; start < value.length; start += size)
      parts.push({ field, elements: value.slice(start, start + size) });
  }
  return { head, parts };
}

/** The copy again from its head and its parts, in the order they were split. */
export function joinLists(head: unknown, parts: readonly KeptPart[]): unknown {
  if (!isPlainObject(head)) return head;
  const copy: Record<string, unknown> = { ...head };
  for (const { field, elements } of parts) {
    const list = copy[field];
    if (!Array.isArray(list)) throw new TypeError(`kept copy: a part of ${field}, which is not a list`);
    copy[field] = list.concat(elements);
  }
  return copy;
}

/** Returned by a visitor of `mapValues` to go on into the value (or keep it, if it holds nothing). */
const WALK = Symbol('walk');

/**
 * A copy of `value` in which `at` maps each value it meets, top down; where `at` returns
 * WALK, arrays, plain objects and Maps are rebuilt from their mapped elements and any
 * other value is kept.
 */
function mapValues(value: unknown, at: (value: unknown) => unknown): unknown {
  const mapped = at(value);
  if (mapped !== WALK) return mapped;
  if (Array.isArray(value)) return value.map((element) => mapValues(element, at));
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    for (const [key, element] of value) copy.set(key, mapValues(element, at));
    return copy;
  }
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, element] of Object.entries(value)) copy[key] = mapValues(element, at);
    return copy;
  }
  return value;
}

const isPictureMark = (value: unknown): value is PictureMark =>
  isPlainObject(value) && typeof value[PICTURE_MARK] === 'string' && Object.keys(value).length === 1;

/**
 * On the page: bytes whose object URL `urlOf` knows cross as a mark of that URL. Other
 * bytes cross as themselves, copied out first when they are a view into a larger buffer
 * (a picture pack), which cloning would otherwise copy whole.
 */
export function markPictures(value: unknown, urlOf: (bytes: Uint8Array) => string | undefined): unknown {
  return mapValues(value, (element) => {
    if (!(element instanceof Uint8Array)) return WALK;
    const url = urlOf(element);
    if (url !== undefined) return { [PICTURE_MARK]: url };
    return element.byteLength === element.buffer.byteLength ? element : element.slice();
  });
}

/** In the worker: the copy as stored, every picture a Blob (a mark is the Blob of its URL). */
export function picturesAsBlobs(value: unknown, blobOf: (url: string) => Blob | undefined): unknown {
  return mapValues(value, (element) => {
    if (element instanceof Uint8Array) return new Blob([element as Uint8Array<ArrayBuffer>]);
    if (!isPictureMark(element)) return WALK;
    const blob = blobOf(element[PICTURE_MARK]);
    if (blob === undefined) throw new Error('a kept picture is no longer held by the hub worker');
    return blob;
  });
}

/** A picture read back: its bytes and the object URL the worker made for them. */
export type KeptPicture = readonly [bytes: Uint8Array, url: string];

const isPicture = (value: unknown): value is Blob | Uint8Array =>
  value instanceof Blob || value instanceof Uint8Array;

/**
 * In the worker: the copy as read, every Blob (or bytes, in a copy written before pictures
 * were Blobs) as bytes with an object URL from `urlOf`; the bytes are packed into one
 * buffer, `transfer`, to hand over with the copy.
 */
export async function picturesAsBytes(
  value: unknown,
  urlOf: (blob: Blob) => string,
): Promise<{ value: unknown; pictures: KeptPicture[]; transfer: ArrayBuffer[] }> {
  const found = new Set<Blob | Uint8Array>();
  mapValues(value, (element) => (isPicture(element) ? found.add(element) : WALK));
  const blobs = [...found].map((picture) =>
    picture instanceof Blob ? picture : new Blob([picture as Uint8Array<ArrayBuffer>]),
  );
  const contents = await Promise.all(blobs.map((blob) => blob.bytes()));
  const pack = new PicturePack();
  const read = new Map<unknown, Uint8Array>();
  const pictures: KeptPicture[] = [];
  [...found].forEach((picture, i) => {
    const url = contents[i]!.byteLength === 0 ? undefined : urlOf(blobs[i]!);
    pack.add(contents[i]!, (packed) => {
      read.set(picture, packed);
      if (url !== undefined) pictures.push([packed, url]);
    });
  });
  const transfer = pack.seal();
  return { value: mapValues(value, (element) => read.get(element) ?? WALK), pictures, transfer };
}
