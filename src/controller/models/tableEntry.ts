/**
 * How guests get to order at the bound table: the table start button's rule, and the table
 * found open, on which the table's order is fetched, the guest's language reset and the
 * ordering page opened.
 */
import { computed, type ReadonlySignal } from '@preact/signals-core';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import { findBoundTable } from '../feeds/tableFeeds';
import type { CatalogueModel } from './catalogue';
import type { ModelContext } from './clock';
import type { FloorModel } from './floor';
import type { SettingsModel } from './settings';
import type { TableSessionModel } from './tableSession';

/** The bound table found open, with what the ordering page needs to open on it. */
export interface OpenedTable {
  readonly table: Readonly<TableMaster>;
  readonly hasMenuGroups: boolean;
}

interface TableEntryLinks {
  readonly settings: Pick<SettingsModel, 'kioskTable' | 'protectTableOpen'>;
  readonly floor: Pick<FloorModel, 'tableMasters' | 'listedFromLastContact'>;
  /** Without `orderingClosed`, tables open at any time. */
  readonly catalogue: Pick<CatalogueModel, 'menuGroups' | 'storeSettingArrived' | 'changeLanguage'> &
    Partial<Pick<CatalogueModel, 'orderingClosed'>>;
  readonly session: Pick<TableSessionModel, 'beginOpening' | 'openTable' | 'requestCurrentOrder'>;
}

export class TableEntry {
  /**
   * The bound table while it is open (and not locked) and the store setting has arrived,
   * whatever languages it names. A new value on each change of the tables, the binding, the
   * menu groups or the setting: each is a new look at the open table. The bound table
   * remembered from the last contact, served while the server cannot be reached, counts
   * as open with the kept store setting.
   */
  readonly opened: ReadonlySignal<OpenedTable | null>;
  /**
   * The tablet serves the kept menu at the table remembered open, the server not having
   * listed the tables since the start.
   */
  readonly servedFromLastContact: ReadonlySignal<boolean>;

  constructor(
    private readonly links: TableEntryLinks,
    private readonly context: ModelContext,
  ) {
    const { settings, floor, catalogue } = links;
    this.opened = computed(() => {
      const binding = findBoundTable(floor.tableMasters.value, settings.kioskTable.value);
      const hasMenuGroups = catalogue.menuGroups.value.length > 0;
      const settingKnown = catalogue.storeSettingArrived.value || floor.listedFromLastContact.value;
      if (!settingKnown || binding.kind !== 'found') return null;
      const { table } = binding;
      return table.status === 1 && table.lock !== true ? { table, hasMenuGroups } : null;
    });
    this.servedFromLastContact = computed(
      () => floor.listedFromLastContact.value && this.opened.value?.hasMenuGroups === true,
    );
  }

  /**
   * A press of the table start button: asks for `table` to be opened when it is free and
   * the store does not keep table opening to staff. True when asked, false when nothing was
   * sent or the request failed (the guests wait for staff; the button stays disabled),
   * undefined for a press while one is under way or outside the store's ordering hours.
   */
  async pressTableStart(table: Readonly<TableMaster>): Promise<boolean | undefined> {
    const { log } = this.context;
    const { session, settings, catalogue } = this.links;
    if ((catalogue.orderingClosed?.() ?? null) !== null) return undefined;
    if (!session.beginOpening()) return undefined;
    log('table status, ', table.status);
    log('protectTableOpen value ', settings.protectTableOpen.peek());
    if (table.status !== 0 || settings.protectTableOpen.peek()) return false;
    log('table open');
    try {
      await session.openTable(table.tableMasterId);
      return true;
    } catch (error) {
      log('openTable error ', error);
      return false;
    }
  }

  /**
   * Takes in a look at the open table: fetches its order and, unless the ordering page is
   * shown already (a table list read again while the guest orders must neither reset the
   * language nor open a second page), resets the guest's language. True when the ordering
   * page should open now, which needs the menu groups.
   */
  enterOpenedTable(opened: OpenedTable, orderingPageShown: boolean): boolean {
    const { session, catalogue } = this.links;
    session.requestCurrentOrder(opened.table.tableMasterId).catch((error: unknown) => {
      this.context.log('getCurrentTableOrders error ', error);
    });
    if (orderingPageShown) return false;
    catalogue.changeLanguage('');
    return opened.hasMenuGroups;
  }
}
