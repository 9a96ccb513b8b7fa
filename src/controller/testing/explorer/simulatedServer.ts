/**
 * A small point-of-sale server for the explorer: one table (5) with its sessions and
 * order, and take-away orders (table -100, which it stores and cannot be asked for),
 * answering the tablets' fake connections as the schedule says. It keeps the
 * truth the invariants are checked against: which guest lines it stored, and in which
 * table session. Guest lines are known by their tag (the item name the explorer gives
 * each line it adds, "Burger#3"); lines keep the wire text the tablet wrote, so a time
 * is read back as a real server would.
 */
import type { FakeHubConnection, FakeInvocation } from '../../../hub/testing/fakeHubConnection';
import { MenuItem } from '../../../model/cuvex/menuItem';
import { OrderEntry } from '../../../model/cuvex/orderEntry';
import { OrderMaster } from '../../../model/cuvex/orderMaster';
import { TableMaster } from '../../../model/cuvex/tableMaster';
import { TAKE_AWAY_TABLE } from '../../../ordering/takeaway';
import { item } from '../../../ordering/testing/ruleFixtures';
import { decodeJson } from '../../../wire/codec';
import { checkDateTime } from '../../../wire/conversions';
import { DateTime } from '../../../wire/dateTime';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../wire/json';
import { SAME_GUESTS_MS } from '../../models/orderCart';
import { float, recordJson } from '../recordJson';

export const TABLE_ID = 5;
/** Burger (group 1) calls for chopsticks (901) once per order; cola (group 2) does not. */
export const BURGER = item(10, 1, 4, 'Burger');
export const COLA = item(20, 2, 2.5, 'Cola');
export const CHOPSTICKS = item(901, 9, 0, 'Chopsticks');

/**
 * How the server meets one "sendOrder": answered; refused without or with a reason for
 * guests; stored and then the link lost before the answer; the link lost before it acted;
 * held (stored, the answer kept back until released, as the demo server's console fault);
 * stalled (the server is stuck before acting, and like a hub that runs one call of a
 * connection at a time it answers nothing else of that connection until released; a
 * connection lost meanwhile cancels it).
 */
export type SendFate =
  'answer' | 'refuse' | 'refuseWithReason' | 'lostAfter' | 'dropBefore' | 'hold' | 'stall';
/** How the server meets "getCurrentTableOrder". */
export type ReadMode = 'answer' | 'hold' | 'refuse';

/** The hub framework's text of an error completion without a reason meant for guests. */
export const FRAMEWORK_REFUSAL = "Failed to invoke 'sendOrder' due to an error on the server.";

interface Held {
  readonly connection: FakeHubConnection;
  readonly invocation: FakeInvocation;
  /** The connection id it came on; a stalled call whose link has gone is cancelled. */
  readonly connectionId: string | null;
  readonly stalled: boolean;
}

export class SimulatedServer {
  /** `elapsed`: timer time in ms; staff reopen a table no sooner than `SAME_GUESTS_MS` after closing it. */
  constructor(private readonly elapsed: () => number) {}

  /** Counts table sessions: a close ends one, the next opening starts the next. */
  session = 1;
  status = 1;
  lock = false;
  order: { orderId: number; lines: JsonObject[] } | null = null;
  colaSoldOut = false;
  readMode: ReadMode = 'answer';
  /** Fates of the sends to come, in order; a send without one is answered. */
  readonly fates: SendFate[] = [];
  /** Told the guest tags of every "sendOrder" that arrives. */
  onSend: (tags: readonly string[]) => void = () => undefined;
  /** Told when a table session ends, before the tablet can hear of it. */
  onSessionEnd: () => void = () => undefined;
  /** Times each guest tag was stored, over every session. */
  readonly storedTags = new Map<string, number>();
  /** Lines of an item stored once per order, by order id (the second tablet's included). */
  readonly chopsticksByOrder = new Map<number, number>();
  #nextOrderId = 500;
  #closedAt = 0;
  #otherLines = 0;
  readonly #seen = new WeakSet<FakeInvocation>();
  #held: Held[] = [];

  get isOpen(): boolean {
    return this.status === 1 && !this.lock;
  }

