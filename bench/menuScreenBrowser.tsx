/**
 * The menu-screen benchmark's page script: the ordering page's item grid, as built
 * (virtualised rows of three), and the same tiles in a plain CSS grid whose cells carry
 * `content-visibility: auto`, measured on the demo server's generated menu. The Node
 * driver calls these through `window.menuBench`.
 */
import { signal } from '@preact/signals';
import { render, type VNode } from 'preact';
import type { LanguageType } from '../src/controller/languageType';
import { MenuItem } from '../src/model/cuvex/menuItem';
import {
  COLUMNS,
  COLUMN_GAP,
  itemsToShow,
  MenuList,
  MenuTile,
  ROW_GAP,
  tileHeight,
  type MenuStore,
} from '../src/page/order/widgets/menuItem';
import { menuPictures, PictureCache } from '../src/page/order/widgets/pictureCache';
import { decodeJson } from '../src/wire/codec';

export type Layout = 'virtualised' | 'content-visibility';

/** The item grid's size on a 1280 x 800 tablet: 7/9 of the width, the page less its bottom bar. */
const GRID = { width: 995, height: 730 };
/** A group id no item has: the whole menu is moved into it for the one-group case. */
const WHOLE_MENU = -5;

const store = {
  menuItems: signal<readonly MenuItem[]>([]),
  selectedMenuGroup: signal(-1),
  language: signal<LanguageType>('defaultName'),
} satisfies MenuStore;

let menu: MenuItem[] = [];

function ContentVisibilityGrid({ pictures }: { pictures: PictureCache }): VNode {
  const items = itemsToShow(store.menuItems.value, store.selectedMenuGroup.value);
  const language = store.language.value;
  const height = tileHeight(GRID.width);
  return (
    <div key={store.selectedMenuGroup.value} style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
          columnGap: `${COLUMN_GAP}px`,
          rowGap: `${ROW_GAP}px`,
          padding: '4px',
        }}
      >
        {items.map((item) => (
          <div
            key={item.menuItemId}
            style={{
              height: `${height}px`,
              contentVisibility: 'auto',
              containIntrinsicSize: `auto ${height}px`,
            }}
          >
            <MenuTile item={item} language={language} onTap={() => undefined} pictures={pictures} />
          </div>
        ))}
      </div>
    </div>
  );
}

function host(): HTMLElement {
  let element = document.getElementById('grid');
  if (!element) {
    element = document.createElement('div');
    element.id = 'grid';
    Object.assign(element.style, {
      width: `${GRID.width}px`,
      height: `${GRID.height}px`,
      overflow: 'hidden',
    });
    document.body.append(element);
  }
  return element;
}

/** Settles once the browser has produced the frame after the current task. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Waits until every picture inside the grid's view is decoded. */
async function picturesInView(): Promise<number> {
  const view = host().getBoundingClientRect();
  const shown = [...host().querySelectorAll<HTMLImageElement>('.tv-menu-picture img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
  await Promise.all(shown.map((img) => img.decode().catch(() => undefined)));
  return shown.length;
}

export interface Timing {
  /** From the change to the next frame. */
  readonly frameMs: number;
  /** From the change until the pictures in view are decoded. */
  readonly picturesMs: number;
  /** Tiles that exist in the page afterwards. */
  readonly tiles: number;
}

async function timed(change: () => void): Promise<Timing> {
  const start = performance.now();
  change();
  await nextFrame();
  const frameMs = performance.now() - start;
  await picturesInView();
  return {
    frameMs,
    picturesMs: performance.now() - start,
    tiles: host().querySelectorAll('.tv-menu-tile').length,
  };
}

/** The grid, with a new picture cache, so that every run starts with no picture decoded. */
function grid(layout: Layout): VNode {
  // A content-visibility grid builds every tile at once, so its cache holds every picture.
  return layout === 'virtualised' ? (
    <MenuList store={store} onTap={() => undefined} pictures={new PictureCache(menuPictures.capacity)} />
  ) : (
    <ContentVisibilityGrid pictures={new PictureCache(menu.length)} />
  );
}

function clear(): void {
  render(null, host());
}

/** Reads the menu as the store's feed does and gives the ids of its groups, largest first. */
async function load(): Promise<number[]> {
  const text = await (await fetch('/menu.json')).text();
  const list = decodeJson(text);
  if (!Array.isArray(list)) throw new Error('menu.json is not a list');
  menu = list.map((value) => MenuItem.fromJson(value));
  const sizes = new Map<number, number>();
  for (const item of menu) sizes.set(item.menuGroupId, (sizes.get(item.menuGroupId) ?? 0) + 1);
  return [...sizes].sort((a, b) => b[1] - a[1]).map(([id]) => id);
}

/** Mounts the grid showing `group`; the whole menu in one group when `group` is null. */
async function firstPaint(layout: Layout, group: number | null): Promise<Timing> {
  clear();
  store.menuItems.value = group === null ? menu.map((item) => ({ ...item, menuGroupId: WHOLE_MENU })) : menu;
  store.selectedMenuGroup.value = group ?? WHOLE_MENU;
  await nextFrame();
  const timing = await timed(() => render(grid(layout), host()));
  return timing;
}

/** With the grid showing `from`, selects `to`. */
async function groupSwitch(layout: Layout, from: number, to: number): Promise<Timing> {
  await firstPaint(layout, from);
  return timed(() => (store.selectedMenuGroup.value = to));
}

const menuBench = { load, firstPaint, groupSwitch, clear };
export type MenuBench = typeof menuBench;

(globalThis as unknown as { menuBench: MenuBench }).menuBench = menuBench;
