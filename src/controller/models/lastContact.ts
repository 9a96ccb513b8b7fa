/**
 * The bound table as the server last listed it, kept in the device's preferences, so that
 * a tablet starting while the server cannot be reached can still serve the guests of a
 * table that was open: the kept menu to browse until the server answers. The server's
 * next table list replaces the remembered table, and with it decides the kept cart and
 * whether the table is still open.
 */
import { effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import { TableMaster } from '../../model/cuvex/tableMaster';
import type { PreferenceStore } from '../../platform/preferences';
import { decodeJson, encodeJson } from '../../wire/codec';
import type { LogSink } from '../feeds/feedReading';
import { findBoundTable } from '../feeds/tableFeeds';
import type { FloorModel } from './floor';

export const LAST_CONTACT_KEY = 'boundTableAtLastContact';

/**
 * The table to serve at a start without the server: the remembered table when it is the
 * bound one and was open (and not locked) at the last contact; null otherwise.
 */
function tableToServeOffline(
  kioskTable: number,
  remembered: Readonly<TableMaster> | null,
): Readonly<TableMaster> | null {
  if (kioskTable <= 0 || remembered === null || remembered.tableMasterId !== kioskTable) return null;
  return remembered.status === 1 && remembered.lock !== true ? remembered : null;
}

interface LastContactLinks {
  readonly preferences: PreferenceStore;
  readonly floor: Pick<FloorModel, 'tableMasters' | 'listedFromLastContact' | 'serveFromLastContact'>;
  readonly kioskTable: ReadonlySignal<number>;
  readonly hasConnectionError: ReadonlySignal<boolean>;
}

export class LastContactModel {
  #stops: (() => void)[] = [];
  #written: string | null = null;

  constructor(
    private readonly links: LastContactLinks,
    private readonly log: LogSink,
  ) {}

  /** Starts remembering the server's bound table and serving it at a failed start; a second call changes nothing. */
  start(): void {
    if (this.#stops.length > 0) return;
    const { floor, kioskTable, hasConnectionError } = this.links;
    this.#written = this.links.preferences.getString(LAST_CONTACT_KEY);
    this.#stops = [
      effect(() => {
        const tables = floor.tableMasters.value;
        const table = kioskTable.value;
        if (floor.listedFromLastContact.value || tables.length === 0) return;
        const binding = findBoundTable(tables, table);
        untracked(() => this.#remember(binding.kind === 'found' ? binding.table : null));
      }),
      effect(() => {
        if (!hasConnectionError.value) return;
        untracked(() => this.#serveIfNoList());
      }),
    ];
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  /** The bound table remembered at the last contact; null when none is, or it cannot be read. */
  remembered(): Readonly<TableMaster> | null {
    const text = this.#written;
    if (text === null || text === '') return null;
    try {
      return TableMaster.fromJson(decodeJson(text));
    } catch (error) {
      this.log('remembered table unreadable: ', error);
      return null;
    }
  }

  #serveIfNoList(): void {
    const { floor, kioskTable } = this.links;
    if (floor.tableMasters.peek().length > 0) return;
    const table = tableToServeOffline(kioskTable.peek(), this.remembered());
    if (table === null) return;
    this.log('no server at the start: table ', table.tableMasterId, ' served as at the last contact');
    floor.serveFromLastContact(table);
  }

  #remember(table: Readonly<TableMaster> | null): void {
    const text = table === null ? '' : encodeJson(TableMaster.toMap(table));
    if (text === this.#written) return;
    this.#written = text;
    this.links.preferences
      .setString(LAST_CONTACT_KEY, text)
      .catch((error: unknown) => this.log('remembered table not written: ', error));
  }
}
