/**
 * The session at the bound table: opening it, the table's order as the server holds it
 * (header and sent lines), staff calls, and the redraw counter of the order history.
 */
import { batch, computed, signal } from '@preact/signals-core';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { emptyOrderMaster, type OrderMaster } from '../../model/cuvex/orderMaster';
import { totalOfLines } from '../../ordering/money';
import type { HubArgs } from '../feeds/feedReading';
import {
  checkOrderHeaders,
  currentOrderFromArgs,
  keepCustomerCount,
  orderUpdateFromArgs,
  type OrderCopy,
  type OrderFeedName,
} from '../feeds/orderFeeds';
import type { ModelContext } from './clock';
import type { HubLink } from './hubLink';
import { runFeed } from './runFeed';

export class TableSessionModel {
  /** Header of the table's current order; `orderId` 0 or less: no order yet. */
  readonly orderMaster = signal<Readonly<OrderMaster>>(emptyOrderMaster());
  /** The lines already sent for the table's current order. */
  readonly currentOrderEntries = signal<readonly Readonly<OrderEntry>[]>([]);
  /** The order is a take-away order held only here, not the bound table's on the server. */
  readonly isTakeAway = signal(false);
  /** A guest pressed the table start button and the table is not shown open yet. */
  readonly isOpeningTable = signal(false);
  /** The guests closed the store's notice; it shows again for the next table session. */
  readonly storeNoticeDismissed = signal(false);
  /** Counts explicit redraw requests (`update()`); only the order history watches it. */
  readonly updateCount = signal(0);
  /** Total of the table's sent lines, void lines left out, to two decimals. */
  readonly totalCurrentAmount = computed(() => totalOfLines(this.currentOrderEntries.value));

  constructor(
    private readonly hub: Pick<HubLink, 'command'>,
    private readonly context: ModelContext,
    /** The server gave another order (or none) in place of the one held: its session ended. */
    private readonly orderReplaced: () => void = () => undefined,
  ) {}

  /** Asks the server to open the table; fails without a connection or when the server refuses. */
  openTable(tableId: number): Promise<void> {
    return this.hub.command('openTable', tableId, true);
  }

  /** Asks for the table's current order; it arrives through "currentOrder". */
  requestCurrentOrder(tableId: number): Promise<void> {
    return this.hub.command('getCurrentTableOrder', tableId);
  }

  /**
   * Raises (`on` true) or clears a staff call (`callType` 0) or bill request (1).
   * True when the server completed it; a failure re-enables the table start button.
   */
  async callStaff(tableId: number, on: boolean, callType: number): Promise<boolean> {
    try {
      await this.hub.command('callStaff', tableId, on, callType);
      return true;
    } catch (error) {
      this.context.log('callStaff error ', error);
      this.isOpeningTable.value = false;
      return false;
    }
  }

  /** Marks the start button pressed; false when a press is already being handled. */
  beginOpening(): boolean {
    if (this.isOpeningTable.peek()) return false;
    this.isOpeningTable.value = true;
    return true;
  }

  openingDone(): void {
    this.isOpeningTable.value = false;
  }

  /** Drops the table's order: no header, no sent lines, the start button enabled again. */
  clear(): void {
    batch(() => {
      this.orderMaster.value = emptyOrderMaster();
      this.currentOrderEntries.value = [];
      this.isOpeningTable.value = false;
      this.storeNoticeDismissed.value = false;
      this.isTakeAway.value = false;
    });
  }

  /** Starts a take-away order held only here; `taid` -1 is a new take-away order. */
  startTakeAway(taid: number, tastatus: number): void {
    batch(() => {
      this.orderMaster.value = { ...emptyOrderMaster(), taid, tastatus };
      this.currentOrderEntries.value = [];
      this.isTakeAway.value = true;
    });
  }

  dismissStoreNotice(): void {
    this.storeNoticeDismissed.value = true;
  }

  /** The guest count the guests gave at the table start; it stays for the table session. */
  setGuestCount(guests: number): void {
    this.orderMaster.value = { ...this.orderMaster.peek(), customerCount: guests };
  }

  /** The header as completed for a send; it stays even when the send then fails. */
  replaceHeader(header: Readonly<OrderMaster>): void {
    this.orderMaster.value = header;
  }

  /** Asks the screens that redraw on explicit store updates (the order history) to redraw. */
  update(): void {
    this.updateCount.value += 1;
  }

  readCurrentOrder(args: HubArgs): void {
    this.#applyOrder('listen_getCurrentOrder', currentOrderFromArgs(args, this.context.log));
  }

  readOrderUpdate(args: HubArgs): void {
    const order = orderUpdateFromArgs(args, this.orderMaster.peek().orderId, this.context.log);
    if (order === null) return;
    batch(() => {
      this.#applyOrder('listen_OrderRefreshById', order);
      this.update();
    });
  }

  checkOrderHeaders(args: HubArgs): void {
    runFeed(this.context.log, 'listen_OrderRefresh', () => {
      checkOrderHeaders(args, this.context.log);
    });
  }

  #applyOrder(feed: OrderFeedName, order: OrderCopy): void {
    try {
      const held = this.orderMaster.peek().orderId;
      const master = keepCustomerCount(this.orderMaster.peek(), order.master);
      batch(() => {
        this.orderMaster.value = master;
        this.currentOrderEntries.value = order.entries;
      });
      this.context.log(feed, '.........Done ', master.orderId);
      if (held > 0 && master.orderId !== held && !this.isTakeAway.peek()) {
        this.context.log('the table order ', held, ' is gone: its session ended');
        this.orderReplaced();
      }
    } catch (error) {
      this.context.log(feed, ' error: ', error);
    }
  }
}
