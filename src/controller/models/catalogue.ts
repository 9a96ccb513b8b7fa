/**
 * What the restaurant offers and how it is shown: menu groups, items, modifiers and their
 * required links, the store setting (language names, advertisement picture, ordering
 * options), the chosen language and the menu group on show.
 */
import { batch, computed, effect, signal, type ReadonlySignal } from '@preact/signals-core';
import type { MenuGroup } from '../../model/cuvex/menuGroup';
import type { MenuItem } from '../../model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../../model/cuvex/menuModifier';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { orderingClosed, orderingHours, type OrderingClosed } from '../../ordering/orderingHours';
import {
  applyMenuItemUpdates,
  boundTableOf,
  menuGroupsFromList,
  menuItemsFromList,
  recordsAsSent,
  visibleMenuGroups,
} from '../feeds/catalogueFeeds';
import type { HubArgs } from '../feeds/feedReading';
import { readStoreSetting } from '../feeds/tableFeeds';
import { LANGUAGE_TYPES, type LanguageType } from '../languageType';
import { localNow, type ModelContext } from './clock';
import type { KeptMenu } from './keptMenu';
import { runFeed } from './runFeed';

/** The parts of the catalogue, each brought by its own server call. */
type CataloguePart = 'groups' | 'items' | 'modifiers' | 'requiredModifiers' | 'storeSetting';

export const CATALOGUE_PARTS: readonly CataloguePart[] = [
  'groups',
  'items',
  'modifiers',
  'requiredModifiers',
  'storeSetting',
];

/** What an order is built from: it is sent only once these are the server's own answers. */
const ORDER_PARTS: readonly CataloguePart[] = ['items', 'modifiers', 'requiredModifiers', 'storeSetting'];

/** The slots a language name can select; the default language is the first type. */
const LANGUAGE_SLOTS = LANGUAGE_TYPES.slice(1);

/** What the menu group feed reads of the floor, and where it puts the bound table it found. */
interface BoundTableView {
  readonly kioskTable: ReadonlySignal<number>;
  readonly tableMasters: ReadonlySignal<readonly Readonly<TableMaster>[]>;
  showCurrentTable(table: Readonly<TableMaster>): void;
}

export class CatalogueModel {
  /** The active menu groups in display order, as the server last listed them. */
  readonly groupList = signal<readonly Readonly<MenuGroup>[]>([]);
  /** The groups shown at the bound table, in display order. */
  readonly menuGroups = computed(() =>
    visibleMenuGroups(
      this.groupList.value,
      boundTableOf({ kioskTable: this.floor.kioskTable.value, tableMasters: this.floor.tableMasters.value }),
    ),
  );
  /** Active menu items in display order. */
  readonly menuItems = signal<readonly Readonly<MenuItem>[]>([]);
  readonly menuModifiers = signal<readonly Readonly<MenuModifier>[]>([]);
  readonly requiredModifiers = signal<readonly Readonly<MenuItemRequiredModifier>[]>([]);
  /** Menu group shown on the order page; negative: none chosen yet. */
  readonly selectedMenuGroup = signal(-1);
  /** Language slot in which names and descriptions are shown. */
  readonly language = signal<LanguageType>('defaultName');
  /** Language names: 0 the default language, 1 to 3 the slots `name1` to `name3`. */
  readonly languageNames = signal<readonly string[]>([]);
  /** Advertisement picture behind the main page. */
  readonly adImage = signal<Uint8Array | null>(null);
  /** A store setting has been read, whatever languages it names (none included). */
  readonly storeSettingArrived = signal(false);
  /** The store's ordering options, once a store setting brought them. */
  readonly projectConfig = signal<Readonly<ProjectConfig> | null>(null);

  /** The parts the server has sent since the server address was last set. */
  readonly freshParts = signal<ReadonlySet<CataloguePart>>(new Set());
  /** The parts on show that are not the server's answer yet: the kept copy's, or another server's. */
  readonly staleParts = signal<ReadonlySet<CataloguePart>>(new Set());
  /** Whether an order may be built from what is on show. */
  readonly isOrderable = computed(() => ORDER_PARTS.every((part) => !this.staleParts.value.has(part)));

