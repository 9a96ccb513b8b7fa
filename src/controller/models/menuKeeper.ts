/**
 * Keeps the catalogue between starts: when the server address is set, the copy kept for
 * that server is shown in every part the server has not answered yet (a late read never
 * replaces an answer), and once every part is the server's answer, the catalogue on show
 * is kept again, a moment after its last change.
 */
import { effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import type { MenuCache } from '../../platform/menuCache';
import { CATALOGUE_PARTS, type CatalogueModel } from './catalogue';
import type { ModelContext, TimerHandle } from './clock';

/**
 * The kept copy's stored form, loaded when there is a copy to read or a menu to keep: a
 * tablet's first start has neither before it shows its start button.
 */
const loadKeptForm = () => import('./keptMenu');
/** Wait after the last change of the catalogue before it is kept, so a burst of changes is kept once. */
const KEEP_DELAY_MS = 2000;

interface MenuKeeperLinks {
  readonly cache: MenuCache;
  readonly serverIp: ReadonlySignal<string>;
  readonly catalogue: Pick<
    CatalogueModel,
    | 'freshParts'
    | 'startAfresh'
    | 'showKept'
    | 'keptMenu'
    | 'groupList'
    | 'menuItems'
    | 'menuModifiers'
    | 'requiredModifiers'
    | 'languageNames'
    | 'adImage'
    | 'projectConfig'
  >;
}

export class MenuKeeper {
  #server = '';
  #keepTimer: TimerHandle | null = null;
  readonly #stops: (() => void)[];

  constructor(
    private readonly links: MenuKeeperLinks,
    private readonly context: ModelContext,
  ) {
    this.#stops = [
      effect(() => {
        const server = links.serverIp.value;
        untracked(() => this.#serverSet(server));
      }),
      effect(() => {
        if (!this.#everyPartFresh()) return;
        untracked(() => this.#keepSoon());
      }),
    ];
  }

  /** True when every part is the server's answer; reads (and so tracks) everything that is kept. */
  #everyPartFresh(): boolean {
    const { catalogue } = this.links;
    const fresh = catalogue.freshParts.value;
    if (!CATALOGUE_PARTS.every((part) => fresh.has(part))) return false;
    void [
      catalogue.groupList.value,
      catalogue.menuItems.value,
      catalogue.menuModifiers.value,
      catalogue.requiredModifiers.value,
      catalogue.languageNames.value,
      catalogue.adImage.value,
      catalogue.projectConfig.value,
    ];
    return true;
  }

  #serverSet(server: string): void {
    if (server === this.#server) return;
    const wasServing = this.#server !== '';
    this.#server = server;
    this.#cancelKeep();
    this.links.catalogue.startAfresh(wasServing);
    if (server !== '') void this.#showKept(server);
  }

  async #showKept(server: string): Promise<void> {
    const { log } = this.context;
    try {
      const stored = await this.links.cache.read(server);
      if (stored === null) return;
      const { fromStoredMenu } = await loadKeptForm();
      const menu = await fromStoredMenu(stored, () => this.#nextTask());
      // The address may have changed while the copy was read.
      if (this.#server !== server) return;
      this.links.catalogue.showKept(menu);
      log('kept menu shown for ', server, ': ', menu.menuItems.length, ' items');
    } catch (error) {
      log('kept menu ignored: ', error);
    }
  }

  #nextTask(): Promise<void> {
    return new Promise((resolve) => this.context.clock.setTimeout(resolve, 0));
  }

  #keepSoon(): void {
    this.#cancelKeep();
    const server = this.#server;
    this.#keepTimer = this.context.clock.setTimeout(() => {
      this.#keepTimer = null;
      if (server === this.#server) void this.#keep(server);
    }, KEEP_DELAY_MS);
  }

  async #keep(server: string): Promise<void> {
    try {
      const menu = this.links.catalogue.keptMenu();
      const { toStoredMenu } = await loadKeptForm();
      await this.links.cache.write(server, toStoredMenu(menu));
      this.context.log('menu kept for ', server, ': ', menu.menuItems.length, ' items');
    } catch (error) {
      this.context.log('menu not kept: ', error);
    }
  }

  #cancelKeep(): void {
    if (this.#keepTimer === null) return;
    this.context.clock.clearTimeout(this.#keepTimer);
    this.#keepTimer = null;
  }

  /** Stops watching and drops a pending keep. */
  dispose(): void {
    this.#cancelKeep();
    for (const stop of this.#stops) stop();
  }
}
