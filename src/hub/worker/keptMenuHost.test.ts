/**
 * The kept menu read and written by the hub worker: the page's cache and the worker's host
 * joined by a MessageChannel (real structured cloning and transfer), the worker's store a
 * structured-cloning fake of IndexedDB.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../../model/cuvex/menuItem';
import type { MenuCache } from '../../platform/menuCache';
import { MemoryMenuCache } from '../../platform/testing/memoryMenuCache';
import { fromStoredForm, toStoredForm } from '../../wire/storedRecord';
import { portEndpoint } from '../testing/portEndpoint';
import type { PageMessage } from './bridgeMessages';
import { KEPT_PART } from './keptCopy';
import { serveKeptMenus } from './keptMenuHost';
import { createHubWorkerLink } from './workerHubConnection';

const SERVER = '127.0.0.1:8090';

/**
 * The page's end comes first, the worker's second. A test that opens another channel adds its
 * ports here, so that they are closed with the rest.
 */
let ports: MessagePort[];
let stored: MemoryMenuCache;
let fromPage: PageMessage[];
/** The sizes of the buffers the page handed over with its messages, as they were posted. */
let handedOver: number[];
let cache: MenuCache;

/** The worker's host over `store`. */
function serve(store: MenuCache): void {
  // Each test starts the worker's side itself, because the store behind it differs from test to
  // test.
  serveKeptMenus(portEndpoint(ports[1]!), { cache: store });
}

beforeEach(() => {
  const channel = new MessageChannel();
  ports = [channel.port1, channel.port2];
  stored = new MemoryMenuCache();
  fromPage = [];
  handedOver = [];
  cache = createHubWorkerLink(
    () =>
      portEndpoint(ports[0]!, (message, transfer) => {
        fromPage.push(message as PageMessage);
        // The sizes have to be taken here, before the transfer: a buffer that has been handed over
        // reports a length of 0.
        handedOver.push(...transfer.map((buffer) => (buffer as ArrayBuffer).byteLength));
      }),
    () => undefined,
  ).menuCache;
});

afterEach(() => {
  for (const port of ports) port.close();
  vi.restoreAllMocks();
});

/**
 * The last two bytes hold the id, low byte first, so each dish has a picture of its own: id 300
 * gives 44 and 1. All are 6 bytes long, which the expected buffer sizes count on.
 */
const pictureOf = (id: number) => new Uint8Array([137, 80, 78, 71, id % 256, id >> 8]);

function storedItems(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const item = MenuItem.create({
      menuItemId: i,
      menuGroupId: 1,
      name: `Dish ${i}`,
      position: i,
      description: '',
      outOfStock: false,
      inactive: false,
      largeMenuImage: pictureOf(i),
    });
    return toStoredForm(MenuItem, item);
  });
}

/** A copy shaped as the app keeps it: a format text, long lists, a picture at the top. */
const copyOf = (items: number) => ({
  format: 'kept-menu/test',
  menuItems: storedItems(items),
  languageNames: ['English', 'Thai'],
  adImage: new Uint8Array([1, 2, 3]),
});

/** Every Blob in a stored copy. */
const blobsIn = (value: unknown): Blob[] =>
  value instanceof Blob
    ? [value]
    : typeof value === 'object' && value !== null
      ? Object.values(value).flatMap(blobsIn)
      : [];

const picturesIn = (value: unknown): Uint8Array[] =>
  value instanceof Uint8Array
    ? [value]
    : typeof value === 'object' && value !== null
      ? Object.values(value).flatMap(picturesIn)
      : [];

