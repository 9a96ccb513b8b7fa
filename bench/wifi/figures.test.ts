import { describe, expect, it } from 'vitest';
import { timesStored } from './figures';

describe('timesStored', () => {
  const guest = ['t1|burger|2', 't1|ramen|1'];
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
