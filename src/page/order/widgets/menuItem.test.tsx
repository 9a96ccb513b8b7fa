/*
 * Renders the item grid and its single tiles into a document with a stubbed layout, and reads the
 * result back from the DOM. The grid tests build a small store of signals, write to it or scroll
 * inside `act()`, then query the tiles afresh to see which items and pictures the reused cells now
 * hold. The tile tests skip the store and draw one item with chosen fields. Picture tests pass in
 * their own cache, so that its size and URLs can be counted apart from the shared one. Taps land
 * in one module-wide spy, cleared after each test.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { render as renderNow } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LanguageType } from '../../../controller/languageType';
import { MenuItem } from '../../../model/cuvex/menuItem';
import { itemsToShow, menuItemName, MenuList, MenuTile, priceText, type MenuStore } from './menuItem';
import { PictureCache } from './pictureCache';
import { stubLayout, unstubLayout } from './layoutStub';

/** What a tap on a tile hands its item to (the ordering page opens the item dialog). */
const onTap = vi.fn<(item: MenuItem) => void>();

beforeAll(() => stubLayout({ width: 900, height: 600 }));
afterAll(unstubLayout);
afterEach(() => {
  cleanup();
  // The spy outlives a single test, and one test compares its whole list of calls, so calls left
  // from an earlier tap would fail it.
  onTap.mockClear();
});

/**
 * `values` is spread last and so overrides the defaults. The id doubles as position and as part of
 * the name, which lets a test tell tiles apart by "Dish 4" or by number.
 */
function item(menuItemId: number, values: Partial<MenuItem> = {}): MenuItem {
  return MenuItem.create({
    menuItemId,
    menuGroupId: 1,
    name: `Dish ${menuItemId}`,
    position: menuItemId,
    price: 4,
    description: '',
    outOfStock: false,
    ...values,
  });
}

/**
 * `satisfies` checks the shape against the store's read-only signals while keeping the writable
 * type, so the tests can assign `.value`.
 */
function menuStore(items: MenuItem[], group = 1, language: LanguageType = 'defaultName') {
  return {
    menuItems: signal<readonly MenuItem[]>(items),
    selectedMenuGroup: signal(group),
    language: signal<LanguageType>(language),
  } satisfies MenuStore;
}

