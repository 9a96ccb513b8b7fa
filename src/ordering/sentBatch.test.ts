import { describe, expect, it } from 'vitest';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { decodeJson, encodeJson } from '../wire/codec';
import { DateTime } from '../wire/dateTime';
import { batchIsStored, lineKey } from './sentBatch';

/** The line as the server gives it back: written by the tablet, read again from the text. */
const readBack = (line: OrderEntry) => OrderEntry.fromJson(decodeJson(encodeJson(OrderEntry.toMap(line))));
const line = (epochMs: number, menuItemId = 10, quantity = 1) =>
  OrderEntry.create({ openOrderTime: DateTime.fromEpoch(epochMs, false, 456), menuItemId, quantity });

describe('a sent line known again in the order read back', () => {
  // 06:30Z on 3 November 2024 is 01:30 EST, the second 01:30 of New York's night; the first
  // was 05:30Z (EDT). Local text without a zone reads back as the first one.
  it.each([
    ['in the hour repeated when clocks go back', Date.UTC(2024, 10, 3, 6, 30, 0, 123)],
    ['just before it', Date.UTC(2024, 10, 3, 5, 30, 0, 123)],
    ['on an ordinary evening', Date.UTC(2025, 2, 14, 18, 0, 0, 7)],
  ])('%s', (_case, epochMs) => {
    const sent = line(epochMs);
    expect(lineKey(readBack(sent))).toBe(lineKey(sent));
    expect(batchIsStored([lineKey(sent)], [], [readBack(sent)])).toBe(true);
  });
});

describe('the batch among the lines the order held before', () => {
  const at = Date.UTC(2025, 2, 14, 18, 0, 0, 0);
  const one = lineKey(line(at));
  it.each<[string, string[], string[], OrderEntry[], boolean]>([
    ['the same line in another quantity is not it', [one], [], [line(at, 10, 2)], false],
    ['another item at the same time is not it', [one], [], [line(at, 11, 1)], false],
    // Two equal lines, one of them from before: the second is the batch's.
    ['an equal line held before counts once', [one], [one], [line(at), line(at)], true],
    ['a line held before is not the batch', [one], [one], [line(at)], false],
    ['nothing sent yet', [one], [], [], false],
  ])('%s', (_case, sent, before, now, stored) => {
    expect(batchIsStored(sent, before, now)).toBe(stored);
  });
});