describe('the menu kept by the hub worker', () => {
  it('keeps each part with its pictures in one Blob, and reads the copy back whole, in order, without a URL', async () => {
    const urls = vi.spyOn(URL, 'createObjectURL');
    serve(stored);
    // With parts of 250 this is 503 dishes: two full parts and a last one of 3.
    const count = 2 * KEPT_PART + 3;
    const copy = copyOf(count);
    await cache.write(SERVER, copy);
    // The list crossed in parts, each in a message of its own with its pictures in one buffer.
    const parts = fromPage.flatMap((message) => (message.op === 'keptPart' ? [message.part] : []));
    // Filtered by field because languageNames is a top-level list as well and crosses as a part of
    // its own.
    expect(parts.filter((part) => part.field === 'menuItems').map((part) => part.elements.length)).toEqual([
      KEPT_PART,
      KEPT_PART,
      3,
    ]);
    // In bytes 1500, 1500 and 18 for the dishes, then 3 for adImage, which travels with the head
    // after the parts. The part of languageNames holds no picture and so hands over no buffer.
    expect(handedOver).toEqual([KEPT_PART * 6, KEPT_PART * 6, 3 * 6, copy.adImage.byteLength]);
    // One Blob a part and one for the head, not one a picture.
    expect(blobsIn(stored.copies.get(SERVER))).toHaveLength(4);

    const read = (await cache.read(SERVER)) as ReturnType<typeof copyOf>;
    expect(read).toEqual(copy);
    // Reading each item through its schema shows that the rebuilt pictures are accepted as the
    // bytes of a record, and the ids that follow show that the parts were joined in order.
    const items = read.menuItems.map((item, i) => fromStoredForm(MenuItem, item, `menuItems.${i}`));
    expect(items.map((item) => item.menuItemId)).toEqual(Array.from({ length: count }, (_, i) => i));
    const buffers = items.map((item) => item.largeMenuImage.buffer);
    // Within a part the pictures are views into one buffer. With the total of 3 below, this also
    // shows that no two parts share a buffer.
    expect(
      [0, KEPT_PART, 2 * KEPT_PART].map((start) => new Set(buffers.slice(start, start + KEPT_PART)).size),
    ).toEqual([1, 1, 1]);
    expect(new Set(buffers).size).toBe(3);
    expect(urls).not.toHaveBeenCalled();
  });

  it('copies only the pictures out of the buffers they sit in, leaving the page its own', async () => {
    serve(stored);
    const inPack = new Uint8Array(64 * 1024);
    inPack.set([1, 2, 3], 100);
    // Two overlapping views, of 3 and 2 bytes, in a buffer of 64 KiB.
    const shared = [inPack.subarray(100, 103), inPack.subarray(100, 102)];
    const copy = {
      ...copyOf(0),
      menuItems: shared.map((picture) => ({ largeMenuImage: picture, none: new Uint8Array(0) })),
    };
    await cache.write(SERVER, copy);
    // Each view is copied separately, so the overlap counts twice: 3 + 2 = 5 bytes for the part,
    // not 65536, and then 3 for adImage. The empty pictures add nothing.
    expect(handedOver).toEqual([5, 3]);
    // Had the page's own buffer been transferred, it would be detached and this slice would be
    // empty.
    expect([...inPack.subarray(99, 104)]).toEqual([0, 1, 2, 3, 0]);
    const read = (await cache.read(SERVER)) as typeof copy;
    expect(read).toEqual(copy);
    // An empty picture crosses as an empty array and not as a mark, since a mark of length 0 is
    // refused on reading.
    expect(read.menuItems.map((item) => item.none.byteLength)).toEqual([0, 0]);
  });

  it('keeps a copy that was read back again, pictures and all', async () => {
    serve(stored);
    await cache.write(SERVER, copyOf(KEPT_PART + 1));
    const read = await cache.read(SERVER);
    // The pictures being written are now views into the buffers that came with the read, so
    // packing must copy them out again.
    await cache.write(SERVER, read);
    const again = await cache.read(SERVER);
    expect(again).toEqual(copyOf(KEPT_PART + 1));
    // The copy read is still whole: nothing it holds was handed over by the second write.
    expect(picturesIn(read).every((picture) => picture.byteLength === 6 || picture.byteLength === 3)).toBe(
      true,
    );
  });

  it.each([
    ['a mark beyond its buffer', [1_000_000, 6]],
    ['a mark of no length', [0, 0]],
    ['a mark that is no place', ['0', 6]],
  ])('refuses a stored copy with %s', async (_, place) => {
    serve(stored);
    await cache.write(SERVER, copyOf(2));
    // The first stored part is that of menuItems, the first list in the copy. Its buffer holds two
    // pictures, 12 bytes, so a mark at 1000000 lies beyond it; the text '0' fails as an offset
    // because it is not an integer.
    const kept = stored.copies.get(SERVER) as { __keptParts: { value: { elements: object[] } }[] };
    kept.__keptParts[0]!.value.elements[1] = { largeMenuImage: { __keptPicture: place } };
    // The worker meets the bad mark while unpacking, and the error has to cross back and reject
    // the page's read.
    await expect(cache.read(SERVER)).rejects.toThrow('kept copy: a picture outside its part');
  });

  it.each([
    ['a text', 'not a menu'],
    ['a list', [1, 2, 3]],
    ['lists that are not records', { format: 'kept-menu/0', menuItems: ['x', 7, null], groupList: 'none' }],
    ['a picture where a name goes', { menuItems: [{ name: new Uint8Array([9]) }] }],
  ])('hands over a copy it cannot make sense of (%s) as it is, for the page to judge', async (_, copy) => {
    // The copy is put straight into the store, so it was never split into parts or packed by a
    // write.
    serve(new MemoryMenuCache({ [SERVER]: copy }));
    expect(await cache.read(SERVER)).toEqual(copy);
  });

  it('answers null where no copy is kept, and a failing store with its error', async () => {
    serve(stored);
    expect(await cache.read(SERVER)).toBeNull();
    const broken: MenuCache = {
      read: () => Promise.reject(new Error('the database is gone')),
      write: () => Promise.reject(new Error('the disk is full')),
    };
    // A second channel, because the worker's end of the first is already served over the working
    // store.
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    serveKeptMenus(portEndpoint(channel.port2), { cache: broken });
    const other = createHubWorkerLink(
      () => portEndpoint(channel.port1),
      () => undefined,
    ).menuCache;
    // The page gets the store's own message, for a failed read and a failed write alike.
    await expect(other.read(SERVER)).rejects.toThrow('the database is gone');
    await expect(other.write(SERVER, copyOf(1))).rejects.toThrow('the disk is full');
  });
});
