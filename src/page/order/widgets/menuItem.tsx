/**
 * The ordering page's item grid: the items of the selected group in three columns, built
 * row by row as they scroll into view, each tile with its picture, "SOLD OUT" band, name in
 * the language in use and price. Tapping a tile opens the item detail dialog.
 *   <MenuList store={store} onTap={openDetail} />
 *   <MenuTile item={item} language="name2" onTap={open} />
 */
import type { ReadonlySignal } from '@preact/signals';
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { LanguageType } from '../../../controller/languageType';
import type { MenuItem } from '../../../model/cuvex/menuItem';
import { ItemPicture, NoImage, transitionTag } from './itemPicture';
import { menuPictures, type PictureCache } from './pictureCache';
import { PictureBox, readyPicture, usePicturesAhead } from './picturesAhead';
import '../order.css';
import { notForTakeawayHere, type TakeawayView } from '../takeawayItems';
import { shownName } from '../../../ui/i18n/shownNames';
import { slotTag } from '../../../ui/i18n/slotTags';
import { guestTexts } from '../../../ui/i18n/shownTexts';

export interface MenuStore extends TakeawayView {
  readonly menuItems: ReadonlySignal<readonly MenuItem[]>;
  readonly selectedMenuGroup: ReadonlySignal<number>;
  readonly language: ReadonlySignal<LanguageType>;
  /** The store's language names, which give the names' `lang`. */
  readonly languageNames?: ReadonlySignal<readonly string[]>;
}

export const COLUMNS = 3;
export const ROW_GAP = 10;
export const COLUMN_GAP = 3;
/** A tile's width over its height. */
export const TILE_ASPECT = 1.1;
const GRID_PADDING = 4;
const PLACEHOLDER_SIZE = 100;

const byGroupOfMenu = new WeakMap<readonly MenuItem[], ReadonlyMap<number, readonly MenuItem[]>>();
const NO_ITEMS: readonly MenuItem[] = [];

/** Every group's items in list order, those hidden in kiosks left out; made once per menu. */
function groupLists(items: readonly MenuItem[]): ReadonlyMap<number, readonly MenuItem[]> {
  let byGroup = byGroupOfMenu.get(items);
  if (byGroup === undefined) {
    const lists = new Map<number, MenuItem[]>();
    for (const item of items) {
      if (item.hideInKiosk === true) continue;
      const list = lists.get(item.menuGroupId);
      if (list) list.push(item);
      else lists.set(item.menuGroupId, [item]);
    }
    byGroup = lists;
    byGroupOfMenu.set(items, byGroup);
  }
  return byGroup;
}

/**
 * The items of the selected group in list order, those hidden in kiosks left out. Every
 * group's list is made at the first call for a menu, so a switch of groups only looks one up.
 */
export function itemsToShow(items: readonly MenuItem[], selectedMenuGroup: number): readonly MenuItem[] {
  return groupLists(items).get(selectedMenuGroup) ?? NO_ITEMS;
}

/** The tiles of each group whose pictures are decoded ahead: the rows of the first screen. */
const TILES_AHEAD = 3 * COLUMNS;
const firstPicturesOfMenu = new WeakMap<readonly MenuItem[], readonly Uint8Array[]>();

/** The pictures of each group's first tiles, made once per menu. */
function firstPictures(items: readonly MenuItem[]): readonly Uint8Array[] {
  let pictures = firstPicturesOfMenu.get(items);
  if (pictures === undefined) {
    pictures = [...groupLists(items).values()].flatMap((list) =>
      list.slice(0, TILES_AHEAD).map((item) => item.largeMenuImage),
    );
    firstPicturesOfMenu.set(items, pictures);
  }
  return pictures;
}

/** The item's name in the language in use; its plain name when that one is absent or empty. */
export function menuItemName(item: MenuItem, language: LanguageType): string {
  return shownName(item, { slot: language, languageNames: [] }).text;
}