  /** Handles the calls the connection has not had handled yet; false when there were none. */
  serve(connection: FakeHubConnection): boolean {
    let any = false;
    for (const invocation of connection.pending()) {
      if (this.#stalls(connection)) break;
      if (this.#seen.has(invocation)) continue;
      this.#seen.add(invocation);
      any = true;
      this.#handle(connection, invocation);
    }
    return any;
  }

  /** Runs and answers every held call; a call whose connection has gone is still run. */
  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const { connection, invocation, connectionId, stalled } of held) {
      const linkKept = connection.state === 'Connected' && connection.connectionId === connectionId;
      if (stalled && !linkKept) continue;
      if (stalled) this.#store(invocation.args);
      if (invocation.settled || connection.state !== 'Connected') continue;
      if (invocation.method === 'getCurrentTableOrder')
        this.#push(connection, 'currentOrder', ...this.orderArgs());
      invocation.complete();
    }
  }

  /** Staff close, lock or reopen the table; the tablet hears of it when connected. */
  staff(action: 'close' | 'lock' | 'reopen', connection: FakeHubConnection): void {
    if (action === 'close' && this.status === 1) {
      this.#closedAt = this.elapsed();
      this.status = 0;
      this.lock = false;
      this.order = null;
      this.#endSession();
    } else if (action === 'lock' && this.isOpen) {
      this.#closedAt = this.elapsed();
      this.lock = true;
    } else if (action === 'reopen' && !this.isOpen && this.elapsed() - this.#closedAt >= SAME_GUESTS_MS) {
      if (this.lock) this.#endSession();
      this.status = 1;
      this.lock = false;
      this.order = null;
    } else return;
    this.#push(connection, 'getTables', [this.tableJson()]);
  }

  /**
   * A second tablet at the table sends a hundred burgers (a party), opened now, with
   * chopsticks as its rules add them: once per order. The schedule's times are whole
   * seconds, so its lines often share their open time with this tablet's; a line of the
   * very same time, item and quantity from another tablet is a limit the batch check
   * states (`sentBatch`), and no guest here reaches that quantity.
   */
  otherTablet(connection: FakeHubConnection, now: Date): void {
    if (!this.isOpen) return;
    this.#otherLines += 1;
    const opened = checkDateTime(DateTime.fromEpoch(now.getTime()));
    const burger = { menuItemId: BURGER.menuItemId, quantity: float(100), openOrderTime: opened };
    const lines = [recordJson(OrderEntry, { ...burger, menuItemName: `other#${this.#otherLines}` })];
    if (!this.order?.lines.some((line) => line.get('menuItemId') === CHOPSTICKS.menuItemId))
      lines.push(
        recordJson(OrderEntry, {
          menuItemId: CHOPSTICKS.menuItemId,
          quantity: float(1),
          openOrderTime: opened,
        }),
      );
    this.#storeLines(lines);
    this.#pushOrder(connection);
  }

  toggleCola(connection: FakeHubConnection): void {
    this.colaSoldOut = !this.colaSoldOut;
    this.#push(connection, 'menuItemUpdate', [itemJson({ ...COLA, outOfStock: this.colaSoldOut })]);
  }

  /** Any push: other tablets' business that keeps the link busy. */
  chatter(connection: FakeHubConnection): void {
    this.#push(connection, 'orderRefresh', []);
  }

  tableJson(): JsonObject {
    return recordJson(TableMaster, {
      tableMasterId: TABLE_ID,
      name: 'Table 5',
      status: this.status,
      lock: this.lock,
      reserved1: '2',
    });
  }

  orderArgs(): [JsonValue, JsonValue] {
    if (this.order === null) return [null, null];
    const master = recordJson(OrderMaster, {
      orderId: this.order.orderId,
      tableId: TABLE_ID,
      customerCount: 2,
    });
    return [master, this.order.lines];
  }

  menuJson(): JsonValue[] {
    return [BURGER, { ...COLA, outOfStock: this.colaSoldOut }, CHOPSTICKS].map(itemJson);
  }

