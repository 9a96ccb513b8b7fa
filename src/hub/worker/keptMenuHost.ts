/**
 * The worker's side of the kept menu: it reads and writes the copy in the device's menu
 * cache (IndexedDB in the built app), so that neither the structured clone of a large menu
 * nor its pictures' bytes are handled on the page's thread. A copy arrives in parts, each
 * with its pictures in one buffer, and is stored as those parts, each buffer as one Blob;
 * read back, the parts are handed over in the same order, each with its Blob's bytes
 * transferred in one buffer and its pictures as views into it.
 */
import type { MenuCache } from '../../platform/menuCache';
import { bridgedError, type BridgeEndpoint, type PageMessage, type WorkerMessage } from './bridgeMessages';
import { unpackPictures, type KeptPart, type PackedValue } from './keptCopy';

export interface KeptMenuHostOptions {
  readonly cache: MenuCache;
}

/** A part or the head as stored: its pictures in one Blob. */
interface StoredPacked<V> {
  readonly value: V;
  readonly pictures: Blob | null;
}

/** The key that tells a copy stored in parts from anything else a cache may hold. */
const STORED_PARTS = '__keptParts';

interface StoredCopy {
  readonly [STORED_PARTS]: readonly StoredPacked<KeptPart>[];
  readonly head: StoredPacked<unknown>;
}

const isStoredCopy = (value: unknown): value is StoredCopy =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as Partial<StoredCopy>)[STORED_PARTS]) &&
  typeof (value as Partial<StoredCopy>).head === 'object';

const asStored = <V>({ value, pictures }: PackedValue<V>): StoredPacked<V> => ({
  value,
  pictures: pictures === null ? null : new Blob([pictures]),
});

/**
 * Its Blob's bytes, read now; a buffer of its own for each part. A read that fails is
 * handled where it is awaited, or not at all once an earlier one has failed the copy.
 */
function picturesOf(stored: StoredPacked<unknown>): Promise<ArrayBuffer | null> {
  const reading = stored.pictures instanceof Blob ? stored.pictures.arrayBuffer() : Promise.resolve(null);
  reading.catch(() => undefined);
  return reading;
}

export function serveKeptMenus(endpoint: BridgeEndpoint, { cache }: KeptMenuHostOptions): void {
  const post = (message: WorkerMessage, pictures: ArrayBuffer | null = null) =>
    endpoint.postMessage(message, pictures === null ? [] : [pictures]);
  /** The parts of each write as they come. */
  const writing = new Map<number, StoredPacked<KeptPart>[]>();

  const read = async (call: number, server: string): Promise<void> => {
    const stored = await cache.read(server);
    // Anything else (another version's copy, say) goes as it is, for the page to judge.
    if (!isStoredCopy(stored)) {
      post({ ev: 'keptSettled', call, head: stored });
      return;
    }
    const parts = stored[STORED_PARTS];
    // Every Blob is read at once; each part goes as soon as its own bytes are in.
    const pictures = parts.map(picturesOf);
    const headPictures = picturesOf(stored.head);
    for (const [i, part] of parts.entries()) {
      const buffer = await pictures[i]!;
      const { field, elements } = part.value;
      post(
        { ev: 'keptPart', call, part: { field, elements: unpackPictures(elements, buffer) as unknown[] } },
        buffer,
      );
    }
    const buffer = await headPictures;
    post({ ev: 'keptSettled', call, head: unpackPictures(stored.head.value, buffer) }, buffer);
  };

  const write = async (call: number, server: string, head: PackedValue): Promise<void> => {
    const parts = writing.get(call) ?? [];
    writing.delete(call);
    const copy: StoredCopy = { [STORED_PARTS]: parts, head: asStored(head) };
    await cache.write(server, copy);
    post({ ev: 'keptSettled', call });
  };

  const settle = (call: number, work: () => Promise<void>) => {
    work().catch((error: unknown) => post({ ev: 'keptSettled', call, error: bridgedError(error) }));
  };

  endpoint.addEventListener('message', (event) => {
    const message = event.data as PageMessage;
    switch (message.op) {
      case 'keptRead':
        settle(message.call, () => read(message.call, message.server));
        return;
      case 'keptPart': {
        const parts = writing.get(message.call) ?? [];
        writing.set(message.call, parts);
        parts.push(asStored({ value: message.part, pictures: message.pictures }));
        return;
      }
      case 'keptWrite':
        settle(message.call, () =>
          write(message.call, message.server, { value: message.head, pictures: message.pictures }),
        );
        return;
    }
  });
}
