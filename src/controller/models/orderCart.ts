/**
 * The cart and the order send: lines not sent yet, and the send itself, planned by the
 * ordering rules and carried out here. A send whose outcome is unknown is settled from the
 * table's order read again (`sentBatch`) before the guest may send anything else, within
 * the table session it was sent in.
 */
import { batch, effect, type ReadonlySignal } from '@preact/signals-core';
import { HubRefusal } from '../../hub/hubPort';
import { HubCallTimeout } from './callTimeLimits';
import type { MenuItem } from '../../model/cuvex/menuItem';
import type { MenuModifier } from '../../model/cuvex/menuModifier';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import type { TableMaster } from '../../model/cuvex/tableMaster';
import type { ProjectConfig } from '../../model/option/projectConfig';
import * as cart from '../../ordering/cart';
import type { OrderPlan, OrderPlanInput } from '../../ordering/orderPlan';
import type { RuleLog } from '../../ordering/ruleLog';
import type { SendPlan } from '../../ordering/sendPlan';
import { TAKE_AWAY_TABLE } from '../../ordering/takeaway';
import { MESSAGE_MENU_LOADING, soldOutMessage, unavailableLines } from '../../ordering/soldOut';
import { batchIsStored, lineKey, wallClock } from '../../ordering/sentBatch';
import {
  MESSAGE_CART_EMPTY,
  MESSAGE_STILL_PROCESSING,
  NOTICE_CHECKING_ORDER,
  NOTICE_ORDER_NOT_ACCEPTED,
  NOTICE_ORDER_NOT_SENT,
  NOTICE_ORDER_SENT,
  NOTICE_ORDER_UNCONFIRMED,
  orderNotAccepted,
} from '../../ordering/sendNotices';
import { DateTime } from '../../wire/dateTime';
import { CartState } from './cartState';
import { localNow, type ModelContext, type TimerHandle } from './clock';
import type { HubLink } from './hubLink';
import type { PendingOrder, PendingOrderStorage } from './pendingOrderStorage';
import type { OrderingRules } from './orderingOnDemand';
import type { TableSessionModel } from './tableSession';

export interface CartLinks {
  readonly session: Pick<
    TableSessionModel,
    'orderMaster' | 'currentOrderEntries' | 'isTakeAway' | 'replaceHeader' | 'requestCurrentOrder'
  >;
  readonly catalogue: {
    readonly menuItems: ReadonlySignal<readonly MenuItem[]>;
    readonly config: ProjectConfig;
    readonly isOrderable: ReadonlySignal<boolean>;
    untilOrderable(linkUp: ReadonlySignal<boolean>, limitMs: number): Promise<boolean>;
  };
  readonly floor: {
    readonly tableMasters: ReadonlySignal<readonly TableMaster[]>;
    readonly isTableOpen: ReadonlySignal<boolean>;
  };
  readonly settings: { readonly kioskTable: ReadonlySignal<number> };
  readonly hub: Pick<HubLink, 'command' | 'isConnected' | 'upCount'>;
  readonly rules: Pick<OrderingRules, 'planOrder' | 'rulesPlan'>;
  readonly pendingOrders: PendingOrderStorage;
  showToast(message: string): void;
  /** A notice that is no error (the order was taken after all). */
  showNotice(message: string): void;
}

/**
 * How long a send waits for the server's menu when a kept copy is on show, unless the
 * link is lost first. A large menu on a slow link takes about 30 s; the wait leaves the
 * order read and the send's answer 15 s of the guest's cap.
 */
export const MENU_WAIT_LIMIT_MS = 45_000;
/** How long a send waits for the table's order read just before it. */
const READ_BEFORE_SENDING_LIMIT_MS = 10_000;
/**
 * The longest a guest sees "Please wait..." after pressing "Place Order". The waits before
 * the batch goes out (the menu, the order read) end within 55 s; a server that stays silent
 * on the send for the rest of the minute while it may still be talking (other tablets'
 * pushes keep the link busy) is not waited for in front of the guest.
 */
