/**
 * The floor: table groups and tables as the server lists them, the table this device
 * serves, the group on show on the table page, and the calls the call-staff display has
 * announced. It watches the bound table and reports when it goes from open to closed.
 */
import { batch, effect, signal, untracked } from '@preact/signals-core';
import type { TableGroup } from '../../model/cuvex/tableGroup';
import { placeholderTable, type TableMaster } from '../../model/cuvex/tableMaster';
import type { HubArgs } from '../feeds/feedReading';
import {
  checkEmployees,
  findBoundTable,
  lastOrderNeedsRefresh,
  logMessage,
  tableGroupsFromList,
  tablesFromList,
  tableUpdateNeedsRefresh,
} from '../feeds/tableFeeds';
import type { ModelContext } from './clock';
import type { HubLink } from './hubLink';
import { runFeed } from './runFeed';
import type { SettingsModel } from './settings';

/** The staff-call flags of a table record. */
export type CallFlags = Partial<Pick<TableMaster, 'callStaff' | 'requestBill'>>;

interface FloorLinks {
  readonly settings: Pick<SettingsModel, 'kioskTable' | 'setTable'>;
  readonly hub: Pick<HubLink, 'requestLater'>;
  /** The bound table was found open with no call pending. */
  tableShownOpen(): void;
  /** The bound table went from open to closed or locked. */
  tableClosed(): void;
}

export class FloorModel {
  readonly tableGroups = signal<readonly Readonly<TableGroup>[]>([]);
  /** All tables of the store. */
  readonly tableMasters = signal<readonly Readonly<TableMaster>[]>([]);
  /** Table group shown on the table page. */
  readonly selectedTableGroup = signal(1);
  /** The table this device serves, as last received from the server. */
  readonly currentTable = signal<Readonly<TableMaster>>(placeholderTable());
  /** Whether `currentTable` was last seen open; only the table watcher uses it. */
  readonly isTableOpen = signal(false);
  /** The tables are the bound table remembered from the last contact, not a server's list. */
  readonly listedFromLastContact = signal(false);
  /** Tables whose staff call or bill request the call-staff display has announced. */
  readonly alertedTableIds = signal<ReadonlySet<number>>(new Set());

  #stopWatching: (() => void) | null = null;

  constructor(
    private readonly links: FloorLinks,
    private readonly context: ModelContext,
  ) {}

  /** Starts watching the bound table; a second call changes nothing. */
  watchCurrentTable(): void {
    if (this.#stopWatching) return;
    this.#stopWatching = effect(() => {
      const table = this.currentTable.value;
      untracked(() => this.#tableChanged(table));
    });
  }

  dispose(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
  }

  /**
   * A different table value arrived. A table that is open and not locked counts as open
   * also when the server leaves `lock` out; otherwise such a table could never be left
   * again once it closes.
   */
  #tableChanged(table: Readonly<TableMaster>): void {
    if (table.status !== 1 || table.lock === true) {
      if (!this.isTableOpen.peek()) return;
      this.isTableOpen.value = false;
      this.links.tableClosed();
    } else {
      this.isTableOpen.value = true;
    }
  }

  setSelectedTableGroup(tableGroupId: number): void {
    this.selectedTableGroup.value = tableGroupId;
  }

  /** Serves `table` as the current table; the same record again changes nothing. */
  showCurrentTable(table: Readonly<TableMaster>): void {
    if (this.currentTable.peek() !== table) this.currentTable.value = table;
  }

  /** Lists and serves `table`, remembered from the last contact, until the server lists the tables. */
  serveFromLastContact(table: Readonly<TableMaster>): void {
    batch(() => {
      this.tableMasters.value = [table];
      this.currentTable.value = table;
      this.listedFromLastContact.value = true;
    });
  }

  /** Puts `table` in place of the listed table with its id; false when none is listed. */
  putTable(table: Readonly<TableMaster>): boolean {
    const tables = this.tableMasters.peek();
    const index = tables.findIndex((entry) => entry.tableMasterId === table.tableMasterId);
    if (index < 0) return false;
    this.tableMasters.value = tables.map((entry, i) => (i === index ? table : entry));
    return true;
  }

  /**
   * Replaces the record `table` by a copy with the call flags changed, wherever it is held:
   * in the table list and as the current table. A record no longer held changes nothing.
   */
  changeCallFlags(table: Readonly<TableMaster>, flags: CallFlags): void {
    const changed = { ...table, ...flags };
    batch(() => {
      const tables = this.tableMasters.peek();
      if (tables.includes(table)) this.tableMasters.value = tables.map((t) => (t === table ? changed : t));
      if (this.currentTable.peek() === table) this.currentTable.value = changed;
    });
  }

  setAlertedTables(ids: ReadonlySet<number>): void {
    this.alertedTableIds.value = ids;
  }

  forgetAlert(tableId: number): void {
    const alerted = new Set(this.alertedTableIds.peek());
    alerted.delete(tableId);
    this.alertedTableIds.value = alerted;
  }

  /**
   * A new table list. An empty one is taken for a passing fault of the server (a store
   * has tables): the tables held and the binding stay until a list with tables arrives.
   */
  readTables(args: HubArgs): void {
    const { log } = this.context;
    const { settings, hub } = this.links;
    const { tables, complete } = tablesFromList(args, log);
    if (tables.length === 0) {
      log('listen_getTables: an empty table list, the tables held are kept');
      return;
    }
    const binding = findBoundTable(tables, settings.kioskTable.peek());
    batch(() => {
      this.tableMasters.value = tables;
      this.listedFromLastContact.value = false;
      log('listen_getTables: tableMasters updated, count: ', tables.length);
      hub.requestLater('getMenuGroup');
      if (binding.kind === 'found') {
        this.currentTable.value = binding.table;
        if (binding.opened) this.links.tableShownOpen();
      } else if (binding.kind === 'broken') {
        log('listen_getTables........error: ', binding.error);
        // A list that broke off proves nothing about the bound table: keep the binding
        // rather than make staff bind the tablet again because of one bad record.
        if (complete) settings.setTable(-1);
      }
    });
  }

  readTableGroups(args: HubArgs): void {
    runFeed(this.context.log, 'listen_getTableGroup', () => {
      const change = tableGroupsFromList(args);
      if (change === null) return;
      batch(() => {
        this.tableGroups.value = change.tableGroups;
        this.selectedTableGroup.value = change.selectedTableGroup;
      });
    });
  }

  readTableUpdate(args: HubArgs): void {
    runFeed(this.context.log, 'listen_updateTable', () => {
      if (tableUpdateNeedsRefresh(args, this.context.log)) this.links.hub.requestLater('getTables', false);
    });
  }

  readLastOrder(args: HubArgs): void {
    runFeed(this.context.log, 'listen_lastOrder', () => {
      if (lastOrderNeedsRefresh(args, this.context.log)) this.links.hub.requestLater('getTables', false);
    });
  }

  checkEmployees(args: HubArgs): void {
    runFeed(this.context.log, 'listen_getEmployee', () => {
      checkEmployees(args, this.context.log);
    });
  }

  logMessage(args: HubArgs): void {
    logMessage(args, this.context.log);
  }
}
