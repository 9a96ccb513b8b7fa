/*
 * Pins how a run's order records and the server's stored line counts become figures: how many
 * times an order was stored, which orders ended lost or stored without the guest knowing, and how
 * long tablets took to return. Orders with line keys are matched to the stored counts by those
 * keys, while the browser tablet rows carry none and are matched by their table's burger count.
 * The cases share only constants and helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Items } from '../../pos-server/restaurant/catalogue';
import { figuresOf, timesStored, type Figures } from './figures';
import { tableItemKey, type OrderRecord, type Told } from './protocol';

describe('timesStored', () => {
  const guest = ['t1|burger|2', 't1|ramen|1'];
  // Columns: line keys of each send, stored count per key, how many orders carry a key, expected
  // times. Counts are relative: two stored waters for a send holding that key twice make 2 / 2 =
  // 1, and two stored fries shared by two carriers also make 1.
  it.each<[string, string[][], Record<string, number>, Map<string, number> | undefined, number]>([
    [
      'a send stored once',
      [[...guest, 't2|fries|1']],
      { 't1|burger|2': 1, 't1|ramen|1': 1, 't2|fries|1': 1 },
      undefined,
      1,
    ],
    ['a send not stored', [guest], {}, undefined, 0],
    [
      'a send tried again with the guest lines of the first, stored once',
      [
        [...guest, 't2|fries|1'],
        [...guest, 't3|fries|1'],
      ],
      { 't1|burger|2': 1, 't1|ramen|1': 1, 't3|fries|1': 1 },
      undefined,
      1,
    ],
    ['a send stored twice', [guest], { 't1|burger|2': 2, 't1|ramen|1': 2 }, undefined, 2],
    ['equal lines of one send', [['t1|water|1', 't1|water|1']], { 't1|water|1': 2 }, undefined, 1],
    [
      'a key another order carries too',
      [[...guest, 't2|fries|1']],
      { 't1|burger|2': 1, 't1|ramen|1': 1, 't2|fries|1': 2 },
      new Map([['t2|fries|1', 2]]),
      1,
    ],
  ])('%s', (_case, sends, stored, carriers, times) => {
    expect(timesStored(sends, stored, carriers)).toBe(times);
  });
});

describe('figuresOf', () => {
  // Two orders of one tablet told the same get equal ids, yet both must be counted, as the two
  // untold ones of b0 are.
  const order = (tablet: string, told: Told, sends: string[][] = []): OrderRecord => ({
    id: `${tablet}#${told}`,
    tablet,
    told,
    sends,
    toldMs: null,
    outcomeMs: null,
  });
  const pick = (f: Figures) => ({
    storedOnce: f.storedOnce,
    storedTwice: f.storedTwice,
    lostUntold: f.lostUntold,
    storedUntold: f.storedUntold,
    askStaff: f.askStaff,
  });
  const none = { storedOnce: 0, storedTwice: 0, lostUntold: 0, storedUntold: 0 };
  const noAskStaff = { stored: 0, notStored: 0 };
  // In the three-burger row the sent order takes the first, ask staff the second and one untold
  // order the third, which leaves the other untold order lost. An order told sent with no burger
  // left for it counts as lostUntold too.
  it.each<[string, OrderRecord[], Record<string, number>, ReturnType<typeof pick>]>([
    [
      'a protocol tablet told nothing, its order not stored, is lost untold',
      [order('n1', 'untold', [['k1']])],
      {},
      { ...none, lostUntold: 1, askStaff: noAskStaff },
    ],
    [
      'a protocol tablet told nothing, its order stored',
      [order('n1', 'untold', [['k1']])],
      { k1: 1 },
      { ...none, storedUntold: 1, askStaff: noAskStaff },
    ],
    [
      'a protocol tablet sent to staff, its order stored',
      [order('n1', 'ask staff', [['k1']])],
      { k1: 1 },
      { ...none, askStaff: { stored: 1, notStored: 0 } },
    ],
    [
      'a browser tablet: burgers beyond those told sent go to staff, then to untold',
      [order('b0', 'sent'), order('b0', 'ask staff'), order('b0', 'untold'), order('b0', 'untold')],
      { [tableItemKey(7, Items.burger)]: 3 },
      { ...none, storedOnce: 1, storedUntold: 1, lostUntold: 1, askStaff: { stored: 1, notStored: 0 } },
    ],
    [
      'a browser tablet: fewer burgers than orders told sent',
      [order('b0', 'sent'), order('b0', 'sent')],
      { [tableItemKey(7, Items.burger)]: 1 },
      { ...none, storedOnce: 1, lostUntold: 1, askStaff: noAskStaff },
    ],
  ])('%s', (_case, orders, stored, expected) => {
    // Table 7 must match the one in the rows' tableItemKey calls; n1 is absent here, so its orders
    // go by line keys.
    const figures = figuresOf({
      orders,
      stored,
      browserTables: { b0: 7 },
      usableMs: [],
      returns: [],
      samples: [],
      stormAt: null,
    });
    expect(pick(figures)).toEqual(expected);
  });
});

describe('returns by what became of the connection', () => {
  const phases = (connectedAtReturn: boolean, lostMs: number | null) => ({
    connectedAtReturn,
    lostMs,
    upMs: lostMs === null ? null : lostMs + 2000,
    askedMs: 0,
  });
  it('tells a link given up before the return from one held that carried on or was found lost', () => {
    const figures = figuresOf({
      orders: [],
      stored: {},
      browserTables: {},
      usableMs: [],
      returns: [
        { ms: 4000, phases: phases(false, null) },
        { ms: 12_000, phases: phases(true, null) },
        { ms: 13_000, phases: phases(true, null) },
        { ms: 60_000, phases: phases(true, 55_000) },
      ],
      samples: [],
      stormAt: null,
    });
    // The p95 of 12,000 and 13,000 is the larger sample itself, not an interpolated 12,950.
    expect(figures.returnsBy).toEqual({
      givenUp: { count: 1, p95Ms: 4000 },
      carriedOn: { count: 2, p95Ms: 13_000 },
      lostAfter: { count: 1, p95Ms: 60_000 },
    });
  });
});
