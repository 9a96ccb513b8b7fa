/*
 * Checks the pure pieces of an order send in the sequence planOrder uses them: copying the lines
 * and summing their totals, completing the header, then writing both as JSON texts. Example cases
 * fix the totals, the guest count rules and the failure for a line without an amount or tax. A
 * property test then compares the payload with encoding the same generated records through their
 * maps, so a change to either way of writing must keep the two in step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { OrderMaster, emptyOrderMaster } from '../model/cuvex/orderMaster';
import { TableMaster } from '../model/cuvex/tableMaster';
import { decodeJson, encodeJson } from '../wire/codec';
import { DateTime } from '../wire/dateTime';
import { outcome, recordOf } from '../wire/testing/recordChecks';
import { completeHeader, linesToSend, orderPayload } from './orderSend';
import { NOW, line, logLines } from './testing/ruleFixtures';

const table = (name: string, reserved1: string | null = null) =>
  TableMaster.create({ tableMasterId: 5, name, reserved1 });

describe('lines as sent', () => {
  it('sums amounts and taxes unrounded and sends copies with employee ids 0', () => {
    // The second line sets no tax, so the expected tax total of 0.01 relies on the fixture's
    // default adding nothing.
    const cart = [
      line(1, 1, { amount: 0.1, menuTax1Amount: 0.01, openEmployeeId: 1 }),
      line(2, 1, { amount: 0.2 }),
    ];
    const sent = linesToSend(cart);
    // Written as 0.1 + 0.2 because the floating-point sum is 0.30000000000000004, not 0.3; the
    // comparison is exact, so rounding in linesToSend would fail here.
    expect([sent.amountTotal, sent.taxTotal]).toEqual([0.1 + 0.2, 0.01]);
    expect(sent.lines.map((l) => [l.openEmployeeId, l.lastEditEmployeeId])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // The cart's own line keeps its employee id; writing the 0 into it instead of a copy would
    // change what the caller still holds.
    expect(cart[0]?.openEmployeeId).toBe(1);
  });

  it.each([
    ['amount', { amount: null }],
    ['tax', { menuTax1Amount: null }],
  ])('fails for a line without %s', (_name, values) => {
    expect(() => linesToSend([line(1), line(2, 1, values)])).toThrow('Line 1 (item 2) has no amount or tax');
  });
});

describe('the header as sent', () => {
  // completeHeader takes the totals as given and does not read the lines, so an empty list with
  // made-up totals is enough.
  const sent = { lines: [], amountTotal: 12.5, taxTotal: 1.14 };
  const complete = (header: OrderMaster, deviceTable: TableMaster | undefined) => {
    const { lines, log } = logLines();
    return {
      header: completeHeader({ header, sent, table: deviceTable, kioskTable: 5, now: NOW, log }),
      lines,
    };
  };

  it('carries the totals, the table, the edit time, and an open time when it had none', () => {
    // The empty header starts with a guest count of 0, which is why the 3 from the table's
    // reserved1 ends up in it.
    const { header } = complete(emptyOrderMaster(), table('T1', '3'));
    expect(header).toMatchObject({
      totalEntryAmount: 12.5,
      totalEntryTax1Amount: 1.14,
      tableId: 5,
      lastEditEmployeeId: 0,
      customerCount: 3,
    });
    expect(header.openOrderTime?.equals(NOW) && header.lastEditTime?.equals(NOW)).toBe(true);
  });

  it('keeps an open time already set', () => {
    const opened = DateTime.local(2025, 3, 14, 11, 0);
    const { header } = complete({ ...emptyOrderMaster(), openOrderTime: opened }, table('T1'));
    expect(header.openOrderTime).toBe(opened);
  });

  // Just a count of exactly 0 is filled in. A missing reserved1 is read as the text "0", text that
  // is no integer gives null, and a null or positive count is left alone.
  it.each<[string, number | null, string | null, number | null]>([
    ['a count of 0 from reserved1 4', 0, '4', 4],
    ['a count of 0 with letters in reserved1 becomes absent', 0, 'four', null],
    ['a count of 0 without reserved1 stays 0', 0, null, 0],
    ['a count of 2 stays', 2, '4', 2],
    ['an absent count stays absent', null, '4', null],
  ])('%s', (_name, count, reserved1, expected) => {
    const { header } = complete({ ...emptyOrderMaster(), customerCount: count }, table('T1', reserved1));
    expect(header.customerCount).toBe(expected);
  });

  it('leaves the count at 0 and logs when the table is not known', () => {
    // Without a table there is no reserved1 to read, so the 0 stays and the header is still
    // completed instead of the send failing.
    const { header, lines } = complete(emptyOrderMaster(), undefined);
    expect(header.customerCount).toBe(0);
    expect(lines).toEqual(['Customer count parsing error: no table 5 in the table list']);
  });
});

describe('the order payload', () => {
  it('is the header map and an array of line maps, as JSON texts', () => {
    const [header, lines] = orderPayload(emptyOrderMaster(), [line(1, 2)]);
    // Looks at the raw text because the decimal part of a whole number (0.0, 2.0) is lost once
    // JSON is parsed into JavaScript numbers.
    expect(header).toContain('"totalEntryAmount":0.0');
    const decoded = decodeJson(lines);
    expect(Array.isArray(decoded) && decoded.length).toBe(1);
    expect(lines).toContain('"quantity":2.0');
  });

  it('writes the header and the lines as their maps are written', () => {
    fc.assert(
      fc.property(
        recordOf(OrderMaster),
        fc.array(recordOf(OrderEntry), { maxLength: 4 }),
        (header, lines) => {
          // Kept as a function so that the encoding runs inside outcome, as orderPayload does on
          // the other side, and not before the comparison starts.
          const viaMaps = () => [
            encodeJson(OrderMaster.toMap(header)),
            encodeJson(lines.map((entry) => OrderEntry.toMap(entry))),
          ];
          expect(outcome(() => orderPayload(header, lines).join('\n'))).toBe(
            outcome(() => viaMaps().join('\n')),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
