/**
 * The worker's side of the kept menu: it reads and writes the copy in the device's menu
 * cache (IndexedDB in the built app), so that neither the structured clone of a large menu
 * nor its pictures' bytes are handled on the page's thread. A copy read is handed over in
 * parts with its pictures' bytes transferred, one buffer a part; a copy written arrives in parts and names
 * the pictures the worker already holds by their object URLs.
 */
import type { MenuCache } from '../../platform/menuCache';
import { bridgedError, type BridgeEndpoint, type PageMessage, type WorkerMessage } from './bridgeMessages';
import { joinLists, picturesAsBlobs, picturesAsBytes, splitLists, type KeptPart } from './keptCopy';
import type { WorkerPictures } from './workerPictures';

export interface KeptMenuHostOptions {
  readonly cache: MenuCache;
  readonly pictures: Pick<WorkerPictures, 'keep' | 'blobOf'>;
}

export function serveKeptMenus(endpoint: BridgeEndpoint, { cache, pictures }: KeptMenuHostOptions): void {
  const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) =>
    endpoint.postMessage(message, transfer);
  /** The parts of each write, converted as they come, or why one could not be. */
  const writing = new Map<number, { readonly parts: KeptPart[]; failure?: Error }>();
  const asStored = (value: unknown) => picturesAsBlobs(value, (url) => pictures.blobOf(url));

  const read = async (call: number, server: string): Promise<void> => {
    const { head, parts } = splitLists(await cache.read(server));
    for (const part of parts) {
      const read = await picturesAsBytes(part.elements, (blob) => pictures.keep(blob));
      const elements = read.value as unknown[];
      post(
        { ev: 'keptPart', call, part: { field: part.field, elements }, pictures: read.pictures },
        read.transfer,
      );
    }
    const last = await picturesAsBytes(head, (blob) => pictures.keep(blob));
    post({ ev: 'keptSettled', call, head: last.value, pictures: last.pictures }, last.transfer);
  };

  const write = async (call: number, server: string, head: unknown): Promise<void> => {
    const { parts, failure } = writing.get(call) ?? { parts: [] };
    writing.delete(call);
    if (failure !== undefined) throw failure;
    await cache.write(server, joinLists(asStored(head), parts));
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
        const { field, elements } = message.part;
        const entry = writing.get(message.call) ?? { parts: [] };
        writing.set(message.call, entry);
        if (entry.failure !== undefined) return;
        try {
          entry.parts.push({ field, elements: asStored(elements) as unknown[] });
        } catch (error) {
          // The write fails when it comes.
          entry.failure = error instanceof Error ? error : new Error(String(error));
        }
        return;
      }
      case 'keptWrite':
        settle(message.call, () => write(message.call, message.server, message.head));
        return;
    }
  });
}