/**
 * Queried anew on each call: cells are refilled in place and rows come and go, so a list taken
 * before a change may no longer match the page.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.tv-menu-tile')];
const tileNames = () => tiles().map((tile) => tile.querySelector('.tv-menu-name')?.textContent);

// Just `hideInKiosk: true` hides an item. False, null and an unset flag leave it in the grid, and
// being sold out does not remove it, hence 1, 4 and 5 for group 1.
describe('which items the grid shows', () => {
  const items = [
    item(1),
    item(2, { menuGroupId: 2 }),
    item(3, { hideInKiosk: true }),
    item(4, { hideInKiosk: false, outOfStock: true }),
    item(5, { hideInKiosk: null }),
  ];

  it.each([
    { group: 1, shown: [1, 4, 5] },
    { group: 2, shown: [2] },
    { group: -1, shown: [] },
    { group: 7, shown: [] },
  ])('group $group: items $shown', ({ group, shown }) => {
    // The same expectation is put to the pure function and to the drawn grid, so a failure of the
    // second alone points at the drawing. Groups -1 and 7 have no list and give an empty grid.
    expect(itemsToShow(items, group).map((i) => i.menuItemId)).toEqual(shown);
    render(<MenuList store={menuStore(items, group)} onTap={onTap} />);
    expect(tileNames()).toEqual(shown.map((id) => `Dish ${id}`));
  });

  it('follows the selected group, the items and the language', async () => {
    const store = menuStore([item(1, { name2: 'Deux' }), item(2, { menuGroupId: 2 })]);
    render(<MenuList store={store} onTap={onTap} />);
    await act(() => {
      store.selectedMenuGroup.value = 2;
    });
    expect(tileNames()).toEqual(['Dish 2']);
    await act(() => {
      // The list is replaced, not changed in place: the group lists are remembered per array, so
      // an item pushed into the old array would not show up.
      store.menuItems.value = [item(2, { menuGroupId: 2, name: 'Renamed' })];
    });
    expect(tileNames()).toEqual(['Renamed']);
    // Three signals change within one `act()`; the tiles are read after it, when the group, the
    // items and the language have all taken effect.
    await act(() => {
      store.selectedMenuGroup.value = 1;
      store.menuItems.value = [item(1, { name2: 'Deux' })];
      store.language.value = 'name2';
    });
    expect(tileNames()).toEqual(['Deux']);
  });

  it('builds only the rows near the view, and later rows when scrolled to', async () => {
    const many = Array.from({ length: 300 }, (_, i) => item(i + 1));
    render(<MenuList store={menuStore(many)} onTap={onTap} />);
    const first = tiles().map((t) => Number(t.dataset.menuItem));
    expect(first[0]).toBe(1);
    // Rows are built whole, so with 300 items the count of tiles is a multiple of the three
    // columns.
    expect(first.length % 3).toBe(0);
    expect(first.length).toBeLessThan(30);

    const grid = document.querySelector<HTMLElement>('.tv-menu-grid')!;
    await act(async () => {
      // A row and its gap take about 278.5, so an offset of 15000 falls in row 53, counted from 0.
      // With one row built before it, the first tile is item 52 * 3 + 1 = 157, well over the 100
      // asked for below.
      grid.scrollTop = 50 * 300;
      // The virtualiser learns the offset from a scroll event, so one is fired by hand after the
      // write.
      fireEvent.scroll(grid);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const later = tiles().map((t) => Number(t.dataset.menuItem));
    expect(later.length).toBeLessThan(30);
    expect(Math.min(...later)).toBeGreaterThan(100);
  });
});

describe('a switch of groups', () => {
  const groupOf = (menuGroupId: number, first: number, count: number) =>
    Array.from({ length: count }, (_, i) => item(first + i, { menuGroupId }));
  const shownIds = () => tiles().map((tile) => Number(tile.dataset.menuItem));

  // The two starts take different ways through the grid. At offset 0 it leaves `scrollTop` alone;
  // from 15000 it writes 0 and tells the virtualiser at once, without waiting for a scroll event.
  it.each([
    { from: 'the top', scrolledBy: 0 },
    { from: 'far down', scrolledBy: 50 * 300 },
  ])(
    'from $from starts the new group at its top, with the rows in view and the row beyond',
    async ({ scrolledBy }) => {
      // The ids of the second group start at 1001, so a tile left over from the first group, whose
      // ids end at 300, cannot pass for one of the new ones.
      const store = menuStore([...groupOf(1, 1, 300), ...groupOf(2, 1001, 40)]);
      render(<MenuList store={store} onTap={onTap} />);
      const grid = document.querySelector<HTMLElement>('.tv-menu-grid')!;
      await act(async () => {
        grid.scrollTop = scrolledBy;
        fireEvent.scroll(grid);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      await act(() => {
        store.selectedMenuGroup.value = 2;
      });
      expect(grid.scrollTop).toBe(0);
      // Rows of 268.5 with a gap of 10 in a view 600 high: three in view and one beyond.
      expect(shownIds()).toEqual(Array.from({ length: 12 }, (_, i) => 1001 + i));
    },
  );

  it('at its first drawing too, the row beyond the view follows the frame of the rows in view', async () => {
    // Drawn outside the test library's act(), which would run the effects at once.
    const host = document.body.appendChild(document.createElement('div'));
    try {
      renderNow(<MenuList store={menuStore(groupOf(1, 1, 60))} onTap={onTap} />, host);
      // A timer turn lets the layout effect measure the grid and the rows be drawn, while the
      // effect that adds the extra row still waits for the frame. So three rows, items 1 to 9,
      // stand here, and the fourth brings 10 to 12 afterwards.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(shownIds()).toEqual(Array.from({ length: 9 }, (_, i) => 1 + i));
      await vi.waitFor(() => expect(shownIds()).toEqual(Array.from({ length: 12 }, (_, i) => 1 + i)));
    } finally {
      // `cleanup()` knows just the trees drawn by the test library, so this one is unmounted by
      // hand, in `finally` so that a failed expectation does not leave its tiles in the document
      // for later tests.
      renderNow(null, host);
      host.remove();
    }
  });

  it('gives a tile the new item picture, never the last one or its error', async () => {
    let made = 0;
    // With a capacity of 0 a picture is dropped as soon as no tile uses it, and the counter gives
    // each URL made a new number. A URL therefore tells whether a picture was kept or made again.
    const pictures = new PictureCache(0, () => `blob:picture-${++made}`);
    const store = menuStore([
      item(1, { largeMenuImage: new Uint8Array([1]) }),
      item(2, { menuGroupId: 2, largeMenuImage: new Uint8Array([2]) }),
      item(3, { menuGroupId: 3 }),
    ]);
    render(<MenuList store={store} pictures={pictures} onTap={onTap} />);
    const tile = tiles()[0];
    fireEvent.error(document.querySelector('.tv-menu-picture img')!);
    expect(document.querySelector('.tv-menu-picture')?.textContent).toBe('Error loading image');

    await act(() => {
      store.selectedMenuGroup.value = 2;
    });
    // The button is the same element as before, because cells are keyed by column. Only the
    // picture inside is keyed by item id, which is what clears the error text of the last item.
    expect(tiles()[0]).toBe(tile);
    const picture = document.querySelector('.tv-menu-picture img');
    expect(picture?.getAttribute('src')).toBe('blob:picture-2');
    expect(pictures.size).toBe(1);
    // An image given another address would show the last picture until the new one loads.
    await act(() => {
      store.selectedMenuGroup.value = 1;
    });
    const again = document.querySelector('.tv-menu-picture img');
    expect(again).not.toBe(picture);
    // Item 1 gets number 3 and not its old number 1: its first URL went when group 2 was shown, so
    // its bytes were turned into a URL once more.
    expect(again?.getAttribute('src')).toBe('blob:picture-3');
    await act(() => {
      store.selectedMenuGroup.value = 3;
    });
    expect(document.querySelector('.tv-menu-picture img')?.getAttribute('src')).toMatch(/noImage\.png$/);
    expect(pictures.size).toBe(0);
  });
});

describe("the tiles' pictures", () => {
  it('are made from their bytes as tiles scroll into view, and dropped once gone beyond what the cache keeps', async () => {
    // Entries are added and never removed, so the size gives the next free number and a URL can be
    // traced to its bytes even after the cache has dropped it.
    const made = new Map<string, Uint8Array>();
    const capacity = 4;
    const pictures = new PictureCache(capacity, (bytes) => {
      const url = `url:picture-${made.size + 1}`;
      made.set(url, bytes);
      return url;
    });
    // Two bytes carry the index, so that contents differ beyond 255 too: item 1 has [0, 0, 9] and
    // item 257 has [0, 1, 9].
    const many = Array.from({ length: 300 }, (_, i) =>
      item(i + 1, { largeMenuImage: new Uint8Array([i % 256, i >> 8, 9]) }),
    );
    render(<MenuList store={menuStore(many)} pictures={pictures} onTap={onTap} />);
    const grid = document.querySelector<HTMLElement>('.tv-menu-grid')!;
    const scrollTo = (top: number) =>
      act(async () => {
        grid.scrollTop = top;
        fireEvent.scroll(grid);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    const shown = () =>
      tiles().map((tile) => ({
        id: Number(tile.dataset.menuItem),
        url: tile.querySelector('.tv-menu-picture img')?.getAttribute('src') ?? '',
      }));

    await scrollTo(50 * 300);
    const down = shown();
    expect(Math.min(...down.map(({ id }) => id))).toBeGreaterThan(100);
    // Ids start at 1 and the array at 0, hence `id - 1`. `toBe` asks for the very array of that
    // item, so a tile showing a neighbour's picture fails.
    for (const { id, url } of down) expect(made.get(url)).toBe(many[id - 1]!.largeMenuImage);

    // Two far jumps put more pictures through the cache than the four it may keep unused, which
    // pushes out those seen at the first stop.
    await scrollTo(0);
    await scrollTo(100 * 300);
    expect(shown().filter(({ url }) => down.some((tile) => tile.url === url))).toEqual([]);
    // Never a URL for every picture of the menu: those in view, and the few kept.
    expect(pictures.size).toBeLessThanOrEqual(tiles().length + capacity);
    expect(made.size).toBeLessThan(many.length / 3);
    // Back where it was, the tiles beyond what was kept get their URLs made again.
    const before = made.size;
    await scrollTo(50 * 300);
    const back = shown();
    expect(back.map(({ id }) => id)).toEqual(down.map(({ id }) => id));
    // At most `capacity` of the earlier pictures can have survived. If 18 tiles were shown, at
    // least 14 URLs have to be made anew.
    expect(made.size - before).toBeGreaterThanOrEqual(down.length - capacity);
    for (const { id, url } of back) expect(made.get(url)).toBe(many[id - 1]!.largeMenuImage);
  });
});

describe('a tile', () => {
  const show = (values: Partial<MenuItem>, language: LanguageType = 'defaultName') =>
    render(<MenuTile item={item(7, values)} language={language} onTap={onTap} />);

  // An empty string and null both fall back to the plain name. A missing `name3` does not borrow
  // from another language, and a filled one wins over `name1`.
  it.each<[LanguageType, Partial<MenuItem>, string]>([
    ['defaultName', { name: 'Soup', name1: 'Suppe' }, 'Soup'],
    ['name1', { name: 'Soup', name1: 'Suppe' }, 'Suppe'],
    ['name2', { name: 'Soup', name2: '' }, 'Soup'],
    ['name3', { name: 'Soup', name3: null }, 'Soup'],
    ['name3', { name: 'Soup', name1: 'Suppe', name3: 'スープ' }, 'スープ'],
  ])('in language %s with %j is named %s', (language, names, shown) => {
    expect(menuItemName(item(7, names), language)).toBe(shown);
    show(names, language);
    expect(tileNames()).toEqual([shown]);
  });

  // Zero, negative and null prices give null, which leaves the price element in place but empty.
  // 0.005 rounds up to 0.01, as its binary value lies just above the half.
  it.each([
    [12.5, '$ 12.50'],
    [3, '$ 3.00'],
    [0.005, '$ 0.01'],
    [0, null],
    [-2, null],
    [null, null],
  ])('price %s shows %s', (price, text) => {
    expect(priceText(price)).toBe(text);
    show({ price });
    expect(document.querySelector('.tv-menu-price')?.textContent).toBe(text ?? '');
  });

  // The band does not disable the button: a sold-out item is handed over like the others, and
  // whoever receives it can read `outOfStock`.
  it.each([
    [true, 'SOLD OUT'],
    [false, null],
  ])('sold out %s: band %s, and a tap hands over the item', (outOfStock, band) => {
    show({ outOfStock });
    expect(screen.queryByText('SOLD OUT')?.textContent ?? null).toBe(band);
    fireEvent.click(tiles()[0]!);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ menuItemId: 7, outOfStock }));
  });

  it('hands over the tapped item from the grid', () => {
    render(<MenuList store={menuStore([item(1), item(2, { outOfStock: true })])} onTap={onTap} />);
    fireEvent.click(tiles()[1]!);
    // Compares the full list of calls, so a second call, or a click event passed along as a
    // further argument, would fail as well.
    expect(onTap.mock.calls).toEqual([[expect.objectContaining({ menuItemId: 2 })]]);
  });

  it('shows the placeholder at 100 x 100 without picture bytes, tagged for the order history', () => {
    show({});
    const picture = document.querySelector<HTMLElement>('.tv-menu-picture')!;
    expect(picture.dataset.tag).toBe('menu_item_7');
    const img = picture.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/images\/noImage\.png$/);
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['100', '100']);
  });

  it('shows the bytes through a cached URL, released when the tile goes', () => {
    // Capacity 0 makes the release visible: once the tile is unmounted nothing holds the picture,
    // and the size falls to 0 instead of the entry being kept for reuse.
    const pictures = new PictureCache(0);
    const bytes = new Uint8Array([1, 2, 3]);
    const { unmount } = render(
      <MenuTile
        item={item(7, { largeMenuImage: bytes })}
        language="defaultName"
        onTap={() => {}}
        pictures={pictures}
      />,
    );
    expect(document.querySelector('.tv-menu-picture img')?.getAttribute('src')).toMatch(/^data:image\//);
    expect(pictures.size).toBe(1);
    unmount();
    expect(pictures.size).toBe(0);
  });

  it('shows "Error loading image" when the bytes are not a picture', () => {
    show({ largeMenuImage: new Uint8Array([1, 2, 3]) });
    // The error event is fired by hand, in place of a browser failing to decode the three bytes.
    fireEvent.error(document.querySelector('.tv-menu-picture img')!);
    expect(document.querySelector('.tv-menu-picture')?.textContent).toBe('Error loading image');
    expect(document.querySelector('.tv-menu-picture img')).toBeNull();
  });

  it('shows a name holding markup as text', () => {
    show({ name: '<img src=x onerror="globalThis.ran=1"><b>Soup</b>' });
    const name = document.querySelector('.tv-menu-name')!;
    expect(name.textContent).toBe('<img src=x onerror="globalThis.ran=1"><b>Soup</b>');
    // No child elements means that the markup was set as a text node and not parsed, so its
    // `onerror` has no image to run on.
    expect(name.children).toHaveLength(0);
  });
});
