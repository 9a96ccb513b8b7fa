/**
 * The cart as the whole store sees it: the lines not sent yet, and whether a send is under
 * way. The actions that change it
 * (`OrderCartModel`) load with the ordering part; the start screen needs only this.
 */
import { batch, computed, signal } from '@preact/signals-core';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { totalOfLines } from '../../ordering/money';

export class CartState {
  /** The cart: lines not sent yet. */
  readonly newEntries = signal<readonly Readonly<OrderEntry>[]>([]);
  /** An order send is waiting for the server, or for its outcome to be settled. */
  readonly isSendingOrder = signal(false);
  /** A send's outcome is unknown and the guest waits while it is settled from the table's order. */
  readonly isCheckingOrder = signal(false);
  /**
   * The guest's lines of a send whose outcome the guest stopped waiting for: out of the
   * cart, shown as not confirmed, until the settlement going on in the background ends.
   */
  readonly unconfirmedEntries = signal<readonly Readonly<OrderEntry>[]>([]);
  /** Counts the ends of table sessions (the table closed or locked, a new take-away order). */
  readonly sessionEnds = signal(0);
  /** Total of the cart, to two decimals. */
  readonly totalNewEntryAmount = computed(() => totalOfLines(this.newEntries.value));

  /** The table session ended: the cart and the lines not confirmed belong to guests who left. */
  endSession(): void {
    batch(() => {
      this.newEntries.value = [];
      this.unconfirmedEntries.value = [];
      this.sessionEnds.value += 1;
    });
  }

  /** Puts back the lines of a cart kept over a restart of the app. */
  restoreLines(lines: readonly OrderEntry[]): void {
    this.newEntries.value = lines;
  }
}