/** "$ 12.50" for a price above 0; null (no price shown) otherwise. */
export function priceText(price: number | null): string | null {
  return price !== null && price > 0 ? `$ ${price.toFixed(2)}` : null;
}

export interface MenuTileProps {
  item: MenuItem;
  language: LanguageType;
  /** The store's names of the slots' languages, which give the `lang` of the name shown. */
  languageNames?: readonly string[];
  /** The language tag the store names for the slot, which gives that `lang` instead. */
  tag?: string | null;
  onTap: (item: MenuItem) => void;
  pictures?: PictureCache;
  /** Marked "Not for take-away" (this is a take-away order and the store does not sell it so). */
  notForTakeaway?: boolean;
}

export function MenuTile({
  item,
  language,
  languageNames = [],
  tag = null,
  onTap,
  pictures = menuPictures,
  notForTakeaway = false,
}: MenuTileProps): VNode {
  const name = shownName(item, { slot: language, languageNames, tag });
  const price = priceText(item.price);
  return (
    <button type="button" class="tv-menu-tile" data-menu-item={item.menuItemId} onClick={() => onTap(item)}>
      <div class="tv-menu-picture" data-tag={transitionTag(item.menuItemId)}>
        {/* Another item's picture is another image: a reused tile never shows the last one's. */}
        <PictureBox key={item.menuItemId} image={readyPicture(item.largeMenuImage)}>
          <ItemPicture
            bytes={item.largeMenuImage}
            pictures={pictures}
            class="tv-fill"
            empty={<NoImage size={PLACEHOLDER_SIZE} class="tv-fill" />}
          />
        </PictureBox>
        {item.outOfStock ? (
          <div class="tv-sold-out">{guestTexts.value.soldOut}</div>
        ) : (
          notForTakeaway && <div class="tv-sold-out">{guestTexts.value.notForTakeaway}</div>
        )}
      </div>
      <div class="tv-menu-tile-rule" />
      <div class="tv-menu-tile-text">
        <div class="tv-menu-name tv-two-lines" lang={name.lang}>
          {name.text}
        </div>
        <div class="tv-menu-price">{price}</div>
      </div>
    </button>
  );
}

/** Height of a tile in a grid `width` wide. */
export function tileHeight(width: number): number {
  const tileWidth = (width - 2 * GRID_PADDING - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS;
  return Math.max(1, tileWidth / TILE_ASPECT);
}

/** Height of a row in a grid `width` wide; 0 (no rows) while the grid has no width, e.g. hidden. */
function rowHeightFor(width: number): number {
  return width > 0 ? tileHeight(width) : 0;
}

/** Rows built beyond the view on either side, so that a scroll finds them ready. */
const OVERSCAN = 1;

type Rows = Virtualizer<HTMLDivElement, HTMLDivElement>;
type OffsetChanged = (offset: number, isScrolling: boolean) => void;

/**
 * The grid's rows of three through one virtualiser for every group: only the rows near the
 * view exist, and a switch of groups changes the rows' contents in place. No row is built
 * until the grid's width, and with it the rows' height, is known. A new group starts at the
 * top: the grid is scrolled back before the rows are drawn, and only when it is not at the
 * top already, as the write makes the browser lay the page out at once. The grid's first
 * drawing and a switch draw the rows in view first; the row beyond them follows once that
 * frame is shown.
 */
function useRows(scroller: { current: HTMLDivElement | null }, rowCount: number, group: number) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rowHeight = useRef(0);
  const offsetChanged = useRef<OffsetChanged | null>(null);
  const shownGroup = useRef(group);
  const switched = shownGroup.current !== group;
  const overscan = useRef(0);
  if (switched) overscan.current = 0;
  const measured = rowHeight.current > 0;
  const options = {
    count: measured ? rowCount : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight.current,
    scrollToFn: elementScroll,
    // While no row has a height the virtualiser's range cannot change, so it would not
    // report the grid of a covered page getting its width back: redraw to measure it.
    observeElementRect: (instance: Rows, notify: (rect: { width: number; height: number }) => void) =>
      observeElementRect(instance, (rect) => {
        notify(rect);
        if (rowHeightFor(rect.width) !== rowHeight.current) redraw(0);
      }),
    observeElementOffset: (instance: Rows, notify: OffsetChanged) => {
      offsetChanged.current = notify;
      return observeElementOffset(instance, notify);
    },
    gap: ROW_GAP,
    paddingStart: GRID_PADDING,
    paddingEnd: GRID_PADDING,
    overscan: overscan.current,
    onChange: () => redraw(0),
  };
  const [rows] = useState(() => new Virtualizer<HTMLDivElement, HTMLDivElement>(options));
  rows.setOptions(options);
  if (switched) {
    shownGroup.current = group;
    const element = scroller.current;
    if (element && (rows.scrollOffset ?? 0) > 0) {
      element.scrollTop = 0;
      // Told now rather than by the scroll event, so that this drawing shows the top rows.
      offsetChanged.current?.(0, false);
    }
  }
  useEffect(() => {
    if (!measured || overscan.current === OVERSCAN) return;
    overscan.current = OVERSCAN;
    redraw(0);
  }, [group, measured]);
  useLayoutEffect(() => rows._didMount(), [rows]);
  useLayoutEffect(() => {
    rows._willUpdate();
    const height = rowHeightFor(rows.scrollRect?.width ?? 0);
    if (height === rowHeight.current) return;
    rowHeight.current = height;
    rows.measure();
  });
  return rows;
}

