/**
 * Item pictures decoded ahead of the grid: each one an image element of the tile's own look,
 * its URL taken from the picture cache only until it is decoded (the element keeps what it
 * loaded), decoded a few at a time between frames and held while the menu lives. A tile whose picture is ready takes that element in instead of
 * making a new one, so a switch of groups neither loads nor decodes its first pictures. The
 * tile's picture is in a box either way, so that the page's structure does not depend on
 * whether the decoding was done in time.
 *   usePicturesAhead(firstPicturesOfEachGroup);
 *   <PictureBox image={readyPicture(bytes)}><ItemPicture bytes={bytes} … /></PictureBox>
 */
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { menuPictures, type PictureCache } from './pictureCache';

const PICTURES_PER_SLICE = 4;

interface Ahead {
  readonly image: HTMLImageElement;
  ready: boolean;
}

const ahead = new WeakMap<Uint8Array, Ahead>();

/** The picture's element once it is decoded; undefined before, or when it was not taken ahead. */
export function readyPicture(bytes: Uint8Array): HTMLImageElement | undefined {
  const found = ahead.get(bytes);
  return found?.ready === true ? found.image : undefined;
}

function decodeAhead(bytes: Uint8Array, cache: PictureCache): void {
  const image = new Image();
  image.className = 'tv-picture tv-fill';
  image.alt = '';
  image.draggable = false;
  image.decoding = 'async';
  image.src = cache.acquire(bytes);
  const entry: Ahead = { image, ready: false };
  ahead.set(bytes, entry);
  image
    .decode()
    .then(
      () => (entry.ready = true),
      () => undefined,
    )
    .finally(() => cache.release(bytes));
}

/** Decodes the pictures, in this order, taking their URLs from `cache` while they load. */
export function usePicturesAhead(pictures: readonly Uint8Array[], cache: PictureCache = menuPictures): void {
  useEffect(() => {
    const queue = pictures.filter((bytes) => bytes.length > 0 && !ahead.has(bytes));
    let timer = 0;
    const next = () => {
      for (const bytes of queue.splice(0, PICTURES_PER_SLICE)) decodeAhead(bytes, cache);
      if (queue.length > 0) timer = window.setTimeout(next, 16);
    };
    timer = window.setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [pictures, cache]);
}

/**
 * A box that takes no part in the layout, holding `image` when there is one (moved in, and
 * out again when the box goes unless another box has taken it meanwhile), else `children`.
 */
export function PictureBox({
  image,
  children,
}: {
  image: HTMLImageElement | undefined;
  children: ComponentChildren;
}): VNode {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (image === undefined) return;
    const holder = box.current!;
    holder.appendChild(image);
    return () => {
      if (image.parentNode === holder) image.remove();
    };
  }, [image]);
  return (
    <div ref={box} class="tv-picture-box">
      {image === undefined && children}
    </div>
  );
}
