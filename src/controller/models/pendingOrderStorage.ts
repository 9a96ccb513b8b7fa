/**
 * The order send whose outcome is not known yet, kept in the device's preferences from
 * just before "sendOrder" goes out until the outcome is settled, so that a reload in
 * between neither loses the guest's lines nor sends them again.
 */
import { OrderEntry } from '../../model/cuvex/orderEntry';
import type { PreferenceStore } from '../../platform/preferences';
import { decodeJson, encodeJson } from '../../wire/codec';
import { isJsonObject, type JsonValue } from '../../wire/json';
import type { LogSink } from '../feeds/feedReading';

export const PENDING_ORDER_KEY = 'pendingOrder';

/**
 * A batch belongs to the table session it was sent in. On the wire a session is the
 * bound table from one opening to its close: its order, once the server has given it an
 * id, and no close or lock of the table seen in between (`sessionEnded`).
 */
export interface PendingOrder {
  /** The table the order was sent for. */
  readonly tableId: number;
  /** The id of the table's order the batch was sent to; 0 or less: the order was new. */
  readonly orderId: number;
  /** When "Place Order" was pressed, in epoch ms. */
  readonly pressedAt: number;
  /** A close of the table was seen since the send. */
  readonly sessionEnded: boolean;
  /** Keys (`lineKey`) of the lines the table's order held just before the send. */
  readonly before: readonly string[];
  /** Keys of the guest's lines sent (the automatic ones left out, see `sentBatch`). */
  readonly sent: readonly string[];
  /** The guest's own lines, given back to the cart when the order was not stored. */
  readonly cart: readonly OrderEntry[];
}

export class PendingOrderStorage {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly log: LogSink,
  ) {}

  /** The kept send, or null when there is none or what is kept cannot be read. */
  load(): PendingOrder | null {
    const text = this.preferences.getString(PENDING_ORDER_KEY);
    if (text === null || text === '') return null;
    try {
      return readPendingOrder(decodeJson(text));
    } catch (error) {
      this.log('pending order unreadable, dropped: ', error);
      return null;
    }
  }

  save(order: PendingOrder): Promise<void> {
    const value: JsonValue = new Map<string, JsonValue>([
      ['tableId', order.tableId],
      ['orderId', order.orderId],
      ['pressedAt', order.pressedAt],
      ['sessionEnded', order.sessionEnded],
      ['before', [...order.before]],
      ['sent', [...order.sent]],
      ['cart', order.cart.map((line) => OrderEntry.toMap(line))],
    ]);
    return this.preferences.setString(PENDING_ORDER_KEY, encodeJson(value));
  }

  clear(): Promise<void> {
    return this.preferences.setString(PENDING_ORDER_KEY, '');
  }
}

function readPendingOrder(value: JsonValue): PendingOrder {
  if (!isJsonObject(value)) throw new TypeError('not an object');
  const [tableId, orderId, pressedAt] = ['tableId', 'orderId', 'pressedAt'].map((key) => {
    const number = value.get(key);
    if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw new TypeError(`no ${key}`);
    return number;
  }) as [number, number, number];
  const sessionEnded = value.get('sessionEnded');
  if (typeof sessionEnded !== 'boolean') throw new TypeError('no sessionEnded flag');
  const cart = value.get('cart');
  if (!Array.isArray(cart)) throw new TypeError('no cart lines');
  return {
    tableId,
    orderId,
    pressedAt,
    sessionEnded,
    before: textList(value.get('before'), 'before'),
    sent: textList(value.get('sent'), 'sent'),
    cart: cart.map((line) => OrderEntry.fromJson(line)),
  };
}

function textList(value: JsonValue | undefined, name: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
    throw new TypeError(`${name} is not a list of texts`);
  return value;
}