export const SENDING_WAIT_CAP_MS = 60_000;
/**
 * The longest from the press until a guest is told something definite while a lost answer
 * is checked: the client's automatic reconnection tries for 38 s (1 + 2 + 5 + 10 + 20) and
 * the order read again answers within its 15 s limit, which fits after a loss in the first
 * half minute.
 */
export const CHECKING_WAIT_CAP_MS = 90_000;
/**
 * How soon after a send its table is taken to be still the same guests' when the link that
 * could have shown a close was down: staff do not close a table, clear it and open it for
 * new guests within two minutes.
 */
export const SAME_GUESTS_MS = 120_000;
/** Wait before the order is read again after a re-read that failed or was refused. */
export const REREAD_RETRY_MS = 10_000;

/** The guest's wait for a send's outcome: `over` resolves when it ends. */
interface GuestWait {
  readonly over: Promise<null>;
  end(): void;
}

type SendPayload = Extract<OrderPlan, { kind: 'send' }>['payload'];

/** How a send ended, as far as the tablet can tell. */
type SendOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'notStored' }
  /** The table session ended under the send and nothing tells whether the server took it. */
  | { readonly kind: 'sessionEnded' }
  /** A take-away send: the order is held only here, and the server has none to read it from. */
  | { readonly kind: 'unchecked' };

export class OrderCartModel {
  readonly newEntries: CartState['newEntries'];
  readonly isSendingOrder: CartState['isSendingOrder'];
  readonly isCheckingOrder: CartState['isCheckingOrder'];
  readonly totalNewEntryAmount: CartState['totalNewEntryAmount'];
  readonly unconfirmedEntries: CartState['unconfirmedEntries'];
  /** The send whose outcome is not known yet. */
  #pending: PendingOrder | null = null;
  /** `sessionEnds` when the send in hand began. */
  #sessionMark = 0;
  #stopSessionWatch: () => void = () => undefined;
  /** The send in hand is recent enough that its table still has the same guests (`SAME_GUESTS_MS`). */
  #sameGuests = false;
  #sameGuestsTimer: TimerHandle | null = null;
  /** Lines' open times as written (`wallClock`), each with the last microsecond given at it. */
  readonly #linesWrittenAt = new Map<string, number>();
  /** Ends the guest's wait for the outcome; null while the guest is not waiting for one. */
  #endGuestWait: (() => void) | null = null;

  constructor(
    private readonly links: CartLinks,
    private readonly context: ModelContext,
    private readonly state: CartState = new CartState(),
  ) {
    this.unconfirmedEntries = state.unconfirmedEntries;
    this.newEntries = state.newEntries;
    this.isSendingOrder = state.isSendingOrder;
    this.isCheckingOrder = state.isCheckingOrder;
    this.totalNewEntryAmount = state.totalNewEntryAmount;
  }

  /** The current local time of the injected clock. */
  now(): DateTime {
    return localNow(this.context.clock);
  }

