/**
 * The page's side of the kept menu in the hub worker: a `MenuCache` whose copies are read
 * and written by the worker. A copy written crosses in parts, one message per task, its
 * pictures named by the object URLs the worker made for them; a copy read arrives in parts
 * with its pictures' bytes transferred and their object URLs taken for the screens.
 */
import type { MenuCache } from '../../platform/menuCache';
import { pictureUrlOf } from '../../platform/pictureUrls';
import { errorFromBridge, type PageMessage, type WorkerMessage } from './bridgeMessages';
import type { PictureUrlTaker } from './cloneForm';
import { joinLists, markPictures, splitLists, type KeptPart, type KeptPicture } from './keptCopy';

/** What the kept menu needs of the channel to the worker. */
export interface KeptMenuChannel {
  send(message: PageMessage): void;
  /** A number for a call, unique on the channel. */
  newCall(): number;
  readonly takePicture: PictureUrlTaker;
}

export type KeptMenuMessage = Extract<WorkerMessage, { ev: 'keptPart' | 'keptSettled' }>;

interface PendingRead {
  readonly parts: KeptPart[];
  resolve(copy: unknown): void;
  reject(error: Error): void;
}

interface PendingWrite {
  resolve(): void;
  reject(error: Error): void;
}

/** Lets the page's thread take other tasks (a tap, a frame) before the next part. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class WorkerMenuCache implements MenuCache {
  readonly #reads = new Map<number, PendingRead>();
  readonly #writes = new Map<number, PendingWrite>();

  constructor(private readonly channel: KeptMenuChannel) {}

  read(server: string): Promise<unknown> {
    const call = this.channel.newCall();
    return new Promise((resolve, reject) => {
      this.#reads.set(call, { parts: [], resolve, reject });
      this.channel.send({ op: 'keptRead', call, server });
    });
  }

  async write(server: string, menu: unknown): Promise<void> {
    const call = this.channel.newCall();
    const written = new Promise<void>((resolve, reject) => this.#writes.set(call, { resolve, reject }));
    const { head, parts } = splitLists(menu);
    for (const { field, elements } of parts) {
      await nextTask();
      const marked = markPictures(elements, pictureUrlOf) as unknown[];
      this.channel.send({ op: 'keptPart', call, part: { field, elements: marked } });
    }
    this.channel.send({ op: 'keptWrite', call, server, head: markPictures(head, pictureUrlOf) });
    return written;
  }

  receive(message: KeptMenuMessage): void {
    if (message.ev === 'keptPart') {
      const read = this.#reads.get(message.call);
      this.#takePictures(message.pictures);
      read?.parts.push(message.part);
      return;
    }
    const read = this.#reads.get(message.call);
    const write = this.#writes.get(message.call);
    this.#reads.delete(message.call);
    this.#writes.delete(message.call);
    const error = message.error && errorFromBridge(message.error);
    if (write) {
      if (error) write.reject(error);
      else write.resolve();
    }
    if (!read) return;
    if (error) {
      read.reject(error);
      return;
    }
    this.#takePictures(message.pictures ?? []);
    try {
      read.resolve(joinLists(message.head ?? null, read.parts));
    } catch (failure) {
      read.reject(failure as Error);
    }
  }

  #takePictures(pictures: readonly KeptPicture[]): void {
    for (const [bytes, url] of pictures) this.channel.takePicture(bytes, url);
  }
}
