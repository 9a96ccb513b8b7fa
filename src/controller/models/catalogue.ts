/**
 * What the restaurant offers and how it is shown: menu groups, items, modifiers and their
 * required links, the store setting (language names, advertisement picture, ordering
 * options), the chosen language and the menu group on show.
 */
import { batch, computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { MenuGroup } from '../../model/cuvex/menuGroup';
import type { MenuItem } from '../../model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../../model/cuvex/menuModifier';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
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
import type { ModelContext } from './clock';
import { runFeed } from './runFeed';

/** The slots a language name can select; the default language is the first type. */
const LANGUAGE_SLOTS = LANGUAGE_TYPES.slice(1);

/** What the menu group feed reads of the floor, and where it puts the bound table it found. */
export interface BoundTableView {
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

  /**
   * Selects the language slot whose name equals `name` without regard to case; the
   * default language when none does. A slot without a name is never chosen.
   */
  changeLanguage(name: string): void {
    this.context.log('changeLanguage =>', name);
    const wanted = name.toUpperCase();
    const names = this.languageNames.value;
    const index = LANGUAGE_SLOTS.findIndex((_, i) => {
      const slotName = names[i + 1];
      return slotName !== undefined && slotName.trim() !== '' && slotName.toUpperCase() === wanted;
    });
    this.language.value = LANGUAGE_SLOTS[index] ?? 'defaultName';
  }

  setSelectedMenuGroup(menuGroupId: number): void {
    this.selectedMenuGroup.value = menuGroupId;
  }

  readMenuGroups(args: HubArgs): void {
    runFeed(this.context.log, 'listen_getMenuGroup', () => {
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
    runFeed(this.context.log, 'listen_getMenuItems', () => {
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
    runFeed(this.context.log, 'listen_getModifier', () => {
      const modifiers = recordsAsSent(MenuModifier, args);
      if (modifiers) this.menuModifiers.value = modifiers;
    });
  }

  readRequiredModifiers(args: HubArgs): void {
    runFeed(this.context.log, 'listen_getRequiredModifier', () => {
      const links = recordsAsSent(MenuItemRequiredModifier, args);
      if (links) this.requiredModifiers.value = links;
    });
  }

  readStoreSetting(args: HubArgs): void {
    runFeed(this.context.log, 'listen_getStoreSetting', () => {
      const change = readStoreSetting(args, this.languageNames.value, this.context.log);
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
