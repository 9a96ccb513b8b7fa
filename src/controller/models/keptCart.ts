/**
 * The cart kept in the device's preferences with its table and order, so that a reload or
 * a restart of the app does not lose the guest's lines.
 *
 * Every change of the cart is written. After a start the kept cart is decided once the
 * bound table and its order have been read again: it comes back while that table is still
 * open with the same order (or still none), and is dropped when the table has closed or
 * holds another order (new guests). Lines the guest adds before that decision replace it.
 * The lines come back as they would be sent (a time left empty reads back as the wire's
 * "no time", which is what a send writes for it anyway); the cart marks those whose item the fresh menu
 * lists as sold out or no longer has (`cartAvailability`).
 */
import { effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import type { OrderMaster } from '../../model/cuvex/orderMaster';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import type { PreferenceStore } from '../../platform/preferences';
import { decodeJson, encodeJson } from '../../wire/codec';
import { isJsonObject, type JsonValue } from '../../wire/json';
import type { LogSink } from '../feeds/feedReading';

const KEPT_CART_KEY = 'cart';

interface KeptCartRecord {
  readonly tableId: number;
  /** The table's order when the cart was written; 0 or less: none yet. */
  readonly orderId: number;
  readonly lines: readonly OrderEntry[];
}

/** Reads and writes the kept cart under `KEPT_CART_KEY`. */
export class CartStorage {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly log: LogSink,
  ) {}

  /** The kept cart; null when there is none or it cannot be read (it is then dropped). */
  load(): KeptCartRecord | null {
    const text = this.preferences.getString(KEPT_CART_KEY);
    if (text === null || text === '') return null;
    try {
      return readKeptCart(decodeJson(text));
    } catch (error) {
      this.log('kept cart unreadable, dropped: ', error);
      return null;
    }
  }

  save(record: KeptCartRecord): Promise<void> {
    const value: JsonValue = new Map<string, JsonValue>([
      ['tableId', record.tableId],
      ['orderId', record.orderId],
      ['lines', record.lines.map((line) => OrderEntry.toMap(line))],
    ]);
    return this.preferences.setString(KEPT_CART_KEY, encodeJson(value));
  }

  /** Forgets the kept cart; writes nothing when none is kept. */
  clear(): Promise<void> {
    const kept = this.preferences.getString(KEPT_CART_KEY);
    return kept === null || kept === '' ? Promise.resolve() : this.preferences.setString(KEPT_CART_KEY, '');
  }
}

function readKeptCart(value: JsonValue): KeptCartRecord {
  if (!isJsonObject(value)) throw new TypeError('not an object');
  const tableId = value.get('tableId');
  const orderId = value.get('orderId');
  const lines = value.get('lines');
  if (typeof tableId !== 'number' || !Number.isSafeInteger(tableId)) throw new TypeError('no table id');
  if (typeof orderId !== 'number' || !Number.isSafeInteger(orderId)) throw new TypeError('no order id');
  if (!Array.isArray(lines)) throw new TypeError('no cart lines');
  return { tableId, orderId, lines: lines.map((line) => OrderEntry.fromJson(line)) };
}

interface KeptCartLinks {
  readonly cart: {
    readonly newEntries: ReadonlySignal<readonly Readonly<OrderEntry>[]>;
    restoreLines(lines: readonly OrderEntry[]): void;
  };
  readonly session: {
    readonly orderMaster: ReadonlySignal<Readonly<OrderMaster>>;
    readonly isTakeAway: ReadonlySignal<boolean>;
  };
  readonly floor: { readonly currentTable: ReadonlySignal<Readonly<TableMaster>> };
  readonly settings: { readonly kioskTable: ReadonlySignal<number> };
}

export class KeptCartModel {
  /** The cart found at the start and not decided yet. */
  #undecided: KeptCartRecord | null = null;
  #stop: (() => void)[] = [];

  constructor(
    private readonly links: KeptCartLinks,
    private readonly storage: CartStorage,
    private readonly log: LogSink,
  ) {}

  /** Reads the kept cart and starts keeping the cart; a second call changes nothing. */
  start(): void {
    if (this.#stop.length > 0) return;
    const { cart, session, floor, settings } = this.links;
    this.#undecided = this.storage.load();
    // The order copy held at the start; the table's order counts as read once another arrives.
    const orderAtStart = session.orderMaster.peek();
    this.#stop = [
      effect(() => {
        const table = floor.currentTable.value;
        const order = session.orderMaster.value;
        const kioskTable = settings.kioskTable.value;
        const takeAway = session.isTakeAway.value;
        untracked(() => this.#decide(table, order, order !== orderAtStart, takeAway ? null : kioskTable));
      }),
      effect(() => {
        const lines = cart.newEntries.value;
        const tableId = settings.kioskTable.value;
        const orderId = session.orderMaster.value.orderId;
        untracked(() => this.#write({ tableId, orderId, lines }));
      }),
    ];
  }

  dispose(): void {
    for (const stop of this.#stop) stop();
    this.#stop = [];
  }

  /** `kioskTable` null: a take-away order, another table's too, whose cart starts empty. */
  #decide(
    table: Readonly<TableMaster>,
    order: Readonly<OrderMaster>,
    orderRead: boolean,
    kioskTable: number | null,
  ): void {
    const kept = this.#undecided;
    if (kept === null) return;
    const otherTable = kioskTable === null || (kioskTable > 0 && kioskTable !== kept.tableId);
    if (otherTable) return this.#drop('the tablet serves another table');
    if (table.tableMasterId !== kept.tableId || table.status === null) return;
    if (table.status !== 1 || table.lock === true) return this.#drop('its table has closed');
    if (!orderRead) return;
    const sameOrder = order.orderId === kept.orderId || (order.orderId <= 0 && kept.orderId <= 0);
    if (!sameOrder) return this.#drop('its table holds another order');
    this.#undecided = null;
    this.log('kept cart restored, lines: ', kept.lines.length);
    this.links.cart.restoreLines(kept.lines);
  }

  #drop(reason: string): void {
    this.#undecided = null;
    this.log('kept cart dropped: ', reason);
    this.#writeLater(this.storage.clear());
  }

  #write(record: KeptCartRecord): void {
    if (this.#undecided !== null) {
      // An empty cart at the start must not overwrite the kept one before it is decided.
      if (record.lines.length === 0) return;
      this.#undecided = null;
    }
    this.#writeLater(record.lines.length === 0 ? this.storage.clear() : this.storage.save(record));
  }

  #writeLater(write: Promise<void>): void {
    write.catch((error: unknown) => this.log('kept cart not written: ', error));
  }
}