interface GridProps {
  items: readonly MenuItem[];
  /** The group shown; a new one starts at the top. */
  group: number;
  language: LanguageType;
  languageNames: readonly string[];
  tag: string | null;
  onTap: (item: MenuItem) => void;
  pictures: PictureCache;
  notForTakeaway: ReadonlySet<number>;
}

/**
 * The cells are keyed by their place in the row, so that a switch of groups or a scroll
 * fills the cells already built with other items instead of building new ones.
 */
function Grid({
  items,
  group,
  language,
  languageNames,
  tag,
  onTap,
  pictures,
  notForTakeaway,
}: GridProps): VNode {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRows(scroller, Math.ceil(items.length / COLUMNS), group);
  return (
    <div ref={scroller} class="tv-menu-grid" role="list" aria-label={guestTexts.value.menuItems}>
      <div class="tv-menu-rows" style={{ height: `${rows.getTotalSize()}px` }}>
        {rows.getVirtualItems().map((row) => (
          <div
            key={row.key}
            class="tv-menu-row"
            style={{ height: `${row.size}px`, transform: `translateY(${row.start}px)` }}
          >
            {items.slice(row.index * COLUMNS, (row.index + 1) * COLUMNS).map((item, column) => (
              <div key={column} role="listitem" class="tv-menu-cell">
                <MenuTile
                  item={item}
                  language={language}
                  languageNames={languageNames}
                  tag={tag}
                  onTap={onTap}
                  pictures={pictures}
                  notForTakeaway={notForTakeaway.has(item.menuItemId)}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function _gridViewBuilder(props: GridProps): VNode {
  return <Grid {...props} />;
}

export interface MenuListProps {
  store: MenuStore;
  /** What a tap on a tile does (the ordering page opens the item detail dialog). */
  onTap: (item: MenuItem) => void;
  /** Where the tiles' picture URLs are kept; by default the page's shared cache. */
  pictures?: PictureCache;
}

/** The items of the selected group; redraws on a change of the items, the group or the language. */
export function MenuList({ store, onTap, pictures = menuPictures }: MenuListProps): VNode {
  const all = store.menuItems.value;
  const group = store.selectedMenuGroup.value;
  const language = store.language.value;
  usePicturesAhead(firstPictures(all), pictures);
  const notForTakeaway = notForTakeawayHere(store);
  return _gridViewBuilder({
    items: itemsToShow(all, group),
    group,
    language,
    languageNames: store.languageNames?.value ?? [],
    tag: slotTag(store.projectConfig?.value ?? null, language),
    onTap,
    pictures,
    notForTakeaway,
  });
}