  /** Adds `qty` of `item` with the `chosen` modifiers (in order of choice) to the cart. */
  addToCart(item: MenuItem, qty: number, chosen: readonly MenuModifier[]): void {
    this.newEntries.value = cart.addToCart(this.newEntries.peek(), item, qty, chosen, this.#context());
  }

  removeNewEntry(entry: OrderEntry): void {
    const remaining = cart.removeNewEntry(this.newEntries.peek(), entry);
    if (remaining.length !== this.newEntries.peek().length) this.newEntries.value = remaining;
  }

  /**
   * Sends the cart as an order; true when the server took it while the guest waited, never
   * throws. While a kept menu is on show it first waits for the server's (the guest sees
   * the send's progress notice), a line whose item the server's menu no longer offers
   * stops the send, and the table's order is read again, so that lines the rules add once
   * per order and another tablet of the table has just sent are not added twice.
   *
   * From the moment the batch goes out its lines are out of the cart, kept with the
   * pending send (`PendingOrderStorage`) until its outcome is known: taken (the cart stays
   * without them), refused (they come back and the guest reads why), or lost (the
   * connection dropped: the outcome is settled from the table's order read again on a
   * later connection, see `#settle`). The guest waits at most `SENDING_WAIT_CAP_MS` under
   * "Please wait..." and `CHECKING_WAIT_CAP_MS` under "Checking your order...", both
   * counted from the press; past the cap the guest is told that the order could not be
   * confirmed, its lines are shown as not confirmed, and the guest is told the outcome
   * once it is known.
   */
  async sendOrder(): Promise<boolean> {
    const { links, context } = this;
    if (this.isCheckingOrder.peek()) {
      links.showToast(NOTICE_CHECKING_ORDER);
      return false;
    }
    if (this.#pending !== null && !this.isSendingOrder.peek()) {
      links.showToast(NOTICE_ORDER_UNCONFIRMED);
      return false;
    }
    if (this.isSendingOrder.peek()) {
      links.showToast(MESSAGE_STILL_PROCESSING);
      return false;
    }
    if (this.newEntries.peek().length === 0) {
      links.showToast(MESSAGE_CART_EMPTY);
      return false;
    }
    const pressedAt = context.clock.now().getTime();
    const wait = this.#startGuestWait(0);
    this.isSendingOrder.value = true;
    try {
      // Awaited only when needed, so that a send from the server's menu starts at once.
      const orderable =
        links.catalogue.isOrderable.peek() ||
        (await links.catalogue.untilOrderable(links.hub.isConnected, MENU_WAIT_LIMIT_MS));
      if (!orderable) {
        links.showToast(MESSAGE_MENU_LOADING);
        return false;
      }
      const unavailable = unavailableLines(this.newEntries.peek(), links.catalogue.menuItems.peek());
      if (unavailable.length > 0) {
        links.showToast(soldOutMessage(unavailable));
        return false;
      }
      // A cart the rules refuse is refused at once, without asking the server first.
      if (this.previewOrder().accepted) await this.#readOrderBeforeSending();
      const plan = links.rules.planOrder(this.#planInput(context.log));
      if (plan.kind === 'refused') {
        links.showToast(plan.message);
        return false;
      }
      links.session.replaceHeader(plan.header);
      if (!links.hub.isConnected.peek()) {
        links.showToast(NOTICE_ORDER_NOT_SENT);
        return false;
      }
      const pending: PendingOrder = {
        tableId: links.settings.kioskTable.peek(),
        orderId: plan.header.orderId,
        pressedAt,
        sessionEnded: false,
        before: links.session.currentOrderEntries.peek().map(lineKey),
        sent: this.newEntries.peek().map(lineKey),
        cart: this.newEntries.peek(),
      };
      this.#inHand(pending, 0);
      // Written at once (the store is synchronous); a storage that refuses it leaves the
      // send unprotected across a reload only, which is no reason to hold the order back.
      links.pendingOrders
        .save(pending)
        .catch((error: unknown) => context.log('pending order not kept: ', error));
      this.newEntries.value = [];
      return await this.#follow(pending, this.#deliver(pending, plan.payload), wait, false);
    } catch (error) {
      context.log('sendOrder error: ', error);
      links.showToast(NOTICE_ORDER_NOT_ACCEPTED);
      return false;
    } finally {
      wait.end();
      batch(() => {
        this.isSendingOrder.value = false;
        this.isCheckingOrder.value = false;
      });
    }
  }

  /**
   * Settles a send left unknown by an earlier run of the app (a reload while it was under
   * way); the guest is told the outcome. Does nothing when there is none.
   */
  async resumePendingOrder(): Promise<void> {
    const pending = this.links.pendingOrders.load();
    if (pending === null || this.isSendingOrder.peek() || this.#pending !== null) return;
    if (pending.sessionEnded) {
      this.#conclude(pending, { kind: 'sessionEnded' }, true);
      return;
    }
    const waited = this.context.clock.now().getTime() - pending.pressedAt;
    this.#inHand(pending, waited);
    const wait = this.#startGuestWait(Math.min(Math.max(waited, 0), CHECKING_WAIT_CAP_MS));
    this.isSendingOrder.value = true;
    try {
      const settling = this.#settle(pending, this.links.hub.upCount.peek(), null);
      await this.#follow(pending, settling, wait, true);
    } finally {
      wait.end();
      batch(() => {
        this.isSendingOrder.value = false;
        this.isCheckingOrder.value = false;
      });
    }
  }

  /**
   * Makes `pending` the send in hand, of the table session now, sent `sentMsAgo`. A send
   * dated after now was pressed before the wall clock was set back: how long ago is not
   * known, so it is not taken to be the same guests'.
   */
  #inHand(pending: PendingOrder, sentMsAgo: number): void {
    const { clock } = this.context;
    this.#pending = pending;
    this.#sessionMark = this.state.sessionEnds.peek();
    if (this.#sameGuestsTimer !== null) clock.clearTimeout(this.#sameGuestsTimer);
    this.#sameGuests = sentMsAgo >= 0 && sentMsAgo < SAME_GUESTS_MS;
    this.#sameGuestsTimer = clock.setTimeout(
      () => {
        this.#sameGuests = false;
        this.#sameGuestsTimer = null;
      },
      Math.max(0, SAME_GUESTS_MS - sentMsAgo),
    );
  }

  /** Invokes "sendOrder"; a lost answer is settled from the order read again. Never fails. */
  async #deliver(pending: PendingOrder, payload: SendPayload): Promise<SendOutcome> {
    const upCount = this.links.hub.upCount.peek();
    try {
      await this.links.hub.command('sendOrder', ...payload);
      return { kind: 'stored' };
    } catch (error) {
      this.context.log('sendOrder error: ', error);
      if (error instanceof HubRefusal) return { kind: 'refused', message: orderNotAccepted(error.message) };
      return this.#settle(pending, this.#goneUpTo(error, upCount), upCount);
    }
  }

  /**
   * Waits for the outcome while the guest may wait for it (`#startGuestWait`), then, when
   * it is not known yet, lets it come in the background. True when the order was taken
   * while the guest waited and nothing else tells them (`announceSuccess` false).
   */
  async #follow(
    pending: PendingOrder,
    delivery: Promise<SendOutcome>,
    wait: GuestWait,
    announceSuccess: boolean,
  ): Promise<boolean> {
    this.#keepSessionEnd(pending);
    const outcome = delivery.then((known) => this.#withinSession(known));
    const waited = await Promise.race([outcome, wait.over]);
    wait.end();
    if (waited !== null) return this.#conclude(pending, waited, announceSuccess);
    this.context.log('order check: not confirmed yet, the guest is told so');
    batch(() => {
      this.unconfirmedEntries.value = pending.cart;
      this.isCheckingOrder.value = false;
    });
    this.links.showToast(NOTICE_ORDER_UNCONFIRMED);
    void outcome.then((late) => this.#conclude(pending, late, true));
    return false;
  }

  /**
   * The guest's wait, `waitedMs` into it: over `SENDING_WAIT_CAP_MS` after the press while
   * the send is still waiting for its answer, `CHECKING_WAIT_CAP_MS` after it while a lost
   * answer is checked, or at `end()` (the order could not be read again). Timed by the
   * clock's timers, which a change of the wall clock does not move.
   */
  #startGuestWait(waitedMs: number): GuestWait {
    const { clock } = this.context;
    let timer: TimerHandle | null = null;
    let end: () => void = () => undefined;
    const over = new Promise<null>((resolve) => {
      end = () => {
        if (timer !== null) clock.clearTimeout(timer);
        timer = null;
        if (this.#endGuestWait === end) this.#endGuestWait = null;
        resolve(null);
      };
    });
    const checkingCap = () => {
      if (!this.isCheckingOrder.peek()) return end();
      timer = clock.setTimeout(end, CHECKING_WAIT_CAP_MS - SENDING_WAIT_CAP_MS);
    };
    timer =
      waitedMs < SENDING_WAIT_CAP_MS
        ? clock.setTimeout(checkingCap, SENDING_WAIT_CAP_MS - waitedMs)
        : clock.setTimeout(end, CHECKING_WAIT_CAP_MS - waitedMs);
    this.#endGuestWait = end;
    return { over, end };
  }

  /** Keeps a close of the table seen while `pending` is in hand with it, for a reload. */
  #keepSessionEnd(pending: PendingOrder): void {
    const stop = effect(() => {
      if (!this.#sessionEnded()) return;
      queueMicrotask(() => stop());
      this.links.pendingOrders
        .save({ ...pending, sessionEnded: true })
        .catch((error: unknown) => this.context.log('pending order not kept: ', error));
    });
    this.#stopSessionWatch = stop;
  }

  /** The table session of the send in hand has ended (the table closed or locked since). */
  #sessionEnded(): boolean {
    return this.state.sessionEnds.value !== this.#sessionMark;
  }

  /**
   * The send's outcome as the guest may be told it once its table session has ended: the
   * server's answer still holds, but a batch not found in the order read again may have
   * been stored in the order that was closed.
   */
  #withinSession(outcome: SendOutcome): SendOutcome {
    return outcome.kind === 'notStored' && this.#sessionEnded() ? { kind: 'sessionEnded' } : outcome;
  }