  /** The ordering hours of the options, read (and a malformed time logged) once per options record. */
  readonly #orderingHours = computed(() => orderingHours(this.config, this.context.log));

  #defaultConfig: ProjectConfig | null = null;

  constructor(
    private readonly floor: BoundTableView,
    private readonly context: ModelContext,
  ) {}

  /** The ordering options; every option null while no store setting has brought any. */
  get config(): Readonly<ProjectConfig> {
    const loaded = this.projectConfig.value;
    if (loaded) return loaded;
    this.#defaultConfig ??= ProjectConfig.create();
    return this.#defaultConfig;
  }

  /** Null while the store takes orders; otherwise when it takes them again. */
  orderingClosed(): OrderingClosed | null {
    return orderingClosed(this.#orderingHours.value, localNow(this.context.clock));
  }

  /**
   * Selects the language slot whose name equals `name` without regard to case; the
   * default language when none does, or, when the store hides the default language and
   * `name` is "" (the start's reset), the first other slot with a name. A slot without a
   * name is never chosen.
   */
  changeLanguage(name: string): void {
    this.context.log('changeLanguage =>', name);
    const wanted = name.toUpperCase();
    const names = this.languageNames.value;
    const index = LANGUAGE_SLOTS.findIndex((_, i) => {
      const slotName = names[i + 1];
      return slotName !== undefined && slotName.trim() !== '' && slotName.toUpperCase() === wanted;
    });
    // Back to the start ("") is the first other named slot when the store hides the default.
    const first = LANGUAGE_SLOTS.findIndex((_, i) => (names[i + 1] ?? '').trim() !== '');
    const start = this.config.mHideDefaultLanguage === true && wanted === '' && first >= 0 ? first : -1;
    this.language.value = LANGUAGE_SLOTS[index] ?? LANGUAGE_SLOTS[start] ?? 'defaultName';
  }

  /**
   * Waits for the server's answers before an order is built: true at once when nothing on
   * show is stale, false once `linkUp` goes false or `limitMs` pass before they have all
   * arrived.
   */
  untilOrderable(linkUp: ReadonlySignal<boolean>, limitMs: number): Promise<boolean> {
    if (this.isOrderable.peek()) return Promise.resolve(true);
    const { clock } = this.context;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (orderable: boolean) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        queueMicrotask(() => stop());
        resolve(orderable);
      };
      const timer = clock.setTimeout(() => finish(false), limitMs);
      const stop = effect(() => {
        const orderable = this.isOrderable.value;
        if (orderable || !linkUp.value) finish(orderable);
      });
    });
  }

  /**
   * A new server address: nothing is fresh any more, and what another server sent is stale
   * (`wasServing`: a server's answers were on show).
   */
  startAfresh(wasServing: boolean): void {
    batch(() => {
      this.freshParts.value = new Set();
      if (wasServing) this.staleParts.value = new Set(CATALOGUE_PARTS);
    });
  }

  /** Shows the kept menu in every part the server has not answered yet. */
  showKept(menu: KeptMenu): void {
    const fresh = this.freshParts.peek();
    const shown = CATALOGUE_PARTS.filter((part) => !fresh.has(part));
    if (shown.length === 0) return;
    batch(() => {
      for (const part of shown) this.#showKeptPart(part, menu);
      this.staleParts.value = new Set([...this.staleParts.peek(), ...shown]);
      const first = this.menuGroups.peek()[0];
      if (this.selectedMenuGroup.peek() < 0 && first) this.selectedMenuGroup.value = first.menuGroupId;
    });
  }

  #showKeptPart(part: CataloguePart, menu: KeptMenu): void {
    switch (part) {
      case 'groups':
        this.groupList.value = menu.groupList;
        return;
      case 'items':
        this.menuItems.value = menu.menuItems;
        return;
      case 'modifiers':
        this.menuModifiers.value = menu.menuModifiers;
        return;
      case 'requiredModifiers':
        this.requiredModifiers.value = menu.requiredModifiers;
        return;
      case 'storeSetting':
        this.languageNames.value = menu.languageNames;
        this.adImage.value = menu.adImage;
        this.projectConfig.value = menu.projectConfig;
    }
  }

  /** What the kept copy holds, as on show now. */
  keptMenu(): KeptMenu {
    return {
      groupList: this.groupList.peek(),
      menuItems: this.menuItems.peek(),
      menuModifiers: this.menuModifiers.peek(),
      requiredModifiers: this.requiredModifiers.peek(),
      languageNames: this.languageNames.peek(),
      adImage: this.adImage.peek(),
      projectConfig: this.projectConfig.peek(),
    };
  }

  /** Runs a feed of `part`; once it ran, the part is the server's answer. */
  #readFresh(part: CataloguePart, name: string, read: () => unknown): void {
    let ran = false;
    runFeed(this.context.log, name, () => {
      const failure = read();
      ran = true;
      return failure;
    });
    if (!ran) return;
    batch(() => {
      if (!this.freshParts.peek().has(part))
        this.freshParts.value = new Set([...this.freshParts.peek(), part]);
      const stale = this.staleParts.peek();
      if (stale.has(part)) this.staleParts.value = new Set([...stale].filter((other) => other !== part));
    });
  }

  setSelectedMenuGroup(menuGroupId: number): void {
    this.selectedMenuGroup.value = menuGroupId;
  }

  readMenuGroups(args: HubArgs): void {
    this.#readFresh('groups', 'listen_getMenuGroup', () => {
      const change = menuGroupsFromList(args, {
        kioskTable: this.floor.kioskTable.value,
        tableMasters: this.floor.tableMasters.value,
        selectedMenuGroup: this.selectedMenuGroup.value,
      });
      if (change === null) return;
      batch(() => {
        this.groupList.value = change.groupList;
        if (change.currentTable) this.floor.showCurrentTable(change.currentTable);
        if (change.selectedMenuGroup !== null) this.selectedMenuGroup.value = change.selectedMenuGroup;
      });
    });
  }

  readMenuItems(args: HubArgs): void {
    this.#readFresh('items', 'listen_getMenuItems', () => {
      this.menuItems.value = menuItemsFromList(args);
    });
  }

  applyMenuItemUpdates(args: HubArgs): void {
    runFeed(this.context.log, 'listen_updateMenuItem', () => {
      const { menuItems, error } = applyMenuItemUpdates(args, this.menuItems.value);
      if (menuItems) this.menuItems.value = menuItems;
      return error;
    });
  }

  readModifiers(args: HubArgs): void {
    this.#readFresh('modifiers', 'listen_getModifier', () => {
      const modifiers = recordsAsSent(MenuModifier, args);
      if (modifiers) this.menuModifiers.value = modifiers;
    });
  }

  readRequiredModifiers(args: HubArgs): void {
    this.#readFresh('requiredModifiers', 'listen_getRequiredModifier', () => {
      const links = recordsAsSent(MenuItemRequiredModifier, args);
      if (links) this.requiredModifiers.value = links;
    });
  }

  readStoreSetting(args: HubArgs): void {
    this.#readFresh('storeSetting', 'listen_getStoreSetting', () => {
      // Language names follow those the server sent before; the kept copy's are replaced.
      const known = this.freshParts.peek().has('storeSetting') ? this.languageNames.value : [];
      const change = readStoreSetting(args, known, this.context.log);
      batch(() => {
        if (change.adImage) this.adImage.value = change.adImage;
        if (change.languageNames) this.languageNames.value = change.languageNames;
        if (change.projectConfig) this.projectConfig.value = change.projectConfig;
        this.storeSettingArrived.value = true;
      });
      return change.error;
    });
  }
}
