/**
 * Item pictures decoded ahead of the grid: each one an image element of the tile's own look,
 * made from the URL that came with the record, decoded a few at a time between frames and
 * held while the menu lives. A tile whose picture is ready takes that element in instead of
 * making a new one, so a switch of groups neither loads nor decodes its first pictures.
 *   usePicturesAhead(firstPicturesOfEachGroup);
 *   const image = readyPicture(item.largeMenuImage);   // the element, once decoded
 *   <HeldPicture image={image} />
 */
import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { pictureUrlOf } from '../../../platform/pictureUrls';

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

function decodeAhead(bytes: Uint8Array, url: string): void {
  const image = new Image();
  image.className = 'tv-picture tv-fill';
  image.alt = '';
  image.draggable = false;
  image.decoding = 'async';
  image.src = url;
  const entry: Ahead = { image, ready: false };
  ahead.set(bytes, entry);
  image.decode().then(
    () => (entry.ready = true),
    () => undefined,
  );
}

/** Decodes the pictures, in this order, whose URLs came with their records. */
export function usePicturesAhead(pictures: readonly Uint8Array[]): void {
  useEffect(() => {
    const queue = pictures.filter(
      (bytes) => bytes.length > 0 && pictureUrlOf(bytes) !== undefined && !ahead.has(bytes),
    );
    let timer = 0;
    const next = () => {
      for (const bytes of queue.splice(0, PICTURES_PER_SLICE)) decodeAhead(bytes, pictureUrlOf(bytes)!);
      if (queue.length > 0) timer = window.setTimeout(next, 16);
    };
    timer = window.setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [pictures]);
}

/**
 * Shows a picture decoded ahead: the element moves into a box that takes no part in the
 * layout, and out again when the box goes, unless another box has taken it meanwhile.
 */
export function HeldPicture({ image }: { image: HTMLImageElement }): VNode {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const holder = box.current!;
    holder.appendChild(image);
    return () => {
      if (image.parentNode === holder) image.remove();
    };
  }, [image]);
  return <span ref={box} class="tv-held-picture" />;
}
