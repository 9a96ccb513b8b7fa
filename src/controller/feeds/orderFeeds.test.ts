/*
 * Drives the order feed readers with wire JSON and checks both the resulting order and the debug
 * lines. The main subject is what one bad part costs: a bad line is lost alone, a bad header loses
 * the whole order, and an update for another order gives null. Cases that provoke error lines
 * announce them with `expectLog` before the call.
 */
import { describe, expect, it } from 'vitest';
import { OrderEntry } from '../../model/cuvex/orderEntry';
import { emptyOrderMaster, OrderMaster } from '../../model/cuvex/orderMaster';
import { debugLog } from '../../platform/debugLog';
import type { JsonValue } from '../../wire/json';
import { captureLog } from '../testing/captureLog';
import { float, recordJson } from '../testing/recordJson';
import {
  checkOrderHeaders,
  currentOrderFromArgs,
  keepCustomerCount,
  orderUpdateFromArgs,
} from './orderFeeds';
import { expectLog } from '../../../testing/logGuard';

/**
 * Several tests compare the whole list, repeated `it.each` rows included, so it has to be empty
 * when a test starts.
 */
const lines = captureLog();

const masterJson = (orderId: number, extra: Record<string, JsonValue> = {}) =>
  recordJson(OrderMaster, { orderId, tableId: 5, customerCount: 2, ...extra });
const lineJson = (orderEntryId: number, extra: Record<string, JsonValue> = {}) =>
  recordJson(OrderEntry, {
    orderEntryId,
    orderId: 56,
    menuItemId: 100 + orderEntryId,
    quantity: float(1),
    ...extra,
  });

const entryIds = (entries: readonly OrderEntry[]) => entries.map((e) => e.orderEntryId);

describe('currentOrderFromArgs', () => {
  it('reads the header and its lines', () => {
    const order = currentOrderFromArgs([masterJson(56), [lineJson(1), lineJson(2)]], debugLog);
    expect(order.master).toMatchObject({ orderId: 56, tableId: 5, customerCount: 2 });
    expect(entryIds(order.entries)).toEqual([1, 2]);
  });

  // The order line sent with the null header is readable but dropped: `readOrder` returns before
  // it looks at the lines.
  it.each([
    ['a null header', [null, [lineJson(1)]]],
    ['no arguments', []],
  ])('gives the empty order master and no lines for %s', (_, args) => {
    expect(currentOrderFromArgs(args, debugLog)).toEqual({ master: emptyOrderMaster(), entries: [] });
  });

  it('skips a malformed line and keeps the others', () => {
    expectLog('listen_getCurrentOrder entryparsing ERROR');
    const order = currentOrderFromArgs(
      [masterJson(56), [lineJson(1), lineJson(2, { quantity: 1 }), lineJson(3)]],
      debugLog,
    );
    expect(entryIds(order.entries)).toEqual([1, 3]);
    // The sink joins its parts without a separator, so the space after ERROR belongs to the
    // message itself.
    expect(lines).toEqual([
      '****** listen_getCurrentOrder entryparsing ERROR At OrderEntry.quantity: expected float, found int',
    ]);
  });

  it('drops the whole order when the header is malformed', () => {
    expectLog('listen_getCurrentOrder master parsing ERROR');
    const order = currentOrderFromArgs([masterJson(56, { isVoid: 'no' }), [lineJson(1)]], debugLog);
    expect(order).toEqual({ master: emptyOrderMaster(), entries: [] });
    expect(lines[0]).toMatch(
      /^\*{6} listen_getCurrentOrder master parsing ERROR At OrderMaster.isVoid: .* \{"orderId":56,/,
    );
  });

  // Text in place of the list makes `listOf` throw; `readOrder` catches that after the header was
  // read, so order 56 stays, without lines.
  it.each([null, 'lines'])('keeps the header without lines when the lines are %j', (lineList) => {
    // A missing list is no list; anything else that is not a list is an error.
    if (lineList !== null) expectLog('listen_getCurrentOrder entryparsing ERROR');
    const order = currentOrderFromArgs([masterJson(56), lineList], debugLog);
    expect(order.master.orderId).toBe(56);
    expect(order.entries).toEqual([]);
  });
});

describe('keepCustomerCount', () => {
  const incoming = OrderMaster.fromJson(masterJson(56, { customerCount: 2 }));
  // Null is treated as 0, and only a held count above 0 beats the server's: 4 stays 4, while 0 and
  // null give way to 2.
  it.each([
    [4, 4],
    [0, 2],
    [null, 2],
  ])('held %j, server 2: stores %j', (held, stored) => {
    const current = { ...emptyOrderMaster(), customerCount: held };
    expect(keepCustomerCount(current, incoming).customerCount).toBe(stored);
  });
});

describe('orderUpdateFromArgs', () => {
  const update = (id: JsonValue) => [id, masterJson(56), [lineJson(7)]];

  // The id is compared as an integer taken from its text form, so 56 and '56' are the same. The
  // header's own id plays no part: the last row names 0, matches the held 0, and still yields
  // order 56.
  it.each([
    ['the held order by number', 56, 56],
    ['the held order by text', '56', 56],
    ['no order', null, 0],
    ['order 0 while no order is held', 0, 0],
  ])('applies an update naming %s', (_, id, heldOrderId) => {
    const order = orderUpdateFromArgs(update(id), heldOrderId, debugLog);
    expect(order?.master.orderId).toBe(56);
    expect(entryIds(order?.entries ?? [])).toEqual([7]);
  });

  it.each([
    [57, 56],
    ['57', 56],
    [56, 0],
  ])('ignores an update naming order %j while %j is held', (id, heldOrderId) => {
    expect(orderUpdateFromArgs(update(id), heldOrderId, debugLog)).toBeNull();
    expect(lines).toEqual(['not my order']);
  });

  // These give the empty order, not the null that means no change, and the readable header in the
  // second argument is never decoded.
  it.each(['56a', float(56), true])('takes the id %j as an unreadable header', (id) => {
    expectLog('listen_OrderRefreshById master parsing ERROR');
    expect(orderUpdateFromArgs(update(id), 56, debugLog)).toEqual({
      master: emptyOrderMaster(),
      entries: [],
    });
    expect(lines[0]).toMatch(/^\*{6} listen_OrderRefreshById master parsing ERROR /);
  });

  it('applies the empty order master when the order is gone', () => {
    expect(orderUpdateFromArgs([56, null, null], 56, debugLog)).toEqual({
      master: emptyOrderMaster(),
      entries: [],
    });
  });
});

// Header 2 fails on its null `isVoid` and is logged, while header 1 is counted, hence the result 1
// and a single line.
it('checks the open orders and keeps none', () => {
  expectLog('listen_OrderRefresh ERROR');
  expect(checkOrderHeaders([[masterJson(1), masterJson(2, { isVoid: null })]], debugLog)).toBe(1);
  expect(lines).toHaveLength(1);
});
