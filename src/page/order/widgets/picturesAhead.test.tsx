/*
 * Drives the hook, the box and the menu grid with a stubbed `decode` and a fake clock, so that a
 * test decides when slices run and whether a picture decodes. Caches of capacity 0 make `size` the
 * number of URLs still in use. The record of pictures taken ahead is keyed by the byte array
 * itself and outlives a test, so the tests make new arrays instead of clearing it.
 */
import { signal } from '@preact/signals';
import { act, cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageType } from '../../../controller/languageType';
import { MenuItem } from '../../../model/cuvex/menuItem';
import { stubLayout, unstubLayout } from './layoutStub';
import { MenuList } from './menuItem';
import { PictureCache } from './pictureCache';
import { PictureBox, readyPicture, usePicturesAhead } from './picturesAhead';

beforeAll(() => stubLayout({ width: 900, height: 600 }));
afterAll(unstubLayout);
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still in place: the hook's cleanup then clears
// its timer on the clock that set it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Shared by URLs and picture bytes. After a single picture and its URL are made, `made` is still
 * the number in that URL.
 */
let made = 0;

/** A cache that keeps no unused URL: each one is dropped as soon as nothing holds it. */
const keepingNone = () => new PictureCache(0, () => `blob:ahead-${++made}`);

/** Distinct picture bytes. */
const picture = () => new Uint8Array([++made % 256, 1]);

/** Runs the slices of pictures on the fake clock, and lets their decoding settle. */
const slicesRun = () =>
  act(async () => {
    // Also runs timers set by earlier ones, so a queue longer than one slice empties: ten pictures
    // would go as 4, 4 and 2. The async form lets promise callbacks run too, which mark a picture
    // ready and release its URL.
    await vi.runAllTimersAsync();
  });

/**
 * Gives the hook a component to run in. The array is a dependency of the hook's effect, so a new
 * array on a redraw would start the queue again.
 */
function Ahead({ pictures, cache }: { pictures: readonly Uint8Array[]; cache: PictureCache }) {
  usePicturesAhead(pictures, cache);
  return null;
}

describe('pictures decoded ahead', () => {
  it.each([
    { decoded: true, bytes: true, ready: true },
    { decoded: false, bytes: true, ready: false },
    { decoded: true, bytes: false, ready: false },
  ])(
    'decoded $decoded, with bytes $bytes: ready $ready, its URL held only while it loads',
    async ({ decoded, bytes: withBytes, ready }) => {
      // Both outcomes are settled promises: a rejection must leave the picture not ready, yet
      // still release its URL.
      const decode = vi
        .spyOn(HTMLImageElement.prototype, 'decode')
        .mockImplementation(() => (decoded ? Promise.resolve() : Promise.reject(new Error('not a picture'))));
      // An empty array is filtered out before the queue, so no element is made, `decode` is not
      // called and no URL is taken.
      const bytes = withBytes ? picture() : new Uint8Array(0);
      const cache = keepingNone();
      expect(readyPicture(bytes)).toBeUndefined();
      render(<Ahead pictures={[bytes]} cache={cache} />);
      await slicesRun();
      const image = readyPicture(bytes);
      expect(image !== undefined).toBe(ready);
      expect(decode).toHaveBeenCalledTimes(withBytes ? 1 : 0);
      // The release runs after success and failure alike, and capacity 0 drops the URL at once. A
      // leaked user would leave 1 here.
      expect(cache.size).toBe(0);
      if (image) {
        // The element keeps its `src` although the cache has already dropped the entry.
        expect(image.getAttribute('src')).toBe(`blob:ahead-${made}`);
        expect(image.className).toBe('tv-picture tv-fill');
      }
    },
  );

  it('moves an element into its box and out when the box goes, unless another box took it', () => {
    const image = new Image();
    const fallback = <b>made here</b>;
    const first = render(<PictureBox image={image}>{fallback}</PictureBox>);
    const firstBox = first.container.querySelector('.tv-picture-box')!;
    expect([...firstBox.childNodes]).toEqual([image]);
    // A node has one parent, so the second box's `appendChild` takes the image out of the first.
    const second = render(<PictureBox image={image}>{fallback}</PictureBox>);
    // The first box's cleanup finds that the image's parent is no longer its own holder and must
    // leave it alone.
    first.unmount();
    expect(image.parentElement).toBe(second.container.querySelector('.tv-picture-box'));
    second.unmount();
    expect(image.isConnected).toBe(false);
    const without = render(<PictureBox image={undefined}>{fallback}</PictureBox>);
    expect(without.container.querySelector('.tv-picture-box')?.innerHTML).toBe('<b>made here</b>');
  });

  it('gives the grid tiles the elements of the first screen, and takes them out on a switch', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    // Twelve dishes in group 1 overflow the first screen; the single dish in group 2 gives the
    // test somewhere to switch to.
    const items = [
      ...Array.from({ length: 12 }, (_, i) =>
        MenuItem.create({
          menuItemId: i + 1,
          menuGroupId: 1,
          name: `Dish ${i + 1}`,
          position: i,
          largeMenuImage: picture(),
        }),
      ),
      MenuItem.create({
        menuItemId: 50,
        menuGroupId: 2,
        name: 'Other',
        position: 0,
        largeMenuImage: picture(),
      }),
    ];
    const store = {
      menuItems: signal<readonly MenuItem[]>(items),
      selectedMenuGroup: signal(1),
      language: signal<LanguageType>('defaultName'),
    };
    const cache = keepingNone();
    render(<MenuList store={store} pictures={cache} onTap={() => undefined} />);
    await slicesRun();
    // Drawn again: a tile takes a picture that was ready when it was drawn.
    await act(() => {
      store.selectedMenuGroup.value = 2;
    });
    // Coming back to group 1 builds its tiles after the decoding, so they can take the ready
    // elements.
    await act(() => {
      store.selectedMenuGroup.value = 1;
    });
    const shown = [...document.querySelectorAll('.tv-menu-picture img')];
    const ready = items.slice(0, 12).map((item) => readyPicture(item.largeMenuImage));
    // The first three rows are the first screen; the fourth makes its own images.
    expect(shown.slice(0, 9)).toEqual(ready.slice(0, 9));
    // Dishes 10 to 12 were not taken ahead, although their tiles are drawn.
    expect(ready.slice(9)).toEqual([undefined, undefined, undefined]);
    // Only those URLs are held; of the first screen's, none once decoded.
    expect(new Set(shown.slice(9).map((img) => img.getAttribute('src'))).size).toBe(3);
    // The three are the users of the tiles that made their own images; a URL still held for a
    // decoded picture would raise the count.
    expect(cache.size).toBe(3);
    await act(() => {
      store.selectedMenuGroup.value = 2;
    });
    // `ready` still refers to the elements after their boxes are gone. A missing element would
    // give undefined here, not false.
    expect(ready.slice(0, 9).map((image) => image?.isConnected)).toEqual(Array(9).fill(false));
  });
});
