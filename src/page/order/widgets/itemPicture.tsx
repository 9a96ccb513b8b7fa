/**
 * An item's picture from its bytes, cropped to fill its box; "Error loading image" when the
 * bytes are not a picture, `empty` when there are none. The object URL comes from the
 * ordering page's picture cache, so a picture the grid shows is not made a second time.
 *   <ItemPicture bytes={item.largeMenuImage} empty={<NoImage size={150} />} />
 */
import type { JSX, VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { menuPictures } from './pictureCache';

export const NO_IMAGE_ASSET = 'assets/images/noImage.png';

export interface ItemPictureProps {
  readonly bytes: Uint8Array;
  /** Shown when there are no bytes. */
  readonly empty: VNode;
  /** Shared with the item's other pictures (`menu_item_<id>`). */
  readonly tag?: string;
  readonly style?: JSX.CSSProperties;
}

function PictureFromBytes({ bytes, tag, style }: Omit<ItemPictureProps, 'empty'>): VNode {
  const url = useMemo(() => menuPictures.acquire(bytes), [bytes]);
  useEffect(() => () => menuPictures.release(bytes), [bytes]);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  if (failed)
    return (
      <div style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        Error loading image
      </div>
    );
  return (
    <img
      src={url}
      alt=""
      data-tag={tag}
      onError={() => setFailed(true)}
      style={{ display: 'block', objectFit: 'cover', ...style }}
    />
  );
}

export function ItemPicture({ bytes, empty, tag, style }: ItemPictureProps): VNode {
  if (bytes.length === 0) return empty;
  return <PictureFromBytes bytes={bytes} tag={tag} style={style} />;
}

/** The placeholder picture, `size` square, centred in its box. */
export function NoImage({ size, style }: { size: number; style?: JSX.CSSProperties }): VNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      <img src={NO_IMAGE_ASSET} alt="" width={size} height={size} />
    </div>
  );
}