  #handle(connection: FakeHubConnection, invocation: FakeInvocation): void {
    switch (invocation.method) {
      case 'sendOrder':
        return this.#sendOrder(connection, invocation, this.fates.shift() ?? 'answer');
      case 'getCurrentTableOrder':
        // As the demo server: take-away orders are no table's.
        if (invocation.args[0] === TAKE_AWAY_TABLE)
          return invocation.fail(`Unknown table ${TAKE_AWAY_TABLE}.`);
        if (this.readMode === 'hold') return this.#hold(connection, invocation, false);
        if (this.readMode === 'refuse') return invocation.fail("Failed to invoke 'getCurrentTableOrder'.");
        this.#push(connection, 'currentOrder', ...this.orderArgs());
        return invocation.complete();
      case 'getTables':
        this.#push(connection, 'getTables', [this.tableJson()]);
        return invocation.complete();
      case 'getMenuItems':
        this.#push(connection, 'menuItemList', this.menuJson());
        return invocation.complete();
      default:
        return invocation.complete();
    }
  }

  #sendOrder(connection: FakeHubConnection, invocation: FakeInvocation, fate: SendFate): void {
    this.onSend(guestTags(linesOf(invocation.args)));
    if (fate === 'stall') return this.#hold(connection, invocation, true);
    if (fate === 'refuse') return invocation.fail(FRAMEWORK_REFUSAL);
    if (fate === 'refuseWithReason') return invocation.fail('Table 5 is being changed.');
    if (fate === 'dropBefore') return connection.simulateReconnecting(new Error('dropped'));
    const refusal = this.#store(invocation.args);
    if (fate === 'hold' && refusal === null) return this.#hold(connection, invocation, false);
    if (fate === 'lostAfter') return connection.simulateReconnecting(new Error('lost after storing'));
    if (refusal !== null) return invocation.fail(refusal);
    if (!isTakeAway(invocation.args)) this.#pushOrder(connection);
    invocation.complete();
  }

  /**
   * Stores a send's lines in the table's order, or a take-away send's apart; the refusal's
   * text when the table is not open.
   */
  #store(args: readonly JsonValue[]): string | null {
    if (isTakeAway(args)) {
      this.#countStored(linesOf(args));
      return null;
    }
    if (!this.isOpen) return 'Table 5 is not open.';
    this.#storeLines(linesOf(args));
    return null;
  }

  #countStored(lines: readonly JsonObject[]): void {
    for (const tag of guestTags(lines)) this.storedTags.set(tag, (this.storedTags.get(tag) ?? 0) + 1);
  }

  #storeLines(lines: readonly JsonObject[]): void {
    this.order ??= { orderId: this.#nextOrderId++, lines: [] };
    const { orderId } = this.order;
    this.#countStored(lines);
    for (const line of lines) {
      if (line.get('menuItemId') === CHOPSTICKS.menuItemId)
        this.chopsticksByOrder.set(orderId, (this.chopsticksByOrder.get(orderId) ?? 0) + 1);
      this.order.lines.push(new Map([...line, ['orderId', orderId]]));
    }
  }

  #endSession(): void {
    this.session += 1;
    this.onSessionEnd();
  }

  #hold(connection: FakeHubConnection, invocation: FakeInvocation, stalled: boolean): void {
    this.#held.push({ connection, invocation, connectionId: connection.connectionId, stalled });
  }

  /** A stalled call holds up the rest of its connection's calls. */
  #stalls(connection: FakeHubConnection): boolean {
    return this.#held.some(
      (held) =>
        held.stalled && held.connection === connection && held.connectionId === connection.connectionId,
    );
  }

  #pushOrder(connection: FakeHubConnection): void {
    if (this.order === null) return;
    this.#push(connection, 'orderListUpdateById', this.order.orderId, ...this.orderArgs());
  }

  #push(connection: FakeHubConnection, method: string, ...args: JsonValue[]): void {
    if (connection.state === 'Connected') connection.serverCalls(method, ...args);
  }
}

/** True for a "sendOrder" of a take-away order. */
function isTakeAway(args: readonly JsonValue[]): boolean {
  const header = decodeJson(typeof args[0] === 'string' ? args[0] : '{}');
  return isJsonObject(header) && header.get('tableId') === TAKE_AWAY_TABLE;
}

/** The lines of a "sendOrder", as the server reads its text. */
function linesOf(args: readonly JsonValue[]): JsonObject[] {
  const text = args[1];
  const lines = decodeJson(typeof text === 'string' ? text : '[]');
  return Array.isArray(lines) ? lines.filter(isJsonObject) : [];
}

/** The explorer's tags of the guest lines among `lines`. */
function guestTags(lines: readonly JsonObject[]): string[] {
  return lines
    .map((line) => line.get('menuItemName'))
    .filter(
      (tag): tag is string => typeof tag === 'string' && tag.includes('#') && !tag.startsWith('other#'),
    );
}

/** A menu item as the server sends it: its set fields, the required ones filled in. */
function itemJson(entry: MenuItem): JsonObject {
  const set = [...MenuItem.toMap(entry)].filter(([, value]) => value !== null);
  return recordJson(MenuItem, Object.fromEntries(set));
}
