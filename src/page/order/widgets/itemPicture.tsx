/**
 * An item's picture from its bytes, cropped to fill its box; "Error loading image" when the
 * bytes are not a picture, `empty` when there are none. The URL comes from the
 * ordering page's picture cache, so a picture the grid shows is not made a second time.
 *   <ItemPicture bytes={item.largeMenuImage} empty={<NoImage size={150} />} />
 */
import type { VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { menuPictures, type PictureCache } from './pictureCache';
import '../order.css';
import { guestTexts } from '../../../ui/i18n/shownTexts';

export const NO_IMAGE_ASSET = `${import.meta.env.BASE_URL}assets/images/noImage.png`;

/** The tag that an item's pictures share: its tile, its dialog and its order history lines. */
export function transitionTag(menuItemId: number): string {
  return `menu_item_${menuItemId}`;
}

export interface ItemPictureProps {
  readonly bytes: Uint8Array;
  /** Shown when there are no bytes. */
  readonly empty: VNode;
  /** Shared with the item's other pictures (`transitionTag`). */
  readonly tag?: string;
  /** Classes that place and size the picture (and its error text). */
  readonly class?: string;
  /** Where the picture's URL is kept; by default the ordering page's cache. */
  readonly pictures?: PictureCache;
}

/** The URL of the picture bytes while the calling component is mounted. */
function usePictureUrl(bytes: Uint8Array, pictures: PictureCache): string {
  const url = useMemo(() => pictures.acquire(bytes), [bytes, pictures]);
  useEffect(() => () => pictures.release(bytes), [bytes, pictures]);
  return url;
}

const withClass = (base: string, extra: string | undefined): string =>
  extra === undefined ? base : `${base} ${extra}`;

function PictureFromBytes({
  bytes,
  tag,
  class: classes,
  pictures = menuPictures,
}: Omit<ItemPictureProps, 'empty'>): VNode {
  const url = usePictureUrl(bytes, pictures);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  if (failed)
    return <div class={withClass('tv-picture-error', classes)}>{guestTexts.value.errorLoadingImage}</div>;
  return (
    <img
      src={url}
      alt=""
      data-tag={tag}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      class={withClass('tv-picture', classes)}
    />
  );
}

export function ItemPicture({ bytes, empty, ...picture }: ItemPictureProps): VNode {
  if (bytes.length === 0) return empty;
  return <PictureFromBytes bytes={bytes} {...picture} />;
}

/** The placeholder picture, `size` square, centred in its box. */
export function NoImage({ size, class: classes }: { size: number; class?: string }): VNode {
  return (
    <div class={withClass('tv-no-image', classes)}>
      <img src={NO_IMAGE_ASSET} alt="" width={size} height={size} draggable={false} />
    </div>
  );
}
