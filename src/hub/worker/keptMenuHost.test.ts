/**
 * The kept menu read and written by the hub worker: the page's cache and the worker's host
 * joined by a MessageChannel (real structured cloning and transfer), the worker's store a
 * structured-cloning fake of IndexedDB.
 */
import { resolveObjectURL } from 'node:buffer';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MenuItem } from '../../model/cuvex/menuItem';
import type { MenuCache } from '../../platform/menuCache';
import { pictureUrlOf } from '../../platform/pictureUrls';
import { MemoryMenuCache } from '../../platform/testing/memoryMenuCache';
import { fromStoredForm, toStoredForm } from '../../wire/storedRecord';
import { portEndpoint } from '../testing/portEndpoint';
import type { PageMessage } from './bridgeMessages';
import { KEPT_PART } from './keptCopy';
import { serveKeptMenus } from './keptMenuHost';
import { createHubWorkerLink } from './workerHubConnection';
import { WorkerPictures } from './workerPictures';

const SERVER = '127.0.0.1:8090';

let ports: MessagePort[];
let stored: MemoryMenuCache;
let pictures: WorkerPictures;
let fromPage: PageMessage[];
let cache: MenuCache;

/** The worker's host over `store`. */
function serve(store: MenuCache): void {
  serveKeptMenus(portEndpoint(ports[1]!), { cache: store, pictures });
}

beforeEach(() => {
  const channel = new MessageChannel();
  ports = [channel.port1, channel.port2];
  stored = new MemoryMenuCache();
  pictures = new WorkerPictures();
  fromPage = [];
  cache = createHubWorkerLink(
    () => portEndpoint(ports[0]!, (message) => fromPage.push(message as PageMessage)),
    () => undefined,
  ).menuCache;
});

afterEach(() => {
  for (const port of ports) port.close();
});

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

async function bytesAt(url: string): Promise<Uint8Array> {
  const blob = resolveObjectURL(url);
  if (!blob) throw new Error(`no blob at ${url}`);
  return new Uint8Array(await blob.arrayBuffer());
}

const containsBytes = (value: unknown): boolean =>
  value instanceof Uint8Array ||
  (Array.isArray(value) && value.some(containsBytes)) ||
  (typeof value === 'object' && value !== null && Object.values(value).some(containsBytes));

describe('the menu kept by the hub worker', () => {
  it('keeps pictures as Blobs and reads the copy back whole, in order, each picture with its URL', async () => {
    serve(stored);
    const count = 2 * KEPT_PART + 3;
    const copy = copyOf(count);
    await cache.write(SERVER, copy);
    const kept = stored.copies.get(SERVER) as { menuItems: { largeMenuImage: unknown }[]; adImage: unknown };
    expect(kept.adImage).toBeInstanceOf(Blob);
    expect(kept.menuItems.every((item) => item.largeMenuImage instanceof Blob)).toBe(true);
    // The list crossed in parts, each in a message of its own.
    const parts = fromPage.flatMap((message) => (message.op === 'keptPart' ? [message.part] : []));
    expect(parts.filter((part) => part.field === 'menuItems').map((part) => part.elements.length)).toEqual([
      KEPT_PART,
      KEPT_PART,
      3,
    ]);

    const read = (await cache.read(SERVER)) as ReturnType<typeof copyOf>;
    expect(read).toEqual(copy);
    const items = read.menuItems.map((item, i) => fromStoredForm(MenuItem, item, `menuItems.${i}`));
    expect(items.map((item) => item.menuItemId)).toEqual(Array.from({ length: count }, (_, i) => i));
    // Each part's pictures arrive in one buffer of their own.
    const buffers = items.map((item) => item.largeMenuImage.buffer);
    expect(
      [0, KEPT_PART, 2 * KEPT_PART].map((start) => new Set(buffers.slice(start, start + KEPT_PART)).size),
    ).toEqual([1, 1, 1]);
    expect(new Set(buffers).size).toBe(3);
    for (const bytes of [read.adImage, items[0]!.largeMenuImage, items[count - 1]!.largeMenuImage]) {
      const url = pictureUrlOf(bytes);
      expect(url).toBeDefined();
      expect(await bytesAt(url!)).toEqual(bytes);
    }
  });

  it("names the worker's own pictures by URL when writing, so their bytes do not cross again", async () => {
    serve(stored);
    await cache.write(SERVER, copyOf(3));
    const read = await cache.read(SERVER);
    fromPage = [];
    await cache.write(SERVER, read);
    const writes = fromPage.filter((message) => message.op === 'keptPart' || message.op === 'keptWrite');
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.some(containsBytes)).toBe(false);
    expect(await cache.read(SERVER)).toEqual(copyOf(3));
  });

  it('sends bytes it has no URL for as their own bytes, not the whole buffer they sit in', async () => {
    serve(stored);
    const inPack = new Uint8Array(64 * 1024);
    inPack.set([1, 2, 3], 100);
    await cache.write(SERVER, { ...copyOf(1), adImage: inPack.subarray(100, 103) });
    const written = fromPage.find((message) => message.op === 'keptWrite');
    const sent = (written as { head: { adImage: Uint8Array } }).head.adImage;
    expect([...sent]).toEqual([1, 2, 3]);
    expect(sent.buffer.byteLength).toBe(3);
    expect(
      await bytesAt(pictureUrlOf(((await cache.read(SERVER)) as { adImage: Uint8Array }).adImage)!),
    ).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('refuses to write a picture the worker no longer holds, and keeps the copy it had', async () => {
    serve(stored);
    await cache.write(SERVER, copyOf(2));
    const read = (await cache.read(SERVER)) as ReturnType<typeof copyOf>;
    pictures.revoke(pictureUrlOf(read.adImage)!);
    const before = stored.copies.get(SERVER);
    await expect(cache.write(SERVER, read)).rejects.toThrow(
      'a kept picture is no longer held by the hub worker',
    );
    expect(stored.copies.get(SERVER)).toBe(before);
  });

  it.each([
    ['a text', 'not a menu'],
    ['a list', [1, 2, 3]],
    ['lists that are not records', { format: 'kept-menu/0', menuItems: ['x', 7, null], groupList: 'none' }],
    ['a picture where a name goes', { menuItems: [{ name: new Uint8Array([9]) }] }],
  ])('hands over a copy it cannot make sense of (%s) as it is, for the page to judge', async (_, copy) => {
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
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    serveKeptMenus(portEndpoint(channel.port2), { cache: broken, pictures });
    const other = createHubWorkerLink(
      () => portEndpoint(channel.port1),
      () => undefined,
    ).menuCache;
    await expect(other.read(SERVER)).rejects.toThrow('the database is gone');
    await expect(other.write(SERVER, copyOf(1))).rejects.toThrow('the disk is full');
  });
});