  /**
   * Waits for a connection that can still tell (one newer than `goneUpTo`), reads the
   * table's order again and looks for the batch in it. The server answers a connection's
   * calls in order, so an order read after the send shows it if it was stored. A re-read
   * that fails or is refused ends the guest's wait at once (the outcome is not known) and
   * is tried again after `REREAD_RETRY_MS`, for as long as the send is in hand. A take-away
   * send is not checked: the server holds no order to read for it.
   *
   * Not found, the batch goes back to the guest only within the same table session: the
   * table open, the order the one it was sent to, and, for a batch that opened the order,
   * the order read on the very link it was sent on (`sentUnder`, null after a reload) or
   * within `SAME_GUESTS_MS` of the send. A link that went down for longer may have hidden a
   * close and a reopen, after which a table again has no order, so a first batch not found
   * then is reported as not confirmed.
   */
  async #settle(pending: PendingOrder, goneUpTo: number, sentUnder: number | null): Promise<SendOutcome> {
    const { links, context } = this;
    if (pending.tableId === TAKE_AWAY_TABLE) return { kind: 'unchecked' };
    if (this.#endGuestWait !== null) this.isCheckingOrder.value = true;
    let gone = goneUpTo;
    let readOn: number;
    for (;;) {
      const upCount = await this.#connectionAfter(gone);
      if (this.#pending !== pending) return { kind: 'sessionEnded' };
      try {
        await links.session.requestCurrentOrder(pending.tableId);
        readOn = upCount;
        break;
      } catch (error) {
        context.log('order check: re-reading the order failed: ', error);
        this.#endGuestWait?.();
        gone = this.#goneUpTo(error, upCount);
        await this.#after(REREAD_RETRY_MS);
      }
    }
    const order = links.session.orderMaster.peek();
    if (batchIsStored(pending.sent, pending.before, links.session.currentOrderEntries.peek()))
      return { kind: 'stored' };
    const sameOrder =
      order.orderId > 0
        ? order.orderId === pending.orderId
        : pending.orderId <= 0 &&
          ((readOn === sentUnder && links.hub.upCount.peek() === sentUnder) || this.#sameGuests);
    if (!sameOrder || !links.floor.isTableOpen.peek()) return { kind: 'sessionEnded' };
    return { kind: 'notStored' };
  }

  /**
   * Ends the send in hand with its outcome: the pending send is forgotten, and the guest's
   * lines come back to the cart (before any added since) when the server did not take
   * them in this table session. Lines of a session that has ended, or of a take-away send
   * whose answer was lost, are dropped and logged, and the guest is still told the outcome:
   * the server's answer when it gave one, else that the order could not be confirmed and
   * staff should be asked.
   */
  #conclude(pending: PendingOrder, outcome: SendOutcome, announceSuccess: boolean): boolean {
    const { links, context } = this;
    if (this.#pending !== pending && this.#pending !== null) return false;
    context.log('order check: the order was ', outcome.kind);
    this.#pending = null;
    this.#stopSessionWatch();
    links.pendingOrders.clear().catch((error: unknown) => context.log('pending order not cleared: ', error));
    // The order page a send began on has gone with its session: nothing else tells the guest.
    const sessionEnded = this.#sessionEnded();
    batch(() => {
      this.unconfirmedEntries.value = [];
      const added = this.newEntries.peek();
      const notTaken = outcome.kind === 'refused' || outcome.kind === 'notStored';
      if (notTaken && !sessionEnded)
        this.newEntries.value = added.length === 0 ? pending.cart : [...pending.cart, ...added];
    });
    switch (outcome.kind) {
      case 'stored':
        if (!announceSuccess && !sessionEnded) return true;
        links.showNotice(NOTICE_ORDER_SENT);
        return false;
      case 'refused':
        links.showToast(outcome.message);
        return false;
      case 'notStored':
        links.showToast(NOTICE_ORDER_NOT_SENT);
        return false;
      case 'sessionEnded':
        context.log('pending order dropped, its table session ended: ', pending.cart.length, ' lines');
        links.showToast(NOTICE_ORDER_UNCONFIRMED);
        return false;
      case 'unchecked':
        context.log('pending take-away order dropped unchecked: ', pending.cart.length, ' lines');
        links.showToast(NOTICE_ORDER_UNCONFIRMED);
        return false;
    }
  }

  /**
   * Reads the table's order just before a send, so that the rules see what another tablet
   * of the table sent. A take-away order is held only here and is not read; a re-read that
   * fails or takes longer than `READ_BEFORE_SENDING_LIMIT_MS` leaves the order as last
   * pushed.
   */
  async #readOrderBeforeSending(): Promise<void> {
    const { links, context } = this;
    if (links.session.isTakeAway.peek() || !links.hub.isConnected.peek()) return;
    const read = links.session
      .requestCurrentOrder(links.settings.kioskTable.peek())
      .catch((error: unknown) => context.log('reading the order before sending failed: ', error));
    await Promise.race([read, this.#after(READ_BEFORE_SENDING_LIMIT_MS)]);
  }

  #after(ms: number): Promise<void> {
    return new Promise((resolve) => this.context.clock.setTimeout(resolve, ms));
  }

  /**
   * The last up-count whose connection can no longer answer after `error` ended a call made
   * under `upCount`: a link still up that gave the call up or refused it may be asked on;
   * any other failure means that connection is gone.
   */
  #goneUpTo(error: unknown, upCount: number): number {
    const { hub } = this.links;
    const sameLinkUp = hub.isConnected.peek() && hub.upCount.peek() === upCount;
    const linkAnswers = error instanceof HubCallTimeout || error instanceof HubRefusal;
    return linkAnswers && sameLinkUp ? upCount - 1 : upCount;
  }

  /** Resolves with the up-count once a connection that came up after `upCount` is up. */
  #connectionAfter(upCount: number): Promise<number> {
    const { hub } = this.links;
    return new Promise((resolve) => {
      const stop = effect(() => {
        const count = hub.upCount.value;
        if (count <= upCount || !hub.isConnected.value) return;
        queueMicrotask(() => stop());
        resolve(count);
      });
    });
  }

