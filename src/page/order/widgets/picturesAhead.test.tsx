import { signal } from '@preact/signals';
import { act, cleanup, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageType } from '../../../controller/languageType';
import { MenuItem } from '../../../model/cuvex/menuItem';
import { keepPictureUrl } from '../../../platform/pictureUrls';
import { stubLayout, unstubLayout } from './layoutStub';
import { MenuList } from './menuItem';
import { PictureBox, readyPicture, usePicturesAhead } from './picturesAhead';

beforeAll(() => stubLayout({ width: 900, height: 600 }));
afterAll(unstubLayout);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const collected = new FinalizationRegistry<string>(() => undefined);
let made = 0;

/** Picture bytes whose URL came with their record, as the hub worker hands them over. */
function withUrl(): Uint8Array {
  const bytes = new Uint8Array([++made]);
  keepPictureUrl(bytes, `blob:ahead-${made}`, collected);
  return bytes;
}

/** Runs the slices of pictures on the fake clock, and lets their decoding settle. */
const slicesRun = () =>
  act(async () => {
    await vi.runAllTimersAsync();
  });

function Ahead({ pictures }: { pictures: readonly Uint8Array[] }) {
  usePicturesAhead(pictures);
  return null;
}

describe('pictures decoded ahead', () => {
  it.each([
    { decoded: true, url: true, ready: true },
    { decoded: false, url: true, ready: false },
    { decoded: true, url: false, ready: false },
  ])('decoded $decoded, URL with the record $url: ready $ready', async ({ decoded, url, ready }) => {
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockImplementation(() => (decoded ? Promise.resolve() : Promise.reject(new Error('not a picture'))));
    const bytes = url ? withUrl() : new Uint8Array([0]);
    expect(readyPicture(bytes)).toBeUndefined();
    render(<Ahead pictures={[bytes]} />);
    await slicesRun();
    const image = readyPicture(bytes);
    expect(image !== undefined).toBe(ready);
    expect(decode).toHaveBeenCalledTimes(url ? 1 : 0);
    if (image) {
      expect(image.getAttribute('src')).toBe(`blob:ahead-${made}`);
      expect(image.className).toBe('tv-picture tv-fill');
    }
  });

  it('moves an element into its box and out when the box goes, unless another box took it', () => {
    const image = new Image();
    const fallback = <b>made here</b>;
    const first = render(<PictureBox image={image}>{fallback}</PictureBox>);
    const firstBox = first.container.querySelector('.tv-picture-box')!;
    expect([...firstBox.childNodes]).toEqual([image]);
    const second = render(<PictureBox image={image}>{fallback}</PictureBox>);
    first.unmount();
    expect(image.parentElement).toBe(second.container.querySelector('.tv-picture-box'));
    second.unmount();
    expect(image.isConnected).toBe(false);
    const without = render(<PictureBox image={undefined}>{fallback}</PictureBox>);
    expect(without.container.querySelector('.tv-picture-box')?.innerHTML).toBe('<b>made here</b>');
  });

  it('gives the grid tiles the elements of the first screen, and takes them out on a switch', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    const items = [
      ...Array.from({ length: 12 }, (_, i) =>
        MenuItem.create({
          menuItemId: i + 1,
          menuGroupId: 1,
          name: `Dish ${i + 1}`,
          position: i,
          largeMenuImage: withUrl(),
        }),
      ),
      MenuItem.create({
        menuItemId: 50,
        menuGroupId: 2,
        name: 'Other',
        position: 0,
        largeMenuImage: withUrl(),
      }),
    ];
    const store = {
      menuItems: signal<readonly MenuItem[]>(items),
      selectedMenuGroup: signal(1),
      language: signal<LanguageType>('defaultName'),
    };
    render(<MenuList store={store} onTap={() => undefined} />);
    await slicesRun();
    // Drawn again: a tile takes a picture that was ready when it was drawn.
    await act(() => {
      store.selectedMenuGroup.value = 2;
    });
    await act(() => {
      store.selectedMenuGroup.value = 1;
    });
    const shown = [...document.querySelectorAll('.tv-menu-picture img')];
    const ready = items.slice(0, 12).map((item) => readyPicture(item.largeMenuImage));
    // The first three rows are the first screen; the fourth makes its own images.
    expect(shown.slice(0, 9)).toEqual(ready.slice(0, 9));
    expect(ready.slice(9)).toEqual([undefined, undefined, undefined]);
    expect(shown.slice(9).map((img) => img.getAttribute('src'))).toEqual(
      items.slice(9, 12).map((_, i) => `blob:ahead-${made - 3 + i}`),
    );
    await act(() => {
      store.selectedMenuGroup.value = 2;
    });
    expect(ready.slice(0, 9).map((image) => image?.isConnected)).toEqual(Array(9).fill(false));
  });
});
