/**
 * The kept menu as it crosses between the page and the hub worker, which reads and writes
 * it in IndexedDB off the page's thread. A copy is any structured-cloneable value; the
 * long lists of its top-level object cross in parts, each in a message of its own, so that
 * no one message holds the page's thread for long.
 *
 * Pictures: on the page, the pictures of a part (or of the copy's head) are copied into one
 * buffer, handed over (transferred) with it, each picture replaced by a mark of its place
 * there. The worker keeps that buffer as one Blob, which IndexedDB keeps as a file rather
 * than serialising its bytes, so the stored copy is its parts as they came. Read back, each
 * part's Blob is read into one buffer and each mark becomes a view into it, handed over
 * with the part: no Blob, object URL or copy for each picture, on either side.
 */

import { PicturePack } from './picturePack';

/** Elements of a kept copy's long lists cross in parts of this many. */
export const KEPT_PART = 250;

/** The key of the mark that stands for a picture: its offset and length in its part's buffer. */
const PICTURE_MARK = '__keptPicture';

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

/** A value with its pictures in one buffer (null when it has none), each marked where it was. */
export interface PackedValue<V = unknown> {
  readonly value: V;
  readonly pictures: ArrayBuffer | null;
}

/**
 * On the page: `value` with each picture (bytes of any length but 0) copied into one new
 * buffer and replaced by the mark of its place there. The value itself is left as it is.
 */
export function packPictures<V>(value: V): PackedValue<V> {
  const pack = new PicturePack();
  const marked = mapValues(value, (element) => {
    if (!(element instanceof Uint8Array)) return WALK;
    if (element.byteLength === 0) return new Uint8Array(0);
    return { [PICTURE_MARK]: [pack.add(element), element.byteLength] };
  });
  const [pictures = null] = pack.seal();
  return { value: marked as V, pictures };
}

/** The picture a mark stands for, as a view into `pictures`; undefined for anything else. */
function pictureAt(element: unknown, pictures: ArrayBuffer | null): Uint8Array | undefined {
  if (!isPlainObject(element) || !(PICTURE_MARK in element)) return undefined;
  const place = element[PICTURE_MARK];
  const [offset, length] = (Array.isArray(place) ? place : []) as unknown[];
  if (
    pictures === null ||
    !Number.isSafeInteger(offset) ||
    !Number.isSafeInteger(length) ||
    (offset as number) < 0 ||
    (length as number) <= 0 ||
    (offset as number) + (length as number) > pictures.byteLength
  )
    throw new Error('kept copy: a picture outside its part');
  return new Uint8Array(pictures, offset as number, length as number);
}

/**
 * In the worker: `value` (the worker's own, as read) with each mark replaced, in place, by
 * a view of its picture in `pictures`.
 */
export function unpackPictures(value: unknown, pictures: ArrayBuffer | null): unknown {
  const picture = pictureAt(value, pictures);
  if (picture !== undefined) return picture;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unpackPictures(value[i], pictures);
  } else if (value instanceof Map) {
    for (const [key, element] of value) value.set(key, unpackPictures(element, pictures));
  } else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) value[key] = unpackPictures(value[key], pictures);
  }
  return value;
}