  /** What sending the cart now would add, or what the minimum quantity rule still needs; logs nothing. */
  previewOrder(): SendPlan {
    return this.links.rules.rulesPlan(this.#planInput(() => undefined));
  }

  #planInput(log: RuleLog): OrderPlanInput {
    const { session, floor, settings, catalogue } = this.links;
    return {
      cart: this.newEntries.peek(),
      sentLines: session.currentOrderEntries.peek(),
      header: session.orderMaster.peek(),
      tables: floor.tableMasters.peek(),
      kioskTable: settings.kioskTable.peek(),
      config: catalogue.config,
      menuItems: catalogue.menuItems.peek(),
      now: this.now(),
      log,
    };
  }

  #context(): cart.CartContext {
    return { orderId: this.links.session.orderMaster.peek().orderId, now: this.#lineTime() };
  }

  /**
   * The open time for a new line: now, moved on by a microsecond when an earlier line of
   * this tablet was written with the same fields (a clock set back, the hour repeated when
   * clocks go back), so that a line found in the order is known to be the one sent.
   */
  #lineTime(): DateTime {
    const now = this.now();
    const written = wallClock(now);
    const used = this.#linesWrittenAt.get(written);
    this.#linesWrittenAt.set(written, (used ?? -1) + 1);
    return used === undefined ? now : DateTime.fromEpoch(now.epochMs, now.isUtc, used + 1);
  }
}
