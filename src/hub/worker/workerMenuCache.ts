/**
 * The page's side of the kept menu in the hub worker: a `MenuCache` whose copies are read
 * and written by the worker. A copy written crosses in parts, one message per task, each
 * part's pictures copied into one buffer that is handed over with it; a copy read arrives
 * in parts, each part's pictures views into one buffer handed over with it.
 */
import type { MenuCache } from '../../platform/menuCache';
import { errorFromBridge, type PageMessage, type WorkerMessage } from './bridgeMessages';
import { joinLists, packPictures, splitLists, type KeptPart } from './keptCopy';

/** What the kept menu needs of the channel to the worker. */
export interface KeptMenuChannel {
  /** Sends `message`, handing `pictures` over with it. */
  send(message: PageMessage, pictures: ArrayBuffer | null): void;
  /** A number for a call, unique on the channel. */
  newCall(): number;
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
      this.channel.send({ op: 'keptRead', call, server }, null);
    });
  }

  async write(server: string, menu: unknown): Promise<void> {
    const call = this.channel.newCall();
    const written = new Promise<void>((resolve, reject) => this.#writes.set(call, { resolve, reject }));
    const { head, parts } = splitLists(menu);
    for (const part of parts) {
      await nextTask();
      const { value, pictures } = packPictures(part);
      this.channel.send({ op: 'keptPart', call, part: value, pictures }, pictures);
    }
    const packed = packPictures(head);
    this.channel.send(
      { op: 'keptWrite', call, server, head: packed.value, pictures: packed.pictures },
      packed.pictures,
    );
    return written;
  }

  receive(message: KeptMenuMessage): void {
    if (message.ev === 'keptPart') {
      this.#reads.get(message.call)?.parts.push(message.part);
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
    try {
      read.resolve(joinLists(message.head ?? null, read.parts));
    } catch (failure) {
      read.reject(failure as Error);
    }
  }
}
