import type { MenuCache } from '../menuCache';

/**
 * A menu cache in memory. Copies are structured-cloned on the way in and out, as IndexedDB
 * does, so a class that would not survive the real store does not survive this one.
 * `holdReads` keeps reads waiting until the returned function is called.
 */
export class MemoryMenuCache implements MenuCache {
  readonly copies = new Map<string, unknown>();
  readonly writes: string[] = [];
  #readGate: Promise<void> = Promise.resolve();

  constructor(copies: Readonly<Record<string, unknown>> = {}) {
    for (const [server, menu] of Object.entries(copies)) this.copies.set(server, structuredClone(menu));
  }

  holdReads(): () => void {
    let release = () => {};
    this.#readGate = new Promise((resolve) => (release = resolve));
    return release;
  }

  async read(server: string): Promise<unknown> {
    await this.#readGate;
    return this.copies.has(server) ? structuredClone(this.copies.get(server)) : null;
  }

  write(server: string, menu: unknown): Promise<void> {
    this.copies.clear();
    this.copies.set(server, structuredClone(menu));
    this.writes.push(server);
    return Promise.resolve();
  }
}
